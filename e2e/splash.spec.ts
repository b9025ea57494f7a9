/*
 * Walks the privacy consent from the first start to the home page, and the refusal to the exit
 * page and back. The first test drives a stopped page clock, so the delays before the dialog and
 * after the consent are checked to the millisecond. The other two run in real time and follow the
 * refusal through a full page change. The consent is read straight from localStorage, where it is
 * kept as the text "true" or "false".
 */
import type { Page } from '@playwright/test';
import { currentRoute, expect, openApp, pressBack, route, shot, test } from './fixtures';

const CONSENT_KEY = 'CapacitorStorage.readPrivacyPolicy';
const POLICY_TITLE = '岐衡经络穴位隐私政策';
const EXIT_TEXT = '您需要同意隐私政策才可以继续使用本产品';

const dialog = (page: Page) => page.getByTestId('custom-dialog');
const button = (page: Page, label: string) => dialog(page).getByRole('button', { name: label, exact: true });

/** The back key and a tap on the dimmed area outside: neither may close the dialog. */
async function expectNoWayOutButTheButtons(page: Page, marker: string) {
  await pressBack(page);
  // The position counts from the barrier's top left corner; 8 by 8 stays clear of the dialog,
  // which a click at the centre would hit.
  await page.getByTestId('dialog-barrier').click({ position: { x: 8, y: 8 } });
  await pressBack(page);
  // Exactly one dialog also proves that the back key opened no second one on top.
  await expect(dialog(page)).toHaveCount(1);
  await expect(dialog(page)).toContainText(marker);
}

test.describe('splash and privacy consent', () => {
  test('不同意, 知道了, then 同意: one consent write, "/home" 200 ms after the tap, then every start opens "/home"', async ({
    page,
  }) => {
    // The clock has to be replaced before the app loads, so that its start-up timers are created
    // on the stopped clock.
    await page.clock.install({ time: 0 });
    await page.clock.pauseAt(1000);
    await openApp(page);
    await expect(route(page, '/splash')).toBeVisible();
    await expect(route(page, '/splash').locator('img')).toHaveAttribute('src', 'assets/images/launch_image.png');
    await page.evaluate(() => {
      const w = window as any;
      const prefs = w.__qh.Config.prefs;
      const setBool = prefs.setBool.bind(prefs);
      w.__consentWrites = [];
      // Wraps the app's own setter: consent writes are noted, and every call still reaches the
      // real one, so storage behaves as usual. The wrapper goes in while the clock stands still,
      // before the dialog can appear, and lives only until the page reloads.
      prefs.setBool = (key: string, value: boolean) => {
        if (key === 'readPrivacyPolicy') w.__consentWrites.push(value);
        return setBool(key, value);
      };
    });

    await page.clock.runFor(499);
    // At 499 ms the stack holds only the splash; one more millisecond makes 500 and brings the
    // dialog.
    expect(await page.evaluate(() => (window as any).__qh.stack())).toEqual([{ name: '/splash', kind: 'page' }]);
    await page.clock.runFor(1);
    await expect(dialog(page)).toContainText(POLICY_TITLE);
    await expect(dialog(page).getByTestId('privacy-policy')).toBeVisible();
    await expect(dialog(page).getByRole('button')).toHaveText(['不同意', '同意']);
    await expectNoWayOutButTheButtons(page, '第一部分 定义');

    await button(page, '不同意').click();
    await expect(dialog(page)).toContainText(EXIT_TEXT);
    await expect(dialog(page).getByRole('button')).toHaveText(['不同意并退出', '知道了']);
    await expectNoWayOutButTheButtons(page, EXIT_TEXT);

    await button(page, '知道了').click();
    await expect(dialog(page)).toHaveCount(1);
    await expect(dialog(page).getByTestId('privacy-policy')).toBeVisible();
    await expectNoWayOutButTheButtons(page, '第一部分 定义');
    // Neither the refusal nor the way back from it has changed the stored value.
    expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBe('false');

    await button(page, '同意').click();
    await expect(dialog(page)).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__consentWrites)).toEqual([true]);
    expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBe('true');
    await page.clock.runFor(199);
    // The same edge test for the way home: still the splash at 199 ms after the tap, "/home" at
    // 200.
    expect(await currentRoute(page)).toBe('/splash');
    await page.clock.runFor(1);
    expect(await currentRoute(page)).toBe('/home');
    await expect(route(page, '/home')).toBeVisible();

    await page.reload();
    await expect(route(page, '/home')).toBeVisible();
    await expect(route(page, '/splash')).toHaveCount(0);
  });

  test('不同意并退出 ends the app, stores nothing, and the next start asks again', async ({ page }) => {
    await openApp(page);
    await button(page, '不同意').click();
    await button(page, '不同意并退出').click();
    await expect(page.getByTestId('app-closed')).toHaveText('应用已退出');
    expect(new URL(page.url()).pathname).toBe('/closed.html');
    // The exit page is a separate document in which the app's global object does not exist, so the
    // app is really gone and not just covered.
    expect(await page.evaluate(() => (window as any).__qh)).toBeUndefined();
    expect(await page.evaluate((k) => localStorage.getItem(k), CONSENT_KEY)).toBe('false');

    await page.goto('/');
    await expect(route(page, '/splash')).toBeVisible();
    await expect(dialog(page)).toContainText(POLICY_TITLE);
    await expect(button(page, '同意')).toBeVisible();
  });

  test('the exit page is no dead end: a reload or its button starts the app again as it was opened', async ({
    page,
  }) => {
    // Needs the consent dialog open, and a click waits for its button, so this can follow directly
    // on a start or a reload.
    const exit = async () => {
      await button(page, '不同意').click();
      await button(page, '不同意并退出').click();
      await expect(page.getByTestId('app-closed')).toHaveText('应用已退出');
    };
    await openApp(page, { platform: 'ios' });
    await exit();
    await shot(page, 'app-closed-390');
    await page.reload();
    await expect(route(page, '/splash')).toBeVisible();
    // The query the app was opened with has to survive the exit page, or an iOS start would come
    // back without its platform.
    expect(new URL(page.url()).search).toBe('?platform=ios');

    await exit();
    await page.getByRole('link', { name: '重新打开应用' }).click();
    await expect(route(page, '/splash')).toBeVisible();
    await expect(dialog(page)).toContainText(POLICY_TITLE);
    expect(new URL(page.url()).pathname).toBe('/');
    expect(new URL(page.url()).search).toBe('?platform=ios');
  });
});
