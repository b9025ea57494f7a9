import type { Page } from '@playwright/test';
import { CATEGORY_HOURS } from '../devserver/study_bank';
import { currentRoute, expect, openApp, openRoute, openWithToken, QUIET, route, test } from './fixtures';
import { cacheFile, openLoggedIn, requestsTo, seedCourse } from './study_helpers';

// The back key may leave a page whose mask only waits for a server answer. The answer that comes
// afterwards must do nothing visible: no page opens, no toast shows, nothing of the page is kept.

const toastText = (page: Page) => page.getByTestId('toast').locator('.qh-toast-text');

/**
 * Notes each call the app starts, and each answer once the app has read it (or its call failed),
 * a task after the app's own handling of it: when the path shows up, whatever the answer would do
 * at once has been done, including starting a next call.
 */
async function noteAnswers(page: Page) {
  await page.addInitScript(() => {
    const w = window as any;
    const later = window.setTimeout.bind(window);
    w.__answered = [];
    w.__asked = [];
    const pathOf = (url: string) => new URL(url, location.href).pathname;
    const note = (url: string) => later(() => w.__answered.push(pathOf(url)), 0);
    const text = Response.prototype.text;
    Response.prototype.text = async function (this: Response) {
      try {
        return await text.call(this);
      } finally {
        note(this.url);
      }
    };
    const fetch = window.fetch.bind(window);
    window.fetch = (input, init) => {
      const url = typeof input === 'string' ? input : input instanceof URL ? input.href : input.url;
      w.__asked.push(pathOf(url));
      return fetch(input, init).catch((error) => {
        note(url);
        throw error;
      });
    };
  });
}

const answered = (page: Page, path: string) =>
  page.waitForFunction((p) => (window as any).__answered.includes(p), path);
const asked = (page: Page): Promise<string[]> => page.evaluate(() => (window as any).__asked);

/** Holds the app's calls to `path` in the browser; released, they go on to the dev server. */
async function hold(page: Page, path: string): Promise<() => void> {
  let release: () => void = () => {};
  const held = new Promise<void>((resolve) => {
    release = resolve;
  });
  await page.route(
    (url) => url.pathname === path,
    async (r) => {
      await held;
      // A call the app gave up on meanwhile is gone already.
      await r.continue().catch(() => {});
    },
  );
  return release;
}

/** Nothing shows over the page beneath: no toast, no mask, and the stack is what it was. */
async function nothingShown(page: Page, stack: string[]) {
  expect(await page.evaluate(() => (window as any).__qh.toast.current)).toBeNull();
  await expect(page.getByTestId('toast')).toHaveCount(0);
  await expect(page.locator('.qh-toast-mask-black')).toHaveCount(0);
  expect((await page.evaluate(() => (window as any).__qh.stack())).map((r: { name: string }) => r.name)).toEqual(stack);
}

/**
 * The home page's own start (the encyclopedia tab's list and its "加载中...") is over, so any toast
 * that shows later comes from the flow under test.
 */
async function homeSettled(page: Page) {
  await expect(route(page, '/home').getByTestId('meridian-section').first()).toBeVisible();
  await expect(page.getByTestId('toast')).toHaveCount(0);
}

/** The flow's mask, over the screen and waiting. */
async function masked(page: Page, text: string) {
  await expect(toastText(page)).toHaveText(text);
  await expect(page.locator('.qh-toast-mask-black')).toBeVisible();
}

const WIKI_TAB = { lastPageIndex: 1 };
const SMS_SEND = '/api/sms/code/send';

test.describe('an answer for a page the back key has closed', () => {
  for (const c of [
    { name: 'the code is sent', timeout: false },
    { name: 'no answer comes before the time-out', timeout: true },
  ]) {
    test(`sign-in: left during "发送中...", ${c.name}: no toast on the page beneath`, async ({ page, server }) => {
      await noteAnswers(page);
      await openApp(page, { consent: true, prefs: { ...QUIET, ...WIKI_TAB } });
      await homeSettled(page);
      if (c.timeout) {
        await page.evaluate(() => Object.assign((window as any).__qh.ServiceClient.timeouts, { call: 1500 }));
      }
      const release = await hold(page, SMS_SEND);
      await openRoute(page, '/login');
      const login = route(page, '/login');
      await login.getByPlaceholder('请输入手机号码').fill('13800138000');
      await login.getByRole('button', { name: '发送验证码' }).click();
      await masked(page, '发送中...');
      await page.keyboard.press('Escape');
      await expect(login).toHaveCount(0);
      await expect(page.locator('.qh-toast-mask-black')).toHaveCount(0);

      if (!c.timeout) release();
      await answered(page, SMS_SEND);
      if (!c.timeout) expect(requestsTo(server, SMS_SEND)).toHaveLength(1);
      await nothingShown(page, ['/home']);
      release();
    });
  }

  for (const c of [
    { name: 'tongue', path: '/diagnose/tongue', button: '上传诊断', held: '/api/ai/xun-ai/tongue/submit', token: true },
    {
      name: 'locating',
      path: '/diagnose/locate',
      button: '上传识别',
      held: '/api/ai/xun-ai/acupoint-detect/submit',
      token: true,
    },
    {
      name: 'tongue, without a token',
      path: '/diagnose/tongue',
      button: '上传诊断',
      held: '/api/device/login',
      token: false,
    },
  ]) {
    test(`diagnosis upload (${c.name}): left during "上传中...", its answer opens no result page`, async ({
      page,
      server,
    }) => {
      await noteAnswers(page);
      if (c.token) await openWithToken(page, server);
      else await openApp(page, { consent: true, prefs: { ...QUIET, ...WIKI_TAB } });
      await homeSettled(page);
      await openRoute(page, c.path);
      const camera = route(page, c.path);
      await expect(camera.getByTestId('camera-preview')).toBeVisible();
      await camera.getByRole('button', { name: '拍照' }).click();
      await expect(camera.getByTestId('camera-photo')).toBeVisible();

      const release = await hold(page, c.held);
      await camera.getByRole('button', { name: c.button }).click();
      await masked(page, '上传中...');
      // The browser's back, as a user presses it.
      await page.goBack();
      await expect(camera).toHaveCount(0);
      await expect(page.locator('.qh-toast-mask-black')).toHaveCount(0);

      release();
      await answered(page, c.held);
      expect(requestsTo(server, c.held)).toHaveLength(1);
      await nothingShown(page, ['/home']);
      expect(await currentRoute(page)).toBe('/home');
      // Left before its upload began, the page sends none.
      expect((await asked(page)).filter((p) => p.endsWith('/submit'))).toHaveLength(c.token ? 1 : 0);
    });
  }

  test('daily paper: left during "加载中...", its lesson is neither shown nor kept; the next visit fetches it', async ({
    page,
    server,
  }) => {
    const LESSON = '/api/sqec/app/lesson/current';
    seedCourse(server);
    await noteAnswers(page);
    await openLoggedIn(page, server, WIKI_TAB);
    await homeSettled(page);
    const release = await hold(page, LESSON);
    await openRoute(page, '/study/answer_paper');
    const paper = route(page, '/study/answer_paper');
    await masked(page, '加载中...');
    await page.keyboard.press('Escape');
    await expect(paper).toHaveCount(0);
    await expect(page.getByText('题目还未做完哟～')).toHaveCount(0);

    release();
    await answered(page, LESSON);
    await nothingShown(page, ['/home']);
    expect(await cacheFile(page, 'study_lesson.json')).toBeNull();
    await openRoute(page, '/study/answer_paper');
    await expect(paper.getByTestId('option-card').first()).toBeVisible();
    expect(requestsTo(server, LESSON)).toHaveLength(2);
  });

  test('special review: left during "加载中...", an answer with nothing left to review shows no notice', async ({
    page,
    server,
  }) => {
    const SPECIAL = '/api/sqec/app/review/practices/special';
    seedCourse(server);
    await noteAnswers(page);
    await openLoggedIn(page, server, WIKI_TAB);
    await homeSettled(page);
    const release = await hold(page, SPECIAL);
    await openRoute(page, '/study/review_answer_paper', { lesson_id: 1, title: CATEGORY_HOURS });
    await masked(page, '加载中...');
    await page.keyboard.press('Escape');
    await expect(route(page, '/study/review_answer_paper')).toHaveCount(0);

    release();
    await answered(page, SPECIAL);
    expect(requestsTo(server, SPECIAL)).toHaveLength(1);
    await nothingShown(page, ['/home']);
  });

  for (const c of [
    { name: 'the study plans', path: '/study/plan', held: '/api/sqec/app/showcase' },
    { name: 'the learned list', path: '/study/learned', held: '/api/sqec/app/learned' },
  ]) {
    test(`${c.name}: left during "加载中...", a refusal shows no failure on the page beneath`, async ({
      page,
      server,
    }) => {
      seedCourse(server);
      await noteAnswers(page);
      await openLoggedIn(page, server, WIKI_TAB);
      await homeSettled(page);
      server.state.faults.push({ path: c.held, status: 500, times: 1 });
      const release = await hold(page, c.held);
      await openRoute(page, c.path);
      await masked(page, '加载中...');
      await page.keyboard.press('Escape');
      await expect(route(page, c.path)).toHaveCount(0);

      release();
      await answered(page, c.held);
      expect(requestsTo(server, c.held)).toHaveLength(1);
      await nothingShown(page, ['/home']);
    });
  }
});
