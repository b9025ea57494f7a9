/*
 * Checks the home page from outside: its tabs, the unread badge and reply card, the logout
 * command, the socket's joins and heartbeats, and the back key. The test plays the server through
 * `server.state`, pushing messages to the account's topic and reading back joins and frames, so
 * `openLoggedIn` waits for that topic to be joined before any push. Tests about exact times
 * install the fake clock before the page loads, let the start-up finish, and then stop the clock
 * and advance it by hand.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { currentRoute, expect, openApp, pauseClock, QUIET, route, test } from './fixtures';

/**
 * In tab index order, counted from 0: `lastPageIndex: 3` selects "经络循行". Index 2, "AI", opens a
 * route and has no tab page of its own.
 */
const LABELS = ['3D经络', '经穴百科', 'AI', '经络循行', '我的'];

const bar = (page: Page) => page.locator('.qh-home-bar');
const entry = (page: Page, label: string) => bar(page).getByRole('tab', { name: label });

/** Starts the app logged in with a seeded account of the dev server. */
async function openLoggedIn(page: Page, server: DevServer, prefs: Record<string, unknown> = {}) {
  const account = server.state.account('wechat');
  await page.addInitScript(
    ([token]) => {
      // The credential store's web form keeps each value under its own prefix.
      if (!sessionStorage.getItem('qh-token')) localStorage.setItem('capacitor-storage_accessToken', token!);
      sessionStorage.setItem('qh-token', '1');
    },
    [account.token],
  );
  // `prefs` is spread last, so a test's own entries win over QUIET and the account id.
  await openApp(page, { consent: true, prefs: { ...QUIET, platformId: String(account.id), ...prefs } });
  await expect(route(page, '/home')).toBeVisible();
  const topic = `app:customer_service:user:${account.id}`;
  // A message pushed before the page has joined the topic could miss it, so the helper returns
  // after the server has seen the join.
  await expect.poll(() => server.state.joinedTopics().map((t) => t.topic)).toContain(topic);
  return { account, topic };
}

/**
 * `content` is itself a JSON string inside the message. Sender 1 stands for the service side; the
 * echo test overrides both sender fields with the account's own id.
 */
const chatMessage = (id: number, text: string) => ({
  id,
  content: JSON.stringify({ type: 'text', content: text }),
  sender: { id: 1 },
  sender_id: '1',
  inserted_at: '2026-03-01 10:00:00',
});

test.describe('home page', () => {
  test('shows the five entries on the stored tab; "AI" opens the diagnosis and leaves the tab', async ({ page }) => {
    await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 3 } });
    await expect(bar(page).locator('.qh-home-entry')).toHaveCount(5);
    for (const label of LABELS) await expect(entry(page, label)).toBeVisible();
    await expect(entry(page, '经络循行')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('page-circulation')).toBeVisible();
    // A tab page is built at its first visit, so the 3D page does not exist yet when the app
    // starts on another tab.
    await expect(page.getByTestId('page-3d')).toHaveCount(0);
    await expect(entry(page, '经络循行').locator('img')).toHaveAttribute(
      'src',
      'assets/images/home/circulation-enable.png',
    );
    await expect(entry(page, '3D经络').locator('img')).toHaveAttribute('src', 'assets/images/home/3d-disable.png');

    await entry(page, 'AI').click();
    await expect.poll(() => currentRoute(page)).toBe('/diagnose');
    await page.evaluate(() => (window as any).__qh.navigator.back());
    await expect.poll(() => currentRoute(page)).toBe('/home');
    await expect(entry(page, '经络循行')).toHaveAttribute('aria-selected', 'true');

    // A page once shown is kept; the mine page is built anew at every visit.
    await entry(page, '3D经络').click();
    await expect(page.getByTestId('page-3d')).toBeVisible();
    await expect(page.getByTestId('page-circulation')).toBeHidden();
    await entry(page, '我的').click();
    await expect(page.getByTestId('page-mine')).toBeVisible();
    await entry(page, '经穴百科').click();
    await expect(page.getByTestId('page-mine')).toHaveCount(0);
    // Count 1 while another tab is selected shows that the 3D page was hidden and not removed,
    // unlike the mine page just above.
    await expect(page.getByTestId('page-3d')).toHaveCount(1);
    // The value is the JSON text of the index, here 1 for "经穴百科". The visit to "AI" does not count
    // as a tab change.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.lastPageIndex'))).toBe('1');
  });

  test('a stored tab index that names no tab page opens the 3D tab', async ({ page }) => {
    await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 2 } });
    await expect(entry(page, '3D经络')).toHaveAttribute('aria-selected', 'true');
    await expect(page.getByTestId('page-3d')).toBeVisible();
  });

  test('two replies 1 s apart: badge 2 and one card; 3 s later the next card replaces it; a card closes after 5 s', async ({
    page,
    server,
  }) => {
    // Must come before the page loads, so that the timers the app sets at start-up already belong
    // to the fake clock.
    await page.clock.install();
    const { topic } = await openLoggedIn(page, server);
    // From here the page's time moves only when the test says, however slow the machine is.
    await pauseClock(page);
    const badge = page.getByTestId('unread-badge');
    const card = page.getByTestId('global-notification');
    await expect(badge).toHaveCount(0);

    server.state.push(topic, 'message', chatMessage(101, '第一条回复'));
    await expect(card).toContainText('第一条回复');
    await page.clock.runFor(1000);
    server.state.push(topic, 'message', chatMessage(102, '第二条回复'));
    await expect(badge).toHaveText('2');
    await expect(card).toHaveCount(1);
    // The second reply arrives 1 s after the first: it raises the badge to 2, but the card keeps
    // showing the first text.
    await expect(card).toContainText('第一条回复');
    await expect(card).toContainText('客服最新回复');

    // 1000 + 2000 ms puts the third reply 3 s after the first card, though just 2 s after the
    // second reply. The wait is therefore measured from the card shown, not from the latest
    // message.
    await page.clock.runFor(2000);
    server.state.push(topic, 'message', chatMessage(103, '第三条回复'));
    await expect(card).toContainText('第三条回复');
    await expect(card).toHaveCount(1);
    await expect(badge).toHaveText('3');

    // 4900 ms after the third card it is still there, and 200 ms more passes its 5 s. The first
    // card's own 5 s ended 2 s into this run, so a timer left over from it would have closed the
    // new card early.
    await page.clock.runFor(4900);
    await expect(card).toHaveCount(1);
    await page.clock.runFor(200);
    await expect(card).toHaveCount(0);
  });

  test('the own echo changes nothing; a tap on the card opens the chat', async ({ page, server }) => {
    const { account, topic } = await openLoggedIn(page, server);
    // The echo goes first on purpose: once the service reply has arrived, a badge of 1 and not 2
    // proves that the echo was not counted.
    server.state.push(topic, 'message', {
      ...chatMessage(201, '我发的'),
      sender: { id: account.id },
      sender_id: account.id,
    });
    server.state.push(topic, 'message', chatMessage(202, '客服回复'));
    await expect(page.getByTestId('unread-badge')).toHaveText('1');
    await page.getByTestId('global-notification').click();
    await expect.poll(() => currentRoute(page)).toBe('/service/custom');
  });

  test('swiping the card up dismisses it and reports it', async ({ page, server }) => {
    const { topic } = await openLoggedIn(page, server);
    server.state.push(topic, 'message', chatMessage(301, '客服回复'));
    const card = page.getByTestId('global-notification');
    await expect(card).toBeVisible();
    const box = (await card.boundingBox())!;
    // The gesture starts 40 px below the card's top edge and ends 45 px above it, 85 px upwards in
    // all.
    await page.mouse.move(box.x + 100, box.y + 40);
    await page.mouse.down();
    await page.mouse.move(box.x + 100, box.y + 20, { steps: 2 });
    // Far enough up to dismiss at any speed: a loaded machine slows the gesture down.
    await page.mouse.move(box.x + 100, box.y - 45, { steps: 2 });
    await page.mouse.up();
    await expect(card).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__qh.platform.statistics.events('wechat_waiter'))).toEqual([
      { name: 'wechat_waiter', properties: { action: '关闭弹窗' } },
    ]);
    // The release at the end of the swipe must not count as a tap, which would have opened the
    // chat.
    expect(await currentRoute(page)).toBe('/home');
  });

  test('a "logout" command logs the user out and rejoins the start-up channel without an account', async ({
    page,
    server,
  }) => {
    const { topic } = await openLoggedIn(page, server);
    server.state.push(topic, 'command', { event: 'logout', message: '您的账号已在其他设备登录' });
    await expect(page.getByTestId('custom-dialog')).toContainText('您的账号已在其他设备登录');
    await expect.poll(() => page.evaluate(() => (window as any).__qh.user().accessToken ?? null)).toBeNull();
    // Comparing the whole list also proves that the account's topic was left. The start-up channel
    // is joined anew because its payload carries the user id, now null.
    await expect
      .poll(() => server.state.joinedTopics().map((t) => [t.topic, (t.payload as any).user_id]))
      .toEqual([['app:startup', null]]);
    expect(await page.evaluate(() => localStorage.getItem('capacitor-storage_accessToken'))).toBeNull();
    await page.getByRole('button', { name: '知道了' }).click();
    await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
  });

  test('joins "app:startup" with the device payload and beats every 4 s', async ({ page, server }) => {
    // The page's answers to its beats, as the browser received them.
    let answered = 0;
    page.on('websocket', (ws) =>
      ws.on('framereceived', ({ payload }) => {
        // In the 2.0.0 wire format a frame is an array with the topic right before the event.
        // Heartbeats use the topic "phoenix", so replies to channel joins do not match.
        if (/"phoenix","phx_reply"/.test(String(payload))) answered += 1;
      }),
    );
    await page.clock.install();
    // Away from the 3D tab, whose drawing would run on the paused clock.
    await openApp(page, { consent: true, prefs: { ...QUIET, rq_imei: 'RQ-IMEI-1', lastPageIndex: 1 } });
    await expect.poll(() => server.state.joinedTopics().map((t) => t.topic)).toEqual(['app:startup']);
    await pauseClock(page);
    const payload = server.state.joinedTopics()[0]!.payload as Record<string, unknown>;
    expect(Object.keys(payload)).toEqual(['user_id', 'imei', 'idfa', 'app_info']);
    expect(payload).toMatchObject({ user_id: null, imei: 'RQ-IMEI-1', idfa: null });
    expect(JSON.parse(payload.app_info as string)).toMatchObject({ channel: 'RAW', version_code: 57 });
    expect(server.state.socketOpens[0]!.query).toMatchObject({ vsn: '2.0.0' });
    expect(server.state.socketOpens[0]!.query.token).toBeUndefined();

    const beats = () => server.state.frames.filter((f) => f.direction === 'in' && f.event === 'heartbeat').length;
    // The stop let the page sit idle for a while: one beat went out. The next is timed from its
    // answer, which must have come before the clock moves on.
    for (const n of [1, 2, 3]) {
      // Round n waits for beat n and its answer, sees no further beat after 3990 ms, and then
      // completes the 4000 ms that release beat n + 1 for the next round.
      await expect.poll(beats).toBe(n);
      await expect.poll(() => answered).toBe(n);
      await page.clock.runFor(3990);
      expect(beats()).toBe(n);
      await page.clock.runFor(10);
    }
  });

  test('a connection the server drops is opened again at once and both channels rejoin', async ({ page, server }) => {
    const { topic } = await openLoggedIn(page, server);
    const opens = server.state.socketOpens.length;
    const dropped = Date.now();
    server.state.dropSockets();
    await expect.poll(() => server.state.socketOpens.length).toBe(opens + 1);
    await expect
      .poll(() =>
        server.state
          .joinedTopics()
          .map((t) => t.topic)
          .sort(),
      )
      .toEqual([topic, 'app:startup'].sort());
    // Real time, as no fake clock is installed here. The limit covers the reconnect and both
    // rejoins, so a retry that first waited a full second would fail.
    expect(Date.now() - dropped).toBeLessThan(900);
  });

  test('the back key: a press asks, a second within 1 s leaves the app', async ({ page }) => {
    // On the circulation tab: the 3D and encyclopedia tabs show loading notes of their own at start.
    await openApp(page, { consent: true, prefs: { ...QUIET, lastPageIndex: 3 } });
    await expect(route(page, '/home')).toBeVisible();
    await page.evaluate(() => (window as any).__qh.back());
    await expect(page.getByTestId('toast')).toContainText('再点一次退出应用');
    // Has to follow within 1 s of the first press, so nothing slow may be put between the two. In
    // the browser, leaving the app shows as a move to closed.html.
    await page.evaluate(() => (window as any).__qh.back());
    await expect(page).toHaveURL(/closed\.html/);
  });
});
