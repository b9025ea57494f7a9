/*
 * Checks the media preview in two halves: which files an entry's pages show and under what
 * address, then how `CachedImage` chooses between the stored copy and a download. The first half
 * needs little more than plain entries. The second replaces the download cache inside `Config`
 * with two mock functions, so a test decides what is stored, what a download returns and when it
 * finishes.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { MeridianLunar } from '../../models/meridian_lunar';
import { installFakePlatform } from '../../platform';
import type { StatisticsStandIn } from '../../platform/statistics';
import { Config } from '../../tools/config';
import type { CachedFile, DownloadCache } from '../../tools/download_cache';
import { CachedImage } from './cached_image';
import { MeridianPreviewController, previewAddress, previewFiles } from './meridian_preview_controller';

/**
 * The case without an id relies on `fromMap` turning null into undefined: `null < 15` is true in
 * JavaScript, and `previewFiles` tests for undefined alone.
 */
const entry = (id: number | null, picPath = 'A') => MeridianLunar.fromMap({ id, name: '肺经', picPath });

describe('the preview pages', () => {
  it.each([
    ['a meridian below 15: video, second animation, animation', 3, ['A.mp4', 'A2.gif', 'A.gif']],
    ['id 14', 14, ['A.mp4', 'A2.gif', 'A.gif']],
    ['id 15 or more: the animation alone', 15, ['A.gif']],
    ['no id: the animation alone', null, ['A.gif']],
  ])('%s', (_n, id, files) => {
    expect(previewFiles(entry(id))).toEqual(files);
  });

  it('addresses the files under "/gif/" with the double slash the server uses', () => {
    expect(previewAddress('A.gif')).toBe(`${Config.hostUrl}/api/resource//gif/A.gif`);
  });

  it('runs its statistics page from init to close', () => {
    const stats: StatisticsStandIn = installFakePlatform().statistics;
    const c = new MeridianPreviewController(entry(1));
    // The file list is empty until `onInit` builds it, so the hooks are called by hand, in the
    // order of a page's life.
    c.onInit();
    expect(c.files).toHaveLength(3);
    c.toggleOverlays();
    expect(c.showOverlays).toBe(false);
    c.onClose();
    expect(stats.pages()).toEqual(['+meridian_preview', '-meridian_preview']);
  });
});

describe('CachedImage', () => {
  const file = (url: string): CachedFile => ({ url, path: 'x', src: `blob:${url}` });
  let cache: { getFileFromCache: ReturnType<typeof vi.fn>; downloadFile: ReturnType<typeof vi.fn> };
  const saved = Config.makeCache;

  beforeEach(() => {
    installFakePlatform();
    cache = { getFileFromCache: vi.fn(async () => null), downloadFile: vi.fn(async (u: string) => file(u)) };
    // `CachedImage` reaches its cache through `Config.defaultCache`, so the fake is planted in
    // `Config` and cleared after the test.
    (Config as any).cache = cache as unknown as DownloadCache;
  });
  afterEach(() => {
    (Config as any).cache = undefined;
    Config.makeCache = saved;
  });

  it('takes the cached copy without a download', async () => {
    cache.getFileFromCache.mockResolvedValue(file('u'));
    const img = new CachedImage('u');
    await img.load();
    expect(img.src).toBe('blob:u');
    expect(cache.downloadFile).not.toHaveBeenCalled();
  });

  it('downloads with the common headers when not cached, and fails to the error state', async () => {
    const url = `${Config.hostUrl}/api/resource//gif/A.gif`;
    const img = new CachedImage(url);
    await img.load();
    // The second argument of the first download holds the headers; other headers beside this one
    // are allowed.
    expect(cache.downloadFile.mock.calls[0]?.[1]).toMatchObject({ 'version-code': '57' });
    expect(img.src).toBe(`blob:${url}`);
    // The cache lookup still answers null, so `load` goes on to the download. It catches the
    // rejection itself, which is why awaiting it does not throw.
    cache.downloadFile.mockRejectedValue(new Error('offline'));
    const broken = new CachedImage('v');
    await broken.load();
    expect([broken.src, broken.loadFailed]).toEqual([null, true]);
  });

  it('drops a result that arrives after it was disposed', async () => {
    // The promise's executor runs at once, so `finish` is set before the picture starts to load.
    let finish!: (f: CachedFile) => void;
    cache.downloadFile.mockReturnValue(new Promise((r) => (finish = r)));
    const img = new CachedImage('u');
    const loading = img.load();
    img.dispose();
    finish(file('u'));
    // Waiting for `load` to end matters: before that, `src` would be null whether or not the late
    // result was dropped.
    await loading;
    expect(img.src).toBeNull();
  });
});
