/*
 * Plays a stream in a video element and translates the element's events into the engine's states.
 * `setOption` only collects options; `setDataSource` reads them once when it opens a stream, so
 * they have to be set after `reset`, which empties them, and before the source. From there the
 * element's events drive the state through `setState`, which tells the listeners, and these read
 * `value`, worked out afresh on every read. Opening is asynchronous, so a shared counter,
 * `opening`, lets `reset`, `release` or a newer source cancel one still under way.
 */
import { action, makeObservable, observable } from 'mobx';
import { Config } from '../../tools/config';
import { type CoursePlayer, type EngineState, type EngineValue, FORMAT_OPTION, PLAYER_OPTION } from './course_player';

type Hls = import('hls.js').default;

/** "Name:value\r\n" lines, as the engine's "headers" option carries them. */
export function parseHeaderText(text: string): Record<string, string> {
  // The first colon divides name from value, so "A:b:c" gives A the value "b:c". Values are not
  // trimmed, a repeated name keeps its last value, and a line with no colon or no name is skipped.
  const headers: Record<string, string> = {};
  for (const line of text.split('\r\n')) {
    const at = line.indexOf(':');
    if (at > 0) headers[line.slice(0, at)] = line.slice(at + 1);
  }
  return headers;
}

/**
 * A relative address resolves against `base` and so counts as the same origin. One that cannot be
 * parsed counts as foreign, which keeps the headers off that request.
 */
function sameOrigin(url: string, base: string): boolean {
  try {
    return new URL(url, base).origin === new URL(base).origin;
  } catch {
    return false;
  }
}

/**
 * Seconds to whole milliseconds: 12.3456 gives 12346. The element's duration is NaN before
 * metadata and Infinity for an unbounded stream; both become 0, the value that stands for unknown.
 */
function ms(seconds: number): number {
  return Number.isFinite(seconds) ? Math.round(seconds * 1000) : 0;
}

/**
 * The streaming engine over hls.js (loaded when the first stream opens) and the page's video
 * element. Of the engine's options only these mean something in a browser: the request headers
 * (sent with every playlist and segment request to the API's own origin), the start position and
 * the buffer size; the others are kept and have no effect. Where hls.js cannot run, the platform's
 * own HLS plays the stream, without the request headers.
 */
export class HlsCoursePlayer implements CoursePlayer {
  readonly element: HTMLVideoElement;
  /** Screen brightness as drawn by the page's dimming layer; there is no system setting to change here. */
  brightness = 1;
  readonly options: { category: number; key: string; value: number | string }[] = [];
  private state: EngineState = 'idle';
  private fullScreen = false;
  private errorMessage: string | null = null;
  private buffering = false;
  private listeners = new Set<() => void>();
  private posListeners = new Set<(ms: number) => void>();
  private bufferListeners = new Set<(ms: number) => void>();
  private bufferingListeners = new Set<(b: boolean) => void>();
  private hls: Hls | null = null;
  private autoPlay = false;
  /**
   * Number of the latest opening. Code that resumes later compares its own number with this one
   * and gives up when they differ.
   */
  private opening = 0;

  constructor() {
    makeObservable(this, { brightness: observable, setScreenBrightness: action });
    const v = document.createElement('video');
    v.playsInline = true;
    v.setAttribute('playsinline', '');
    v.setAttribute('webkit-playsinline', '');
    this.element = v;
    v.addEventListener('loadedmetadata', () => this.onPrepared());
    v.addEventListener('durationchange', () => this.notify());
    v.addEventListener('playing', () => {
      this.setBuffering(false);
      this.setState('started');
    });
    v.addEventListener('play', () => {
      if (this.state !== 'started') this.setState('started');
    });
    // Browsers also fire `pause` when playback reaches its end, and the `ended` test keeps that
    // from showing as paused just before completed. After `stop` the state is already stopped when
    // the event arrives, so it is ignored as well.
    v.addEventListener('pause', () => {
      if (!v.ended && this.state === 'started') this.setState('paused');
    });
    v.addEventListener('ended', () => this.setState('completed'));
    v.addEventListener('waiting', () => this.setBuffering(true));
    v.addEventListener('canplay', () => this.setBuffering(false));
    v.addEventListener('timeupdate', () => {
      for (const fn of [...this.posListeners]) fn(this.currentPos);
    });
    v.addEventListener('progress', () => {
      for (const fn of [...this.bufferListeners]) fn(this.bufferPos);
    });
    v.addEventListener('error', () => {
      // With no stream open, an error from the element concerns nobody and must not pull the
      // player out of idle or end.
      if (this.state === 'idle' || this.state === 'end') return;
      this.fail(v.error?.message || `media error ${v.error?.code ?? ''}`);
    });
  }

  get value(): EngineValue {
    const duration = this.state === 'idle' || this.state === 'end' ? 0 : ms(this.element.duration);
    return {
      state: this.state,
      duration,
      prepared: ['prepared', 'started', 'paused', 'completed'].includes(this.state),
      fullScreen: this.fullScreen,
      errorMessage: this.errorMessage,
    };
  }

  get currentPos(): number {
    return ms(this.element.currentTime);
  }

  get bufferPos(): number {
    // The end of the last buffered range, which may lie beyond a gap: ranges of 0 to 10 s and 30
    // to 40 s give 40000.
    const b = this.element.buffered;
    return b.length > 0 ? ms(b.end(b.length - 1)) : 0;
  }

  get isBuffering(): boolean {
    return this.buffering;
  }

  addListener(fn: () => void): void {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void): void {
    this.listeners.delete(fn);
  }
  onCurrentPos(fn: (ms: number) => void): () => void {
    this.posListeners.add(fn);
    return () => this.posListeners.delete(fn);
  }
  onBufferPos(fn: (ms: number) => void): () => void {
    this.bufferListeners.add(fn);
    return () => this.bufferListeners.delete(fn);
  }
  onBuffering(fn: (buffering: boolean) => void): () => void {
    this.bufferingListeners.add(fn);
    return () => this.bufferingListeners.delete(fn);
  }

  async setOption(category: number, key: string, value: number | string): Promise<void> {
    this.options.push({ category, key, value });
  }

  private option(category: number, key: string): number | string | undefined {
    // Searched from the newest entry, so an option set twice yields its latest value.
    for (let i = this.options.length - 1; i >= 0; i--) {
      const o = this.options[i]!;
      if (o.category === category && o.key === key) return o.value;
    }
    return undefined;
  }

  async stop(): Promise<void> {
    this.element.pause();
    this.setState('stopped');
  }

  /** Back to idle: the stream goes, and with it every option set for it. */
  async reset(): Promise<void> {
    // Raised first, so that a `setDataSource` still waiting for hls.js finds itself outdated and
    // attaches nothing.
    this.opening++;
    this.detachStream();
    this.options.length = 0;
    this.errorMessage = null;
    this.setBuffering(false);
    this.setState('idle');
  }

  async setDataSource(url: string, autoPlay: boolean): Promise<void> {
    const opening = ++this.opening;
    this.autoPlay = autoPlay;
    this.setState('initialized');
    // The options are read before the await below; changing them later does not affect this
    // stream.
    const headerText = this.option(FORMAT_OPTION, 'headers');
    const headers = typeof headerText === 'string' ? parseHeaderText(headerText) : {};
    const startAt = Number(this.option(PLAYER_OPTION, 'seek-at-start') ?? 0);
    const maxBuffer = Number(this.option(PLAYER_OPTION, 'max-buffer-size') ?? 0);
    // Has to be set before the stream is attached, because `onPrepared` accepts metadata in this
    // state only.
    this.setState('asyncPreparing');
    const { default: HlsClass } = await import('hls.js');
    // A reset, a release or another source may have come during the import. Going on would attach
    // an unwanted stream to the shared element.
    if (opening !== this.opening) return;
    const v = this.element;
    if (HlsClass.isSupported()) {
      // hls.js counts the start in seconds, so an option of 5000 becomes 5; -1 leaves the choice
      // of start to hls.js.
      const hls = new HlsClass({
        startPosition: startAt > 0 ? startAt / 1000 : -1,
        ...(maxBuffer > 0 ? { maxBufferSize: maxBuffer } : {}),
        xhrSetup: (xhr, address) => {
          // The token goes to the API server only, whatever address a playlist names.
          if (!sameOrigin(address, Config.hostUrl)) return;
          for (const [name, value] of Object.entries(headers)) xhr.setRequestHeader(name, value);
        },
      });
      // hls.js deals with non-fatal errors itself, so only fatal ones end in the error state, and
      // only while this opening is still the current one.
      hls.on(HlsClass.Events.ERROR, (_event, data) => {
        if (data.fatal && opening === this.opening) this.fail(data.details || 'stream error');
      });
      this.hls = hls;
      hls.loadSource(url);
      hls.attachMedia(v);
    } else {
      v.src = url;
      if (startAt > 0) v.currentTime = startAt / 1000;
      v.load();
    }
  }

  private onPrepared(): void {
    // Metadata that arrives after a stop or a failure is ignored, so it cannot start playback by
    // itself.
    if (this.state !== 'asyncPreparing') return;
    this.setState('prepared');
    if (this.autoPlay) void this.start();
  }

  async setSpeed(speed: number): Promise<void> {
    this.element.playbackRate = speed;
    // Loading a new source resets the element's rate to its default rate, so setting both carries
    // the speed over to the next stream.
    this.element.defaultPlaybackRate = speed;
  }

  async start(): Promise<void> {
    try {
      // The promise rejects with an AbortError when a pause or a new load interrupts the start;
      // that is no refusal, so the state stays as it is.
      await this.element.play();
    } catch (error) {
      // A start the browser refuses leaves the player paused, so its play button shows.
      if ((error as { name?: string })?.name !== 'AbortError' && this.state === 'prepared') this.setState('paused');
    }
  }

  async pause(): Promise<void> {
    this.element.pause();
  }

  async seekTo(position: number): Promise<void> {
    const v = this.element;
    if (this.state === 'completed') this.setState('paused');
    // Kept within the stream: with a duration of 60000, a request for 75000 goes to 60 s and a
    // negative one to 0. While the duration is unknown the upper bound is 0 too.
    v.currentTime = Math.max(0, Math.min(position, ms(v.duration))) / 1000;
  }

  /**
   * Only the flag changes and the listeners are told; the element itself is not touched.
   */
  enterFullScreen(): void {
    if (this.fullScreen) return;
    this.fullScreen = true;
    this.notify();
  }

  exitFullScreen(): void {
    if (!this.fullScreen) return;
    this.fullScreen = false;
    this.notify();
  }

  async release(): Promise<void> {
    this.opening++;
    this.detachStream();
    this.listeners.clear();
    this.posListeners.clear();
    this.bufferListeners.clear();
    this.bufferingListeners.clear();
    // Assigned directly, since the listeners have just been cleared and there is nobody left to
    // notify.
    this.state = 'end';
    this.element.remove();
  }

  async screenBrightness(): Promise<number> {
    return this.brightness;
  }

  async setScreenBrightness(level: number): Promise<void> {
    this.brightness = Math.max(0, Math.min(1, level));
  }

  async volume(): Promise<number> {
    return this.element.volume;
  }

  async setVolume(level: number): Promise<void> {
    this.element.volume = Math.max(0, Math.min(1, level));
  }

  private detachStream(): void {
    this.hls?.destroy();
    this.hls = null;
    const v = this.element;
    v.pause();
    v.removeAttribute('src');
    // Removing `src` alone does not unload the media; `load` makes the element let go of it.
    // hls.js is destroyed beforehand so that it no longer feeds the element.
    v.load();
  }

  private fail(message: string): void {
    // Stored before the state changes, because listeners run inside `setState` and read the
    // message from `value`.
    this.errorMessage = message;
    this.setState('error');
  }

  private setBuffering(value: boolean): void {
    if (value === this.buffering) return;
    this.buffering = value;
    for (const fn of [...this.bufferingListeners]) fn(value);
  }

  private setState(state: EngineState): void {
    // Repeated states are silent, so overlapping events such as `play` and `playing` notify once.
    if (state === this.state) return;
    this.state = state;
    this.notify();
  }

  private notify(): void {
    for (const fn of [...this.listeners]) fn();
  }
}
