/*
 * Opens the two legal text pages over the home page and checks title, text and the way back, then
 * that a link in the privacy text goes out through the platform's launcher. The first test is
 * built once per row of a path, title and marker table. Each test waits for "/home" first, since
 * that is the page closing must return to.
 */
import { currentRoute, expect, openApp, openRoute, QUIET, route, test } from './fixtures';

test.describe('legal texts', () => {
  for (const [path, title, marker] of [
    ['/service/privacy', '隐私政策', '十、如何联系我们'],
    ['/service/agreement', '用户协议', '七、其他'],
  ] as const) {
    test(`${path} shows "${title}" with its text, and its back button closes it`, async ({ page }) => {
      await openApp(page, { consent: true, prefs: QUIET });
      await expect(route(page, '/home')).toBeVisible();
      await openRoute(page, path);
      const legal = route(page, path);
      await expect(legal.locator('.qh-appbar-title')).toHaveText(title);
      await expect(legal.getByText(marker).last()).toBeAttached();
      await expect(legal.getByText('开发者名称：')).toBeAttached();
      await legal.getByRole('button', { name: '返回' }).click();
      await expect(route(page, path)).toHaveCount(0);
      expect(await currentRoute(page)).toBe('/home');
    });
  }

  test('an SDK address opens outside the app and leaves the page where it is', async ({ page }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/service/privacy');
    // Swapped in before the click, so the address lands in a list the test can read.
    await page.evaluate(() => {
      const w = window as any;
      w.__launched = [];
      w.__qh.platform.urlLauncher.launch = async (url: string) => {
        w.__launched.push(url);
        return true;
      };
    });
    const link = route(page, '/service/privacy').locator('a').first();
    await link.scrollIntoViewIfNeeded();
    const address = await link.textContent();
    await link.click();
    // Polled, as the launch may follow the click a little later; the one-item list also rules out
    // a double launch.
    await expect.poll(() => page.evaluate(() => (window as any).__launched)).toEqual([address]);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(await currentRoute(page)).toBe('/service/privacy');
  });
});
