/*
 * Takes one audio address from the cache to an opened player, and holds what the view draws:
 * loading, failed or ready. A load looks in the cache, downloads if needed, opens the file and
 * then follows the player's current item. Any failure closes the player, and the next load makes a
 * new one. Removal can come during any await, so the load checks for it before it goes on.
 */
import { action, makeObservable, observable, observableRef, reaction, runInAction } from 'mobx';
import { Config } from '../../../tools/config';
import type { CachedFile, DownloadCache } from '../../../tools/download_cache';
import { ServiceClient } from '../../../tools/service_client';
import { type AudioItem, ElementAudioPlayer, type LocalAudioPlayer } from './local_audio_player';

export interface AudioViewDeps {
  cache: () => DownloadCache;
  makePlayer: () => LocalAudioPlayer;
}

/**
 * Both are functions, so the cache is looked up at each load and a player is made only when one is
 * needed.
 */
const defaultDeps: AudioViewDeps = {
  cache: () => Config.defaultCache,
  makePlayer: () => new ElementAudioPlayer(),
};

/** One audio bar: its file from the cache, its player, and its failure state. */
export class AudioViewState {
  player: LocalAudioPlayer | null;
  currentAudio: AudioItem | null = null;
  loadFailed = false;
  private removed = false;
  private stopListening: (() => void) | null = null;

  constructor(
    readonly url: string,
    private readonly deps: AudioViewDeps = defaultDeps,
  ) {
    this.player = deps.makePlayer();
    makeObservable(this, {
      player: observableRef,
      currentAudio: observableRef,
      loadFailed: observable,
      audioPlayerInit: action,
      currentListen: action,
      close: action,
    });
  }

  /**
   * The action covers only the part up to the first await; later changes need an action of their
   * own.
   */
  async audioPlayerInit(): Promise<void> {
    // Null here means that an earlier failure closed the player.
    if (!this.player) this.player = this.deps.makePlayer();
    this.loadFailed = false;
    const cache = this.deps.cache();
    const url = this.url;
    let file: CachedFile | null = null;
    try {
      file = await cache.getFileFromCache(url);
      if (!file) file = await cache.downloadFile(url, ServiceClient.requestHeaders({ url }));
      // Held in a local so that the check after the open can tell whether the player was replaced
      // or closed meanwhile.
      const player = this.player;
      if (this.removed || !player) return;
      await player.open(file.path, file.src);
      if (this.removed || player !== this.player) return;
      this.stopListening?.();
      // The immediate first run hands over the item that the open has just set, which fills
      // currentAudio.
      this.stopListening = reaction(
        () => player.currentItem,
        (item) => this.currentListen(item),
        { fireImmediately: true },
      );
    } catch {
      // A stored file that cannot be opened would fail every retry the same way: it goes, and the
      // retry downloads it again.
      if (file) await cache.removeFile(url).catch(() => {});
      // One action for the whole change, so observers never see the closed player without the
      // failure flag.
      runInAction(() => {
        this.close();
        if (!this.removed) this.loadFailed = true;
      });
    }
  }

  currentListen(item: AudioItem | null): void {
    const player = this.player;
    if (!player) return;
    if (item) {
      this.currentAudio = item;
      return;
    }
    // The end of the one item: rewind it, and keep the bar with its last duration.
    player.previous();
  }

  close(): void {
    // Listening stops before the release, so the null item that the release leaves is not taken
    // for the end of the audio.
    this.stopListening?.();
    this.stopListening = null;
    if (this.player) {
      this.player.release();
      this.player = null;
      this.currentAudio = null;
    }
  }

  remove(): void {
    this.removed = true;
    this.close();
  }
}
