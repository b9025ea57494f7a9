/*
 * Checks that sign-in, diagnosis upload and study lesson recover when the server stays silent, and
 * that a lesson without data is treated as a failure. Each silent case shortens the app's
 * time-outs in the page, queues a delay fault on the dev server and then triggers the request, in
 * that order. The toast is followed from its waiting text to its failure text, and the black mask
 * must be gone afterwards.
 */
import type { Page } from '@playwright/test';
import type { DevServer } from '../devserver/server';
import { currentRoute, expect, openApp, openRoute, openWithToken, pressBack, QUIET, route, test } from './fixtures';
import { openLoggedIn, seedCourse } from './study_helpers';

// A server that takes the request and never answers within the test: the delay fault of the test
// controls. The app's time-outs are cut to 1.5 s so each case stays short.
const NEVER = 30_000;
const TIMEOUT = 1500;

const toastText = (page: Page) => page.getByTestId('toast').locator('.qh-toast-text');

/**
 * Changes the live time-outs object inside the page, so it has to run after the app has opened and
 * before the request it should affect; a reload would bring the app's own values back.
 */
async function shortTimeouts(page: Page) {
  await page.evaluate(
    (ms) => Object.assign((window as any).__qh.ServiceClient.timeouts, { call: ms, upload: ms }),
    TIMEOUT,
  );
}

/**
 * The fault is good for one request. The next one to the same path is answered normally, so a test
 * that wants a second silence has to call this again.
 */
function never(server: DevServer, path: string) {
  server.state.faults.push({ path, delayMs: NEVER, times: 1 });
}

test.describe('a request that never answers', () => {
  test('sign-in: "发送中..." ends at the time-out with its failure, and the page sends again', async ({
    page,
    server,
  }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
    await shortTimeouts(page);
    never(server, '/api/sms/code/send');
    await openRoute(page, '/login');
    const login = route(page, '/login');
    await login.getByPlaceholder('请输入手机号码').fill('13800138000');
    await login.getByRole('button', { name: '发送验证码' }).click();
    await expect(toastText(page)).toHaveText('发送中...');
    // Allows 4.5 s: the 1.5 s time-out plus slack for a slow machine, still far below the 30 s
    // delay, so a late server answer cannot be what ends the wait.
    await expect(toastText(page)).toHaveText('短信发送失败，请检查网络是否正常', { timeout: TIMEOUT + 3000 });
    await expect(page.locator('.qh-toast-mask-black')).toHaveCount(0);
    // The page is usable again: the next try reaches the server and counts down.
    await login.getByRole('button', { name: '发送验证码' }).click();
    await expect(login.getByText(/s后重发$/)).toBeVisible();
    // The timed-out request counts too, as the server records it although its answer is held back:
    // one silent, one answered.
    expect(server.state.requests.filter((r) => r.path === '/api/sms/code/send')).toHaveLength(2);
  });

  test('diagnosis upload: "上传中..." ends at the time-out keeping the photo; the back key leaves a waiting upload', async ({
    page,
    server,
  }) => {
    await openWithToken(page, server);
    await shortTimeouts(page);
    await openRoute(page, '/diagnose/tongue');
    const tongue = route(page, '/diagnose/tongue');
    await expect(tongue.getByTestId('camera-preview')).toBeVisible();
    await tongue.getByRole('button', { name: '拍照' }).click();
    await expect(tongue.getByTestId('camera-photo')).toBeVisible();

    never(server, '/api/ai/xun-ai/tongue/submit');
    await tongue.getByRole('button', { name: '上传诊断' }).click();
    await expect(toastText(page)).toHaveText('上传中...');
    await expect(toastText(page)).toHaveText('上传失败，请检查网络是否正常', { timeout: TIMEOUT + 3000 });
    await expect(page.locator('.qh-toast-mask-black')).toHaveCount(0);
    // A failed upload must leave the photo and the page in place, so the user can send again
    // without taking a new picture.
    await expect(tongue.getByTestId('camera-photo')).toBeVisible();
    expect(await currentRoute(page)).toBe('/diagnose/tongue');

    // Waiting again, the back key closes the page and its mask.
    never(server, '/api/ai/xun-ai/tongue/submit');
    await tongue.getByRole('button', { name: '上传诊断' }).click();
    await expect(toastText(page)).toHaveText('上传中...');
    // Pressed while the request is still waiting, so it is the back key and not the time-out that
    // takes page and mask away.
    await pressBack(page);
    await expect(route(page, '/diagnose/tongue')).toHaveCount(0);
    await expect(page.locator('.qh-toast-mask-black')).toHaveCount(0);
    expect(server.state.requests.filter((r) => r.path === '/api/ai/xun-ai/tongue/submit')).toHaveLength(2);
  });

  test('study lesson: "加载中..." closes the paper at the time-out with its failure; the back key leaves it sooner', async ({
    page,
    server,
  }) => {
    seedCourse(server);
    await openLoggedIn(page, server);
    await shortTimeouts(page);
    never(server, '/api/sqec/app/lesson/current');
    await openRoute(page, '/study/answer_paper');
    await expect(toastText(page)).toHaveText('加载中...');
    await expect(toastText(page)).toHaveText('获取题目失败，请检查网络是否正常', { timeout: TIMEOUT + 3000 });
    await expect(route(page, '/study/answer_paper')).toHaveCount(0);
    await expect(page.locator('.qh-toast-mask-black')).toHaveCount(0);

    never(server, '/api/sqec/app/lesson/current');
    await openRoute(page, '/study/answer_paper');
    await expect(toastText(page)).toHaveText('加载中...');
    await pressBack(page);
    await expect(route(page, '/study/answer_paper')).toHaveCount(0);
    // Leaving while the lesson still loads must not bring up the prompt about unfinished
    // questions.
    await expect(page.getByText('题目还未做完哟～')).toHaveCount(0);
    await expect(page.locator('.qh-toast-mask-black')).toHaveCount(0);
  });

  test('study lesson answered 200 with "data" null: the failure shows and the paper closes, no empty paper', async ({
    page,
    server,
  }) => {
    seedCourse(server);
    await openLoggedIn(page, server);
    // The answer comes at once and reads 'ok', so the null data is the one sign of failure and no
    // shortened time-out is needed.
    server.state.faults.push({
      path: '/api/sqec/app/lesson/current',
      body: JSON.stringify({ data: null, message: 'ok' }),
      times: 1,
    });
    await openRoute(page, '/study/answer_paper');
    await expect(toastText(page)).toHaveText('获取题目失败，请检查网络是否正常');
    await expect(route(page, '/study/answer_paper')).toHaveCount(0);
  });
});
