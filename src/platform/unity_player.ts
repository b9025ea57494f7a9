/**
 * The embedded 3D player view. A native player on the phones and our WebGL one in the browser
 * both sit behind this interface, so the bridge never knows which one it drives.
 */
export interface UnityPlayerView {
  /** Sends one text to a method of a game object of the scene. */
  postMessage(gameObject: string, method: string, text: string): void;
  pause(): void;
  resume(): void;
  /** Android: takes the view out of the page while another page shows. */
  detach(): void;
  reattach(): void;
  dispose(): void;
}

export interface UnityPlayerCallbacks {
  /** Called once, when the view exists. */
  onCreated(view: UnityPlayerView): void;
  /** Every message text of the player, in the order it sent them. */
  onMessage(text: string): void;
}

/**
 * Where the browser's player finds its model files. The native player keeps its own; in the
 * browser the man ships with the app and the others are downloaded into the app's cache.
 */
export interface ModelFiles {
  /** An address the player can fetch the model's file from, or null while it is not on the device. */
  find(model: string): Promise<string | null>;
  /** Downloads the model's file, reporting the share received so far (0 to 1). */
  download(model: string, onProgress: (share: number) => void): Promise<void>;
  remove(model: string): Promise<void>;
}

/** Creates a player view inside the given element; the view reports itself through `onCreated`. */
export type UnityPlayerFactory = (host: HTMLElement, callbacks: UnityPlayerCallbacks, files: ModelFiles) => void;

// The browser player and its 3D engine load with the first view, not with the app's start.
let factory: UnityPlayerFactory = (host, callbacks, files) => {
  void import('./unity_player_webgl').then((m) => m.createWebGLPlayer(host, callbacks, files));
};

export function createUnityPlayer(host: HTMLElement, callbacks: UnityPlayerCallbacks, files: ModelFiles): void {
  factory(host, callbacks, files);
}

/** A native build or a test puts its own player in place. */
export function setUnityPlayerFactory(next: UnityPlayerFactory): void {
  factory = next;
}

/** Records what the bridge sends and does, for tests of the bridge and its callers. */
export class RecordingUnityPlayer implements UnityPlayerView {
  readonly inbox: { method: string; text: string; gameObject: string }[] = [];
  readonly states: string[] = [];
  postMessage(gameObject: string, method: string, text: string): void {
    this.inbox.push({ gameObject, method, text });
  }
  pause(): void {
    this.states.push('paused');
  }
  resume(): void {
    this.states.push('resumed');
  }
  detach(): void {
    this.states.push('detached');
  }
  reattach(): void {
    this.states.push('reattached');
  }
  dispose(): void {
    this.states.push('disposed');
  }
  /** The messages as [method, text] pairs. */
  messages(): [string, string][] {
    return this.inbox.map((m) => [m.method, m.text]);
  }
  clear(): void {
    this.inbox.length = 0;
    this.states.length = 0;
  }
}
