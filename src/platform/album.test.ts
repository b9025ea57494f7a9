/*
 * Checks the phone album in two layers: MediaAlbum alone against a fake media plugin, then
 * SaverUtil saving through it, judged by the toast and dialog the user would see. The fake keeps a
 * list of albums and a record of saves, so a test can follow a picture from its bytes to the
 * plugin call. Navigator, registry and toast are shared by the tests and are put back before each
 * one.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { toast } from '../framework/toast';
import { SaverUtil } from '../tools/saver_util';
import { ANDROID_ALBUM, MediaAlbum, type MediaApi } from './album';
import { installFakePlatform } from './index';

/**
 * The fake reports this as the albums path. MediaAlbum accepts an album as its own only if the
 * identifier starts with it.
 */
const APP_MEDIA = '/storage/emulated/0/Android/media/com.qiheng.meridian';

/** The media plugin at its documented interface; the album folders are those of the app's media path. */
function mediaPlugin(albums: { name: string; identifier: string }[] = []) {
  // Saves are recorded here in call order, with just the two options the tests compare.
  const saved: { path: string; albumIdentifier?: string }[] = [];
  const media = {
    saved,
    getAlbums: vi.fn(async () => ({ albums: [...albums] })),
    getAlbumsPath: vi.fn(async () => ({ path: APP_MEDIA })),
    createAlbum: vi.fn(async ({ name }: { name: string }) => {
      // Pushes into the same array that getAlbums copies from, so the lookup after creation finds
      // the album. Its identifier lies under APP_MEDIA, as the prefix test in MediaAlbum requires.
      albums.push({ name, identifier: `${APP_MEDIA}/${name}` });
    }),
    savePhoto: vi.fn(async (options?: { path?: string; albumIdentifier?: string }) => {
      saved.push({ path: options!.path!, albumIdentifier: options!.albumIdentifier });
      return { identifier: 'asset-1' };
    }),
  };
  return media;
}

/**
 * MediaAlbum takes a loader, not the plugin, hence the async wrapper. The cast is needed because
 * the fake's answers are simpler than the plugin's declared types.
 */
const asApi = (m: ReturnType<typeof mediaPlugin>) => async () => m as unknown as MediaApi;
/**
 * Reads the title from the top route's React element without rendering it; undefined when there is
 * no route or the element has no title.
 */
const dialogTitle = () => (navigator.top?.element as ReactElement<{ title?: string }> | undefined)?.props.title;

beforeEach(() => {
  registry.reset();
  navigator.reset();
  navigator.setRoutes([{ path: '/share/shortcut', page: () => null }]);
  // Puts an ordinary page on the stack, so a dialog found on top later must have been opened by
  // the save.
  void navigator.toNamed('/share/shortcut');
  toast.dismiss();
});

describe('MediaAlbum', () => {
  it('iOS saves the PNG into the library without an album, so only add-only access is asked', async () => {
    const m = mediaPlugin();
    const answer = await new MediaAlbum(() => false, asApi(m)).saveImage(new Uint8Array([137, 80, 78, 71]));
    expect(answer).toEqual({ isSuccess: true });
    // The four bytes encode as "iVBO" for the first three and "Rw==" for the last one with its
    // padding.
    expect(m.saved).toEqual([{ path: 'data:image/png;base64,iVBORw==', albumIdentifier: undefined }]);
    expect(m.getAlbums).not.toHaveBeenCalled();
  });

  it('Android saves into the app album, made at the first save and found again later', async () => {
    const albums = [
      // Another app's folder of the same name is not the app's own.
      { name: ANDROID_ALBUM, identifier: `/storage/emulated/0/Pictures/${ANDROID_ALBUM}` },
      { name: 'Camera', identifier: '/storage/emulated/0/DCIM/Camera' },
    ];
    const m = mediaPlugin(albums);
    const album = new MediaAlbum(() => true, asApi(m));
    expect(await album.saveImage(new Uint8Array([1]))).toEqual({ isSuccess: true });
    expect(await album.saveImage(new Uint8Array([2]))).toEqual({ isSuccess: true });
    // The first save looks twice: the Pictures folder fails on its path and Camera on its name, so
    // the album is made and then found. The second save finds it at once, so there is no second
    // creation.
    expect(m.createAlbum).toHaveBeenCalledTimes(1);
    expect(m.saved.map((s) => s.albumIdentifier)).toEqual([
      `${APP_MEDIA}/${ANDROID_ALBUM}`,
      `${APP_MEDIA}/${ANDROID_ALBUM}`,
    ]);
  });

  it.each([
    [
      'a refused permission',
      'savePhoto',
      Object.assign(new Error('Access to photos not allowed by user'), { code: 'accessDenied' }),
    ],
    [
      'an album that cannot be made',
      'createAlbum',
      Object.assign(new Error('Cant create album'), { code: 'filesystemError' }),
    ],
  ] as const)('%s answers a failed save', async (_name, method, error) => {
    // With no albums at first, both rows go through creation. The refused permission fails after
    // the album is made, the other before savePhoto is reached; the same catch turns both into an
    // answer instead of a rejection.
    const m = mediaPlugin();
    m[method].mockRejectedValueOnce(error);
    expect(await new MediaAlbum(() => true, asApi(m)).saveImage(new Uint8Array([1]))).toEqual({
      isSuccess: false,
    });
  });
});

describe('saving to the album on a phone', () => {
  it('a refusal while saving shows the notice to allow the access, and never the success', async () => {
    const m = mediaPlugin();
    m.savePhoto.mockRejectedValueOnce(Object.assign(new Error('denied'), { code: 'accessDenied' }));
    installFakePlatform({ album: new MediaAlbum(() => false, asApi(m)) });
    // MediaAlbum answers "granted" without asking, so the refusal can only surface in the save
    // that follows.
    expect(await SaverUtil.requestPermission()).toBeUndefined();
    await SaverUtil._saveImageByBytes(new Uint8Array([1]));
    expect(toast.current?.text).not.toBe('图片已保存到相册');
    expect(navigator.top?.kind).toBe('dialog');
    expect(dialogTitle()).toBe('保存失败，您需要开启App访问相册的权限才能使用此功能');
  });

  it('"图片已保存到相册" shows only once the plugin has saved', async () => {
    const m = mediaPlugin();
    // The `!` is needed because the assignment happens inside the promise's executor, where
    // TypeScript cannot follow it.
    let finish!: () => void;
    m.savePhoto.mockImplementationOnce(
      () =>
        new Promise((resolve) => {
          finish = () => resolve({ identifier: 'asset-1' });
        }),
    );
    installFakePlatform({ album: new MediaAlbum(() => false, asApi(m)) });
    toast.plain('保存中...', { mask: 'black', duration: 60_000 });
    const saving = SaverUtil._saveImageByBytes(new Uint8Array([1]));
    // `finish` exists only once savePhoto has been called, so calling it before this wait would
    // throw. The wait also pins the moment at which the busy toast must still be showing.
    await vi.waitFor(() => expect(m.savePhoto).toHaveBeenCalled());
    expect(toast.current?.text).toBe('保存中...');
    finish();
    await saving;
    expect(toast.current?.text).toBe('图片已保存到相册');
    expect(navigator.top?.kind).not.toBe('dialog');
  });
});
