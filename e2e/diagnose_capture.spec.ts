/*
 * Takes pictures with the browser's camera and follows them through upload to the result page. The
 * open helper installs the camera watch, sets up a token unless told otherwise, and then starts
 * the app on its home route. From there the tests compare three sides: what the page shows, which
 * camera tracks are still live, and which requests and records the server holds. Several of them
 * cover leaving and returning, where the camera must be released and started again and the goBack
 * callback must run once.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { currentRoute, expect, holdToken, openApp, openRoute, pressBack, QUIET, route, test } from './fixtures';

/** Keeps every camera stream the page opens, so a test can tell which are still live. */
async function watchCameras(page: Page) {
  // The wrapper has to be installed before the app's page loads, as an init script runs ahead of
  // the page's own scripts. It passes the request to the original function and keeps the stream,
  // so a refused camera adds nothing. The list starts empty again with each page load.
  await page.addInitScript(() => {
    const w = window as any;
    w.__streams = [];
    const md = navigator.mediaDevices;
    // getUserMedia needs mediaDevices as its this value; calling the saved function unbound would
    // throw.
    const open = md.getUserMedia.bind(md);
    md.getUserMedia = async (c) => {
      const s = await open(c);
      w.__streams.push(s);
      return s;
    };
  });
}
const liveTracks = (page: Page) =>
  page.evaluate(
    () =>
      (window as any).__streams
        .flatMap((s: MediaStream) => s.getTracks())
        .filter((t: MediaStreamTrack) => t.readyState === 'live').length,
  );

async function open(page: Page, server: DevServer, loggedIn = true) {
  await watchCameras(page);
  if (loggedIn) {
    await holdToken(page, server);
  }
  await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 1 } });
  await expect(route(page, '/home')).toBeVisible();
}

const stats = (page: Page) => page.evaluate(() => (window as any).__qh.platform.statistics.records);

test.describe('diagnosis capture', () => {
  test('chooser → locating → a chip → shutter → "上传识别" → the result; back opens the camera again', async ({
    page,
    server,
  }) => {
    await open(page, server);
    await page.getByRole('tab', { name: 'AI' }).click();
    await page.getByRole('button', { name: /AI定穴/ }).click();
    const locate = route(page, '/diagnose/locate');
    await expect(locate.getByRole('tab', { name: '手掌' })).toHaveAttribute('aria-selected', 'true');
    await expect(locate.getByTestId('camera-preview')).toBeVisible();
    await expect(locate.getByText('掌心朝向镜头')).toBeVisible();
    await locate.getByRole('tab', { name: '面部' }).click();
    await expect(locate.getByText('正对镜头')).toBeVisible();
    await locate.getByRole('button', { name: '拍照' }).click();
    await expect(locate.getByTestId('camera-photo')).toBeVisible();
    // Once the photo is taken the camera must be off, even though the page stays on the same
    // route. Stopping is polled, since it may follow the photo's appearance.
    await expect.poll(() => liveTracks(page)).toBe(0);
    await locate.getByRole('button', { name: '上传识别' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/diagnose/locate/detail');

    const upload = server.state.requests.find((r) => r.path === '/api/ai/xun-ai/acupoint-detect/submit')!;
    expect(String(upload.headers['content-type'])).toContain('multipart/form-data');
    const record = [...server.state.diagnose.records.values()].at(-1)!;
    expect(record.bodyPart?.name).toBe('面部');
    // These two bytes open every JPEG file, so the check proves that the stored upload is JPEG
    // data and not, for instance, a PNG.
    expect([record.photo[0], record.photo[1]]).toEqual([0xff, 0xd8]);
    const args = await page.evaluate(() => (window as any).__qh.navigator.stack.at(-1).args);
    expect(args.no).toBe(record.no);

    await pressBack(page);
    await expect.poll(() => currentRoute(page)).toBe('/diagnose/locate');
    await expect(locate.getByTestId('camera-preview')).toBeVisible();
    await expect.poll(() => liveTracks(page)).toBe(1);
    await expect(locate.getByTestId('camera-photo')).toHaveCount(0);
    const events = (await stats(page))
      .filter((r: any) => r.kind === 'event' && r.name === 'diagnose_locate')
      .map((r: any) => r.properties);
    // The list is compared as a whole and in order: choosing the tab, taking the picture,
    // uploading. The palm tab selected at the start leaves no event, because nobody picked it.
    expect(events).toEqual([{ type: '面部' }, { tack_pic: '拍照-面部' }, { upload: '上传识别：面部' }]);
  });

  test('the diagram shows the loading indicator until its picture arrives', async ({ page, server }) => {
    // The promise's executor runs at once, so release holds the real resolver before the route can
    // use it. The handler waits on held, which keeps the picture back for as long as the test
    // needs to see the loading state.
    let release: () => void = () => {};
    const held = new Promise<void>((resolve) => {
      release = resolve;
    });
    await page.route('**/api/resource/diagnose/*.png', async (r) => {
      await held;
      await r.continue();
    });
    await open(page, server);
    await openRoute(page, '/diagnose/locate');
    const diagram = route(page, '/diagnose/locate').locator('.qh-locate-diagram');
    await expect(diagram.getByTestId('loading')).toBeVisible();
    await expect(diagram.getByTestId('locate-diagram')).toBeHidden();
    release();
    await expect(diagram.getByTestId('locate-diagram')).toBeVisible();
    await expect(diagram.getByTestId('loading')).toHaveCount(0);
  });

  test('without a token the upload first makes a device login', async ({ page, server }) => {
    await open(page, server, false);
    await openRoute(page, '/diagnose/tongue');
    const tongue = route(page, '/diagnose/tongue');
    await expect(tongue.getByTestId('camera-preview')).toBeVisible();
    await tongue.getByRole('button', { name: '拍照' }).click();
    await tongue.getByRole('button', { name: '上传诊断' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/diagnose/tongue/detail');
    const paths = server.state.requests.map((r) => r.path);
    // indexOf gives -1 for a path that was not requested, so both checks are needed. The first
    // proves that the login took place; the second proves it came before the submission, and fails
    // too if there was no submission.
    const login = paths.indexOf('/api/device/login');
    expect(login).toBeGreaterThanOrEqual(0);
    expect(login).toBeLessThan(paths.indexOf('/api/ai/xun-ai/tongue/submit'));
  });

  test('a page over the camera stops its tracks; coming back through its "goBack" starts them again', async ({
    page,
    server,
  }) => {
    await open(page, server);
    await openRoute(page, '/diagnose/tongue');
    const tongue = route(page, '/diagnose/tongue');
    await expect(tongue.getByTestId('camera-preview')).toBeVisible();
    expect(await liveTracks(page)).toBe(1);
    await tongue.getByRole('button', { name: '舌诊记录' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/diagnose/tongue/history');
    await expect.poll(() => liveTracks(page)).toBe(0);
    await pressBack(page);
    await expect(tongue.getByTestId('camera-preview')).toBeVisible();
    await expect.poll(() => liveTracks(page)).toBe(1);
    // A page opened over it by someone else also releases it.
    await openRoute(page, '/wiki/meridian', { id: 1, name: '手太阴肺经' });
    await expect.poll(() => liveTracks(page)).toBe(0);
  });

  test('"goBack" of the chooser runs once on each way out', async ({ page, server }) => {
    await open(page, server);
    for (const way of ['close', 'back', 'tongue', 'locate'] as const) {
      await page.evaluate(() => {
        const w = window as any;
        w.__goBack = 0;
        // The counter lives on the window and is reset for each way out, so every round of the
        // loop counts from 0 to exactly 1.
        void w.__qh.navigator.toNamed('/diagnose', { isModel3D: false, goBack: () => w.__goBack++ });
      });
      const chooser = route(page, '/diagnose');
      await expect(chooser.getByRole('button', { name: /AI舌诊/ })).toBeVisible();
      if (way === 'close') await chooser.getByRole('button', { name: '关闭' }).click();
      if (way === 'back') await pressBack(page);
      if (way === 'tongue') await chooser.getByRole('button', { name: /AI舌诊/ }).click();
      if (way === 'locate') await chooser.getByRole('button', { name: /AI定穴/ }).click();
      await expect.poll(() => currentRoute(page)).not.toBe('/diagnose');
      // A second call might come late, for example when the closing transition ends. The pause
      // gives it time to show up in the counter before the comparison.
      await page.waitForTimeout(300);
      expect(await page.evaluate(() => (window as any).__goBack), way).toBe(1);
      // These two ways lead on to a camera page. Going back from there must land on the home
      // route, not on the chooser, and must not run the callback again: the count stays at 1. It
      // also returns the app to the home route, where the next round begins.
      if (way === 'tongue' || way === 'locate') {
        await pressBack(page);
        await expect.poll(() => currentRoute(page)).toBe('/home');
        expect(await page.evaluate(() => (window as any).__goBack), way).toBe(1);
      }
    }
  });
});
