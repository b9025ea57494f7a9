/**
 * The embedded 3D player view. A native player on the phones and our simulated one in the browser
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

/** Creates a player view inside the given element; the view reports itself through `onCreated`. */
export type UnityPlayerFactory = (host: HTMLElement, callbacks: UnityPlayerCallbacks) => void;

// The simulated player's drawing code loads with the first view, not with the app's start.
let factory: UnityPlayerFactory = (host, callbacks) => {
  void import('./unity_player_sim').then((m) => m.createSimulatedPlayer(host, callbacks));
};

export function createUnityPlayer(host: HTMLElement, callbacks: UnityPlayerCallbacks): void {
  factory(host, callbacks);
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
