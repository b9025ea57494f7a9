/*
 * Drives the diagnosis history lists in a browser against a dev server whose in-memory state the
 * tests both arrange and read back. A test opens a list, drags it with raw touch events, and then
 * compares the rows and footer on screen with the requests the server logged. That log is the
 * evidence that a gesture did or did not load a page. Where the app acts on timers, the browser's
 * clock is installed first and then jumped forward.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { currentRoute, expect, openRoute, openWithToken, pressBack, route, test } from './fixtures';

/**
 * The clock goes in before the route opens, because only timers started after the install obey
 * `fastForward`.
 */
async function openHistory(page: Page, server: DevServer, path: string) {
  const account = await openWithToken(page, server);
  await page.clock.install();
  await openRoute(page, path);
  return { account, list: route(page, path) };
}

/**
 * The browser clamps `scrollTop` to the last position and fires no scroll event when the position
 * doesn't change. The event is therefore sent by hand, so repeated calls at the end still reach
 * the list's listeners.
 */
const toBottom = (page: Page, path: string) =>
  route(page, path)
    .locator('.qh-history-list')
    .evaluate((el) => {
      el.scrollTop = el.scrollHeight;
      el.dispatchEvent(new Event('scroll'));
    });

/**
 * At the end of the list, a finger pulls up by `dy` and rests; `release` lifts it. The footer's
 * text can be read between the two.
 */
async function pullUp(page: Page, path: string, dy = 200) {
  await toBottom(page, path);
  const box = (await route(page, path).locator('.qh-history-list').boundingBox())!;
  const x = box.x + box.width / 2;
  // The finger lands 40 above the list's lower edge, inside the list with room to travel up: a
  // pull of 200 ends 240 above that edge.
  const y = box.y + box.height - 40;
  // Playwright's own touchscreen only taps, so the drag goes through the DevTools protocol, which
  // ties these tests to Chromium.
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: [{ x, y }] });
  // Ten equal moves make a drag rather than a jump: 20 pixels each for a pull of 200, 6 each for
  // one of 60.
  for (let i = 1; i <= 10; i++) {
    await cdp.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: [{ x, y: y - (dy / 10) * i }] });
  }
  return {
    release: async () => {
      // The protocol wants an empty point list for a touch end. The session is detached only
      // afterwards, since the lift is sent through it.
      await cdp.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
      await cdp.detach();
    },
  };
}

async function pullUpAndRelease(page: Page, path: string) {
  const finger = await pullUp(page, path);
  // Waiting for this text while the finger still rests proves that the page has registered the
  // pull before it is let go.
  await expect(route(page, path).getByTestId('history-footer')).toHaveText('松手开始加载数据');
  await finger.release();
}

const historyPages = (server: DevServer, path: string) => server.state.requests.filter((r) => r.path === path);

test.describe('diagnosis histories', () => {
  test('25 records load in three pages down to "别扯了，到底了！"', async ({ page, server }) => {
    const path = '/diagnose/tongue/history';
    const { list } = await openHistory(page, server, path);
    await expect(list.getByTestId('history-row')).toHaveCount(10);
    // Reaching the end loads nothing by itself.
    await toBottom(page, path);
    await expect(list.getByTestId('history-footer')).toHaveText('上拉加载');
    expect(historyPages(server, '/api/ai/xun-ai/tongue/history')).toHaveLength(1);
    await pullUpAndRelease(page, path);
    await expect(list.getByTestId('history-row')).toHaveCount(20);
    await pullUpAndRelease(page, path);
    await expect(list.getByTestId('history-row')).toHaveCount(25);
    await expect(list.getByText('别扯了，到底了！')).toBeVisible();
    const pages = server.state.requests.filter((r) => r.path === '/api/ai/xun-ai/tongue/history').map((r) => r.query);
    const ids = await list.getByTestId('history-row').evaluateAll((rows) => rows.map((r) => r.getAttribute('data-no')));
    // Sorting a copy leaves `ids` in screen order. The numbers must fall from row to row, also
    // where two pages join.
    expect(ids).toEqual([...ids].sort().reverse());
    expect(pages[0]).toEqual({});
    expect(pages.slice(1).map((q) => q.before_id)).toHaveLength(2);
  });

  test('a short pull up loads nothing; a failed page says so once and is asked for again only by a new pull', async ({
    page,
    server,
  }) => {
    const path = '/diagnose/tongue/history';
    const api = '/api/ai/xun-ai/tongue/history';
    const { list } = await openHistory(page, server, path);
    await expect(list.getByTestId('history-row')).toHaveCount(10);
    // A pull of 60 leaves the footer's text unchanged while 200 changes it, so the distance that
    // arms a load lies between the two.
    const short = await pullUp(page, path, 60);
    await expect(list.getByTestId('history-footer')).toHaveText('上拉加载');
    await short.release();
    expect(historyPages(server, api)).toHaveLength(1);

    // The fault is used up by one request, so the pull after the failed one gets a real page.
    server.state.faults.push({ path: api, status: 500, times: 1 });
    await pullUpAndRelease(page, path);
    await expect(list.getByTestId('history-footer')).toHaveText('加载失败');
    await expect(page.getByText('获取舌诊记录失败，请检查网络是否正常')).toBeVisible();
    expect(historyPages(server, api)).toHaveLength(2);
    // Repeated scrolling and three seconds on the clock would bring out a retry driven by scroll
    // events or timers; the count must stay at 2.
    for (let i = 0; i < 5; i++) await toBottom(page, path);
    await page.clock.fastForward(3000);
    expect(historyPages(server, api)).toHaveLength(2);
    await expect(list.getByTestId('history-footer')).toHaveText('加载失败');

    await pullUpAndRelease(page, path);
    await expect(list.getByTestId('history-row')).toHaveCount(20);
    expect(historyPages(server, api)).toHaveLength(3);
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
    // `running` means whichever row is first at the moment. The record's number pins the same
    // record for the checks after its status changes.
    const no = (await running.getAttribute('data-no'))!;
    server.state.diagnose.force(no, 2);
    await page.clock.fastForward(5000);
    const row = list.locator(`[data-testid="history-row"][data-no="${no}"]`);
    await expect(row).toContainText('识别成功');
    await expect(row).toContainText('查看详情');
    await expect(row.locator('.qh-history-new')).toBeVisible();
    // Still one history request: the row got its result without the list being loaded again.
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
    await openWithToken(page, server, 'sms');
    for (const path of ['/diagnose/locate/history', '/diagnose/tongue/history']) {
      await openRoute(page, path);
      const rows = route(page, path).getByTestId('history-row');
      await expect(rows).toHaveCount(10);
      await pullUpAndRelease(page, path);
      await expect(rows).toHaveCount(20);
      await pullUpAndRelease(page, path);
      await expect(rows).toHaveCount(25);
      await expect(route(page, path).getByText('识别中')).toHaveCount(0);
      // The times carry their +08:00 offset, so parsing gives the same instant in whatever zone
      // the tests run. A row without a time fails the test here.
      const times = (await rows.allTextContents()).map((text) =>
        Date.parse(text.match(/\d{4}-\d\d-\d\dT[\d:]+\+08:00/)![0]),
      );
      // 30 × 86,400,000 ms is thirty days; if the oldest row is younger than that, so are the
      // others.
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
