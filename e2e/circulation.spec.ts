/*
 * Tests the circulation tab against a clock that the test sets. openCirculation fixes the time,
 * opens the app directly on the tab and waits for its twelve entries, so each test starts from a
 * known moment. Checks then read the texts, the rotation of the hands and the entry marked as
 * current, or drag the panel by its title with dragTitle. The later tests follow the ways out of
 * the tab, to login, sharing and the meridian page, and read the navigator's stack for the
 * arguments passed along.
 */
import type { Page } from '@playwright/test';
import { currentRoute, expect, holdToken, openApp, QUIET, test } from './fixtures';

// The page formats times in the browser's zone. Pinning it to the same +08:00 offset that AT uses
// makes 14:30:05 read as 14:30:05 on a machine in any zone.
test.use({ timezoneId: 'Asia/Shanghai' });

const AT = (time: string) => new Date(`2024-02-09T${time}+08:00`);

async function openCirculation(page: Page, time: string | Date = '14:30:05') {
  // The time is fixed before the app opens, so the first render already uses it. Fixing it stops
  // the date but leaves timers running, which is why a later setFixedTime shows up on the page
  // without a reload.
  await page.clock.setFixedTime(typeof time === 'string' ? AT(time) : time);
  await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 3 } });
  await expect(page.getByTestId('page-circulation')).toBeVisible();
  await expect(page.getByTestId('meridian-entry')).toHaveCount(12);
}

const angleOf = (page: Page, hand: string) =>
  page.locator(`[data-hand="${hand}"]`).evaluate((el) => {
    // For a rotation the matrix holds the cosine in a and the sine in b, so atan2 recovers the
    // angle between -180 and 180 degrees. Adding 360 and taking the remainder makes it positive:
    // -142.5 becomes 217.5. The result is rounded to a tenth, and an element without a transform
    // gives 0.
    const m = new DOMMatrix(getComputedStyle(el).transform);
    return Math.round((((Math.atan2(m.b, m.a) * 180) / Math.PI + 360) % 360) * 10) / 10;
  });

/** A slow drag of the title bar by `dy` pixels, resting before the release so it is no fling. */
async function dragTitle(page: Page, dy: number) {
  const title = page.getByTestId('circulation-title');
  // The panel may still be springing back from the last drag: grab the title where it rests.
  let box = (await title.boundingBox())!;
  await expect
    .poll(async () => {
      const prev = box;
      box = (await title.boundingBox())!;
      return Math.abs(box.y - prev.y) < 0.5;
    })
    .toBe(true);
  const x = box.x + 60;
  const y = box.y + box.height / 2;
  await page.mouse.move(x, y);
  await page.mouse.down();
  // One move per 5 pixels: a dy of -140 gives 28 moves of -5 each. Pass multiples of 5, since a
  // fractional step count ends the loop early: 12 gives 2.4 steps, two moves, and a drag of 10.
  const steps = Math.abs(dy) / 5;
  for (let i = 1; i <= steps; i++) {
    await page.mouse.move(x, y + (dy / steps) * i);
    await page.waitForTimeout(8);
  }
  await page.waitForTimeout(120);
  await page.mouse.up();
}

test.describe('circulation tab', () => {
  test('shows the date, the lunar date, the time and the current entry at 14:30:05', async ({ page }) => {
    await openCirculation(page);
    await expect(page.getByTestId('clock-date')).toHaveText('2024年2月9日  周五');
    await expect(page.getByTestId('clock-lunar')).toHaveText('农历十二月三十');
    await expect(page.getByTestId('clock-time')).toHaveText('14:30:05');
    const current = page.getByTestId('meridian-entry').filter({ hasText: '当前' });
    await expect(current).toHaveCount(1);
    await expect(current).toContainText('未时');
    // The hour hand goes round once in 24 hours, 15 degrees an hour: 14.5 × 15 = 217.5. The other
    // two move 6 degrees per unit: 30 minutes give 180 and 5 seconds give 30. The minute hand
    // ignores the seconds, otherwise it would stand at 180.5.
    expect(await angleOf(page, 'hour')).toBe(217.5);
    expect(await angleOf(page, 'minute')).toBe(180);
    expect(await angleOf(page, 'second')).toBe(30);
    // The mode button switches to cards; the badge stays on the same entry.
    await page.getByRole('button', { name: '图片模式' }).click();
    await expect(page.locator('.qh-meridian-card').filter({ hasText: '当前' })).toContainText('未时');
  });

  test('on Mid-Autumn 2033, in the year of the leap eleventh month, the lunar date reads 八月十五', async ({
    page,
  }) => {
    await openCirculation(page, new Date('2033-09-08T12:00:00+08:00'));
    await expect(page.getByTestId('clock-date')).toHaveText('2033年9月8日  周四');
    await expect(page.getByTestId('clock-lunar')).toHaveText('农历八月十五');
  });

  test('the share button stands 55 above the end of the card, less the bottom inset', async ({ page }) => {
    await openCirculation(page);
    const share = page.getByRole('button', { name: '分享' });
    const card = page.locator('.qh-circ-card');
    const offset = async () => (await share.boundingBox())!.y - (await card.boundingBox())!.y;
    const cardHeight = (await card.boundingBox())!.height;
    // With a precision of 0 digits the two values may differ by less than half a pixel, which
    // leaves room for fractional layout sizes.
    expect(await offset()).toBeCloseTo(cardHeight - 55, 0);
    // Chromium has no inset of its own here: give the page one as a phone with a home bar has.
    await page.evaluate(() => document.documentElement.style.setProperty('--qh-safe-bottom', '34px'));
    await expect.poll(offset).toBeCloseTo(cardHeight - 55 - 34, 0);
  });

  test('the tiles, the hands and the current entry follow the clock into the next period', async ({ page }) => {
    await openCirculation(page, '14:59:58');
    await expect(page.getByTestId('clock-time')).toHaveText('14:59:58');
    const current = page.getByTestId('meridian-entry').filter({ hasText: '当前' });
    await expect(current).toContainText('未时');
    // Nine seconds on, the hour has changed from 14 to 15, so the current mark must move to the
    // next entry and leave the old one, hence the count of one below.
    await page.clock.setFixedTime(AT('15:00:07'));
    await expect(page.getByTestId('clock-time')).toHaveText('15:00:07');
    await expect(current).toContainText('申时');
    await expect(current).toHaveCount(1);
    expect(await angleOf(page, 'hour')).toBe(225);
    expect(await angleOf(page, 'minute')).toBe(0);
    expect(await angleOf(page, 'second')).toBe(42);
  });

  test('the panel closes past its threshold and springs back short of it', async ({ page }) => {
    await openCirculation(page);
    const panel = page.getByTestId('circulation-panel');
    // The two drags bracket the threshold: 140 pixels up leaves the panel open and 160 closes it.
    // A change to the panel's threshold has to stay between these distances, or this test must
    // change with it.
    await dragTitle(page, -140);
    await expect(panel).toHaveAttribute('data-open', 'true');
    await dragTitle(page, -160);
    await expect(panel).toHaveAttribute('data-open', 'false');
    // data-open changes before the movement has to be over, so the position is polled until the
    // panel has reached the top.
    await expect.poll(async () => (await panel.boundingBox())!.y).toBeLessThan(5);
    // Closed: a short pull down springs back; the clock button opens it again.
    await dragTitle(page, 140);
    await expect(panel).toHaveAttribute('data-open', 'false');
    await page.getByRole('button', { name: '经络钟' }).click();
    await expect(panel).toHaveAttribute('data-open', 'true');
    const events = await page.evaluate(() =>
      (window as any).__qh.platform.statistics.events('circulation_view').map((e: any) => e.properties.action),
    );
    // Four gestures and clicks leave two events: the drags of 140 pixels that spring back are not
    // recorded, in either direction.
    expect(events).toEqual(['关闭经络钟', '打开经络钟']);
  });

  test('on a 360 wide screen the date and the lunar date end before the time tiles', async ({ page }) => {
    await page.setViewportSize({ width: 360, height: 640 });
    await openCirculation(page, '14:30:05');
    const edges = await page.evaluate(() => {
      const right = (sel: string) => {
        const el = document.querySelector(sel)!;
        // scrollWidth includes text that overflows its box, so left plus scrollWidth is where the
        // text would end even if it were clipped. The plain right edge of the box would hide an
        // overlap.
        return el.getBoundingClientRect().left + el.scrollWidth;
      };
      return {
        texts: Math.max(right('.qh-clock-date'), right('.qh-clock-lunar')),
        tiles: document.querySelector('.qh-clock-time')!.getBoundingClientRect().left,
      };
    });
    expect(edges.texts).toBeLessThanOrEqual(edges.tiles);
  });

  test('sharing without an account opens the login page', async ({ page }) => {
    await openCirculation(page);
    await page.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/login');
    const args = await page.evaluate(() => (window as any).__qh.navigator.stack.at(-1).args);
    expect(args).toEqual({ withToast: true });
  });

  test('with an account the share captures the page titled "经络时辰"', async ({ page, server }) => {
    await holdToken(page, server);
    await openCirculation(page);
    await page.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => currentRoute(page), { timeout: 15_000 }).toBe('/share/shortcut');
    const args = await page.evaluate(() => {
      const a = (window as any).__qh.navigator.stack.at(-1).args;
      // The bytes are reduced to a yes or no inside the page, so the picture is not copied to the
      // test. A missing picture gives undefined, and comparing that with 1000 yields false.
      return { page: a.page, withTitle: a.withTitle, png: a.imageBytes?.length > 1000 };
    });
    expect(args).toEqual({ page: '经络时辰', withTitle: false, png: true });
  });

  test('an entry opens its media preview; the name leads to the meridian page', async ({ page, server }) => {
    await openCirculation(page);
    await page.getByTestId('meridian-entry').filter({ hasText: '未时' }).click();
    const preview = page.getByTestId('meridian-preview');
    await expect(preview).toBeVisible();
    await expect(preview.locator('.qh-preview-counter').first()).toHaveText('1 / 3');
    await expect(preview.locator('video')).toHaveCount(1);
    await expect(preview.locator('.qh-zoom-image img')).toHaveCount(2);
    const closeIcon = await preview.getByRole('button', { name: '关闭' }).locator('svg').boundingBox();
    expect([closeIcon?.width, closeIcon?.height]).toEqual([30, 30]);
    const gets = server.state.requests.filter((r) => r.path.startsWith('/api/resource//gif/')).map((r) => r.path);
    // Sorting makes the check independent of the order in which the files were requested. The list
    // is exact, so a repeated or additional request under this prefix fails it. The double slash
    // is part of the expected path.
    expect(gets.sort()).toEqual([
      '/api/resource//gif/si.gif',
      '/api/resource//gif/si.mp4',
      '/api/resource//gif/si2.gif',
    ]);
    // One tap hides the overlays, the next shows them.
    await preview.click({ position: { x: 200, y: 500 } });
    await expect(preview.locator('.qh-preview-tip')).toHaveCSS('bottom', '-300px');
    await preview.click({ position: { x: 200, y: 500 } });
    await expect(preview.locator('.qh-preview-tip')).toHaveCSS('bottom', '0px');
    await expect(preview.locator('.qh-preview-tip')).toContainText('未时养小肠：');

    await preview.getByRole('button', { name: '手太阳小肠经' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/wiki/meridian');
    const args = await page.evaluate(() => (window as any).__qh.navigator.stack.at(-1).args);
    expect(args).toEqual({ id: 6, name: '手太阳小肠经', shortName: '小肠经' });
    await page.evaluate(() => (window as any).__qh.navigator.back());
    await expect(preview).toBeVisible();
    const events = await page.evaluate(() => (window as any).__qh.platform.statistics.events('circulation_view'));
    expect(events[0].properties).toEqual({ name: '手太阳小肠经' });
  });
});
