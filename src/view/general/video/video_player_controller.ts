import type { ReactNode } from 'react';
import type { LocalVideoPlayer } from './local_video_player';

export type DeviceOrientation = 'portraitUp' | 'portraitDown' | 'landscapeLeft' | 'landscapeRight';

export interface VideoPlayerSettings {
  aspectRatio: number | null;
  autoPlay: boolean;
  looping: boolean;
  showControls: boolean;
  /** Drawn beneath the video. */
  placeholder: ReactNode;
  /** Restored when full screen ends. */
  deviceOrientationsAfterFullScreen: DeviceOrientation[];
}

/**
 * The settings of one embedded player over its video player, and its full-screen flag, whose
 * listeners hear every change (entering and leaving).
 */
export class VideoPlayerController {
  private listeners: (() => void)[] = [];
  private fullScreen = false;

  constructor(
    readonly videoPlayer: LocalVideoPlayer,
    readonly settings: VideoPlayerSettings,
  ) {
    videoPlayer.setLooping(settings.looping);
    if (settings.autoPlay) void this.autoStart();
  }

  private async autoStart(): Promise<void> {
    try {
      if (!this.videoPlayer.value.isInitialized) await this.videoPlayer.initialize();
      await this.videoPlayer.play();
    } catch {
      // Refused by the browser: the control bar shows the play button instead.
    }
  }

  get isFullScreen(): boolean {
    return this.fullScreen;
  }

  toggleFullScreen(): void {
    this.setFullScreen(!this.fullScreen);
  }

  setFullScreen(value: boolean): void {
    if (value === this.fullScreen) return;
    this.fullScreen = value;
    for (const fn of [...this.listeners]) fn();
  }

  /** Listeners run in the order they were added. */
  addListener(fn: () => void): void {
    this.listeners.push(fn);
  }

  removeListener(fn: () => void): void {
    this.listeners = this.listeners.filter((l) => l !== fn);
  }
}
