import { action, makeObservable, observable, observableRef } from 'mobx';
import { clock, type TimerHandle } from '../../../framework/clock';
import type { VideoValue } from './local_video_player';
import { PLAYBACK_SPEEDS, showPlaybackSpeedDialog } from './playback_speed_dialog';
import type { VideoPlayerController } from './video_player_controller';

export const HIDE_AFTER_MS = 3000;
export const SHOW_AFTER_MS = 200;
export const EXPAND_COLLAPSE_MS = 300;

/** The control bar's state: what it shows, its timers, and what its buttons do to the player. */
export class CustomVideoControlState {
  latestValue: VideoValue | null = null;
  latestVolume: number | null = null;
  controlsHidden = true;
  dragging = false;
  private hideTimer: TimerHandle | null = null;
  private initTimer: TimerHandle | null = null;
  private expandCollapseTimer: TimerHandle | null = null;
  private controller: VideoPlayerController | null = null;
  private disposed = false;
  private readonly listener = () => this.updateState();

  constructor(
    private readonly onPlay?: () => void,
    private readonly chooseSpeed: (
      speeds: readonly number[],
      selected: number,
    ) => Promise<number | undefined> = showPlaybackSpeedDialog,
  ) {
    makeObservable<CustomVideoControlState, 'startHideTimer'>(this, {
      latestValue: observableRef,
      controlsHidden: observable,
      dragging: observable,
      updateState: action,
      playPause: action,
      startHideTimer: action,
      cancelAndRestartTimer: action,
      onExpandCollapse: action,
      tapHitArea: action,
      setDragging: action,
      mute: action,
      showControls: action,
    });
  }

  get isFullScreen(): boolean {
    return this.controller?.isFullScreen ?? false;
  }

  /** Runs when the bar first gets its controller, and again for a different one. */
  initialize(controller: VideoPlayerController): void {
    if (this.controller === controller && !this.disposed) return;
    if (this.controller) this.dispose();
    this.disposed = false;
    this.controller = controller;
    controller.videoPlayer.addListener(this.listener);
    this.updateState();
    if (controller.videoPlayer.value.isPlaying || controller.settings.autoPlay) this.startHideTimer();
    this.initTimer = clock.setTimeout(
      action(() => {
        this.controlsHidden = false;
      }),
      SHOW_AFTER_MS,
    );
  }

  dispose(): void {
    this.disposed = true;
    this.controller?.videoPlayer.removeListener(this.listener);
    clock.clearTimeout(this.hideTimer);
    clock.clearTimeout(this.expandCollapseTimer);
    clock.clearTimeout(this.initTimer);
  }

  updateState(): void {
    if (this.disposed || !this.controller) return;
    this.latestValue = this.controller.videoPlayer.value;
  }

  private get player() {
    return this.controller?.videoPlayer;
  }

  playPause(): void {
    const player = this.player;
    const value = this.latestValue;
    if (!player || !value) return;
    const finished = value.position >= value.duration;
    if (player.value.isPlaying) {
      this.showControls();
      player.pause();
      return;
    }
    this.cancelAndRestartTimer();
    if (!player.value.isInitialized) {
      void player
        .initialize()
        .then(() => player.play())
        .catch(() => this.showControls());
      return;
    }
    if (finished) player.seekTo(0);
    player.play().catch(() => this.showControls());
    this.onPlay?.();
  }

  /** Shown until the user acts: a paused video, or one the browser refused to start. */
  showControls(): void {
    clock.clearTimeout(this.hideTimer);
    this.controlsHidden = false;
  }

  private startHideTimer(): void {
    clock.clearTimeout(this.hideTimer);
    this.hideTimer = clock.setTimeout(
      action(() => {
        this.controlsHidden = true;
      }),
      HIDE_AFTER_MS,
    );
  }

  cancelAndRestartTimer(): void {
    clock.clearTimeout(this.hideTimer);
    this.controlsHidden = false;
    this.startHideTimer();
  }

  /** A tap on the centre area. */
  tapHitArea(): void {
    if (this.latestValue?.isPlaying) this.cancelAndRestartTimer();
    else this.showControls();
  }

  onExpandCollapse(): void {
    this.controlsHidden = true;
    this.controller?.toggleFullScreen();
    clock.clearTimeout(this.expandCollapseTimer);
    this.expandCollapseTimer = clock.setTimeout(() => this.cancelAndRestartTimer(), EXPAND_COLLAPSE_MS);
  }

  setDragging(dragging: boolean): void {
    this.dragging = dragging;
    if (dragging) clock.clearTimeout(this.hideTimer);
    else this.startHideTimer();
  }

  mute(): void {
    const player = this.player;
    if (!player) return;
    this.cancelAndRestartTimer();
    if ((this.latestValue?.volume ?? player.value.volume) !== 0) {
      this.latestVolume = player.value.volume;
      player.setVolume(0);
    } else {
      player.setVolume(this.latestVolume ?? 0.5);
    }
  }

  toggleLooping(): void {
    const player = this.player;
    if (player) player.setLooping(!player.value.isLooping);
  }

  async selectSpeed(): Promise<void> {
    const player = this.player;
    if (!player) return;
    clock.clearTimeout(this.hideTimer);
    const chosen = await this.chooseSpeed(PLAYBACK_SPEEDS, this.latestValue?.playbackSpeed ?? 1);
    if (chosen !== undefined) player.setPlaybackSpeed(chosen);
    if (this.latestValue?.isPlaying) this.startHideTimer();
  }
}
