/*
 * Checks that the browser's back, the app's back key and Escape each close the top page and
 * uncover the one below. Pages are opened over /home and must leave the DOM, not merely be hidden.
 * A dialog whose popGuard answers false must survive Escape.
 */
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

  test('Escape is the back key: it closes the top page, and a dialog that refuses the back key stays', async ({
    page,
  }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/about');
    await expect(route(page, '/about')).toBeVisible();
    await page.keyboard.press('Escape');
    await expect(route(page, '/about')).toHaveCount(0);
    await expect(route(page, '/home')).toBeVisible();
    await page.evaluate(() => {
      // The result is dropped with void, so evaluate returns at once instead of waiting for a
      // dialog that stays open.
      void (window as any).__qh.navigator.showDialog('question', { popGuard: () => false });
    });
    await expect(page.locator('.qh-route-dialog')).toHaveCount(1);
    await page.keyboard.press('Escape');
    // The dialog is already there, so the count below would pass at once; the pause gives a wrong
    // close time to happen.
    await page.waitForTimeout(100);
    await expect(page.locator('.qh-route-dialog')).toHaveCount(1);
  });
});
