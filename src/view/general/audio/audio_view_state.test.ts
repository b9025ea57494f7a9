/*
 * Runs the loading state against an in-memory cache and a player that can be told to fail. The
 * cache and the players record what is asked of them, and the tests read those records to tell a
 * download from a cache hit and a fresh player from a reused one. No network or audio element is
 * needed.
 */
import { describe, expect, it } from 'vitest';
import type { CachedFile, DownloadCache } from '../../../tools/download_cache';
import { AudioViewState } from './audio_view_state';
import type { AudioItem, LocalAudioPlayer, LoopMode } from './local_audio_player';

/**
 * Keeps files by address and logs downloads and removals, so a repeated address in the log means a
 * second download.
 */
class FakeCache implements DownloadCache {
  files = new Map<string, CachedFile>();
  downloads: string[] = [];
  removed: string[] = [];
  async getFileFromCache(url: string) {
    return this.files.get(url) ?? null;
  }
  async downloadFile(url: string) {
    this.downloads.push(url);
    const file = { url, path: `download_cache/${this.downloads.length}.mp3`, src: `blob:${url}` };
    this.files.set(url, file);
    return file;
  }
  async getSingleFile(url: string) {
    return (await this.getFileFromCache(url)) ?? this.downloadFile(url);
  }
  async removeFile(url: string) {
    this.removed.push(url);
    this.files.delete(url);
  }
}

/**
 * Its fields are plain, not observable, so the state under test learns of the item from the first,
 * immediate run of its reaction.
 */
class FakeAudioPlayer implements LocalAudioPlayer {
  currentItem: AudioItem | null = null;
  position = 0;
  playing = false;
  volume = 1;
  loopMode: LoopMode = 'off';
  released = false;
  opened: string[] = [];
  constructor(private readonly broken: boolean) {}
  async open(path: string) {
    if (this.broken) throw new Error('cannot open');
    this.opened.push(path);
    // The item appears only after a successful open, with a fixed duration that the tests look
    // for.
    this.currentItem = { path, duration: 4000 };
  }
  play() {}
  pause() {}
  seek() {}
  setVolume() {}
  toggleLoopMode() {}
  previous() {}
  release() {
    this.released = true;
  }
}

const URL = 'http://api.test/api/resource/media/rhyme.mp3';

/**
 * The first brokenOpens players refuse to open and later ones work.
 */
function view(brokenOpens: number) {
  const cache = new FakeCache();
  const players: FakeAudioPlayer[] = [];
  const state = new AudioViewState(URL, {
    cache: () => cache,
    makePlayer: () => {
      // The length is read before the push: with brokenOpens 1, the first player compares 0 < 1
      // and is broken, the second 1 < 1 and is not.
      const p = new FakeAudioPlayer(players.length < brokenOpens);
      players.push(p);
      return p;
    },
  });
  return { cache, players, state };
}

describe('audio view loading', () => {
  it('downloads once, then opens from the cache', async () => {
    const { cache, state } = view(0);
    await state.audioPlayerInit();
    expect(state.currentAudio?.duration).toBe(4000);
    expect(cache.downloads).toEqual([URL]);
    // A second state over the same cache stands for the same audio shown again.
    const again = new AudioViewState(URL, { cache: () => cache, makePlayer: () => new FakeAudioPlayer(false) });
    await again.audioPlayerInit();
    expect(cache.downloads).toEqual([URL]);
  });

  it('a stored file that cannot be opened is evicted, and the retry downloads it again with a new player', async () => {
    const { cache, players, state } = view(1);
    await state.audioPlayerInit();
    expect(state.loadFailed).toBe(true);
    expect(players[0]!.released).toBe(true);
    expect(cache.removed).toEqual([URL]);
    await state.audioPlayerInit();
    expect(state.loadFailed).toBe(false);
    expect(state.currentAudio).not.toBeNull();
    expect(cache.downloads).toEqual([URL, URL]);
    expect(players).toHaveLength(2);
  });

  it('a view removed while loading opens nothing and shows no failure', async () => {
    const { players, state } = view(0);
    // Not awaited on purpose: the load stops at its first await, and the removal takes place
    // before it goes on.
    const loading = state.audioPlayerInit();
    state.remove();
    await loading;
    expect(players[0]!.opened).toEqual([]);
    expect(state.loadFailed).toBe(false);
    expect(state.currentAudio).toBeNull();
  });
});
