/*
 * Measures the dialogs and the home page at two phone sizes, with the same tests run once per
 * entry of SIZES. Two helpers work inside the browser and return the offending texts, so an empty
 * list means that everything fits, and a failure prints what was cut. The dialog tests open the
 * app, measure whichever dialog is on top, then close it to reach the next. The home test logs in,
 * waits for the chat channel and pushes a message through the dev server to raise a card.
 */
import type { Page } from '@playwright/test';
import { expect, openApp, QUIET, route, test } from './fixtures';

const SIZES = [
  { width: 390, height: 844 },
  { width: 360, height: 640 },
];

/** Titles and button labels of the dialogs on screen whose text does not fit their box. */
function cutLabels(page: Page) {
  // Both scroll and client sizes are whole numbers, so one pixel of slack absorbs rounding: in a
  // box 120 wide, text of 121 passes and text of 122 is reported.
  return page.evaluate(() =>
    [...document.querySelectorAll<HTMLElement>('.qh-dialog-title, .qh-dialog-btn')]
      .filter((el) => el.scrollWidth > el.clientWidth + 1 || el.scrollHeight > el.clientHeight + 1)
      .map((el) => el.textContent),
  );
}

/** Scrolls each dialog body that scrolls to its end; gives those whose last line stays out of view. */
function hiddenEnds(page: Page) {
  return page.evaluate(() => {
    const hidden: string[] = [];
    for (const box of document.querySelectorAll<HTMLElement>('.qh-dialog-content, .qh-dialog-content *')) {
      const style = getComputedStyle(box);
      // A box counts only if its style lets it scroll and its content is taller than itself. One
      // that fits has no hidden end to look for.
      if (!/(auto|scroll)/.test(style.overflowY) || box.scrollHeight <= box.clientHeight) continue;
      box.scrollTop = box.scrollHeight;
      // querySelectorAll lists elements in document order, so the last one with non-blank text is
      // the innermost element at the end, not the wrapper around it.
      const last = [...box.querySelectorAll<HTMLElement>('*')].filter((e) => e.textContent?.trim()).at(-1);
      if (!last) continue;
      const frame = box.getBoundingClientRect();
      const line = last.getBoundingClientRect();
      // Two limits are needed: the line may be cut by its scrolling box, or lie inside a box that
      // itself runs below the screen.
      if (line.bottom > frame.bottom + 1 || line.bottom > window.innerHeight) hidden.push(last.textContent ?? '');
    }
    return hidden;
  });
}

for (const size of SIZES) {
  test.describe(`dialogs at ${size.width}×${size.height}`, () => {
    test.use({ viewport: size });

    test('the consent and exit dialogs show every label whole and their last lines', async ({ page }) => {
      await openApp(page, { prefs: QUIET });
      const dialog = page.getByTestId('custom-dialog');
      await expect(dialog.getByRole('button', { name: '同意', exact: true })).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/found/consent_${size.width}.png` });
      expect(await cutLabels(page)).toEqual([]);
      expect(await hiddenEnds(page)).toEqual([]);
      await dialog.getByRole('button', { name: '不同意', exact: true }).click();
      await expect(dialog.getByRole('button', { name: '不同意并退出' })).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/found/exit_${size.width}.png` });
      expect(await cutLabels(page)).toEqual([]);
    });

    test('the permission and update dialogs show every label whole and their last lines', async ({ page, server }) => {
      server.state.setLatestVersion({
        versionCode: 58,
        versionName: 'v2.7.0',
        apkSize: 36,
        modifyContent: '修复已知问题',
      });
      await openApp(page, { consent: true });
      const permission = page.getByTestId('custom-dialog').filter({ hasText: '需要您的帮助' });
      await expect(permission).toBeVisible();
      await expect(page.getByText('新版本：v2.7.0')).toBeVisible();
      // Whichever came last lies on top; each is measured while it is the top one.
      for (const step of [0, 1]) {
        // A locator is looked up anew at each use, so in the second round this finds the dialog
        // that is left.
        const topDialog = page.locator('.qh-route-dialog').last();
        await page.screenshot({ path: `/tmp/shots/found/dialog_${step}_${size.width}.png` });
        expect(await cutLabels(page)).toEqual([]);
        expect(await hiddenEnds(page)).toEqual([]);
        if ((await topDialog.getByText('下次再说').count()) > 0) await topDialog.getByText('下次再说').click();
        else await topDialog.getByRole('button', { name: '不同意', exact: true }).click();
        // One dialog stays after the first round (1 - 0) and none after the second (1 - 1). The
        // wait also keeps the next round from measuring a dialog that is still closing.
        await expect(page.locator('.qh-route-dialog')).toHaveCount(1 - step);
      }
    });

    test('the home page: the bar and its badge fit, and a page opened after a card covers it', async ({
      page,
      server,
    }) => {
      const account = server.state.account('sms');
      await page.addInitScript(
        ([token]) => {
          // Init scripts run at every page load. The session flag limits the token write to the
          // first load in this tab, so a reload keeps whatever the app has stored since.
          if (!sessionStorage.getItem('qh-token')) localStorage.setItem('capacitor-storage_accessToken', token!);
          sessionStorage.setItem('qh-token', '1');
        },
        [account.token],
      );
      await openApp(page, { consent: true, prefs: { ...QUIET, platformId: String(account.id) } });
      await expect(route(page, '/home')).toBeVisible();
      const topic = `app:customer_service:user:${account.id}`;
      // The push below goes to this topic, so the app must have joined it first.
      await expect.poll(() => server.state.joinedTopics().map((t) => t.topic)).toContain(topic);
      const badge = page.getByTestId('unread-badge');
      await expect(badge).toBeVisible();
      // Set off by 25 from the left and bottom edges of the "我的" entry.
      const entry = await page.locator('.qh-home-bar').getByRole('tab', { name: /我的/ }).boundingBox();
      const mark = await badge.boundingBox();
      // Browser boxes can have fractions, so the distance is rounded before the exact comparison.
      expect(Math.round(mark!.x - entry!.x)).toBe(25);
      expect(Math.round(entry!.y + entry!.height - (mark!.y + mark!.height))).toBe(25);

      server.state.push(topic, 'message', {
        id: 901,
        content: JSON.stringify({ type: 'text', content: '新的回复' }),
        sender: { id: 1 },
        sender_id: '1',
        inserted_at: '2026-03-01 10:00:00',
      });
      const card = page.getByTestId('global-notification');
      await expect(card).toBeVisible();
      await page.screenshot({ path: `/tmp/shots/found/home_card_${size.width}.png` });
      const box = (await card.boundingBox())!;
      // A visibility check ignores covering elements, so this asks which element is frontmost at a
      // point. The card's box is read once, and the same point is tested before and after the page
      // opens.
      const topAt = (x: number, y: number) =>
        page.evaluate(
          ([px, py]) => !!document.elementFromPoint(px!, py!)?.closest('[data-testid="global-notification"]'),
          [x, y],
        );
      expect(await topAt(box.x + box.width / 2, box.y + box.height / 2)).toBe(true);
      await page.evaluate(() => void (window as any).__qh.navigator.toNamed('/about'));
      await expect(route(page, '/about')).toBeVisible();
      // Once the page has slid in, it covers the card.
      await expect.poll(() => topAt(box.x + box.width / 2, box.y + box.height / 2)).toBe(false);
    });
  });
}
