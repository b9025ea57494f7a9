// Unit tests only: an engine that records what it is told and reports what a test makes it do.
import type { CoursePlayer, EngineState, EngineValue } from './course_player';

/**
 * Commands append to `calls` and settle at once; apart from the full-screen pair, none of them
 * alters `value`. A test therefore moves the engine itself through `report`, `setState` or `tick`,
 * and sets `brightness` and `level` directly, because their setters only record the request.
 */
export class FakeCoursePlayer implements CoursePlayer {
  element = null;
  value: EngineValue = { state: 'idle', duration: 0, prepared: false, fullScreen: false, errorMessage: null };
  currentPos = 0;
  bufferPos = 0;
  isBuffering = false;
  /** Every call, in order, with its arguments. */
  calls: unknown[][] = [];
  brightness = 0.5;
  level = 0.7;
  private listeners = new Set<() => void>();
  private pos = new Set<(ms: number) => void>();

  private log(...call: unknown[]): void {
    this.calls.push(call);
  }

  /** What the engine reports next, as a change of its value. */
  report(patch: Partial<EngineValue> & { position?: number }): void {
    // `position` is split off because it belongs to `currentPos`, not to the value. The test
    // against undefined lets a position of 0 through.
    const { position, ...value } = patch;
    if (position !== undefined) this.currentPos = position;
    // A fresh object replaces the old one, so a value read before the report keeps its earlier
    // contents.
    this.value = { ...this.value, ...value };
    // The copy fixes who is told, so a listener may add or remove listeners while it runs.
    for (const fn of [...this.listeners]) fn();
  }

  /**
   * Reaches the position listeners only, whereas a `report` with a position reaches the value
   * listeners only.
   */
  tick(position: number): void {
    this.currentPos = position;
    for (const fn of [...this.pos]) fn(position);
  }

  setState(state: EngineState): void {
    // `prepared` is derived from the state, so moving from started to error also turns it false.
    this.report({ state, prepared: ['prepared', 'started', 'paused', 'completed'].includes(state) });
  }

  names(): string[] {
    return this.calls.map((c) => String(c[0]));
  }

  addListener(fn: () => void) {
    this.listeners.add(fn);
  }
  removeListener(fn: () => void) {
    this.listeners.delete(fn);
  }
  onCurrentPos(fn: (ms: number) => void) {
    this.pos.add(fn);
    return () => this.pos.delete(fn);
  }
  /**
   * The callback is dropped: buffer progress is never reported here.
   */
  onBufferPos() {
    return () => {};
  }
  onBuffering() {
    return () => {};
  }
  async setOption(category: number, key: string, value: number | string) {
    this.log('setOption', category, key, value);
  }
  async stop() {
    this.log('stop');
  }
  async reset() {
    this.log('reset');
  }
  async setDataSource(url: string, autoPlay: boolean) {
    this.log('setDataSource', url, autoPlay);
  }
  async setSpeed(speed: number) {
    this.log('setSpeed', speed);
  }
  async start() {
    this.log('start');
  }
  async pause() {
    this.log('pause');
  }
  async seekTo(ms: number) {
    this.log('seekTo', ms);
  }
  enterFullScreen() {
    this.log('enterFullScreen');
    this.report({ fullScreen: true });
  }
  exitFullScreen() {
    this.log('exitFullScreen');
    this.report({ fullScreen: false });
  }
  async release() {
    this.log('release');
  }
  async screenBrightness() {
    return this.brightness;
  }
  async setScreenBrightness(level: number) {
    this.log('setScreenBrightness', level);
  }
  async volume() {
    return this.level;
  }
  async setVolume(level: number) {
    this.log('setVolume', level);
  }
}
