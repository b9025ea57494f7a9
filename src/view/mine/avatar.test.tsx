// @vitest-environment happy-dom
import { act } from 'react';
import { createRoot, type Root } from 'react-dom/client';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { UserController } from '../../controller/user_controller';
import { registry } from '../../framework/registry';
import { installFakePlatform } from '../../platform';
import { Config } from '../../tools/config';
import type { DownloadCache } from '../../tools/download_cache';
import { Avatar } from './avatar';

// React looks for this flag when act is used and warns about an unsupported environment without
// it.
(globalThis as { IS_REACT_ACT_ENVIRONMENT?: boolean }).IS_REACT_ACT_ENVIRONMENT = true;

let root: Root;
let host: HTMLElement;
let users: UserController;

// The registry is emptied first, so no controller of an earlier test survives. The user controller
// is put back before anything renders, because Avatar looks it up while rendering.
beforeEach(async () => {
  registry.reset();
  installFakePlatform();
  await Config.init();
  // The cache hands out its file for any address, as it does for a picture stored earlier.
  vi.spyOn(Config, 'defaultCache', 'get').mockReturnValue({
    // The address is encoded into the returned source, which lets a test tell which picture was
    // asked for.
    getSingleFile: async (url: string) => ({ src: `blob:cached/${encodeURIComponent(url)}` }),
  } as unknown as DownloadCache);
  users = registry.put(new UserController(), { permanent: true });
  // Avatar asks for a picture only with both a token and an address; without this line it would
  // keep to the default one.
  users.user.accessToken = 'token-1';
  users.user.avatar = 'https://pictures.test/a.png';
  host = document.createElement('div');
  document.body.append(host);
  root = createRoot(host);
});

afterEach(() => {
  // Unmounting inside act lets React finish its cleanup before the host element goes.
  act(() => root.unmount());
  host.remove();
  vi.restoreAllMocks();
});

const img = () => host.querySelector('img')!;

/**
 * The picture arrives asynchronously, so the render alone is not enough: the wait ends when the
 * image no longer shows the default.
 */
async function rendered() {
  await act(async () => root.render(<Avatar />));
  await vi.waitFor(() => expect(img().getAttribute('data-default')).toBe('false'));
}

describe('the avatar', () => {
  it('shows the cached picture of the account', async () => {
    await rendered();
    expect(img().getAttribute('src')).toBe(`blob:cached/${encodeURIComponent('https://pictures.test/a.png')}`);
  });

  it('a cached picture that does not decode gives way to the default one; a new address is tried again', async () => {
    await rendered();
    // happy-dom decodes no blob here, so the failure is played by hand; the handler then remembers
    // this source as broken.
    act(() => {
      img().dispatchEvent(new Event('error'));
    });
    expect(img().getAttribute('src')).toBe('assets/images/me/avatar.png');
    expect(img().getAttribute('data-default')).toBe('true');

    // The field is changed first and refreshUser called after it, so the new render reads b.png.
    // Its source differs from the remembered broken one and is therefore shown.
    await act(async () => {
      users.user.avatar = 'https://pictures.test/b.png';
      users.refreshUser();
    });
    await vi.waitFor(() =>
      expect(img().getAttribute('src')).toBe(`blob:cached/${encodeURIComponent('https://pictures.test/b.png')}`),
    );
  });
});
