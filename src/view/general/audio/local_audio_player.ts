/*
 * Defines the player the audio bar relies on and implements it over an HTMLAudioElement. Commands
 * act on the element, and its events bring position, playing and volume back into observable
 * fields. The opened item is kept twice: privately until the release, and as the current item,
 * which turns null at the end, so that a rewind or a new play can restore it. An open must succeed
 * before play has any effect, and after a release the player cannot be used again.
 */
import { action, makeObservable, observable, observableRef } from 'mobx';

export interface AudioItem {
  path: string;
  /** Milliseconds. */
  duration: number;
}

export type LoopMode = 'off' | 'one';

/** What the audio bar needs of a player of one local file; its fields are observable. */
export interface LocalAudioPlayer {
  /** The item with its duration; null before the open and once the item has ended. */
  readonly currentItem: AudioItem | null;
  /**
   * Milliseconds, like the duration.
   */
  readonly position: number;
  readonly playing: boolean;
  readonly volume: number;
  readonly loopMode: LoopMode;
  /** Opens the one item without starting it; fails for a file the player cannot open. */
  open(path: string, src: string): Promise<void>;
  play(): void;
  pause(): void;
  /** The player bounds the position to the item itself. */
  seek(ms: number): void;
  setVolume(volume: number): void;
  toggleLoopMode(): void;
  /** For the one-item list: back to the start of the item. */
  previous(): void;
  release(): void;
}

/**
 * Turns the element's seconds into whole milliseconds: 2.5 becomes 2500. A duration that is NaN
 * before the metadata is loaded, or infinite for a stream, becomes 0.
 */
function ms(seconds: number): number {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
}

export class ElementAudioPlayer implements LocalAudioPlayer {
  currentItem: AudioItem | null = null;
  position = 0;
  playing = false;
  volume = 1;
  loopMode: LoopMode = 'off';
  private audio: HTMLAudioElement | null = new Audio();
  private item: AudioItem | null = null;

  constructor() {
    makeObservable<ElementAudioPlayer, 'sync' | 'ended'>(this, {
      currentItem: observableRef,
      position: observable,
      playing: observable,
      volume: observable,
      loopMode: observable,
      sync: action,
      ended: action,
      previous: action,
      toggleLoopMode: action,
      release: action,
    });
    const a = this.audio!;
    a.preload = 'auto';
    for (const e of ['timeupdate', 'play', 'pause', 'volumechange', 'seeked', 'durationchange']) {
      a.addEventListener(e, () => this.sync());
    }
    a.addEventListener('ended', () => this.ended());
  }

  private sync(): void {
    const a = this.audio;
    // Element events are delivered later than their cause, so some can still arrive after the
    // release.
    if (!a) return;
    this.position = ms(a.currentTime);
    this.playing = !a.paused && !a.ended;
    this.volume = a.volume;
    // The first duration may be an estimate that the element corrects while it loads. NaN and 0
    // are passed over.
    if (this.item && this.currentItem && a.duration && ms(a.duration) !== this.item.duration) {
      // A new object, since currentItem is observed by reference: from 4000 to 4021 ms, a change
      // inside the old object would reach no observer.
      this.item = { ...this.item, duration: ms(a.duration) };
      this.currentItem = this.item;
    }
  }

  /**
   * The null item is the signal of the end. The private item stays for previous() and play().
   */
  private ended(): void {
    this.sync();
    this.playing = false;
    this.currentItem = null;
  }

  /**
   * Settles on whichever comes first, the metadata or an error. Only src is loaded; path is just
   * recorded in the item.
   */
  open(path: string, src: string): Promise<void> {
    const a = this.audio;
    if (!a) return Promise.reject(new Error('the player is released'));
    return new Promise((resolve, reject) => {
      // Runs as an element event, outside any action, so it is wrapped to publish the item and the
      // synced fields together.
      const ok = action(() => {
        cleanup();
        this.item = { path, duration: ms(a.duration) };
        this.currentItem = this.item;
        this.sync();
        resolve();
      });
      const bad = () => {
        cleanup();
        reject(new Error(a.error?.message || 'the file cannot be opened'));
      };
      const cleanup = () => {
        a.removeEventListener('loadedmetadata', ok);
        a.removeEventListener('error', bad);
      };
      // Both listeners are in place before the load starts, and the first to fire removes both, so
      // a later open does not meet old ones.
      a.addEventListener('loadedmetadata', ok);
      a.addEventListener('error', bad);
      a.src = src;
      a.load();
    });
  }

  play(): void {
    const a = this.audio;
    if (!a || !this.item) return;
    // After the end the item becomes current again before the sound starts.
    if (!this.currentItem) {
      action(() => {
        this.currentItem = this.item;
      })();
    }
    // The browser may refuse to start; the sync then sets playing from the element's real state.
    a.play().catch(() => this.sync());
  }

  pause(): void {
    this.audio?.pause();
  }

  seek(position: number): void {
    const a = this.audio;
    if (!a) return;
    // With an item of 4000 ms, 5000 becomes 4 seconds and -10 becomes 0. Before the metadata is
    // known the upper bound is 0.
    a.currentTime = Math.max(0, Math.min(position, ms(a.duration))) / 1000;
  }

  setVolume(volume: number): void {
    if (this.audio) this.audio.volume = Math.max(0, Math.min(1, volume));
  }

  toggleLoopMode(): void {
    this.loopMode = this.loopMode === 'off' ? 'one' : 'off';
    // A looping element starts over by itself and fires no ended event, so the current item stays.
    if (this.audio) this.audio.loop = this.loopMode === 'one';
  }

  previous(): void {
    if (!this.audio || !this.item) return;
    this.audio.currentTime = 0;
    // Set at once, without waiting for the element's event, so the bar shows the start together
    // with the restored item.
    this.position = 0;
    this.currentItem = this.item;
  }

  release(): void {
    const a = this.audio;
    // Cleared first, so events caused by the steps below find no element in sync(). A second
    // release stops at the null check.
    this.audio = null;
    this.currentItem = null;
    this.item = null;
    if (!a) return;
    a.pause();
    // Removing the source and loading again makes the element let go of the file.
    a.removeAttribute('src');
    a.load();
  }
}
