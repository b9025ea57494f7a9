/*
 * Checks which page the app starts on, how the route stack treats repeated and transparent routes,
 * and how a start that fails is recovered. Each test starts from its own stored profile and reads
 * the result from the routes on screen or from the app's own stack.
 */
import { currentRoute, expect, openApp, openRoute, QUIET, route, test } from './fixtures';

test.describe('start-up', () => {
  test('a fresh profile opens the splash', async ({ page }) => {
    await openApp(page);
    await expect(route(page, '/splash')).toBeVisible();
    expect(await currentRoute(page)).toBe('/splash');
    await expect(page).toHaveTitle('岐衡经络穴位');
  });

  test('a profile with the consent stored opens the home page and never builds the splash', async ({ page }) => {
    await openApp(page, { consent: true });
    await expect(route(page, '/home')).toBeVisible();
    await expect(route(page, '/splash')).toHaveCount(0);
  });

  test('opening the current route again builds nothing', async ({ page }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/wiki/acupoint', { id: 1 });
    await expect(route(page, '/wiki/acupoint')).toHaveCount(1);
    await openRoute(page, '/wiki/acupoint', { id: 2 });
    await expect(route(page, '/wiki/acupoint')).toHaveCount(1);
    // Two entries: the home page and one "/wiki/acupoint". Asking for the same route with id 2
    // added none, although the arguments differ.
    expect(await page.evaluate(() => (window as any).__qh.stack().length)).toBe(2);
  });

  test('a transparent route keeps the page beneath visible, an opaque one hides it', async ({ page }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/model_3d/search');
    await expect(route(page, '/model_3d/search')).toBeVisible();
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/about');
    await expect(route(page, '/about')).toBeVisible();
    // The opaque page hides everything below it, including the home page that showed through the
    // transparent route.
    await expect(route(page, '/home')).toBeHidden();
    await expect(route(page, '/model_3d/search')).toBeHidden();
  });

  test('a failing key-value store shows an error screen whose retry starts the app', async ({ page }) => {
    await page.addInitScript(() => {
      // This script runs at every load, so the flag keeps a later load from breaking the storage
      // again.
      if (sessionStorage.getItem('qh-broken') === 'done') return;
      localStorage.setItem('CapacitorStorage.lastPageIndex', '0');
      const real = Storage.prototype.getItem;
      (window as any).__fixStorage = () => {
        Storage.prototype.getItem = real;
        sessionStorage.setItem('qh-broken', 'done');
      };
      // localStorage and sessionStorage share this prototype. Only reads of localStorage throw;
      // the others go to the real method with their own "this".
      Storage.prototype.getItem = function (this: Storage, key: string) {
        if (this === localStorage) throw new Error('storage unavailable');
        return real.call(this, key);
      };
    });
    await page.goto('/');
    await expect(page.getByRole('alert')).toContainText('应用启动失败');
    // The repair must come before the tap, since the retry reads the storage again in the same
    // document.
    await page.evaluate(() => (window as any).__fixStorage());
    await page.getByRole('button', { name: '重试' }).click();
    await expect(route(page, '/splash')).toBeVisible();
  });
});
