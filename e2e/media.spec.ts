/*
 * Puts the video and audio views on a stage of their own and checks playback, caching, speed, full
 * screen and the end of a clip. `stage` asks the app to show a view, `playing` waits until the
 * picture really moves, and `downloads` counts file fetches in the dev server's log, which tells a
 * cached play from a fresh one. The home page must be open before anything is staged.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, test } from './fixtures';
import { openHome } from './media_login';

const CLIP = '/api/resource/locate/LI4.mp4';
const RHYME = '/api/resource/audio/rhyme/LI4.mp3';

async function stage(page: Page, spec: Record<string, unknown>) {
  await page.evaluate((s) => {
    void (window as any).__qh.mediaStage(s);
  }, spec);
}

/**
 * Other methods on the same path are left out, so the count is of fetches of the file.
 */
const downloads = (server: DevServer, path: string) =>
  server.state.requests.filter((r) => r.method === 'GET' && r.path === path);

const video = (page: Page) => page.locator('.qh-video-element');

async function playing(page: Page) {
  // A media element stops being paused as soon as play is requested, so the position must have
  // moved too.
  await expect.poll(() => video(page).evaluate((v: HTMLVideoElement) => !v.paused && v.currentTime > 0)).toBe(true);
}

test.describe('embedded video view', () => {
  test('downloads once with the token, plays, and plays from the cache the second time', async ({
    page,
    server,
    baseURL,
  }) => {
    const account = await openHome(page, server, { loggedIn: true });
    await stage(page, { video: { url: `${baseURL}${CLIP}`, cover: `${baseURL}/api/resource/locate/LI4.jpg` } });
    await playing(page);
    expect(downloads(server, CLIP)).toHaveLength(1);
    // A video element can't add this header by itself, so its presence shows that the app fetched
    // the file.
    expect(downloads(server, CLIP)[0]!.headers.authorization).toBe(`Bearer ${account.token}`);

    await page.keyboard.press('Escape');
    await page.evaluate(() => (window as any).__qh.navigator.back());
    // The first element must be gone, or `playing` below could be satisfied by it instead of the
    // second view.
    await expect(video(page)).toHaveCount(0);
    await stage(page, { video: { url: `${baseURL}${CLIP}`, cover: null } });
    await playing(page);
    expect(downloads(server, CLIP)).toHaveLength(1);
  });

  test('a damaged cached file fails, is evicted, and the retry downloads it and plays', async ({
    page,
    server,
    baseURL,
  }) => {
    await openHome(page, server);
    const url = `${baseURL}${CLIP}`;
    // Fills the cache through the app's own download, then overwrites the file in place: the entry
    // still exists but can't be played. This accounts for the first of the two downloads.
    await page.evaluate(async (u) => {
      const { Config, platform } = (window as any).__qh;
      const file = await Config.defaultCache.downloadFile(u);
      await platform.fileSystem.write(file.path, new TextEncoder().encode('not a video'));
    }, url);
    expect(downloads(server, CLIP)).toHaveLength(1);
    await stage(page, { video: { url, cover: null } });
    await expect(page.getByText('加载失败，请检查网络是否正常！')).toBeVisible();
    await page.getByText('加载失败，请检查网络是否正常！').click();
    await playing(page);
    // One download filled the cache and one came from the retry. Had the damaged entry stayed, the
    // count would still be 1.
    expect(downloads(server, CLIP)).toHaveLength(2);
  });

  test('the speed sheet marks the speed in force, sets the one chosen, and keeps it when dismissed', async ({
    page,
    server,
    baseURL,
  }) => {
    await openHome(page, server);
    await stage(page, { video: { url: `${baseURL}${CLIP}`, cover: null, autoPlay: false } });
    const controls = page.getByTestId('video-controls');
    await expect(controls).toHaveAttribute('data-hidden', 'false');
    const rate = () => video(page).evaluate((v: HTMLVideoElement) => v.playbackRate);

    await page.getByRole('button', { name: '倍速' }).click();
    const sheet = page.getByTestId('speed-sheet');
    // The mark is part of the button's accessible name while its text stays "1.0", so the next
    // check can list the plain speeds in order.
    await expect(sheet.getByRole('button', { name: '已选 1.0' })).toBeVisible();
    await expect(sheet.getByRole('button')).toHaveText(['0.5', '0.75', '1.0', '1.25', '1.5', '2.0']);
    await sheet.getByRole('button', { name: '1.5' }).click();
    await expect(sheet).toHaveCount(0);
    expect(await rate()).toBe(1.5);

    await page.getByRole('button', { name: '倍速' }).click();
    await expect(sheet.getByRole('button', { name: '已选 1.5' })).toBeVisible();
    // Clicks near the corner because a click lands in the middle by default, where the sheet could
    // be in the way.
    await page
      .getByTestId('dialog-barrier')
      .last()
      .click({ position: { x: 20, y: 20 } });
    await expect(sheet).toHaveCount(0);
    expect(await rate()).toBe(1.5);

    await page.getByTestId('video-center-play').click();
    await playing(page);
  });

  test('full screen over the 3D tab pauses the 3D player and leaving resumes it', async ({ page, server, baseURL }) => {
    await openHome(page, server);
    // Finds the model by the controller it holds and wraps that controller's state change before
    // full screen is entered. The wrapper still passes each state on, so the player behaves as
    // usual.
    await page.evaluate(() => {
      const { registry, home } = (window as any).__qh;
      const model = [...(registry as any).entries.values()]
        .map((e: any) => e.instance)
        .find((i: any) => i.unityAllController);
      // Every pause and resume asked of the bridge, in order.
      const unity = model.unityAllController;
      const states: string[] = [];
      const change = unity.changeUnityPlayerState.bind(unity);
      unity.changeUnityPlayerState = (state: string) => {
        states.push(state);
        change(state);
      };
      (window as any).__unityStates = states;
      home().tabIndex = 0;
    });
    await stage(page, { video: { url: `${baseURL}${CLIP}`, cover: null, autoPlay: false } });
    await page.getByRole('button', { name: '全屏' }).click();
    await expect(page.getByTestId('video-view')).toHaveAttribute('data-fullscreen', 'true');
    await page.getByTestId('video-controls').getByRole('button', { name: '退出全屏' }).last().click();
    await expect(page.getByTestId('video-view')).toHaveAttribute('data-fullscreen', 'false');
    // Takes the last two states, since switching tabs or staging the video may have noted others
    // before them.
    expect(await page.evaluate(() => (window as any).__unityStates.slice(-2))).toEqual(['paused', 'resumed']);
  });
});

test.describe('embedded audio view', () => {
  test('opens paused, plays, and at its end rewinds to the start', async ({ page, server, baseURL }) => {
    await openHome(page, server);
    await stage(page, { audio: { url: `${baseURL}${RHYME}` } });
    const bar = page.getByTestId('audio-bar');
    await expect(bar).toBeVisible();
    await expect(page.getByTestId('audio-position')).toHaveText('00:00');
    // The rhyme read aloud lasts some seconds; its length shows as what remains.
    await expect(page.getByTestId('audio-remaining')).toHaveText(/^-00:(0[2-9]|1\d)$/);
    // Kept to compare with what shows after the rewind.
    const length = await page.getByTestId('audio-remaining').textContent();
    // A start that must not happen can't be waited for, so the view gets a moment in which it
    // could wrongly begin to play.
    await page.waitForTimeout(300);
    await expect(bar).toHaveAttribute('data-playing', 'false');

    await bar.getByRole('button', { name: '播放', exact: true }).click();
    await expect(bar).toHaveAttribute('data-playing', 'true');
    await expect(page.getByTestId('audio-position')).toHaveText('00:01');
    // Past the end it stops, back at the start, with its full length still shown.
    await expect(bar).toHaveAttribute('data-playing', 'false', { timeout: 25_000 });
    await expect(page.getByTestId('audio-position')).toHaveText('00:00');
    await expect(page.getByTestId('audio-remaining')).toHaveText(length!);
    // Playing again from the end state shows that the rewound player is still usable.
    await bar.getByRole('button', { name: '播放', exact: true }).click();
    await expect(bar).toHaveAttribute('data-playing', 'true');
  });
});
