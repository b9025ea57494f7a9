/*
 * Tests the share page, which composes pictures into one image to save or send, and the in-app web
 * page, which shows an address in a frame. Most tests open the home page first and then push the
 * route under test with arguments of their own, through the app's navigator or openRoute. The
 * composed image is judged by the size in its PNG header against the layout size of the column it
 * was captured from. The web page tests steer the server through its list of faults and count
 * loads in its request log. Both groups also read the statistics the app recorded, where a page's
 * start and end appear as a name with + or - before it.
 */
import type { Page } from '@playwright/test';
import { currentRoute, expect, openApp, openAppLoggedIn, openRoute, QUIET, route, shot, test } from './fixtures';

/**
 * The name is passed as an argument because the function runs in the page and cannot see variables
 * of the test.
 */
const stats = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).__qh.platform.statistics.events(n), name);

/**
 * Waits for the home route, so that the navigator is ready before a test pushes a page through it.
 */
async function openHome(page: Page) {
  await openApp(page, { consent: true, prefs: QUIET });
  await expect(route(page, '/home')).toBeVisible();
}

/** Opens the share page with pictures drawn in the page, each `heights[i]` logical pixels high at 300 wide. */
async function openSharePage(page: Page, heights: number[], extra: Record<string, unknown> = {}) {
  // Only the heights cross into the page; the PNG bytes are made there, where the navigator takes
  // them as Uint8Array objects.
  await page.evaluate(
    async ([hs, more]) => {
      const pictures: Uint8Array[] = [];
      for (const [i, h] of (hs as number[]).entries()) {
        // Two image pixels for each logical one: a height of 400 gives a canvas of 600 × 800.
        const canvas = new OffscreenCanvas(600, h * 2);
        const g = canvas.getContext('2d')!;
        g.fillStyle = ['#c1a16b', '#5c8a6e', '#6b7fa8', '#b5654f'][i % 4]!;
        g.fillRect(0, 0, 600, h * 2);
        pictures.push(new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer()));
      }
      // An empty entry is slipped in after the first picture, so heights [400, 500, 300] pass four
      // entries of which three can be shown. The call's result is dropped, so the wait for the
      // page is the visibility check below. Extra arguments are spread last and override the
      // defaults.
      void (window as any).__qh.navigator.toNamed('/share/shortcut', {
        imageBytes: [pictures[0], new Uint8Array(0), ...pictures.slice(1)],
        page: '经络时辰',
        withTitle: true,
        ...(more as object),
      });
    },
    [heights, extra] as const,
  );
  await expect(page.getByTestId('page-share')).toBeVisible();
}

/** Width and height from a PNG's header. */
function pngSize(bytes: Buffer): { width: number; height: number } {
  // A PNG starts with an 8-byte signature, then the 4-byte length and 4-byte type of its header
  // chunk. Width therefore sits at byte 16 and height at byte 20, both big-endian.
  return { width: bytes.readUInt32BE(16), height: bytes.readUInt32BE(20) };
}

test.describe('share page', () => {
  test('the saved picture holds the title strip, every picture and the brand block, also past the scrolled box', async ({
    page,
  }) => {
    await openHome(page);
    await openSharePage(page, [400, 500, 300]);
    const shareEl = page.getByTestId('page-share');
    // The empty entry is left out.
    await expect(shareEl.getByTestId('share-picture')).toHaveCount(3);
    await expect(shareEl.getByTestId('share-strip')).toHaveText('经络时辰');
    await expect(shareEl.getByTestId('share-brand')).toHaveCount(1);
    await shot(page, 'share-page-390');
    const column = shareEl.locator('[data-capture-boundary]');
    // offsetWidth and offsetHeight give the column's full layout size, including what the
    // scrolling box around it hides.
    const columnSize = await column.evaluate((el: HTMLElement) => ({ w: el.offsetWidth, h: el.offsetHeight }));
    const box = (await shareEl.getByTestId('share-box').boundingBox())!;
    // Guards the test itself: if the column fitted into the box, the saved picture would prove
    // nothing about the part scrolled out of view.
    expect(columnSize.h).toBeGreaterThan(box.height);

    // Listening starts before the click and is awaited after it; otherwise a quick download could
    // be over before anyone listens.
    const download = page.waitForEvent('download');
    await shareEl.getByRole('button', { name: '保存图片' }).click();
    const file = await (await download).path();
    const { readFileSync } = await import('node:fs');
    const size = pngSize(readFileSync(file));
    // Saving captures at six pixels per logical pixel, so a column 300 wide would give 1800. The
    // height may differ by up to 6, one logical pixel, because offsetHeight is rounded to a whole
    // number.
    expect(size.width).toBe(columnSize.w * 6);
    expect(Math.abs(size.height - columnSize.h * 6)).toBeLessThanOrEqual(6);
    await expect(page.getByText('图片已保存到相册')).toBeVisible();
    // One event comes from opening the page and one from saving, in that order; a third or a
    // missing one fails the comparison.
    expect(await stats(page, 'share_shortcut')).toEqual([
      { name: 'share_shortcut', properties: { generate: '经络时辰' } },
      { name: 'share_shortcut', properties: { page: '经络时辰', type: '保存图片' } },
    ]);
  });

  test('a chat-app channel shares the composed picture at the capture ratio; without the app it only tells so', async ({
    page,
  }) => {
    await openHome(page);
    let backs = 0;
    // The counter lives in the test process, and this puts a function on the page's window that
    // reaches it.
    await page.exposeFunction('shareGoBack', () => {
      backs++;
    });
    await page.evaluate(() => {
      (window as any).__goBack = () => (window as any).shareGoBack();
    });
    await page.evaluate(() => {
      // The arguments are built inside the page because a callback such as goBack cannot be passed
      // through evaluate. No pictures are given this time.
      void (window as any).__qh.navigator.toNamed('/share/shortcut', {
        page: '足三里',
        goBack: () => (window as any).__goBack(),
      });
    });
    const shareEl = page.getByTestId('page-share');
    await expect(shareEl.getByTestId('share-brand')).toHaveCount(1);
    await shareEl.getByRole('button', { name: '微信好友' }).click();
    // Composing takes time, so the list of shares is polled. The image is reduced to whether it
    // has any bytes, as its size is checked separately.
    await expect
      .poll(() =>
        page.evaluate(() =>
          (window as any).__qh.platform.wechat.shares.map((s: any) => [s.kind, s.scene, s.image.length > 0]),
        ),
      )
      .toEqual([['image', 'SESSION', true]]);
    const column = await shareEl
      .locator('[data-capture-boundary]')
      .evaluate((el: HTMLElement) => ({ w: el.offsetWidth }));
    const shared = await page.evaluate(() => {
      const b: Uint8Array = (window as any).__qh.platform.wechat.shares[0].image;
      // The bytes may be a view into a larger buffer, so the view's own offset is passed on.
      // DataView reads big-endian by default, which is what the PNG header needs.
      return new DataView(b.buffer, b.byteOffset).getUint32(16);
    });
    // Sharing captures at four pixels per logical pixel, against six when saving: a column 300
    // wide gives 1200.
    expect(shared).toBe(column.w * 4);

    await page.evaluate(() => {
      (window as any).__qh.platform.wechat.installed = false;
    });
    await shareEl.getByRole('button', { name: '微信朋友圈' }).click();
    await expect(page.getByText('您没有安装微信，无法分享')).toBeVisible();
    // Still only the first share is recorded: the attempt without the app shows its message and
    // leaves no event.
    expect((await stats(page, 'share_shortcut')).map((e: any) => e.properties)).toEqual([
      { generate: '足三里' },
      { page: '足三里', type: 'SESSION' },
    ]);

    await shareEl.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/home');
    // Polled because the call travels from the page back to the test process and may arrive after
    // the route has changed.
    await expect.poll(() => backs).toBe(1);
    const pages = await page.evaluate(() => (window as any).__qh.platform.statistics.pages());
    expect(pages.filter((p: string) => p.endsWith('share_shortcut'))).toEqual(['+share_shortcut', '-share_shortcut']);
  });

  test('the circulation tab captures its part and opens the share page with it', async ({ page, server }) => {
    // The stored tab index makes the app start on the circulation tab, so no tap is needed to get
    // there.
    await openAppLoggedIn(page, server, 'sms', { prefs: { lastPageIndex: 3 } });
    await expect(page.getByTestId('page-circulation')).toBeVisible();
    const share = page.getByTestId('page-circulation').getByRole('button', { name: /分享/ });
    await share.first().click();
    // The capture has to finish before the share page opens, hence the longer limit.
    await expect(page.getByTestId('page-share')).toBeVisible({ timeout: 15_000 });
    await expect(page.getByTestId('share-picture')).toHaveCount(1);
    // naturalWidth is 0 until the picture has loaded, so it is polled. The bound is 390 × 3 = 1170
    // pixels.
    await expect
      .poll(() => page.getByTestId('share-picture').evaluate((img: HTMLImageElement) => img.naturalWidth))
      .toBeGreaterThan(390 * 3);
  });
});

test.describe('in-app web page', () => {
  test('shows the sample page under its title; the progress ends and the statistics page starts and ends', async ({
    page,
    server,
  }) => {
    await openHome(page);
    await openRoute(page, '/browser', {
      initialUrl: `${server.url}/sample/web/index.html`,
      title: '温馨提示',
      pageName: 'tongue_tips',
    });
    const web = page.getByTestId('page-browser');
    await expect(web.locator('.qh-appbar-title')).toHaveText('温馨提示');
    // The heading belongs to the framed document, which locators on the outer page do not look
    // into.
    await expect(page.frameLocator('[data-testid="web-frame"]').getByRole('heading')).toHaveText('舌诊拍摄小贴士');
    await expect(web.getByTestId('web-progress')).toHaveCount(0);
    await expect(web.getByTestId('web-cover')).toHaveCount(0);
    await shot(page, 'web-page-390');
    // The frame is a foreign origin to the application: none of its storage or code is reachable.
    expect(await web.getByTestId('web-frame').getAttribute('sandbox')).not.toContain('allow-same-origin');
    await web.getByRole('button', { name: '返回' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/home');
    const pages = await page.evaluate(() => (window as any).__qh.platform.statistics.pages());
    expect(pages.filter((p: string) => p.endsWith('tongue_tips'))).toEqual(['+tongue_tips', '-tongue_tips']);
  });

  test('without a title given it reads "百科"; an address that cannot be reached shows the error view', async ({
    page,
  }) => {
    await openHome(page);
    // No title is passed, which brings out the default one, and the address is one where no page
    // is expected to answer.
    await openRoute(page, '/browser', { initialUrl: 'http://127.0.0.1:9/nothing' });
    const web = page.getByTestId('page-browser');
    await expect(web.locator('.qh-appbar-title')).toHaveText('百科');
    await expect(web.getByTestId('web-error')).toContainText('点击重试');
    await expect(web.getByTestId('web-error')).toContainText('抱歉，加载出错了...');
  });

  test('a pull down on the page reloads it, the indicator open until it has loaded; a short pull does not', async ({
    page,
    server,
  }) => {
    await openHome(page);
    const address = `${server.url}/sample/web/index.html`;
    await openRoute(page, '/browser', { initialUrl: address, title: '温馨提示' });
    const web = page.getByTestId('page-browser');
    const heading = page.frameLocator('[data-testid="web-frame"]').getByRole('heading');
    await expect(heading).toHaveText('舌诊拍摄小贴士');
    await expect(web.getByTestId('web-cover')).toHaveCount(0);
    // A function and not a number, so that polling it counts the log afresh each time.
    const loads = () => server.state.requests.filter((r) => r.path === '/sample/web/index.html').length;
    const pull = web.getByTestId('frame-pull');
    const box = (await web.getByTestId('web-frame').boundingBox())!;
    // Touches are sent through the browser's debugging protocol, since a drag needs separate
    // start, move and end events.
    const cdp = await page.context().newCDPSession(page);
    // A finger on the page itself: its touches go to the frame's document, the pull to the scroller.
    const drag = async (distance: number) => {
      const x = box.x + box.width / 2;
      const y = box.y + 120;
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
      // Moves of 15 pixels, about one per display frame: a distance of 30 makes two moves, 180
      // makes twelve.
      for (let d = 15; d <= distance; d += 15) {
        await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y + d }] });
        await page.waitForTimeout(16);
      }
      // The finger rests before it lifts, so the scroll ends where it was pulled to: a lift while
      // moving flings on, and on a loaded machine a short pull's fling can reach the full pull.
      await page.waitForTimeout(150);
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
    };

    const before = loads();
    await drag(30);
    // The scroller rests at 60, not at 0. A short pull must return there without a new load, and
    // so must a full one after its reload.
    await expect.poll(() => pull.evaluate((el) => el.scrollTop)).toBe(60);
    expect(loads()).toBe(before);

    // The reloaded page answers late, so the open indicator can be seen.
    server.state.faults.push({ path: '/sample/web/index.html', delayMs: 800, times: 2 });
    await drag(180);
    await expect(pull).toHaveAttribute('data-phase', 'refreshing');
    await expect(pull.locator('.qh-pull-label')).toHaveText('正在刷新...');
    await expect(pull.locator('.qh-pull-label')).toBeInViewport();
    await shot(page, 'web-page-refreshing-390');
    // Counted from the log, so the refresh is known to have asked the server again and not just
    // shown its indicator.
    await expect.poll(loads).toBeGreaterThan(before);
    await expect(heading).toHaveText('舌诊拍摄小贴士');
    await expect(pull).toHaveAttribute('data-phase', 'idle');
    await expect.poll(() => pull.evaluate((el) => el.scrollTop)).toBe(60);
    await shot(page, 'web-page-after-pull-390');
  });

  test('a failing answer shows the error view; its retry loads the page once the server answers', async ({
    page,
    server,
  }) => {
    await openHome(page);
    // Given no number of times, this fault is meant to last until the list is emptied below, just
    // before the retry.
    server.state.faults.push({ path: '/sample/web/index.html', status: 500 });
    await openRoute(page, '/browser', { initialUrl: `${server.url}/sample/web/index.html`, title: '温馨提示' });
    const web = page.getByTestId('page-browser');
    await expect(web.getByTestId('web-error')).toBeVisible();
    await shot(page, 'web-error-390');
    server.state.faults = [];
    // The error view itself is the retry button.
    await web.getByTestId('web-error').click();
    await expect(page.frameLocator('[data-testid="web-frame"]').getByRole('heading')).toHaveText('舌诊拍摄小贴士');
    await expect(web.getByTestId('web-error')).toHaveCount(0);
  });
});
