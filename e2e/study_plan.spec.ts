/*
 * Follows the study plan from an empty dashboard through the picker to a saved course, and then
 * the dashboard's own behaviour: login, pull to refresh and the review tags. State is seeded on
 * the dev server before the app opens, and each result is checked both on screen and in the
 * requests the server recorded. The pull tests stop the page clock after loading, so short-lived
 * messages stay until the test moves time on. The mouse helpers build on each other: one holds the
 * pull, the other also releases it.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { expect, openApp, openRoute, pauseClock, pressBack, QUIET, route, test } from './fixtures';
import { openLoggedIn, requestsTo, seedCourse, studyOf } from './study_helpers';

const dash = (page: import('@playwright/test').Page) => route(page, '/study');
const plan = (page: import('@playwright/test').Page) => route(page, '/study/plan');

/** The dashboard of a 30-lesson course at lesson 6: 24 of 30 lessons left. */
async function openDashboardAtLesson6(page: Page, server: DevServer) {
  // Lessons count from 0, so at lesson 6 six are done and 30 - 6 = 24 are left. The seeding comes
  // before the app opens, so its first load finds the course.
  seedCourse(server, { count: 5, lesson: 6 });
  await openLoggedIn(page, server);
  await openRoute(page, '/study');
  await expect(dash(page).getByTestId('lessons-left')).toHaveText('24/30次');
  return dash(page);
}

test.describe('study dashboard and plan picker', () => {
  test('an empty plan → "创建学习计划" → a custom plan of 25 → the dashboard shows the course', async ({
    page,
    server,
  }) => {
    await openLoggedIn(page, server);
    await page.locator('.qh-home-bar').getByRole('tab', { name: '我的' }).click();
    await page.getByTestId('mine-study').click();
    const nick = await page.evaluate(() => (window as any).__qh.user().nick);
    await expect(dash(page).getByText(nick, { exact: true })).toBeVisible();
    await expect(dash(page).getByText('登录/注册')).toHaveCount(0);
    await expect(dash(page).getByText('岐衡经络穴位')).toBeVisible();
    // With no course, both numbers are 0.
    await expect(dash(page).getByTestId('lessons-left')).toHaveText('0/0次');
    await dash(page).getByRole('button', { name: '创建学习计划' }).click();

    await expect(plan(page).getByText('穴位入门')).toBeVisible();
    // A fresh start offers no plan that asks for a newer app version.
    await expect(plan(page).getByText('经络循行')).toBeVisible();
    await expect(plan(page).getByText('辨证进阶')).toHaveCount(0);
    await expect(plan(page).getByText('需要更新的应用版本')).toHaveCount(0);
    await plan(page).getByTestId('custom-frequency').click();
    const sheet = page.getByTestId('frequency-sheet');
    await sheet.getByRole('button', { name: '25' }).click();
    // The wheel turns to the tapped row and comes to rest with it under the band.
    await expect
      .poll(() =>
        sheet.locator('.qh-freq-wheel').evaluate((wheel) => {
          // Rows are 50 pixels high, so the wheel rests at index times 50: a "25" in the fifth row
          // (index 4) needs a scrollTop of 200. If the row were missing, the index -1 would give
          // -50 and the poll would fail.
          const rows = [...wheel.children].map((r) => r.textContent);
          return wheel.scrollTop === rows.indexOf('25') * 50;
        }),
      )
      .toBe(true);
    await sheet.getByRole('button', { name: '确定' }).click();
    await expect(plan(page).getByText('（每天25道题）')).toBeVisible();
    await plan(page).getByRole('button', { name: '保存' }).click();

    await expect(page.getByText('保存成功！')).toBeVisible();
    await expect(plan(page)).toHaveCount(0);
    const apply = requestsTo(server, '/api/sqec/app/course/apply');
    // The whole list is compared, so a second save or a wrong count would show here.
    expect(apply.map((r) => r.body)).toEqual([{ course_gen_id: 1, custom_count: 25 }]);
    await expect(dash(page).getByText('穴位入门 · 每天25题')).toBeVisible();
    // A newly applied course starts at lesson 0, so all 30 lessons are left.
    await expect(dash(page).getByTestId('lessons-left')).toHaveText('30/30次');
    await expect(dash(page).getByRole('button', { name: '开始学习' })).toBeVisible();
    await expect(dash(page).getByText('暂无复习内容，赶快去学习新知识吧～')).toBeVisible();

    // Reopening the picker preselects the custom card on 25; a change makes leaving ask.
    await dash(page).getByRole('button', { name: '更改计划' }).click();
    await expect(plan(page).getByTestId('custom-frequency')).toHaveClass(/is-selected/);
    await expect(plan(page).getByText('（每天25道题）')).toBeVisible();
    await pressBack(page);
    // Nothing was changed, so the back key closes the picker without asking.
    await expect(plan(page)).toHaveCount(0);

    await dash(page).getByRole('button', { name: '更改计划' }).click();
    await plan(page).getByTestId('frequency-11').click();
    await pressBack(page);
    await expect(page.getByText('修改计划未保存～')).toBeVisible();
    // Cancelling keeps the picker open with its unsaved choice, so the header's back button has to
    // ask again.
    await page.getByRole('button', { name: '取消' }).click();
    await expect(plan(page)).toBeVisible();
    await plan(page).getByRole('button', { name: '返回' }).click();
    await page.getByRole('button', { name: '确认退出' }).click();
    await expect(plan(page)).toHaveCount(0);
    await expect(dash(page)).toBeVisible();
  });

  test('saving over a running course asks first; a template for a newer version is refused', async ({
    page,
    server,
  }) => {
    // The sample plans have none for a newer version: the test adds one through the test control.
    const added = await fetch(`${server.url}/__test/study/plan`, {
      method: 'POST',
      headers: { 'content-type': 'application/json', 'x-test-secret': server.testSecret },
      body: JSON.stringify({ name: '辨证进阶', remark: '需要更新的应用版本', min_version_code: 58 }),
    });
    // Checked at once, because without the added plan the tap on it further down would only time
    // out and hide the cause.
    expect(added.ok).toBe(true);
    await openDashboardAtLesson6(page, server);
    await dash(page).getByRole('button', { name: '更改计划' }).click();
    await plan(page).getByText('辨证进阶').click();
    await expect(page.getByText('您的App版本过低，计划将无法使用')).toBeVisible();
    await page.getByRole('button', { name: '下次再说' }).click();
    await plan(page).getByText('经络循行').click();
    await plan(page).getByRole('button', { name: '保存' }).click();
    await expect(page.getByText('已有课程将会被覆盖')).toBeVisible();
    await page.getByRole('button', { name: '确认保存' }).click();
    await expect(page.getByText('保存成功！')).toBeVisible();
    await expect(plan(page)).toHaveCount(0);
    await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
    // One request in all: neither the refused template nor the question before the overwrite sent
    // anything. The count of 5 is carried over from the running course.
    expect(requestsTo(server, '/api/sqec/app/course/apply').map((r) => r.body)).toEqual([
      { course_gen_id: 2, custom_count: 5 },
    ]);
    await expect(dash(page).getByText('经络循行 · 每天5题')).toBeVisible();
  });
});

test('logged out, the dashboard offers the login: with the notice from "创建学习计划", without it from the header', async ({
  page,
}) => {
  await openApp(page, { consent: true, prefs: QUIET });
  await route(page, '/home').waitFor();
  await openRoute(page, '/study');
  const study = route(page, '/study');
  await expect(study.getByText('登录/注册')).toBeVisible();
  await expect(study.getByTestId('lessons-left')).toHaveText('0/0次');
  await study.getByRole('button', { name: '创建学习计划' }).click();
  await expect(route(page, '/login')).toBeVisible();
  await expect(page.getByText('该功能需要登录才能使用~')).toBeVisible();
  // Looks at the topmost route. A function cannot be passed out of the browser, so only its type
  // is returned, and a missing withToast becomes null so that the comparison can name it.
  const args = () =>
    page.evaluate(() => {
      const top = (window as any).__qh.navigator.stack.at(-1);
      return { name: top.name, withToast: top.args.withToast ?? null, callback: typeof top.args.loginSuccessCallBack };
    });
  expect(await args()).toEqual({ name: '/login', withToast: true, callback: 'function' });
  await pressBack(page);
  await study.getByText('登录/注册').click();
  // Polled, because the tap returns before the login route is on the stack; until then the top
  // entry is still the dashboard.
  await expect.poll(args).toEqual({ name: '/login', withToast: null, callback: 'function' });
});

/** A slow pull down of the dashboard's list, held once it reads "松开开始刷新数据". */
async function pullArmed(page: Page) {
  const study = route(page, '/study');
  const box = (await study.getByTestId('pull-refresh').boundingBox())!;
  await page.mouse.move(box.x + box.width / 2, box.y + 20);
  await page.mouse.down();
  // Twelve moves of 20 pixels make a pull of 240. Separate steps give the list a series of move
  // events, as a finger would, instead of one jump. The button stays down, so the caller has to
  // release it.
  for (let i = 1; i <= 12; i++) await page.mouse.move(box.x + box.width / 2, box.y + 20 + i * 20);
  await expect(study.getByText('松开开始刷新数据')).toBeVisible();
}

/** The pull, released once armed. */
async function pullDown(page: Page) {
  await pullArmed(page);
  await page.mouse.up();
}

/**
 * The dashboard at lesson 6 on a stopped page clock: a pull's outcome ("刷新成功", "刷新失败") shows
 * until the test moves the clock on, however slowly a busy machine looks.
 */
async function openDashboardStopped(page: Page, server: DevServer) {
  // Installed before the app loads, so that its timers run on this clock, but stopped only once
  // the dashboard is up, so that loading can still use them.
  await page.clock.install();
  const study = await openDashboardAtLesson6(page, server);
  await pauseClock(page);
  return study;
}

test('pulling the dashboard down asks the server again, even with a current course file', async ({ page, server }) => {
  const study = await openDashboardStopped(page, server);
  // Loading the dashboard may already have asked for the course, so the test counts from here.
  const before = requestsTo(server, '/api/sqec/app/course/current').length;
  // Only the server's copy moves on. The app can learn of lesson 7 (30 - 7 = 23 left) only by
  // asking again.
  server.state.study.moveTo(studyOf(server).mine, 7);
  await pullDown(page);
  await expect(study.getByText('刷新成功')).toBeVisible();
  await expect(study.getByTestId('lessons-left')).toHaveText('23/30次');
  expect(requestsTo(server, '/api/sqec/app/course/current').length).toBe(before + 1);
  // The outcome shows for half a second; after that the header folds back to nothing.
  await page.clock.runFor(500);
  await expect(study.getByTestId('pull-header')).toHaveCSS('height', '0px');
});

test('a 401 during the pull ends it as failed and shows the logged-out dashboard; the next pull runs', async ({
  page,
  server,
}) => {
  const study = await openDashboardStopped(page, server);
  // "times: 1" uses the fault up on the first pull, so the second one gets a normal reply.
  server.state.faults.push({ path: '/api/sqec/app/course/current', status: 401, message: '登录已过期', times: 1 });
  await pullDown(page);
  await expect(study.getByText('刷新失败')).toBeVisible();
  await expect(study.getByText('登录/注册')).toBeVisible();
  await expect(study.getByText('岐衡经络穴位')).toBeVisible();
  await expect(study.getByTestId('lessons-left')).toHaveText('0/0次');
  // A quick user pulls again while "刷新失败" still shows; its half second running out leaves the pull be.
  await pullArmed(page);
  // Lets the half second of the failed pull run out while the new pull is held. If that timer
  // reset the header regardless, the text checked next would vanish.
  await page.clock.runFor(500);
  await expect(study.getByText('松开开始刷新数据')).toBeVisible();
  await page.mouse.up();
  await expect(study.getByText('刷新成功')).toBeVisible();
});

test('special-review tags: two to a row 15 apart and 10 between rows on a strip from beige to white; a picture that fails shows none', async ({
  page,
  server,
}) => {
  seedCourse(server, { count: 5, lesson: 2 });
  const { store, mine } = studyOf(server);
  const categories = [...new Set(store.bank.map((q) => q.category))].slice(0, 3);
  // One wrongly answered question in each of three categories gives three tags, enough for a full
  // row and the start of a second.
  for (const category of categories) mine.wrong.set(store.bank.find((q) => q.category === category)!.id, 1);
  // The first tag has a picture that is not there; the others have none.
  await page.route('**/api/sqec/app/course/current', async (r) => {
    // Fetches the real reply and changes only the first tag's icon, so the rest of the page works
    // on true data. The handler is set before the app opens, or the first load would slip past it.
    const response = await r.fetch();
    const body = await response.json();
    body.data.special_review[0].icon = `${new URL(r.request().url()).origin}/api/resource/no-such-tag.png`;
    await r.fulfill({ response, json: body });
  });
  await openLoggedIn(page, server);
  await openRoute(page, '/study');
  const tags = route(page, '/study').locator('.qh-dash-tag');
  await expect(tags).toHaveCount(3);
  const boxes = await Promise.all([0, 1, 2].map(async (i) => (await tags.nth(i).boundingBox())!));
  // On a screen 390 wide, 50 go to the two margins of 17.5 and the gap of 15, which leaves 170 for
  // each tag. The first spans 17.5 to 187.5, the second 202.5 to 372.5.
  const width = (390 - 50) / 2;
  expect(boxes.map((b) => Math.round(b.width * 10) / 10)).toEqual([width, width, width]);
  expect(boxes[1]!.x - (boxes[0]!.x + boxes[0]!.width)).toBeCloseTo(15, 1);
  expect(boxes[0]!.x).toBeCloseTo(17.5, 1);
  // The third tag starts at the left edge again, which proves that the row broke after two.
  expect(boxes[2]!.x).toBeCloseTo(boxes[0]!.x, 1);
  expect(boxes[2]!.y - (boxes[0]!.y + boxes[0]!.height)).toBeCloseTo(10, 1);
  // A picture that fails to load is removed altogether, while a tag that never had one gets the
  // default picture, as the next check shows.
  await expect(tags.nth(0).locator('img')).toHaveCount(0);
  await expect(tags.nth(1).locator('img')).toHaveAttribute('src', 'assets/images/study/random-frequency.png');
  const strip = await route(page, '/study')
    .locator('.qh-dash-special-head')
    .evaluate((el) => getComputedStyle(el).backgroundImage);
  // The computed style writes colours as rgb and names no direction, which for a linear gradient
  // means from top to bottom.
  expect(strip).toBe('linear-gradient(rgb(247, 239, 226), rgb(255, 255, 255))');
});
