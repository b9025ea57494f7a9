/*
 * Drives the sign-in page and the page that binds the chat app, from the first tap to the account
 * the app ends up with. Tests act through the visible page, steer the platform stubs under
 * `window.__qh`, and then compare toasts and routes with what the dev server logged in
 * `server.state`. Stub answers and server faults have to be set before the tap that uses them.
 * `openLogin` is shared by the login tests and leaves its "goBack" count in the browser window,
 * where later steps read it.
 */
import type { Page } from '@playwright/test';
import { lastSmsCode } from '../devserver/login';
import { currentRoute, expect, openApp, pressBack, QUIET, route, test } from './fixtures';

const PHONE = '13800138000';

/** Opens "/login" as a page needing a token would, counting the calls of its "goBack". */
async function openLogin(page: Page, args: Record<string, unknown> = {}) {
  // The callback is made inside the browser because a function can't be passed through `evaluate`;
  // the plain `args` can. The navigation is not awaited, so the helper waits for the page itself
  // below.
  await page.evaluate((a) => {
    const w = window as any;
    // Starts from zero at each opening, so a test that opens the page twice expects 1 after each
    // close, not 1 and then 2.
    w.__goBack = 0;
    void w.__qh.navigator.toNamed('/login', { ...a, goBack: () => w.__goBack++ });
  }, args);
  await expect(route(page, '/login').getByTestId('page-login')).toBeVisible();
  return route(page, '/login');
}

const toastText = (page: Page) => page.getByTestId('toast').locator('.qh-toast-text');
/**
 * Looks at the log once and does not wait, so call it after the page has shown that the step is
 * over.
 */
const requestsTo = async (server: { state: { requests: { path: string }[] } }, path: string) =>
  server.state.requests.filter((r) => r.path === path);

test.describe('login page', () => {
  // Runs before each test of this group; the iOS and bind-WeChat groups open the app themselves
  // with their own settings.
  test.beforeEach(async ({ page }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
  });

  test('signs in with an SMS code: checks, countdown, a wrong code, then the printed one', async ({ page, server }) => {
    const login = await openLogin(page);
    const phone = login.getByPlaceholder('请输入手机号码');
    const code = login.getByPlaceholder('请输入验证码');

    // Seven digits are too few, so the format check answers.
    await phone.fill('1380013');
    await login.getByRole('button', { name: '发送验证码' }).click();
    await expect(toastText(page)).toHaveText('手机号码格式错误，请重新输入！');

    // The field drops the letter and cuts at 11 digits: "138a0013800099" becomes 1380013800099,
    // then 13800138000, which is `PHONE`.
    await phone.fill('138a0013800099');
    await expect(phone).toHaveValue(PHONE);
    await login.getByRole('button', { name: '发送验证码' }).click();
    await expect(toastText(page)).toHaveText('发送成功，请注意查收～');
    // The countdown is already running, so a slow check may find 59 or 58 instead of 60.
    await expect(login.getByText(/^(60|59|58)s后重发$/)).toBeVisible();
    await expect(code).toBeFocused();
    // Enter in the phone field and a tap on the countdown are both tries at a second send; the log
    // must still hold one.
    await phone.press('Enter');
    await login.getByText(/s后重发$/).click();
    expect(await requestsTo(server, '/api/sms/code/send')).toHaveLength(1);

    // Has to be wrong whatever code was sent: 000000 normally, 111111 if 000000 happens to be the
    // real one.
    await code.fill('000000' === lastSmsCode(server.state, PHONE) ? '111111' : '000000');
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toastText(page)).toHaveText('请您先阅读并同意 《用户协议》 及 《隐私政策》');
    // Consent is checked before the server is asked, so the wrong code has not been tried yet.
    expect(await requestsTo(server, '/api/sms/login')).toHaveLength(0);

    await login.getByText('我已阅读并同意').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(toastText(page)).toHaveText('验证码错误');
    // A refused code is cleared while the page stays open, and the code sent earlier still works
    // for the next try.
    await expect(code).toHaveValue('');
    expect(await currentRoute(page)).toBe('/login');

    await code.fill(lastSmsCode(server.state, PHONE)!);
    await code.press('Enter');
    await expect(toastText(page)).toHaveText('登录成功');
    await expect(route(page, '/login')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__goBack)).toBe(1);
    const sms = server.state.account('sms');
    // The value is stored as JSON, so the expected string includes the quotes: "1001" in quotes,
    // not bare 1001.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.platformId'))).toBe(JSON.stringify('1001'));
    expect(await page.evaluate(() => (window as any).__qh.user().accessToken)).toBe(sms.token);
    // Polled because joining the topic may finish after the toast shows.
    await expect
      .poll(() => server.state.joinedTopics().map((t) => t.topic))
      .toContain(`app:customer_service:user:${sms.id}`);
    // The refused code logged a request to this path too, so the last one is the successful
    // sign-in. The cast is needed because the helper's type declares just `path`.
    const body = (await requestsTo(server, '/api/sms/login')).at(-1) as unknown as { body: Record<string, unknown> };
    expect(body.body).toMatchObject({ phone: PHONE, imei: expect.anything() });
    expect(body.body).not.toHaveProperty('transactionReceipt');
  });

  test('the back key closes the page while a code is only being sent; its own back button always closes', async ({
    page,
    server,
  }) => {
    // Delays a single send by 1.5 seconds, leaving time to press back under the mask; the second
    // visit's send is answered without the delay.
    server.state.faults.push({ path: '/api/sms/code/send', delayMs: 1500, times: 1 });
    let login = await openLogin(page);
    await login.getByPlaceholder('请输入手机号码').fill(PHONE);
    await login.getByRole('button', { name: '发送验证码' }).click();
    await expect(toastText(page)).toHaveText('发送中...');
    await pressBack(page);
    await expect(route(page, '/login')).toHaveCount(0);
    // Its mask goes with the page; the code's late answer shows nothing (see late_answer.spec.ts).
    await expect(page.getByTestId('toast')).toHaveCount(0);
    // "goBack" runs on leaving without a sign-in as well, not just after a successful one.
    expect(await page.evaluate(() => (window as any).__goBack)).toBe(1);

    // A fresh visit, this time left after the code has gone out, while the countdown is still
    // running.
    login = await openLogin(page);
    await login.getByPlaceholder('请输入手机号码').fill(PHONE);
    await login.getByRole('button', { name: '发送验证码' }).click();
    await expect(login.getByText(/s后重发$/)).toBeVisible();
    await login.getByRole('button', { name: '返回' }).click();
    await expect(route(page, '/login')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__goBack)).toBe(1);
  });

  test('binding a phone shows its titles without other sign-ins, and the login-required toast', async ({ page }) => {
    const login = await openLogin(page, { BindBusiness: true, isBindPhone: true, withToast: true });
    await expect(toastText(page)).toHaveText('该功能需要登录才能使用~');
    await expect(login.getByRole('heading')).toHaveText('绑定手机号码');
    await expect(login.getByRole('button', { name: '绑定', exact: true })).toBeVisible();
    await expect(login.getByText('其他登录方式')).toHaveCount(0);
    await expect(login.getByRole('button', { name: '微信登录' })).toHaveCount(0);
  });

  test('the agreement links show the texts without ticking the box', async ({ page }) => {
    const login = await openLogin(page);
    // A tap on the consent text ticks the box in other tests, so a tap on the link must open the
    // dialog without doing the same.
    await login.getByRole('button', { name: '《用户协议》' }).click();
    await expect(page.getByTestId('custom-dialog')).toContainText('岐衡经络穴位用户协议');
    await page.getByTestId('custom-dialog').getByLabel('关闭').click();
    await expect(page.getByTestId('custom-dialog')).toHaveCount(0);
    await expect(login.getByRole('checkbox')).not.toBeChecked();
  });

  test('signs in through the chat app on android; a cancel leaves the page ready for another try', async ({
    page,
    server,
  }) => {
    const login = await openLogin(page);
    await expect(login.getByRole('button', { name: 'Apple登录' })).toHaveCount(0);
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect(toastText(page)).toHaveText('请您先阅读并同意 《用户协议》 及 《隐私政策》');
    await login.getByText('我已阅读并同意').click();

    // A cancel yields no code to exchange, so the failure shows without a call to the server.
    await page.evaluate(() => {
      (window as any).__qh.platform.wechat.answer = { kind: 'cancel' };
    });
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect(toastText(page)).toHaveText('微信登录失败');
    expect(await requestsTo(server, '/api/wechat/login')).toHaveLength(0);

    await page.evaluate(() => {
      (window as any).__qh.platform.wechat.answer = { kind: 'code', code: 'dev-wechat-code' };
    });
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect(toastText(page)).toHaveText('登录成功');
    await expect(route(page, '/login')).toHaveCount(0);
    expect(await page.evaluate(() => (window as any).__qh.user().platformId)).toBe(
      String(server.state.account('wechat').id),
    );
    // The cancelled and the successful try must carry different states; a reused one would leave
    // the set at size 1. The try stopped by the consent check is not expected to add one.
    const states = await page.evaluate(() =>
      (window as any).__qh.platform.wechat.authRequests.map((r: any) => r.state),
    );
    expect(new Set(states).size).toBe(2);
  });

  test("a refused chat-app sign-in shows the server's message and keeps the page", async ({ page }) => {
    const login = await openLogin(page);
    await login.getByText('我已阅读并同意').click();
    // Here the chat app does hand over a code and it is the server that refuses it, hence a
    // different toast from the one after a cancel.
    await page.evaluate(() => {
      (window as any).__qh.platform.wechat.answer = { kind: 'code', code: 'forged' };
    });
    await login.getByRole('button', { name: '微信登录' }).click();
    await expect(toastText(page)).toHaveText('微信授权失败，请重试');
    expect(await currentRoute(page)).toBe('/login');
  });
});

test.describe('login page on iOS', () => {
  test('signs in with Apple', async ({ page, server }) => {
    await openApp(page, { consent: true, prefs: QUIET, platform: 'ios' });
    await expect(route(page, '/home')).toBeVisible();
    const login = await openLogin(page);
    await login.getByText('我已阅读并同意').click();
    await login.getByRole('button', { name: 'Apple登录' }).click();
    await expect(toastText(page)).toHaveText('登录成功');
    await expect(route(page, '/login')).toHaveCount(0);
    const sent = server.state.requests.filter((r) => r.path === '/api/appleid/login').at(-1) as any;
    // Comparing the key list pins the order of the body's fields as well as their names.
    expect(Object.keys(sent.body)).toEqual(['deviceIdentity', 'identityToken', 'appInfo', 'activeAt', 'idfa']);
  });

  test('offers only Apple when the chat app is missing', async ({ page }) => {
    await openApp(page, { consent: true, prefs: QUIET, platform: 'ios' });
    await expect(route(page, '/home')).toBeVisible();
    // Set before the page opens, so it is in place when the page decides which buttons to offer.
    await page.evaluate(() => {
      (window as any).__qh.platform.wechat.installed = false;
    });
    const login = await openLogin(page);
    await expect(login.getByRole('button', { name: 'Apple登录' })).toBeVisible();
    await expect(login.getByRole('button', { name: '微信登录' })).toHaveCount(0);
  });
});

test.describe('bind-WeChat page', () => {
  test('adds the chat app to the signed-in account and closes; back closes it in any state', async ({
    page,
    server,
  }) => {
    const sms = server.state.account('sms');
    await openApp(page, { consent: true, prefs: QUIET });
    await expect(route(page, '/home')).toBeVisible();
    // Signs in directly with the server's own account, so its token is accepted later. The id and
    // token go in as arguments because this function runs in the browser and can't see the test's
    // variables.
    await page.evaluate(
      ([id, token]) => {
        const qh = (window as any).__qh;
        qh.user().login({ id, token, nickname: '经络学员', summary: { sms: { phone: '13800138000' } } });
        // With this answer the page is still at "登录中..." when back is pressed, which is the state
        // under test.
        qh.platform.wechat.answer = { kind: 'silent' };
        void qh.navigator.toNamed('/bind/wechat');
      },
      [sms.id, sms.token] as const,
    );
    // A locator is looked up anew at each use, so the same `bind` also serves the second opening
    // below.
    const bind = route(page, '/bind/wechat');
    await bind.getByText('我已阅读并同意').click();
    await bind.getByRole('button', { name: '绑定微信' }).click();
    await expect(toastText(page)).toHaveText('登录中...');
    await pressBack(page);
    await expect(route(page, '/bind/wechat')).toHaveCount(0);

    await page.evaluate(() => {
      const qh = (window as any).__qh;
      qh.platform.wechat.answer = { kind: 'code', code: 'dev-wechat-new' };
      void qh.navigator.toNamed('/bind/wechat');
    });
    await bind.getByText('我已阅读并同意').click();
    await bind.getByRole('button', { name: '绑定微信' }).click();
    await expect(toastText(page)).toHaveText('登录成功');
    await expect(route(page, '/bind/wechat')).toHaveCount(0);
    const sent = server.state.requests.filter((r) => r.path === '/api/wechat/login').at(-1)!;
    // The request goes out under the SMS account's token, which ties the chat app to that account
    // instead of starting a separate sign-in.
    expect(sent.headers.authorization).toBe(`Bearer ${sms.token}`);
    expect(sent.body).not.toHaveProperty('transactionReceipt');
    expect(await page.evaluate(() => (window as any).__qh.user().summary.wechat)).toBeTruthy();
  });

  test('without the chat app: "前往下载" on android, no button on iOS', async ({ page }) => {
    // A null label means that no button is expected; its absence is then checked by class, as
    // there is no text to look for.
    for (const [platform, label] of [
      ['android', '前往下载'],
      ['ios', null],
    ] as const) {
      await openApp(page, { consent: true, prefs: QUIET, platform });
      await expect(route(page, '/home')).toBeVisible();
      await page.evaluate(() => {
        const qh = (window as any).__qh;
        qh.platform.wechat.installed = false;
        void qh.navigator.toNamed('/bind/wechat');
      });
      const bind = route(page, '/bind/wechat');
      await expect(bind.getByRole('heading')).toHaveText('绑定微信');
      await expect(bind.getByText('我已阅读并同意')).toBeVisible();
      if (label) await expect(bind.getByRole('button', { name: label })).toBeVisible();
      else await expect(bind.locator('.qh-bind-wechat-button')).toHaveCount(0);
    }
  });
});
