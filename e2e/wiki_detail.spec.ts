/*
 * Drives the acupoint, meridian and illness detail pages in a browser against a test server whose
 * state the tests can read and change. A test starts on the home page, goes to a detail page by
 * route, and compares the screen with what the server was asked for and what was left in local
 * storage. The server's request list is the record of calls and its fault list holds the failures
 * to answer with, so a fault has to be pushed before the step that should meet it. Visits and
 * favourites are read back from storage as lists of typed entries.
 */
import type { Page } from '@playwright/test';
import { currentRoute, expect, holdToken, openApp, openRoute, QUIET, route, shot, test } from './fixtures';

// Ids of the atlas: 合谷 LI4 is acupoint 15, 手太阴肺经 meridian 1, 头痛 illness 1.
const HEGU = { id: 15, name: '合谷' };

/**
 * The key is handed over as an argument because the callback runs in the browser and cannot see
 * variables of this scope.
 */
const storedList = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    // The value is JSON text wrapped in JSON once more: the inner parse yields a string, the outer
    // one the list. An absent key gives null, not an empty list, so a caller that maps the result
    // fails when nothing was stored.
    return raw == null ? null : JSON.parse(JSON.parse(raw));
  }, key);

/**
 * Waiting for the home route keeps the later steps, such as pushing a fault or opening a route,
 * from running into the start of the app.
 */
async function start(page: Page) {
  await openApp(page, { consent: true, prefs: QUIET });
  await expect(route(page, '/home')).toBeVisible();
}

const tabBar = (page: Page) => page.locator('.qh-detail-tabbar');

test.describe('acupoint page', () => {
  test('shows its tabs with text, pictures and the position slider; the visit enters the history', async ({
    page,
    server,
  }) => {
    await start(page);
    await openRoute(page, '/wiki/acupoint', HEGU);
    const detail = page.getByTestId('page-acupoint');
    await expect(detail.locator('.qh-appbar-title')).toHaveText('合谷');
    await expect(tabBar(page).getByRole('tab')).toHaveText(['定位', '主治', '操作', '歌诀']);
    await expect(detail.getByText('手背第1、2掌骨间，当第2掌骨桡侧的中点处')).toBeVisible();
    const slider = detail.getByTestId('slid-pics');
    await expect(slider.locator('img')).toHaveCount(3);
    // The first picture named lies on top and shows alone at 0; at 100 only the last is left.
    const opacities = () =>
      slider.locator('.qh-slid-pic').evaluateAll((els) => els.map((e) => (e as HTMLElement).style.opacity));
    // evaluateAll reads once without waiting, so the count of three above has to pass first.
    expect(await opacities()).toEqual(['1', '1', '1']);
    await slider.locator('input[type=range]').fill('100');
    expect(await opacities()).toEqual(['1', '0', '0']);
    await expect(detail.getByTestId('wiki-picture').locator('img')).toBeVisible();
    await shot(page, 'acupoint-position');

    await tabBar(page).getByRole('tab', { name: '主治' }).click();
    await expect(detail.getByTestId('wiki-illness').getByRole('button', { name: '头痛' })).toBeVisible();
    await tabBar(page).getByRole('tab', { name: '歌诀' }).click();
    await expect(detail.getByTestId('wiki-rhyme')).toContainText('合谷在虎口');
    await expect(detail.getByTestId('audio-view')).toBeVisible();

    const history = await storedList(page, 'histories');
    // Entries are cut down to three fields, so others may change freely. An acupoint has type 1,
    // and one visit leaves exactly one entry.
    expect(history.map((e: any) => [e.type, e.id, e.title])).toEqual([[1, 15, '合谷']]);
    expect(server.state.requests.filter((r) => r.path === '/api/std/app/acupoint/0/15')).toHaveLength(1);
  });

  test('opened again while the server refuses everything, it shows the same content from the cache', async ({
    page,
    server,
  }) => {
    await start(page);
    await openRoute(page, '/wiki/acupoint', HEGU);
    await expect(page.getByText('手背第1、2掌骨间，当第2掌骨桡侧的中点处')).toBeVisible();
    await page.reload();
    await expect(route(page, '/home')).toBeVisible();
    // The fault goes in after the reload, when the page's memory is gone: a page that asked the
    // server now would get a 500.
    server.state.faults.push({ path: '/api/std/app/acupoint/0/15', status: 500 });
    // Requests of the first visit stay in the record. If it held 12 by now, slice(12) would leave
    // just those sent by the second visit.
    const before = server.state.requests.length;
    await openRoute(page, '/wiki/acupoint', HEGU);
    await expect(page.getByText('手背第1、2掌骨间，当第2掌骨桡侧的中点处')).toBeVisible();
    await expect(tabBar(page).getByRole('tab')).toHaveCount(4);
    expect(server.state.requests.slice(before).filter((r) => r.path.startsWith('/api/std/'))).toEqual([]);
  });

  test('with no cache and a failing server it offers a retry that loads once the server answers', async ({
    page,
    server,
  }) => {
    await start(page);
    server.state.faults.push({ path: '/api/std/app/acupoint/0/67', status: 500 });
    await openRoute(page, '/wiki/acupoint', { id: 67, name: '足三里' });
    await expect(page.getByText('获取数据失败，请检查网络是否正常')).toBeVisible();
    const retry = page.getByTestId('error-refresh');
    await expect(retry).toContainText('点击重试');
    await expect(tabBar(page)).toHaveCount(0);
    await shot(page, 'acupoint-failed');
    server.state.faults = [];
    // The retry loads again within the same visit, which is why the history holds 67 once and not
    // twice.
    await retry.click();
    await expect(page.getByText('犊鼻下3寸，距胫骨前缘一横指')).toBeVisible();
    // The visit was recorded although the first load failed.
    expect((await storedList(page, 'histories')).map((e: any) => e.id)).toEqual([67]);
  });

  // The two answers fail differently: one has a good status but no content, the other is refused.
  // Spreading the fault puts either a body or a status with its message into the server's entry.
  for (const [name, fault] of [
    ['a 200 with "data" null', { body: JSON.stringify({ data: null, message: 'ok' }) }],
    ['a 401', { status: 401, message: '登录已过期，请重新登录' }],
  ] as const) {
    test(`after ${name} it shows the retry view, not a blank page`, async ({ page, server }) => {
      await holdToken(page, server);
      await start(page);
      // With times at 1 the first load uses the fault up, so the retry succeeds without the list
      // being emptied.
      server.state.faults.push({ path: '/api/std/app/acupoint/0/67', times: 1, ...fault });
      await openRoute(page, '/wiki/acupoint', { id: 67, name: '足三里' });
      const retry = page.getByTestId('error-refresh');
      await expect(retry).toContainText('点击重试');
      await expect(tabBar(page)).toHaveCount(0);
      await retry.click();
      await expect(page.getByText('犊鼻下3寸，距胫骨前缘一横指')).toBeVisible();
    });
  }

  test('the favourite star toggles and survives a reload', async ({ page }) => {
    await start(page);
    await openRoute(page, '/wiki/acupoint', HEGU);
    const star = page.getByTestId('float-star');
    await expect(star).toHaveAttribute('aria-pressed', 'false');
    await star.click();
    await expect(star).toHaveAttribute('aria-pressed', 'true');
    await page.reload();
    await expect(route(page, '/home')).toBeVisible();
    await openRoute(page, '/wiki/acupoint', HEGU);
    await expect(page.getByTestId('float-star')).toHaveAttribute('aria-pressed', 'true');
    expect((await storedList(page, 'collections')).map((e: any) => [e.type, e.id, e.title])).toEqual([[1, 15, '合谷']]);
    // The second tap starts from a favourite read back after the reload, so it shows that a stored
    // one can be undone too.
    await page.getByTestId('float-star').click();
    await expect(page.getByTestId('float-star')).toHaveAttribute('aria-pressed', 'false');
  });

  test('share without a login opens the login page', async ({ page }) => {
    await start(page);
    await openRoute(page, '/wiki/acupoint', HEGU);
    // Four tabs mean the content has arrived, so the tap on share does not fall into the loading
    // phase.
    await expect(tabBar(page).getByRole('tab')).toHaveCount(4);
    await page.getByTestId('float-share').click();
    await expect.poll(() => currentRoute(page)).toBe('/login');
  });
});

test.describe('meridian and illness pages', () => {
  test('the meridian page shows its course, indications and points', async ({ page }) => {
    await start(page);
    await openRoute(page, '/wiki/meridian', { id: 1, name: '手太阴肺经', shortName: '肺经' });
    const detail = page.getByTestId('page-meridian');
    await expect(tabBar(page).getByRole('tab')).toHaveText(['循行', '主治', '腧穴', '歌诀']);
    await expect(detail.getByText(/起于中焦，下络大肠/)).toBeVisible();
    await shot(page, 'meridian');
    await tabBar(page).getByRole('tab', { name: '腧穴' }).click();
    await expect(detail.getByText(/LU11 少商/)).toBeVisible();
  });

  test('the illness page shows its four tabs and its acupoint buttons open their acupoints', async ({ page }) => {
    await start(page);
    await openRoute(page, '/wiki/illness', { id: 1, name: '头痛' });
    const detail = page.getByTestId('page-illness');
    await expect(tabBar(page).getByRole('tab')).toHaveText(['简介', '辨证', '治疗', '按语']);
    await expect(detail.getByText(/以头部疼痛为主要表现/)).toBeVisible();
    await tabBar(page).getByRole('tab', { name: '治疗' }).click();
    const groups = detail.getByTestId('acupoint-group');
    // An array compares number, order and text, so an additional button in the first group fails
    // as well.
    await expect(groups.first().getByRole('button')).toHaveText(['百会', '风池', '合谷']);
    await expect(groups.nth(1)).toContainText('外感头痛');
    await shot(page, 'illness-cure');
    await groups.first().getByRole('button', { name: '合谷' }).click();
    await expect(page.getByTestId('page-acupoint').locator('.qh-appbar-title')).toHaveText('合谷');
    // Opened from the illness page, the acupoint page has no meridian button.
    await expect(page.getByTestId('meridian-button')).toHaveCount(0);
    // The list runs from oldest to newest: the illness visit has type 2 and id 1, and the acupoint
    // opened from it follows with type 1 and id 15.
    expect((await storedList(page, 'histories')).map((e: any) => [e.type, e.id])).toEqual([
      [2, 1],
      [1, 15],
    ]);
  });
});
