import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { currentRoute, expect, openApp, openRoute, pressBack, QUIET, route, test } from './fixtures';

async function openHistory(page: Page, server: DevServer, path: string) {
  const account = server.state.account('wechat');
  await page.addInitScript((token) => localStorage.setItem('capacitor-storage_accessToken', token), account.token);
  await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 1 } });
  await expect(route(page, '/home')).toBeVisible();
  await page.clock.install();
  await openRoute(page, path);
  return { account, list: route(page, path) };
}

const toBottom = (page: Page, path: string) =>
  route(page, path)
    .locator('.qh-history-list')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });

test.describe('diagnosis histories', () => {
  test('25 records load in three pages down to "别扯了，到底了！"', async ({ page, server }) => {
    const path = '/diagnose/tongue/history';
    const { list } = await openHistory(page, server, path);
    await expect(list.getByTestId('history-row')).toHaveCount(10);
    await toBottom(page, path);
    await expect(list.getByTestId('history-row')).toHaveCount(20);
    await toBottom(page, path);
    await expect(list.getByTestId('history-row')).toHaveCount(25);
    await expect(list.getByText('别扯了，到底了！')).toBeVisible();
    const pages = server.state.requests.filter((r) => r.path === '/api/ai/xun-ai/tongue/history').map((r) => r.query);
    const ids = await list.getByTestId('history-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-no')));
    expect(ids).toEqual([...ids].sort().reverse());
    expect(pages[0]).toEqual({});
    expect(pages.slice(1).map((q) => q.before_id)).toHaveLength(2);
  });

  test('a running record finished on the server turns into its result; an unfinished tap says to wait', async ({
    page,
    server,
  }) => {
    const path = '/diagnose/locate/history';
    // The seeds hold finished records only: a running one is made for the test.
    server.state.diagnose.make('locate', server.state.account('wechat').id);
    const { list } = await openHistory(page, server, path);
    const running = list.getByTestId('history-row').first();
    await expect(running).toContainText('识别中');
    await running.click();
    await expect(page.getByText('该次诊断尚未完成，请耐心等待～')).toBeVisible();
    const no = (await running.getAttribute('data-no'))!;
    server.state.diagnose.force(no, 2);
    await page.clock.fastForward(5000);
    const row = list.locator(`[data-testid="history-row"][data-no="${no}"]`);
    await expect(row).toContainText('识别成功');
    await expect(row).toContainText('查看详情');
    await expect(row.locator('.qh-history-new')).toBeVisible();
    expect(server.state.requests.filter((r) => r.path === '/api/ai/xun-ai/acupoint-detect/history')).toHaveLength(1);
    // A failed record shows its summary in red and opens nothing.
    const failed = list.locator('.qh-history-failed').first();
    await expect(failed).toContainText('未能识别到');
    await row.click();
    await expect.poll(() => currentRoute(page)).toBe('/diagnose/locate/detail');
    const args = await page.evaluate(() => (window as any).__qh.navigator.stack.at(-1).args);
    expect(args.no).toBe(no);
  });

  test('a finished tongue row opens its report', async ({ page, server }) => {
    const path = '/diagnose/tongue/history';
    const { list } = await openHistory(page, server, path);
    const done = list.getByTestId('history-row').nth(3);
    await expect(done).toContainText('舌象评分');
    await expect(done.getByTestId('level-badge')).toBeVisible();
    const no = await done.getAttribute('data-no');
    await done.click();
    await expect.poll(() => currentRoute(page)).toBe('/diagnose/tongue/detail');
    expect((await page.evaluate(() => (window as any).__qh.navigator.stack.at(-1).args)).no).toBe(no);
  });

  test("the README's number sees a month of finished records, none running", async ({ page, server }) => {
    const account = server.state.account('sms');
    await page.addInitScript((token) => localStorage.setItem('capacitor-storage_accessToken', token), account.token);
    await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 1 } });
    await expect(route(page, '/home')).toBeVisible();
    for (const path of ['/diagnose/locate/history', '/diagnose/tongue/history']) {
      await openRoute(page, path);
      const rows = route(page, path).getByTestId('history-row');
      await expect(rows).toHaveCount(10);
      for (let i = 0; i < 2; i++) await toBottom(page, path);
      await expect(rows).toHaveCount(25);
      await expect(route(page, path).getByText('识别中')).toHaveCount(0);
      const times = (await rows.allTextContents()).map((text) =>
        Date.parse(text.match(/\d{4}-\d\d-\d\dT[\d:]+\+08:00/)![0]),
      );
      expect(Math.min(...times)).toBeGreaterThan(Date.now() - 30 * 86_400_000);
      await pressBack(page);
    }
  });

  test('an account without records shows the empty view', async ({ page, server }) => {
    for (const r of [...server.state.diagnose.records.values()]) server.state.diagnose.records.delete(r.no);
    const { list } = await openHistory(page, server, '/diagnose/locate/history');
    await expect(list.getByText('还没有识别记录')).toBeVisible();
  });
});
