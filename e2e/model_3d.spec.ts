import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { currentRoute, expect, openApp, pressBack, QUIET, test } from './fixtures';

const SHOTS = '/tmp/shots/m3d';

/** The messages the simulated player received, as [method, text]. */
const inbox = (page: Page) => page.evaluate(() => (window as any).__qh3d.inbox as [string, string][]);
const clearInbox = (page: Page) => page.evaluate(() => void (window as any).__qh3d.inbox.splice(0));
const playerState = (page: Page) => page.evaluate(() => (window as any).__qh3d.state());
const pages = (page: Page) => page.evaluate(() => (window as any).__qh.platform.statistics.pages() as string[]);

const top = (page: Page) => page.getByTestId('menu-top');
const sub = (page: Page) => page.getByTestId('menu-sub');
const tab = (page: Page, label: string) => page.locator('.qh-home-bar').getByRole('tab', { name: label });

async function open3D(page: Page, prefs: Record<string, unknown> = {}) {
  await openApp(page, { consent: true, prefs: { ...QUIET, ...prefs } });
  await expect(top(page)).toBeVisible({ timeout: 10_000 });
}

/** Taps the marker of an acupoint on the figure where the player draws it. */
async function tapMarker(page: Page, name: string) {
  const at = await page.evaluate((n) => (window as any).__qh3d.markerAt(n), name);
  expect(at, `marker ${name} on screen`).not.toBeNull();
  await page.touchscreen.tap(at.x, at.y);
}

async function logIn(page: Page, server: DevServer) {
  const account = server.state.account('wechat');
  await page.addInitScript(
    ([token]) => {
      if (!sessionStorage.getItem('qh-token')) localStorage.setItem('capacitor-storage_accessToken', token!);
      sessionStorage.setItem('qh-token', '1');
    },
    [account.token],
  );
  return { platformId: String(account.id) };
}

test.describe('the 3D tab', () => {
  test('shows the placeholder, then the figure and its meridians; picks draw them with their chips', async ({
    page,
  }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(page.getByTestId('unity-placeholder')).toBeAttached();
    await expect(top(page)).toBeVisible({ timeout: 10_000 });
    await expect(page.getByTestId('unity-placeholder')).toHaveCount(0);
    expect((await inbox(page))[0]).toEqual(['ChangeModel', 'MAN']);
    await expect(top(page).getByRole('button')).toHaveCount(14);

    await top(page).getByRole('button', { name: '肺经', exact: true }).click();
    await expect(sub(page).getByRole('button', { name: '中府' })).toBeVisible();
    await expect(page.getByTestId('card-title')).toContainText('手太阴肺经');
    await sub(page).getByRole('button', { name: '肺经' }).click();
    await top(page).getByRole('button', { name: '胃经' }).click();
    await expect(page.getByTestId('meridian-chip')).toHaveText(['胃经', '肺经']);
    await expect.poll(async () => (await playerState(page)).lines).toEqual(['肺经', '胃经']);
    await page.screenshot({ path: `${SHOTS}/man-meridians-390.png` });

    // A marker tapped on the figure selects that acupoint and turns the camera onto it.
    await clearInbox(page);
    await tapMarker(page, '天枢');
    await expect(page.getByTestId('card-title')).toContainText('天枢');
    await expect(sub(page).locator('.qh-m3d-menu-entry-selected')).toHaveText('天枢');
    expect(await inbox(page)).toContainEqual(['CameraFocus', '天枢']);
    await page.screenshot({ path: `${SHOTS}/acupoint-card-collapsed-390.png` });

    // The chip's mark removes a meridian; the last remaining one becomes current.
    await page.getByRole('button', { name: '移除胃经' }).click();
    await expect(page.getByTestId('meridian-chip')).toHaveText(['肺经']);
    await expect(page.getByTestId('card-title')).toContainText('手太阴肺经');
  });

  test('the woman downloads with its ring and dialog, loads on "立即切换" and starts next time', async ({ page }) => {
    await open3D(page);
    await expect(page.getByTestId('unread-WOMAN')).toBeVisible();
    await page.evaluate(() => void Object.assign((window as any).__qh3d, { downloadStepMs: 300 }));
    await page.getByRole('button', { name: '女性' }).click();
    await expect(page.getByTestId('unity-download')).toBeVisible();
    await expect(page.getByTestId('unity-download')).toContainText('下载中...');
    await expect(page.getByTestId('unity-download')).toContainText('%');
    await page.screenshot({ path: `${SHOTS}/download-390.png` });
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toContainText('女性模型已下载完成！', { timeout: 10_000 });
    await expect(dialog).toContainText('切换模型即可体验～');
    await dialog.getByRole('button', { name: '立即切换' }).click();
    await expect(page.locator('[data-model="WOMAN"]')).toHaveAttribute('aria-pressed', 'true', { timeout: 10_000 });
    await expect(page.getByTestId('unread-WOMAN')).toHaveCount(0);
    await expect(top(page).getByRole('button')).toHaveCount(14);
    await page.screenshot({ path: `${SHOTS}/woman-390.png` });

    await page.reload();
    await expect(top(page)).toBeVisible({ timeout: 10_000 });
    expect((await inbox(page))[0]).toEqual(['ChangeModel', 'WOMAN']);
    await expect(page.getByTestId('unread-WOMAN')).toHaveCount(0);
    await expect(page.locator('[data-model="WOMAN"]')).toHaveAttribute('aria-pressed', 'true');
  });

  test('each model shows its own tools; hand, foot and ear none, the child only the search', async ({ page }) => {
    test.setTimeout(60_000);
    await open3D(page);
    await page.evaluate(() => void Object.assign((window as any).__qh3d, { downloadStepMs: 10 }));
    for (const [button, model, tools] of [
      ['儿童', 'BABY', ['搜索']],
      ['手部', 'HAND', []],
      ['脚部', 'FOOT', []],
      ['耳朵', 'EAR', []],
    ] as const) {
      await page.getByRole('button', { name: button }).click();
      await page.getByTestId('custom-dialog').getByRole('button', { name: '立即切换' }).click();
      await expect(page.locator(`[data-model="${model}"]`)).toHaveAttribute('aria-pressed', 'true');
      await expect(page.locator('.qh-m3d-tools .qh-m3d-action-btn')).toHaveText([...tools]);
      await expect(top(page).getByRole('button').first()).toBeVisible();
      await top(page).getByRole('button').first().click();
      await expect(sub(page)).toBeVisible();
      await page.screenshot({ path: `${SHOTS}/model-${model.toLowerCase()}-390.png` });
    }
  });

  test('the settings popup switches skin, underwear and circulation', async ({ page }) => {
    await open3D(page);
    await top(page).getByRole('button', { name: '心经', exact: true }).click();
    await expect(sub(page)).toBeVisible();
    await page.getByRole('button', { name: '设置' }).click();
    const popup = page.getByTestId('setting-dialog');
    await expect(popup).toBeVisible();
    await page.screenshot({ path: `${SHOTS}/settings-390.png` });
    await expect(popup.getByRole('button', { name: '皮肤' })).toHaveAttribute('aria-pressed', 'true');
    await clearInbox(page);
    await popup.getByRole('button', { name: '皮肤' }).click();
    await popup.getByRole('button', { name: '透明' }).click();
    await popup.getByRole('button', { name: '裸露' }).click();
    await popup.getByRole('button', { name: '静止' }).click();
    expect(await inbox(page)).toEqual([
      ['ChangeSkinAlpha', 'true'],
      ['TrousersActive', 'false'],
      ['HideMeridianCircle', '心经'],
    ]);
    await expect(popup.getByRole('button', { name: '透明' })).toHaveAttribute('aria-pressed', 'true');
    expect(await playerState(page)).toMatchObject({ transparent: true, trousers: false, circles: [] });
    await page.screenshot({ path: `${SHOTS}/settings-changed-390.png` });
    await page.locator('.qh-m3d-setting-close').click();
    await expect(popup).toHaveCount(0);
  });

  test('another tab pauses the player and coming back resumes it; full screen hides the controls', async ({ page }) => {
    await open3D(page);
    await tab(page, '经穴百科').click();
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);
    expect((await playerState(page)).attached).toBe(false);
    await tab(page, '3D经络').click();
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
    expect((await playerState(page)).attached).toBe(true);

    await top(page).getByRole('button', { name: '肝经' }).click();
    await page.getByRole('button', { name: '隐藏界面' }).click();
    await expect(page.getByRole('button', { name: '显示界面' })).toBeVisible();
    await expect(page.getByTestId('detail-card')).toHaveCount(0);
    await page.screenshot({ path: `${SHOTS}/fullscreen-390.png` });
    await page.getByRole('button', { name: '显示界面' }).click();
    await expect(page.getByTestId('detail-card')).toHaveAttribute('data-expanded', 'false');
  });

  test('share opens the share page with the player picture; closing it resumes the player', async ({
    page,
    server,
  }) => {
    const prefs = await logIn(page, server);
    await open3D(page, prefs);
    await page.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/share/shortcut');
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);
    expect(await pages(page)).toContain('-page_3d');
    await page.screenshot({ path: `${SHOTS}/share-390.png` });
    await pressBack(page);
    await expect.poll(() => currentRoute(page)).toBe('/home');
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
    expect((await pages(page)).at(-1)).toBe('+page_3d');
  });

  test('share without a login opens the login page with its notice', async ({ page }) => {
    await open3D(page);
    await page.getByRole('button', { name: '分享' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/login');
    await expect.poll(async () => (await playerState(page)).paused).toBe(true);
    await pressBack(page);
    await expect.poll(async () => (await playerState(page)).paused).toBe(false);
  });
});
