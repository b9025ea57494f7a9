/*
 * Holds the state and rules behind the course player's control layer. init copies the player's
 * current values and subscribes to its changes; from then on player events update the observable
 * fields, and user gestures call player or controller methods. Seek drags and level drags run as
 * start, update and end, each update building on the position and value left by the one before,
 * through the pure functions seekStep and levelStep. One timer hides the bars, and dispose must be
 * called to stop it and to end the subscriptions.
 */
import { action, makeObservable, observable } from 'mobx';
import { isPreparedOrLater } from '../../../controller/video_course/course_player';
import type { VideoCourseDetailCol } from '../../../controller/video_course/video_course_detail_col';
import { clock, type TimerHandle } from '../../../framework/clock';
import { platform } from '../../../platform';
import { PLAYBACK_SPEEDS, showPlaybackSpeedDialog } from '../../general/video/playback_speed_dialog';
import { twoDigits } from '../../general/video/time_text';

export const BARS_HIDE_MS = 4000;
/**
 * A level drag moves by a fixed 0.03 per accepted event, whatever the distance; moves under 3
 * whole pixels do not count.
 */
const LEVEL_STEP = 0.03;
const DEAD_ZONE = 3;

/** The course player's time text: mm:ss, or h:mm:ss from one hour on. */
export function duration2String(ms: number): string {
  const whole = Math.trunc(ms);
  if (whole < 0) return '-: negtive';
  const seconds = Math.trunc(whole / 1000);
  const h = Math.trunc(seconds / 3600);
  const mm = twoDigits(Math.trunc(seconds / 60) % 60);
  const ss = twoDigits(seconds % 60);
  // Hours are neither padded nor wrapped: 3725000 ms gives 1:02:05 and 25 hours give 25:00:00.
  return h < 1 ? `${mm}:${ss}` : `${h}:${mm}:${ss}`;
}

/** One step of a seek drag: the running target after a move from `lastX` to `x`. */
export function seekStep(seekBase: number, lastX: number, x: number, screenWidth: number, duration: number): number {
  // Positions are cut to whole pixels before subtracting, so 100.2 to 100.9 is no movement, while
  // 100.9 to 101.2 is one pixel.
  const a = Math.trunc(x);
  const b = Math.trunc(lastX);
  // The share of the screen width crossed, applied to the duration: 10 px of 400 over 600000 ms is
  // 15000 ms.
  const offset = Math.trunc((Math.abs(b - a) / screenWidth) * 100 * (duration / 100));
  let target = a > b ? seekBase + offset : seekBase - offset;
  if (target >= duration) target = duration;
  if (target <= 0) target = 0;
  return target;
}

/** One step of a level drag: the new level, or null when the move lies inside the dead zone. */
export function levelStep(level: number, lastY: number, y: number): number | null {
  const a = Math.trunc(y);
  const b = Math.trunc(lastY);
  const up = a < b;
  // Equal positions take the downward branch with a distance of 0 and return null too.
  if (up ? b - a < DEAD_ZONE : a - b < DEAD_ZONE) return null;
  const next = up ? level + LEVEL_STEP : level - LEVEL_STEP;
  // Clamped to 0..1, so 0.98 plus a step gives 1 and not 1.01.
  return Math.min(1, Math.max(0, next));
}

function event(action: string): void {
  platform.statistics.event('video_course', { action });
}

/** The control layer's state: it mirrors the engine, runs the bars' timer and turns gestures into actions. */
export class GestureState {
  duration = 0;
  currentPos = 0;
  bufferPos = 0;
  seekTarget = 0;
  showSeekTime = false;
  playing = false;
  prepared = false;
  errorMessage: string | null = null;
  lastDragX: number | null = null;
  lastDragY: number | null = null;
  /**
   * Target reached so far in a seek drag, in ms; null until the first drag starts.
   */
  seekBase: number | null = null;
  adjustsBrightness: boolean | null = null;
  levelValue = 0;
  showLevelIndicator = false;
  buffering = false;
  /**
   * -1 means that no slider drag runs. 0 cannot serve for that, since it is a valid position.
   */
  sliderDragValue = -1;
  hideStuff = true;
  speedListHidden = true;
  isSeekDragging = false;
  readonly speeds = PLAYBACK_SPEEDS;
  private hideTimer: TimerHandle | null = null;
  private subscriptions: (() => void)[] = [];
  private disposed = false;
  /**
   * Kept in a field because removeListener needs the same function that addListener received.
   */
  private readonly listener = () => this.playerValueChanged();

  constructor(
    readonly controller: VideoCourseDetailCol,
    readonly viewWidth: number,
    readonly onExitFullScreen?: () => void,
    private readonly chooseSpeed = showPlaybackSpeedDialog,
  ) {
    // The type argument names startHideTimer because a private member is not accepted as a key
    // otherwise. verticalDragStart is absent: what follows an await runs outside the action, so it
    // wraps its own changes.
    makeObservable<GestureState, 'startHideTimer'>(this, {
      duration: observable,
      currentPos: observable,
      bufferPos: observable,
      seekTarget: observable,
      showSeekTime: observable,
      playing: observable,
      prepared: observable,
      levelValue: observable,
      showLevelIndicator: observable,
      buffering: observable,
      sliderDragValue: observable,
      hideStuff: observable,
      speedListHidden: observable,
      isSeekDragging: observable,
      adjustsBrightness: observable,
      init: action,
      playerValueChanged: action,
      startHideTimer: action,
      cancelAndRestartTimer: action,
      horizontalDragStart: action,
      horizontalDragUpdate: action,
      horizontalDragEnd: action,
      verticalDragUpdate: action,
      verticalDragEnd: action,
      sliderChanged: action,
      sliderChangeEnd: action,
      toggleSpeedList: action,
      chooseFromSpeedList: action,
    });
  }

  get player() {
    return this.controller.player;
  }

  get fullScreen(): boolean {
    return this.player.value.fullScreen;
  }

  init(): void {
    // playing is still false in a new state, since the player is read further down; the bars
    // therefore start shown.
    this.hideStuff = this.playing;
    this.startHideTimer();
    const p = this.player;
    const value = p.value;
    this.duration = value.duration;
    this.currentPos = p.currentPos;
    this.bufferPos = p.bufferPos;
    this.prepared = isPreparedOrLater(value.state);
    this.playing = value.state === 'started';
    this.errorMessage = value.errorMessage;
    this.buffering = p.isBuffering;
    p.addListener(this.listener);
    this.subscriptions = [
      p.onCurrentPos(
        action((v: number) => {
          // A position report counts as proof of playback, so it also sets playing and prepared
          // without waiting for a state change.
          this.currentPos = v;
          this.playing = true;
          this.prepared = true;
        }),
      ),
      p.onBufferPos(
        action((v: number) => {
          this.bufferPos = v;
        }),
      ),
      p.onBuffering(
        action((v: boolean) => {
          this.buffering = v;
        }),
      ),
    ];
  }

  dispose(): void {
    this.disposed = true;
    clock.clearTimeout(this.hideTimer);
    this.player.removeListener(this.listener);
    for (const off of this.subscriptions) off();
    this.subscriptions = [];
  }

  playerValueChanged(): void {
    const value = this.player.value;
    if (value.duration !== this.duration) this.duration = value.duration;
    const playing = value.state === 'started';
    if (playing !== this.playing || value.prepared !== this.prepared || value.errorMessage !== this.errorMessage) {
      this.playing = playing;
      this.prepared = value.prepared;
      this.errorMessage = value.errorMessage;
    }
    const c = this.controller;
    // When a lesson ends the next one loads by itself; at index 2 of three lessons nothing
    // happens.
    if (value.state === 'completed' && c.currentIndex < c.lessons.length - 1) c.loadNext();
  }

  /**
   * Clears the running timer first, so at most one is pending and the 4 s count from the latest
   * call.
   */
  private startHideTimer(): void {
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = clock.setTimeout(
      action(() => {
        if (this.disposed) return;
        this.hideStuff = true;
        this.speedListHidden = true;
      }),
      BARS_HIDE_MS,
    );
  }

  /** A tap on the layer: hidden bars show for 4 s, shown bars hide at once. */
  cancelAndRestartTimer(): void {
    // The timer is needed only when the bars are about to show. Its callback sets them hidden
    // rather than toggling, so one left over from an early hide does no harm while they are
    // hidden.
    if (this.hideStuff) this.startHideTimer();
    this.hideStuff = !this.hideStuff;
    if (this.hideStuff) this.speedListHidden = true;
  }

  playOrPause(): void {
    event(this.playing ? '暂停' : '播放');
    if (this.playing) void this.player.pause();
    else void this.player.start();
  }

  horizontalDragStart(globalX: number): void {
    this.lastDragX = globalX;
    this.seekBase = Math.trunc(this.currentPos);
  }

  horizontalDragUpdate(globalX: number, screenWidth: number): void {
    // An update without a start has no base to count from and is ignored.
    if (this.lastDragX === null || this.seekBase === null) return;
    const target = seekStep(this.seekBase, this.lastDragX, globalX, screenWidth, Math.trunc(this.duration));
    this.isSeekDragging = true;
    this.hideStuff = false;
    this.showSeekTime = true;
    // Position and base advance together, so each move counts once and turning back after a clamp
    // takes effect at once.
    this.lastDragX = globalX;
    this.seekBase = target;
    this.seekTarget = target;
  }

  horizontalDragEnd(): void {
    void this.player.seekTo(Math.trunc(this.seekTarget));
    event('横向调整进度条');
    this.isSeekDragging = false;
    this.showSeekTime = false;
    this.hideStuff = true;
    // Shows the target at once instead of jumping back to the old position until the player
    // reports the new one.
    this.currentPos = this.seekTarget;
  }

  async verticalDragStart(globalX: number, globalY: number): Promise<void> {
    // The middle belongs to the left half: with a width of 390, x = 195 adjusts the brightness.
    const brightness = globalX <= this.viewWidth / 2;
    action(() => {
      this.lastDragY = globalY;
      this.adjustsBrightness = brightness;
    })();
    // The drag starts from the real level. Until it is known the indicator stays off, and
    // verticalDragUpdate uses that flag to ignore moves.
    const level = brightness ? await this.player.screenBrightness() : await this.player.volume();
    action(() => {
      this.showLevelIndicator = true;
      this.levelValue = level;
    })();
  }

  verticalDragUpdate(globalY: number): void {
    if (!this.showLevelIndicator || this.lastDragY === null) return;
    const level = levelStep(this.levelValue, this.lastDragY, globalY);
    if (level === null) return;
    // Moved only on an accepted step, so slow movement adds up: from 100, a move to 98 is ignored
    // and one to 96 then counts as 4 px.
    this.lastDragY = globalY;
    this.levelValue = level;
    if (this.adjustsBrightness) void this.player.setScreenBrightness(level);
    else void this.player.setVolume(level);
  }

  verticalDragEnd(): void {
    event('纵向调整亮度');
    this.showLevelIndicator = false;
  }

  /** The slider's value: the dragged value while a slider drag runs, else the seek target or the position. */
  get sliderValue(): number {
    const d = Math.trunc(this.duration);
    let v: number;
    if (this.sliderDragValue >= 0) v = this.sliderDragValue;
    else v = this.isSeekDragging ? this.seekTarget : this.currentPos;
    // Kept within 0 and the whole duration, so a late position or a duration of 0 cannot push the
    // cursor off the track.
    return Math.max(0, Math.min(Math.trunc(v), d));
  }

  sliderChanged(v: number): void {
    // Restarted at each change, so the bars do not vanish under a moving finger.
    this.startHideTimer();
    this.sliderDragValue = v;
  }

  sliderChangeEnd(v: number): void {
    event('拖动滚动条');
    void this.player.seekTo(Math.trunc(v));
    // Must come before the reset to -1, as the dragged value becomes the shown position until the
    // player reports its own.
    this.currentPos = Math.trunc(this.sliderDragValue);
    this.sliderDragValue = -1;
  }

  next(): void {
    event('下一集');
    this.controller.loadNext();
  }

  openPlaylist(): void {
    event('打开剧集');
    this.controller.setShowPlaylist(true);
    if (this.controller.currentIndex > 0) {
      // The drawer attaches its list only after it has mounted, so the scroll waits 100 ms and
      // then checks hasClients. The offset is 50 per lesson, so index 4 scrolls to 200; index 0 is
      // at the top already.
      clock.setTimeout(() => {
        const list = this.controller.fullscreenListController;
        if (list.hasClients) list.animateTo(50 * this.controller.currentIndex, 200);
      }, 100);
    }
  }

  /**
   * In full screen the button toggles the list inside the layer; otherwise it awaits a dialog, and
   * an undefined choice leaves the speed as it is.
   */
  async speedButton(): Promise<void> {
    if (this.fullScreen) {
      this.toggleSpeedList();
      return;
    }
    const chosen = await this.chooseSpeed(this.speeds, this.controller.playSpeed);
    if (chosen !== undefined) this.controller.setPlaySpeed(chosen);
  }

  toggleSpeedList(): void {
    this.speedListHidden = !this.speedListHidden;
  }

  chooseFromSpeedList(speed: number): void {
    this.speedListHidden = true;
    this.controller.setPlaySpeed(speed);
  }

  fullScreenButton(): void {
    if (this.fullScreen) {
      event('退出全屏');
      this.player.exitFullScreen();
      this.onExitFullScreen?.();
    } else {
      event('打开全屏');
      this.player.enterFullScreen();
      // A drawer flag left set would open the lesson drawer as soon as full screen begins.
      this.controller.setShowPlaylist(false);
    }
  }

  lock(): void {
    event('锁定');
    this.controller.changeLockState();
  }
}
