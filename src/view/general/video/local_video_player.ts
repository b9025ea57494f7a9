/** A snapshot of the player: times in milliseconds, volume 0 to 1. */
export interface VideoValue {
  position: number;
  duration: number;
  buffered: number;
  isPlaying: boolean;
  isLooping: boolean;
  volume: number;
  playbackSpeed: number;
  errorDescription: string | null;
  isInitialized: boolean;
  width: number;
  height: number;
}

/** What the embedded video view needs of a local-file video player. */
export interface LocalVideoPlayer {
  readonly value: VideoValue;
  /** The element that draws the picture; the player view places it. */
  readonly element: HTMLVideoElement | null;
  initialize(): Promise<void>;
  play(): Promise<void>;
  pause(): void;
  seekTo(ms: number): void;
  setLooping(looping: boolean): void;
  setVolume(volume: number): void;
  setPlaybackSpeed(speed: number): void;
  addListener(fn: () => void): void;
  removeListener(fn: () => void): void;
  dispose(): void;
}

const EVENTS = [
  'timeupdate',
  'play',
  'playing',
  'pause',
  'ended',
  'volumechange',
  'ratechange',
  'durationchange',
  'loadedmetadata',
  'progress',
  'seeked',
  'error',
] as const;

function ms(seconds: number): number {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
}

/** The browser's video element over a file address of the cache. */
export class ElementVideoPlayer implements LocalVideoPlayer {
  readonly element: HTMLVideoElement;
  private listeners = new Set<() => void>();
  private initialized = false;
  private refused: string | null = null;
  private readonly notify = () => {
    for (const fn of [...this.listeners]) fn();
  };

  constructor(src: string) {
    const v = document.createElement('video');
    v.playsInline = true;
    v.preload = 'auto';
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    v.src = src;
    this.element = v;
    for (const e of EVENTS) v.addEventListener(e, this.notify);
  }

  get value(): VideoValue {
    const v = this.element;
    const duration = ms(v.duration);
    let buffered = 0;
    if (v.buffered.length > 0) buffered = ms(v.buffered.end(v.buffered.length - 1));
    return {
      position: Math.min(ms(v.currentTime), duration || ms(v.currentTime)),
      duration,
      buffered,
      isPlaying: !v.paused && !v.ended,
      isLooping: v.loop,
      volume: v.muted ? 0 : v.volume,
      playbackSpeed: v.playbackRate,
      errorDescription: v.error ? v.error.message || `media error ${v.error.code}` : this.refused,
      isInitialized: this.initialized,
      width: v.videoWidth,
      height: v.videoHeight,
    };
  }

  /** Resolves once the file's metadata is read; fails for a file the browser cannot play. */
  initialize(): Promise<void> {
    const v = this.element;
    if (this.initialized) return Promise.resolve();
    return new Promise((resolve, reject) => {
      const done = (error?: unknown) => {
        v.removeEventListener('loadedmetadata', ok);
        v.removeEventListener('error', bad);
        if (error) reject(error);
        else {
          this.initialized = true;
          this.notify();
          resolve();
        }
      };
      const ok = () => done();
      const bad = () => done(new Error(v.error?.message || 'the file cannot be played'));
      if (v.readyState >= HTMLMediaElement.HAVE_METADATA) return done();
      if (v.error) return bad();
      v.addEventListener('loadedmetadata', ok);
      v.addEventListener('error', bad);
      v.load();
    });
  }

  /** A start the browser refuses leaves the player paused and reports why. */
  async play(): Promise<void> {
    this.refused = null;
    try {
      await this.element.play();
    } catch (error) {
      if ((error as { name?: string })?.name === 'AbortError') return;
      this.notify();
      throw error;
    }
  }

  pause(): void {
    this.element.pause();
  }

  seekTo(position: number): void {
    const max = ms(this.element.duration);
    this.element.currentTime = Math.max(0, Math.min(position, max)) / 1000;
  }

  setLooping(looping: boolean): void {
    this.element.loop = looping;
    this.notify();
  }

  setVolume(volume: number): void {
    this.element.muted = false;
    this.element.volume = Math.max(0, Math.min(1, volume));
  }

  setPlaybackSpeed(speed: number): void {
    this.element.playbackRate = speed;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }

  dispose(): void {
    const v = this.element;
    for (const e of EVENTS) v.removeEventListener(e, this.notify);
    this.listeners.clear();
    v.pause();
    v.removeAttribute('src');
    v.load();
    v.remove();
  }
}
