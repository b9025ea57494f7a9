import { expect, openApp, openRoute, pressBack, QUIET, route, test } from './fixtures';

test.describe('back handling', () => {
  test("the browser's back and the back key close the top page", async ({ page }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/about');
    await expect(route(page, '/about')).toBeVisible();
    await page.goBack();
    await expect(route(page, '/about')).toHaveCount(0);
    await openRoute(page, '/setting');
    await expect(route(page, '/setting')).toBeVisible();
    await pressBack(page);
    await expect(route(page, '/setting')).toHaveCount(0);
    await expect(route(page, '/home')).toBeVisible();
  });
});
