/*
 * Takes one embedded video from its address to a playing controller, and pauses the 3D player
 * while such a video is full screen over the 3D tab. Loading runs cache, download, player,
 * initialize, then controller; the two observable references and the failure flag tell the view
 * which stage to draw. Each wait may outlast the view, so the removed flag is read again
 * afterwards. Releasing goes through close(), whichever way the load ends.
 */
import { action, makeObservable, observable, observableRef, runInAction } from 'mobx';
import type { ReactNode } from 'react';
import { HomeController } from '../../../controller/home_controller';
import { Model3DController } from '../../../controller/model_3d/model_3d_controller';
import { navigator } from '../../../framework/navigator';
import { registry } from '../../../framework/registry';
import { HomeTabEnum } from '../../../models/enum/home_tab_enum';
import { platform } from '../../../platform';
import { Config } from '../../../tools/config';
import type { CachedFile, DownloadCache } from '../../../tools/download_cache';
import { ServiceClient } from '../../../tools/service_client';
import { ElementVideoPlayer, type LocalVideoPlayer } from './local_video_player';
import { VideoPlayerController } from './video_player_controller';

export interface VideoViewSettings {
  url: string;
  cover: string | null;
  aspectRatio: number | null;
  autoPlay: boolean;
  looping: boolean;
  showControls: boolean;
}

export interface VideoViewDeps {
  cache: () => DownloadCache;
  makePlayer: (file: CachedFile) => LocalVideoPlayer;
}

/**
 * The cache is behind a function, so Config is read when a load starts and not when this module is
 * imported.
 */
const defaultDeps: VideoViewDeps = {
  cache: () => Config.defaultCache,
  makePlayer: (file) => new ElementVideoPlayer(file.src),
};

/**
 * While an embedded video is full screen over the home page's 3D tab, the 3D player is paused;
 * everywhere else full screen leaves it alone.
 */
export function fullScreenRule(controller: VideoPlayerController): void {
  const home = registry.tryFind(HomeController);
  const model3D = registry.tryFind(Model3DController);
  if (!home || !model3D) return;
  // Both must hold: another route above home, or another tab of home, leaves the 3D player as it
  // is.
  if (navigator.currentRoute !== '/home' || home.tabIndex !== HomeTabEnum.MODAL_3D) return;
  void model3D.unityAllController?.changeUnityPlayerState(controller.isFullScreen ? 'paused' : 'resumed');
}

/** One embedded video view: its file from the cache, its player, and its failure state. */
export class VideoViewState {
  videoController: LocalVideoPlayer | null = null;
  playerController: VideoPlayerController | null = null;
  loadFailed = false;
  private removed = false;
  /**
   * An arrow field keeps one function identity, which removeListener needs to find it again. It
   * reads playerController when called, so it does nothing before that is set or after close().
   */
  private readonly fullScreenListener = () => {
    if (this.playerController) fullScreenRule(this.playerController);
  };

  constructor(
    readonly settings: VideoViewSettings,
    private readonly placeholder: () => ReactNode,
    private readonly deps: VideoViewDeps = defaultDeps,
  ) {
    makeObservable(this, {
      videoController: observableRef,
      playerController: observableRef,
      loadFailed: observable,
      videoPlayerInit: action,
      close: action,
    });
  }

  get isRemoved(): boolean {
    return this.removed;
  }

  async videoPlayerInit(): Promise<void> {
    // Runs before the first await, so a retry takes the error view away at once.
    this.loadFailed = false;
    const cache = this.deps.cache();
    const url = this.settings.url;
    let file: CachedFile | null = null;
    let player: LocalVideoPlayer | null = null;
    try {
      file = await cache.getFileFromCache(url);
      if (!file) file = await cache.downloadFile(url, ServiceClient.requestHeaders({ url }));
      if (this.removed) return;
      player = this.deps.makePlayer(file);
      await player.initialize();
      // The player is not yet in videoController here, so the close() run by remove() could not
      // reach it; it has to be disposed on the spot.
      if (this.removed) {
        player.dispose();
        return;
      }
      runInAction(() => {
        this.videoController = player;
      });
      this.videoInit();
    } catch {
      player?.dispose();
      // A stored file the player cannot open would fail every retry the same way: it goes, and
      // the retry downloads it again.
      if (file) await cache.removeFile(url).catch(() => {});
      // Comes after the removal: loadFailed brings up the view whose tap retries, and an earlier
      // retry could find the bad file still stored.
      runInAction(() => {
        this.close();
        if (!this.removed) this.loadFailed = true;
      });
    }
  }

  private videoInit(): void {
    const video = this.videoController;
    if (!video) return;
    // Autoplay starts inside this constructor, before the listeners below are added.
    const controller = new VideoPlayerController(video, {
      aspectRatio: this.settings.aspectRatio,
      autoPlay: this.settings.autoPlay,
      looping: this.settings.looping,
      showControls: this.settings.showControls,
      placeholder: this.placeholder(),
      deviceOrientationsAfterFullScreen: ['portraitUp', 'portraitDown'],
    });
    controller.removeListener(this.fullScreenListener);
    controller.addListener(this.fullScreenListener);
    // Leaving full screen gives the app back its portrait lock.
    controller.addListener(() => {
      if (!controller.isFullScreen) void platform.orientation.lockPortrait();
    });
    if (!this.removed) {
      // The view leaves its loading mark only now, as it needs both references.
      runInAction(() => {
        this.playerController = controller;
      });
    }
  }

  /** Releases the player; removing the view, a retry and a failed load run it. */
  close(): void {
    // Each reference is cleared as it is released, so a second call finds null and does nothing.
    if (this.playerController) {
      this.playerController.removeListener(this.fullScreenListener);
      this.playerController = null;
    }
    if (this.videoController) {
      this.videoController.dispose();
      this.videoController = null;
    }
  }

  retry(): void {
    this.close();
    void this.videoPlayerInit();
  }

  remove(): void {
    // Never reset: a load still waiting sees it and publishes no player and no error.
    this.removed = true;
    this.close();
  }
}
