import type { Page } from '@playwright/test';
import { currentRoute, expect, openApp, QUIET, route, test } from './fixtures';

const SHOTS = '/tmp/shots/m3d';

/** The messages the simulated player received, as [method, text]. */
const inbox = (page: Page) => page.evaluate(() => (window as any).__qh3d.inbox as [string, string][]);
const playerState = (page: Page) => page.evaluate(() => (window as any).__qh3d.state());

async function open3D(page: Page, prefs: Record<string, unknown> = {}) {
  await openApp(page, { consent: true, prefs: { ...QUIET, ...prefs } });
  await expect(page.getByTestId('page-3d')).toBeVisible();
  await expect(page.getByTestId('menu-top')).toBeVisible({ timeout: 10_000 });
}

test.describe('the 3D tab', () => {
  test('shows the placeholder, then the figure and the meridian list; picks draw meridians and chips', async ({
    page,
  }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(page.getByTestId('unity-placeholder')).toBeAttached();
    await expect(page.getByTestId('menu-top')).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('unity-placeholder')).toHaveCount(0);
    expect((await inbox(page))[0]).toEqual(['ChangeModel', 'MAN']);
    const menu = page.getByTestId('menu-top');
    await expect(menu.getByRole('button')).toHaveCount(14);
    await menu.getByRole('button', { name: '肺经' }).click();
    await expect(page.getByTestId('menu-sub')).toBeVisible();
    await expect(page.getByTestId('menu-sub').getByRole('button', { name: '中府' })).toBeVisible();
    await page.getByTestId('menu-sub').getByRole('button', { name: '肺经' }).click();
    await page.getByTestId('menu-top').getByRole('button', { name: '胃经' }).click();
    await expect(page.getByTestId('meridian-chip')).toHaveCount(2);
    await expect.poll(async () => (await playerState(page)).lines).toEqual(['肺经', '胃经']);
    await page.screenshot({ path: `${SHOTS}/man-meridians-390.png` });
  });
});
