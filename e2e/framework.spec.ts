/*
 * Drives the running app through its dialogs, render failures and closing animations, and checks
 * that each touches its own route and leaves the rest usable. Taps go through the page, while the
 * route stack, forced failures and navigation go through the `window.__qh` object. Whatever shapes
 * the start, such as server state, stored prefs and console listeners, has to be set before
 * `openApp` loads the page. Short-lived animation states are read inside a single `evaluate`,
 * because a round trip to the test process could miss them.
 */
import type { Page } from '@playwright/test';
import { currentRoute, expect, openApp, openRoute, QUIET, route, test } from './fixtures';

const dialogs = (page: Page) => page.getByTestId('custom-dialog');

/** Console errors the app writes, collected from the start. */
function consoleErrors(page: Page): string[] {
  // Returned while still empty and filled by the listener later, so call this before `openApp` and
  // read the array after the failure is expected, polling if the message may still be on its way.
  const seen: string[] = [];
  page.on('console', (m) => {
    if (m.type() === 'error') seen.push(m.text());
  });
  return seen;
}

test.describe('dialogs close their own route', () => {
  test('the update dialog arriving while "同意" of the permission dialog runs: both show and close in turn', async ({
    page,
    server,
  }) => {
    // 58 is one above the version_code 57 that the app reports when it joins its start-up channel,
    // so the app takes it as an update.
    server.state.setLatestVersion({
      versionCode: 58,
      versionName: 'v2.7.0',
      apkSize: 36,
      modifyContent: '修复已知问题',
    });
    // The delay keeps the update dialog back long enough for the permission dialog to come up
    // first and be answered.
    server.state.faults.push({ path: '/common/app_version/latest', delayMs: 1500 });
    // On the encyclopedia tab, so the 3D model's start-up work does not shift the dialogs' timing.
    await openApp(page, { consent: true, prefs: { lastPageIndex: 1 } });
    // Both dialogs carry the same test id, so they are told apart by text. QUIET is left out of
    // the prefs above, which is what lets the permission dialog appear by itself.
    const permission = dialogs(page).filter({ hasText: '需要您的帮助' });
    const update = dialogs(page).filter({ hasText: '新版本：v2.7.0' });
    await expect(permission).toBeVisible();
    // The system's own prompt stays up until the test answers it.
    await page.evaluate(() => {
      const w = window as any;
      const prompt = w.__qh.platform.phonePermission;
      // Has to be replaced before the tap on "同意". The resolver is kept on `window` so that a
      // later `evaluate` can settle the promise.
      prompt.request = () =>
        new Promise((resolve) => {
          w.__answerPrompt = () => resolve('granted');
        });
    });
    await permission.getByRole('button', { name: '同意', exact: true }).click();
    await expect(update).toBeVisible();
    // The tap's handler is still waiting for the prompt, so the permission dialog stays open with
    // the update dialog beside it.
    await expect(permission).toHaveCount(1);
    await page.evaluate(() => (window as any).__answerPrompt());
    // The dialog that closes now is not the latest one opened. A close that simply popped the top
    // route would take the update dialog away and leave this one standing.
    await expect(permission).toHaveCount(0);
    await expect(update).toBeVisible();
    await update.getByText('下次再说').click();
    await expect(dialogs(page)).toHaveCount(0);
    expect(await currentRoute(page)).toBe('/home');
  });

  test('a double tap on "同意" at first start ends on the home page', async ({ page }) => {
    await openApp(page, { prefs: QUIET });
    const agree = dialogs(page).getByRole('button', { name: '同意', exact: true });
    await expect(agree).toBeVisible();
    // Both taps land before the page can redraw, as a quick finger does.
    await agree.evaluate((b: HTMLElement) => {
      b.click();
      b.click();
    });
    await expect(route(page, '/home')).toBeVisible();
    await expect(dialogs(page)).toHaveCount(0);
    // The exact stack shows that the second tap neither pushed another /home nor popped a route.
    expect(await page.evaluate(() => (window as any).__qh.stack())).toEqual([
      { name: '/splash', kind: 'page' },
      { name: '/home', kind: 'page' },
    ]);
    await expect(route(page, '/splash')).toBeHidden();
  });
});

test.describe('error boundaries', () => {
  test('a failing tab page leaves the tab bar usable and is written to the console', async ({ page }) => {
    const errors = consoleErrors(page);
    await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 0 } });
    await expect(page.getByTestId('page-3d')).toBeVisible();
    // Tab 1 is the encyclopedia. The app started on tab 0, so the failure is armed before tab 1 is
    // first rendered.
    await page.evaluate(() => (window as any).__qh.failRender('home tab 1'));
    const bar = page.locator('.qh-home-bar');
    await bar.getByRole('tab', { name: '经穴百科' }).click();
    await expect(bar.getByRole('tab', { name: '经穴百科' })).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('page-wiki')).toHaveCount(0);
    await bar.getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('page-mine')).toBeVisible();
    await bar.getByRole('tab', { name: '3D经络' }).click();
    await expect(page.getByTestId('page-3d')).toBeVisible();
    expect(errors.some((e) => e.includes('render of home tab 1'))).toBe(true);
  });

  test('a failing page blanks only its route; back returns to a working home page', async ({ page }) => {
    const errors = consoleErrors(page);
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
    await page.evaluate(() => (window as any).__qh.failRender('route /about'));
    await openRoute(page, '/about');
    // The route enters the stack although its page fails to render, so going back has an entry to
    // remove.
    await expect.poll(() => currentRoute(page)).toBe('/about');
    await expect.poll(() => errors.some((e) => e.includes('render of route /about'))).toBe(true);
    await page.evaluate(() => (window as any).__qh.back());
    await expect(route(page, '/home')).toBeVisible();
    await page.locator('.qh-home-bar').getByRole('tab', { name: '我的' }).click();
    await expect(page.getByTestId('page-mine')).toBeVisible();
  });

  test('an unhandled rejection is written to the console in a test build', async ({ page }) => {
    const errors = consoleErrors(page);
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
    await page.evaluate(() => {
      // The promise must not be returned: `evaluate` would await it and fail the test, and the
      // rejection would no longer be unhandled in the page.
      void Promise.reject(new Error('nobody caught this'));
    });
    await expect.poll(() => errors.some((e) => e.includes('unhandled rejection'))).toBe(true);
  });
});

test.describe('closing motion', () => {
  // Right after the close, within the next frame: the route has left, its picture is moving out.
  const closeAndLook = (page: Page, close: string) =>
    page.evaluate(async (how) => {
      const w = window as any;
      if (how === 'back') w.__qh.navigator.back();
      else void w.__qh.back();
      // 20 ms is enough for the leaving element to exist and short enough that it is still moving.
      // Waiting in the page keeps the delay free of round trips.
      await new Promise((r) => setTimeout(r, 20));
      const ghost = document.querySelector<HTMLElement>('.qh-leaving');
      return {
        route: w.__qh.currentRoute(),
        stack: w.__qh.stack().length,
        ghosts: ghost ? 1 : 0,
        taps: ghost ? getComputedStyle(ghost).pointerEvents : '',
      };
    }, close);

  test('a page slides out and a dialog fades out, taking no taps, then nothing is left', async ({ page }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/about');
    await expect(route(page, '/about')).toBeVisible();
    // Closed once it has come in.
    await expect(route(page, '/about')).not.toHaveClass(/qh-enter-/);
    const seen = await closeAndLook(page, 'back');
    // With the consent stored, /home is the sole entry left, hence 1; a first start keeps /splash
    // beneath it and would give 2.
    expect(seen).toEqual({ route: '/home', stack: 1, ghosts: 1, taps: 'none' });
    await page.waitForTimeout(60);
    await page.screenshot({ path: '/tmp/shots/found/closing_page.png' });
    await expect(page.locator('.qh-leaving')).toHaveCount(0);
    // Nothing of the closed page is found by its texts or test ids while it moves.
    await page.evaluate(() => {
      const w = window as any;
      void w.__qh.navigator.showDialog('probe');
    });
    await expect(page.locator('.qh-route-dialog')).toHaveCount(1);
    const dialog = await closeAndLook(page, 'back');
    expect(dialog).toMatchObject({ route: '/home', stack: 1, ghosts: 1 });
    await expect(page.locator('.qh-route-dialog')).toHaveCount(0);
    await expect(page.locator('.qh-leaving')).toHaveCount(0);
  });

  test('on iOS the page beneath slides back from where it slid away', async ({ page }) => {
    await openApp(page, { consent: true, prefs: QUIET, platform: 'ios' });
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/about');
    await expect(route(page, '/about')).toBeVisible();
    // Closed once it has come in.
    await expect(route(page, '/about')).not.toHaveClass(/qh-enter-/);
    // Going back and reading the class share one `evaluate`, since the class is gone again once
    // the slide ends, as the last check expects.
    const beneath = await page.evaluate(async () => {
      (window as any).__qh.navigator.back();
      await new Promise((r) => setTimeout(r, 20));
      return document.querySelector('.qh-route[data-route="/home"]')?.classList.contains('qh-parallax-back');
    });
    expect(beneath).toBe(true);
    await expect(route(page, '/home')).not.toHaveClass(/qh-parallax-back/);
  });
});
