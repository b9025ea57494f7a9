/*
 * Drives the app in a browser and checks favourites, visit history, the mine tab, sharing and the
 * study plan against what is on screen, what local storage holds and which statistics events were
 * reported. Logged-out tests seed the stored lists through `openWithLists` before the app starts,
 * then move by route or by the home bar. Tests that need an account start through
 * `openAppLoggedIn` and read or change the dev server's state, where planted faults and the
 * request log show what the app really fetched. Facts from inside the page come through the `__qh`
 * object on the window.
 */
import type { Page } from '@playwright/test';
import {
  currentRoute,
  expect,
  openApp,
  openAppLoggedIn,
  openRoute,
  pauseClock,
  QUIET,
  route,
  shot,
  storedEntry,
  test,
} from './fixtures';

/**
 * The first argument is the kind, which decides the tab an entry lands under: 0 meridian, 1
 * acupoint, 2 illness. The second is the id. "全部" shows the four rows in stored order, the
 * acupoint tab shows ids 67 and 15, the illness tab just 7, so deleting 感冒 must leave 1, 67, 15.
 */
const FAVOURITES = [
  storedEntry(0, 1, '手太阴肺经', '2026-03-01'),
  storedEntry(1, 67, '足三里', '2026-03-02'),
  storedEntry(2, 7, '感冒', '2026-03-03'),
  storedEntry(1, 15, '合谷', '2026-03-04'),
];

/**
 * Stored oldest first, whereas the history page lists newest first, so the rows must come out
 * reversed: 感冒, 手阳明大肠经, 足三里. Favourites keep their stored order instead.
 */
const HISTORY = [
  storedEntry(1, 67, '足三里', '2026-03-01 08:00:00'),
  storedEntry(0, 2, '手阳明大肠经', '2026-03-02 09:30:00'),
  storedEntry(2, 7, '感冒', '2026-03-03 10:45:12'),
];

const mineTab = (page: Page) => page.locator('.qh-home-bar').getByRole('tab', { name: '我的' });
/**
 * Returns the logged events of one name in the order they were reported. The tests compare the
 * complete list, so an extra or repeated event fails them as surely as a missing one.
 */
const stats = (page: Page, name: string) =>
  page.evaluate((n) => (window as any).__qh.platform.statistics.events(n), name);
/**
 * Answers null when the key is absent, which lets a test tell a removed list from one stored as an
 * empty array.
 */
const storedList = (page: Page, key: string) =>
  page.evaluate((k) => {
    const raw = localStorage.getItem(`CapacitorStorage.${k}`);
    // The stored value is a JSON string whose content is again JSON: the first parse gives the
    // list's text, the second the array itself.
    return raw == null ? null : JSON.parse(JSON.parse(raw));
  }, key);

/**
 * A list that is left out is not written at all, so `{}` starts the app as if nothing had been
 * collected or visited. The lists have to go in as start preferences, before the app runs.
 */
async function openWithLists(page: Page, lists: { collections?: unknown[]; histories?: unknown[] }) {
  // A fresh object, because the assignments below would otherwise write one test's lists into the
  // shared QUIET constant.
  const prefs: Record<string, unknown> = { ...QUIET };
  if (lists.collections) prefs.collections = JSON.stringify(lists.collections);
  if (lists.histories) prefs.histories = JSON.stringify(lists.histories);
  await openApp(page, { consent: true, prefs });
  await expect(route(page, '/home')).toBeVisible();
}

/** Drags a row to the left with the mouse, far enough to open it. */
async function swipeLeft(page: Page, row: ReturnType<Page['locator']>) {
  // The box is a snapshot in viewport coordinates and mouse moves do not scroll, so the row must
  // already stand still and in view when this is called.
  const box = (await row.boundingBox())!;
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + box.width - 20, y);
  await page.mouse.down();
  // Eight moves of 25 px make a 200 px drag. On a row from x = 0 to 390 the press is at 370 and
  // the release at 170. Separate moves give the row a path to follow, not one jump.
  for (let i = 1; i <= 8; i++) await page.mouse.move(box.x + box.width - 20 - i * 25, y);
  await page.mouse.up();
}

test.describe('favourites page', () => {
  test('kinds filter under the tabs; deleting under "病症" removes the entry from "全部" too', async ({ page }) => {
    await openWithLists(page, { collections: FAVOURITES });
    await openRoute(page, '/collection');
    const pageEl = page.getByTestId('page-collection');
    await expect(pageEl).toBeVisible();
    // The tabs' lists are looked up by their `data-list` name, so one list can be checked while
    // another tab is in front. Given an array, `toHaveText` demands the same number of rows in the
    // same order.
    const list = (name: string) => pageEl.locator(`[data-list="${name}"] [data-testid="collect-row"]`);
    await expect(list('all')).toHaveText([/手太阴肺经/, /足三里/, /感冒/, /合谷/]);
    await expect(list('illness')).toHaveText([/感冒/]);
    await expect(list('acupoint')).toHaveText([/足三里/, /合谷/]);
    await expect(list('all').first()).toContainText('2026-03-01');
    await shot(page, 'collection-390');

    await pageEl.getByRole('tab', { name: '病症' }).click();
    await expect(pageEl.getByRole('tab', { name: '病症' })).toHaveAttribute('aria-selected', 'true');
    const illnessRow = pageEl.locator('[data-list="illness"] [data-testid="swipe-row"]').first();
    // Wait until the whole row is in view after the tab change; `swipeLeft` reads its position
    // once and would press in the wrong place on a row still off screen.
    await expect(illnessRow).toBeInViewport({ ratio: 1 });
    await swipeLeft(page, illnessRow);
    await expect(illnessRow).toHaveAttribute('data-open', 'true');
    await illnessRow.getByRole('button', { name: '删除' }).click();
    await expect(page.getByText('删除成功!')).toBeVisible();

    await expect(pageEl.locator('[data-tab="illness"]')).toContainText('还没有收藏任何内容');
    await expect(list('all')).toHaveText([/手太阴肺经/, /足三里/, /合谷/]);
    expect((await storedList(page, 'collections')).map((e: { id: number }) => e.id)).toEqual([1, 67, 15]);
    // One deletion reports two events of the same name, first with `remove` and then with
    // `delete`, both carrying the entry's name.
    expect(await stats(page, 'collection')).toEqual([
      { name: 'collection', properties: { remove: '感冒' } },
      { name: 'collection', properties: { delete: '感冒' } },
    ]);
  });

  test('clearing asks first: "取消" keeps every entry, "立即清除" empties the page and the store', async ({ page }) => {
    await openWithLists(page, { collections: FAVOURITES });
    await openRoute(page, '/collection');
    const pageEl = page.getByTestId('page-collection');
    await pageEl.getByRole('button', { name: '清空收藏' }).click();
    const dialog = page.getByTestId('custom-dialog');
    await expect(dialog).toContainText('确认清空收藏夹？');
    await expect(dialog).toContainText('清空后将无法恢复，请谨慎操作');
    await dialog.getByRole('button', { name: '取消' }).click();
    await expect(dialog).toHaveCount(0);
    // The dialog must be gone before the count is taken, so these four rows are the state after
    // "取消" and not the one behind an open question.
    await expect(pageEl.locator('[data-list="all"] [data-testid="collect-row"]')).toHaveCount(4);

    await pageEl.getByRole('button', { name: '清空收藏' }).click();
    await page.getByTestId('custom-dialog').getByRole('button', { name: '立即清除' }).click();
    await expect(page.getByText('清除成功!')).toBeVisible();
    for (const tab of ['all', 'meridian', 'acupoint', 'illness']) {
      await expect(pageEl.locator(`[data-tab="${tab}"]`)).toContainText('还没有收藏任何内容');
    }
    await expect(pageEl.getByRole('button', { name: '清空收藏' })).toHaveCount(0);
    // Clearing takes the key out of the store: null here, not an empty array.
    expect(await storedList(page, 'collections')).toBeNull();
    // Both rounds are in the log, since the page was not reloaded: asked and cancelled, then asked
    // and confirmed.
    expect((await stats(page, 'collection')).map((e: any) => e.properties.action)).toEqual([
      '清空收藏',
      '取消清空',
      '清空收藏',
      '确认清空',
    ]);
    await shot(page, 'collection-empty-390');
  });
});

// One visit to the page has to feed two lists: opening it writes the history entry, while the
// favourite needs the star. The run starts with neither list stored, so 头痛 can have come from
// nowhere else.
test('the star of an illness page adds it to the favourites and the visit to the history', async ({ page }) => {
  await openWithLists(page, {});
  await openRoute(page, '/wiki/illness', { id: 1, name: '头痛' });
  const star = page.getByTestId('float-star');
  await expect(star).toHaveAttribute('aria-pressed', 'false');
  await star.click();
  await expect(page.getByText('添加完毕，可前往我的收藏夹查看')).toBeVisible();
  await expect(star).toHaveAttribute('aria-pressed', 'true');
  await expect(star.locator('img')).toHaveAttribute('src', 'assets/images/wiki/star-enable.png');
  // Leaves the illness page before the next route is opened, so the favourites page is built after
  // the star was set and pages do not pile up on the stack.
  await page.evaluate(() => (window as any).__qh.navigator.back());
  await openRoute(page, '/collection');
  const favourites = page.getByTestId('page-collection');
  await expect(favourites.locator('[data-list="illness"] [data-testid="collect-row"]')).toHaveText([/头痛/]);
  await expect(favourites.locator('[data-list="all"] [data-testid="collect-row"]')).toHaveText([/头痛/]);
  // The meridian tab has no list element at all when it holds no entry, hence a count of 0 and not
  // an empty list.
  await expect(favourites.locator('[data-list="meridian"]')).toHaveCount(0);
  await page.evaluate(() => (window as any).__qh.navigator.back());
  await openRoute(page, '/history');
  await expect(page.getByTestId('page-history').getByTestId('collect-row')).toHaveText([/头痛/]);
});

test.describe('history page', () => {
  test('lists the newest visit first; a row opens its detail route with only id and name', async ({ page }) => {
    await openWithLists(page, { histories: HISTORY });
    await openRoute(page, '/history');
    const rows = page.getByTestId('page-history').getByTestId('collect-row');
    await expect(rows).toHaveText([/感冒.*2026-03-03 10:45:12/, /手阳明大肠经/, /足三里/]);
    await shot(page, 'history-390');
    await rows.nth(1).click();
    await expect.poll(() => currentRoute(page)).toBe('/wiki/meridian');
    // The opened route is the last element of the navigator's stack. Comparing its arguments whole
    // shows that the entry's kind and time stay behind.
    const args = await page.evaluate(() => {
      const stack = (window as any).__qh.navigator.stack;
      return stack[stack.length - 1].args;
    });
    expect(args).toEqual({ id: 2, name: '手阳明大肠经' });
  });

  test('with nothing stored it shows the empty text and no clear action', async ({ page }) => {
    await openWithLists(page, {});
    await openRoute(page, '/history');
    const pageEl = page.getByTestId('page-history');
    await expect(pageEl).toContainText('还没有任何访问足迹');
    await expect(pageEl.getByRole('button', { name: '清空历史' })).toHaveCount(0);
  });
});

test.describe('mine tab', () => {
  test('logged out: "登录/注册", the default avatar and the empty plan; the header opens the login', async ({
    page,
  }) => {
    await openWithLists(page, {});
    await mineTab(page).click();
    const mine = page.getByTestId('page-mine');
    await expect(mine.getByTestId('mine-name')).toHaveText('登录/注册');
    await expect(mine.getByTestId('avatar').locator('img')).toHaveAttribute('src', 'assets/images/me/avatar.png');
    await expect(mine.getByTestId('mine-plan-empty')).toContainText('暂无学习计划，点击立即创建');
    await expect(mine.getByText('今日学习计划')).toBeVisible();
    for (const row of ['我的收藏夹', '历史足迹', 'QQ群', '添加客服微信', '分享给好友', '设置']) {
      await expect(mine.getByRole('button', { name: row })).toBeVisible();
    }
    await shot(page, 'mine-logged-out-390');
    await mine.getByTestId('mine-name').click();
    await expect.poll(() => currentRoute(page)).toBe('/login');
    expect(await stats(page, 'click_login')).toEqual([{ name: 'click_login', properties: { label: '点击登录' } }]);
  });

  test('logged in: "Hi，" with the nickname and the picture; the badge counts up to "99+"', async ({
    page,
    server,
  }) => {
    const { id } = await openAppLoggedIn(page, server, 'sms');
    await mineTab(page).click();
    const mine = page.getByTestId('page-mine');
    await expect(mine.getByTestId('mine-name')).toHaveText('Hi，经络学员');
    await expect(mine.getByTestId('avatar').locator('img')).toHaveAttribute('data-default', 'false');
    // The seeded conversation holds two unread replies.
    const pill = mine.getByTestId('unread-pill');
    await expect(pill).toHaveText('2');
    await shot(page, 'mine-logged-in-390');
    // The values sit around the limit: 99 is still written out, 100 is the first to become "99+".
    // They are set on the home page directly, without a server round trip.
    for (const [count, text] of [
      [7, '7'],
      [99, '99'],
      [100, '99+'],
    ] as const) {
      await page.evaluate((n) => (window as any).__qh.home().setUnreadCount(n), count);
      await expect(pill).toHaveText(text);
    }
    await page.evaluate(() => (window as any).__qh.home().setUnreadCount(0));
    // At zero the pill leaves the page; it does not show "0".
    await expect(pill).toHaveCount(0);

    // The header does nothing while logged in; the service entry opens the chat.
    await mine.getByTestId('mine-name').click();
    expect(await currentRoute(page)).toBe('/home');
    await mine.getByRole('button', { name: '在线客服' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/service/custom');
    expect(id).toBeGreaterThan(0);
  });

  test('"添加客服微信" puts the id on the clipboard and opens the chat app a second later', async ({
    page,
    context,
  }) => {
    // Without these grants the `readText` call further down would be refused, and the copied id
    // could not be checked.
    await context.grantPermissions(['clipboard-read', 'clipboard-write']);
    await openWithLists(page, {});
    await mineTab(page).click();
    await page.getByRole('button', { name: '添加客服微信' }).click();
    await expect(page.getByText('已复制客服微信至剪贴板, 正在打开微信...')).toBeVisible();
    await expect.poll(() => page.evaluate(() => navigator.clipboard.readText())).toBe('qh-kefu-01');
    // Polled because the chat app is opened some time after the copy; the counter must reach
    // exactly 1.
    await expect.poll(() => page.evaluate(() => (window as any).__qh.platform.wechat.opened)).toBe(1);
    expect(await stats(page, 'wechat_waiter')).toEqual([{ name: 'wechat_waiter', properties: {} }]);
  });

  test('"分享给好友" opens the share sheet; a channel shares the download page, "取消" closes it', async ({ page }) => {
    await openWithLists(page, {});
    await mineTab(page).click();
    await page.getByRole('button', { name: '分享给好友' }).click();
    const sheet = page.getByTestId('share-sheet');
    await expect(sheet).toContainText('分享到');
    await shot(page, 'share-sheet-390');
    await sheet.getByRole('button', { name: '微信朋友圈' }).click();
    await expect
      .poll(() =>
        page.evaluate(() => (window as any).__qh.platform.wechat.shares.map((s: any) => [s.kind, s.scene, s.title])),
      )
      .toEqual([['web', 'TIMELINE', '岐衡经络穴位']]);
    // Sharing to a channel leaves the sheet open, so closing it is a step of its own, with its own
    // event in the list below.
    await expect(sheet).toBeVisible();
    await sheet.getByRole('button', { name: '取消' }).click();
    await expect(sheet).toHaveCount(0);
    expect((await stats(page, 'share_web_info')).map((e: any) => e.properties)).toEqual([
      { page: '打开分享：App下载' },
      { page: 'App下载', type: 'TIMELINE' },
      { page: '关闭分享：App下载' },
    ]);
  });

  test('the share sheet goes by a drag down and by a tap outside, reporting no close', async ({ page }) => {
    await openWithLists(page, {});
    await mineTab(page).click();
    const sheet = page.getByTestId('share-sheet');
    await page.getByRole('button', { name: '分享给好友' }).click();
    await expect(sheet).toBeVisible();
    // The position counts from the barrier's top left corner and has to lie above the sheet; the
    // barrier's middle might be covered by it.
    await page.getByTestId('dialog-barrier').click({ position: { x: 100, y: 100 } });
    await expect(sheet).toHaveCount(0);

    await page.getByRole('button', { name: '分享给好友' }).click();
    await expect(sheet).toBeVisible();
    const box = (await sheet.getByText('分享到').boundingBox())!;
    await page.mouse.move(box.x + 10, box.y + 5);
    await page.mouse.down();
    // Six moves of 25 px pull the sheet down by 150 px, starting on its heading.
    for (let i = 1; i <= 6; i++) await page.mouse.move(box.x + 10, box.y + 5 + i * 25);
    await page.mouse.up();
    await expect(sheet).toHaveCount(0);
    // Two openings and nothing between or after them: unlike "取消", neither way of dismissing the
    // sheet reports a close.
    expect((await stats(page, 'share_web_info')).map((e: any) => e.properties.page)).toEqual([
      '打开分享：App下载',
      '打开分享：App下载',
    ]);
  });
});

/** A pull down from the top of the mine tab. */
async function pullMine(page: Page) {
  // Presses 120 px below the top of the refresh area and pulls down 200 px in ten moves. The tab
  // must be at its scroll top for this to count as a pull.
  const box = (await page.getByTestId('page-mine').getByTestId('pull-refresh').boundingBox())!;
  await page.mouse.move(box.x + 40, box.y + 120);
  await page.mouse.down();
  for (let i = 1; i <= 10; i++) await page.mouse.move(box.x + 40, box.y + 120 + i * 20);
  await page.mouse.up();
}

test.describe('mine tab refresh and entries', () => {
  test('a pull refreshes the profile; a failed refresh says so and the pull ends as failed', async ({
    page,
    server,
  }) => {
    // A stopped page clock keeps the half second of "刷新失败" on however slowly a busy machine looks.
    await page.clock.install();
    await openAppLoggedIn(page, server, 'sms');
    await mineTab(page).click();
    const mine = page.getByTestId('page-mine');
    await expect(mine.getByTestId('mine-name')).toHaveText('Hi，经络学员');
    await pauseClock(page);
    // The name is changed on the server alone, so the header can show it only after fetching the
    // profile again.
    server.state.account('sms').nickname = '新昵称';
    const before = server.state.requests.filter((r) => r.path === '/user/my_info').length;
    await pullMine(page);
    await expect(mine.getByTestId('mine-name')).toHaveText('Hi，新昵称');
    // Exactly one more request than before the pull; a refresh that asked twice would fail here.
    expect(server.state.requests.filter((r) => r.path === '/user/my_info').length).toBe(before + 1);

    // With the page clock stopped, the pull returns to idle only when time is moved on by hand. It
    // must be idle before the second pull starts.
    await page.clock.runFor(500);
    await expect(mine.getByTestId('pull-refresh')).toHaveAttribute('data-phase', 'idle');
    server.state.faults.push({ path: '/user/my_info', status: 500 });
    await pullMine(page);
    await expect(page.getByText('获取用户信息失败，请检查网络是否正常')).toBeVisible();
    // This phase lasts until the clock is moved on below, so the check cannot come too late.
    await expect(mine.getByTestId('pull-refresh')).toHaveAttribute('data-phase', 'failed');
    await page.clock.runFor(500);
    await expect(mine.getByTestId('pull-refresh')).toHaveAttribute('data-phase', 'idle');
  });

  test('logged out, "立即创建" and the service entry open the login with the toast flag; QQ is missing here', async ({
    page,
  }) => {
    await openWithLists(page, {});
    await mineTab(page).click();
    const mine = page.getByTestId('page-mine');
    await mine.getByRole('button', { name: 'QQ群' }).click();
    await expect(page.getByText('打开QQ出错，请确认已安装')).toBeVisible();
    expect(await stats(page, 'qq_group')).toEqual([{ name: 'qq_group', properties: { label: 'QQ群' } }]);
    for (const name of ['立即创建', '在线客服']) {
      await mine.getByRole('button', { name }).click();
      await expect.poll(() => currentRoute(page)).toBe('/login');
      const args = await page.evaluate(() => {
        const stack = (window as any).__qh.navigator.stack;
        const a = stack[stack.length - 1].args;
        // A function cannot be passed out of the page, so its type is sent in its place.
        return { withToast: a.withToast, callback: typeof a.loginSuccessCallBack };
      });
      expect(args).toEqual({ withToast: true, callback: 'function' });
      // Back to the mine tab, so that the second button is pressed from the same place as the
      // first.
      await page.evaluate(() => (window as any).__qh.navigator.back());
      await expect.poll(() => currentRoute(page)).toBe('/home');
    }
  });
});

test('a logged-in user with a plan sees the course, its remark and the open counts; the card opens the study', async ({
  page,
  server,
}) => {
  const account = server.state.account('sms');
  const headers = { Authorization: `Bearer ${account.token}`, 'version-code': '57' };
  const showcase = await (await page.request.get(`${server.url}/api/sqec/app/showcase`, { headers })).json();
  const gen = showcase.data.course_gen[0];
  // The plan is made through the API before the app opens. The count of 5 comes back on the card
  // as "每天5题".
  const applied = await page.request.post(`${server.url}/api/sqec/app/course/apply`, {
    headers,
    data: { course_gen_id: gen.id, custom_count: 5 },
  });
  expect(applied.ok()).toBe(true);
  // The course carries an icon of the API server's resources, which fails to come the first time.
  const icon = `${server.url}/api/resource/pictures/sample-2.png`;
  // Must be in place before the app starts. It lets the real answer through and replaces just the
  // icon's address, leaving an answer without a plan untouched.
  await page.route('**/api/sqec/app/course/current', async (r) => {
    const response = await r.fetch();
    const json = await response.json();
    if (json.data) json.data.icon = icon;
    await r.fulfill({ response, json });
  });
  // `times: 1` spends the fault on the first request: that visit falls back to the default
  // picture, and the next one gets the real file.
  server.state.faults.push({ path: '/api/resource/pictures/sample-2.png', status: 404, times: 1 });
  await openAppLoggedIn(page, server, 'sms');
  await mineTab(page).click();
  const plan = page.getByTestId('page-mine').getByTestId('mine-plan');
  await expect(plan).toContainText(`${gen.name} · 每天5题`);
  await expect(plan).toContainText('需学习');
  await expect(plan).toContainText(/\d+\/\d+题/);
  const shown = plan.getByTestId('mine-plan-icon');
  await expect(shown).toHaveAttribute('src', 'assets/images/study/custom-plan.png');

  // The tab is built anew at each visit, and the icon asked for again: through the download
  // cache, fetched with the request headers as every picture of the app is.
  await page.locator('.qh-home-bar').getByRole('tab', { name: '经络循行' }).click();
  await mineTab(page).click();
  // A natural width above 0 means the picture was fetched and decoded, which the `src` alone would
  // not show.
  await expect.poll(() => shown.evaluate((img: HTMLImageElement) => img.naturalWidth ?? 0)).toBeGreaterThan(0);
  expect(await shown.getAttribute('src')).not.toMatch(/custom-plan|sample-2\.png/);
  const fetched = server.state.requests.filter((r) => r.path === '/api/resource/pictures/sample-2.png');
  // One request from the failed visit and one from the second. A third would mean the picture was
  // loaded again beside the cached copy.
  expect(fetched).toHaveLength(2);
  expect(fetched.map((r) => r.headers['version-code'])).toEqual(['57', '57']);
  await shot(page, 'mine-plan-390');
  await plan.click();
  await expect.poll(() => currentRoute(page)).toBe('/study');
});

test.describe('on a small screen', () => {
  test.use({ viewport: { width: 360, height: 640 } });

  test('the mine tab scrolls to its last row and the favourites bar keeps its title clear of the action', async ({
    page,
    server,
  }) => {
    await openAppLoggedIn(page, server, 'wechat', { prefs: { collections: JSON.stringify(FAVOURITES) } });
    await mineTab(page).click();
    await shot(page, 'mine-logged-in-360');
    const settings = page.getByRole('button', { name: '设置' });
    await settings.scrollIntoViewIfNeeded();
    await expect(settings).toBeInViewport({ ratio: 1 });

    await openRoute(page, '/collection');
    const bar = page.getByTestId('page-collection').locator('.qh-collect-appbar');
    // Exact, because "收藏" is also part of "清空收藏", the label of the button it is compared with.
    const title = (await bar.getByText('收藏', { exact: true }).boundingBox())!;
    const clear = (await bar.getByRole('button', { name: '清空收藏' }).boundingBox())!;
    // The title's right edge must stay left of the button: a title at x = 160 that is 40 wide ends
    // at 200, so the button has to begin beyond 200.
    expect(title.x + title.width).toBeLessThan(clear.x);
    await shot(page, 'collection-360');
    await page.getByTestId('page-collection').getByRole('button', { name: '返回' }).click();
    await openRoute(page, '/history');
    await expect(page.getByTestId('page-history')).toContainText('还没有任何访问足迹');
    await shot(page, 'history-empty-360');
  });
});
