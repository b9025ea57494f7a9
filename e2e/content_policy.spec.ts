import type { Page } from '@playwright/test';
import { expect, openAppLoggedIn, openRoute, route, test } from './fixtures';

/** Every load the page's content security policy refused since the page opened. */
const refused = (page: Page) => page.evaluate(() => (window as any).__refused as string[]);

async function collectRefusals(page: Page) {
  await page.addInitScript(() => {
    const w = window as any;
    w.__refused = [];
    document.addEventListener('securitypolicyviolation', (e) => {
      w.__refused.push(`${e.effectiveDirective} ${e.blockedURI}`);
    });
  });
}

// The policy of the app's page allows what the app loads: a walk through the screens that load
// the most kinds of things (pictures through the download cache and its SQLite index, fonts, a
// stream, the channel socket, a framed web page, a screenshot) meets no refusal.
test('the screens load everything they need under the page policy', async ({ page, server, baseURL }) => {
  const policy = (await page.request.get('/')).headers()['content-security-policy'];
  expect(policy).toContain("frame-ancestors 'none'");
  await collectRefusals(page);
  await openAppLoggedIn(page, server, 'sms');
  await expect(route(page, '/home')).toBeVisible();

  const bar = page.locator('.qh-home-bar');
  for (const tab of ['经穴百科', '经络循行', '我的', '3D经络']) {
    await bar.getByRole('tab', { name: tab }).click();
    await page.waitForTimeout(500);
  }

  await openRoute(page, '/wiki/acupoint', { id: 15, name: '合谷' });
  await expect(route(page, '/wiki/acupoint').locator('img').first()).toBeVisible();
  await page.waitForTimeout(500);

  await openRoute(page, '/wiki/video', {
    id: 24,
    name: '经脉流注·寅时至巳时',
    cover: `${baseURL}/api/resource/media/poster.jpg`,
  });
  const video = route(page, '/wiki/video').locator('video');
  await expect(video).toHaveCount(1);
  await expect
    .poll(() => video.evaluate((v: HTMLVideoElement) => v.readyState), { timeout: 15_000 })
    .toBeGreaterThan(0);

  await openRoute(page, '/service/custom');
  await expect(page.getByTestId('chat-message').last()).toBeVisible();

  await openRoute(page, '/browser', { initialUrl: `${server.url}/sample/web/index.html`, title: '温馨提示' });
  const frame = route(page, '/browser').locator('iframe');
  await expect(frame).toHaveCount(1);
  await expect(frame.contentFrame().locator('body')).not.toBeEmpty();

  await openRoute(page, '/diagnose/tongue');
  await expect(route(page, '/diagnose/tongue').locator('video')).toHaveCount(1);
  await page.waitForTimeout(500);

  // The share page draws its picture with the screenshot renderer.
  await page.evaluate(async () => {
    const canvas = new OffscreenCanvas(600, 800);
    canvas.getContext('2d')!.fillRect(0, 0, 600, 800);
    const bytes = new Uint8Array(await (await canvas.convertToBlob({ type: 'image/png' })).arrayBuffer());
    void (window as any).__qh.navigator.toNamed('/share/shortcut', {
      imageBytes: [bytes],
      page: '经络时辰',
      withTitle: true,
    });
  });
  const download = page.waitForEvent('download');
  await page.getByTestId('page-share').getByRole('button', { name: '保存图片' }).click();
  expect((await (await download).path()).length).toBeGreaterThan(0);

  expect(await refused(page)).toEqual([]);
});
