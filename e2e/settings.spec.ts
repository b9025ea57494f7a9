import type { Page } from '@playwright/test';
import { lastSmsCode } from '../devserver/login';
import type { DevServer } from '../devserver/server';
import { feedbackOf } from '../devserver/settings';
import { currentRoute, expect, openApp, openAppLoggedIn, QUIET, route, test } from './fixtures';

/** Starts on the home page signed in with a seeded account, its bound sign-ins stored as the server gave them. */
async function openSignedIn(page: Page, server: DevServer, key = 'sms', prefs: Record<string, unknown> = QUIET) {
  // The account is read before the app opens because its summary goes into the stored preferences
  // as JSON text. The summary is spread last, so it wins over one passed in prefs. The account is
  // returned for tests that need its id or token later.
  const account = server.state.account(key);
  await openAppLoggedIn(page, server, key, { prefs: { ...prefs, summary: JSON.stringify(account.summary) } });
  await expect(route(page, '/home')).toBeVisible();
  return account;
}

/**
 * Needs the home page in front, since it starts from the bar there. The returned locator is looked
 * up afresh at each use, so a test can keep it while other pages open on top and use it again once
 * they close.
 */
async function openSettings(page: Page) {
  await page.locator('.qh-home-bar').getByRole('tab', { name: '我的' }).click();
  await page.getByTestId('page-mine').getByRole('button', { name: '设置' }).click();
  const setting = route(page, '/setting');
  await expect(setting.getByTestId('page-setting')).toBeVisible();
  return setting;
}

/**
 * A locator rather than the text itself, so that expectations on it retry until the toast they
 * wait for replaces an earlier one.
 */
const toastText = (page: Page) => page.getByTestId('toast').locator('.qh-toast-text');
const dialog = (page: Page) => page.getByTestId('custom-dialog');

test.describe('settings', () => {
  test('logged out it offers only feedback, about and the cache; after the login feedback asks for, all rows show', async ({
    page,
    server,
  }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    const setting = await openSettings(page);
    // An array of patterns checks the number and order of the rows too, so an account or logout
    // row shown while logged out would fail here.
    await expect(setting.getByTestId('discover-cell')).toHaveText([/意见反馈/, /关于/, /清除缓存/]);
    await setting.getByRole('button', { name: '意见反馈' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/login');
    await expect(toastText(page)).toHaveText('该功能需要登录才能使用~');

    const login = route(page, '/login');
    await login.getByPlaceholder('请输入手机号码').fill('13800138000');
    await login.getByRole('button', { name: '发送验证码' }).click();
    // lastSmsCode reads the server's state once, without retrying. Waiting for the resend
    // countdown first keeps that read from running ahead of the request for a code.
    await expect(login.getByText(/s后重发$/)).toBeVisible();
    await login.getByPlaceholder('请输入验证码').fill(lastSmsCode(server.state, '13800138000')!);
    await login.getByText('我已阅读并同意').click();
    await login.getByRole('button', { name: '登录', exact: true }).click();
    await expect(route(page, '/login')).toHaveCount(0);
    // The setting page stayed in place under the login, so the same locator must now find five
    // rows without the page being opened again.
    await expect(setting.getByTestId('discover-cell')).toHaveText([
      /账户与安全/,
      /意见反馈/,
      /关于/,
      /清除缓存/,
      /退出登录/,
    ]);
  });

  test('shows the cache size, asks before clearing and then shows the size measured afterwards', async ({ page }) => {
    await openApp(page, { consent: true, prefs: QUIET });
    // Written before the setting page opens, so the first size shown already counts it: 3000 bytes
    // / 1024 = 2.9297, shown as 2.93K. The parent folder is made before its child.
    await page.evaluate(async () => {
      const fs = (window as any).__qh.platform.fileSystem;
      await fs.mkdir('wiki');
      await fs.mkdir('wiki/acupoints');
      await fs.write('wiki/acupoints/1.json', new Uint8Array(3000));
    });
    const setting = await openSettings(page);
    const cacheRow = setting.getByRole('button', { name: /清除缓存/ });
    await expect(cacheRow).toContainText('2.93K');
    await cacheRow.click();
    await expect(dialog(page)).toContainText('已缓存数据大小：2.93K');
    await expect(dialog(page)).toContainText('确定清除缓存？（包括图片、视频等）');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toastText(page)).toHaveText('清除成功！');
    await expect(cacheRow).toContainText('0.00B');
    await expect(dialog(page)).toHaveCount(0);
  });

  test('a manual logout asks, ends on the mine tab logged out, and no device login follows at the next start', async ({
    page,
    server,
  }) => {
    // The flag is set to false explicitly, so the 'true' read further down can only come from the
    // logout in this test.
    await openSignedIn(page, server, 'sms', { ...QUIET, hasHandleLogOut: false });
    const setting = await openSettings(page);
    await setting.getByRole('button', { name: '退出登录' }).click();
    await expect(dialog(page)).toContainText('确定要退出当前账号吗？');
    await dialog(page).getByRole('button', { name: '确定' }).click();
    await expect(toastText(page)).toHaveText('退出成功！');
    await expect(route(page, '/setting')).toHaveCount(0);
    await expect(dialog(page)).toHaveCount(0);
    await expect(page.getByTestId('page-mine').getByTestId('mine-name')).toHaveText('登录/注册');
    // Preferences are kept in localStorage as text under a prefix, hence the string 'true' and not
    // a boolean.
    expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.hasHandleLogOut'))).toBe('true');

    // The log keeps growing over the whole test. Remembering its length here lets slice(before)
    // leave only the requests made from the reload on.
    const before = server.state.requests.length;
    await page.reload();
    await expect(route(page, '/home')).toBeVisible();
    // A request that must not come cannot be waited for. The pause gives a late device login time
    // to reach the log before the count is taken.
    await page.waitForTimeout(1500);
    expect(server.state.requests.slice(before).filter((r) => r.path === '/api/device/login')).toHaveLength(0);
  });
});

test.describe('account and security', () => {
  test('masks the bound phone and binds the missing chat app through its page', async ({ page, server }) => {
    await openSignedIn(page, server);
    const setting = await openSettings(page);
    await setting.getByRole('button', { name: '账户与安全' }).click();
    const security = route(page, '/security');
    // The first three and last four digits stay readable: 13800138000 becomes 138****8000.
    await expect(security.getByRole('button', { name: /手机号/ })).toContainText('138****8000');
    await expect(security.getByRole('button', { name: /微信/ })).toContainText('未绑定微信');
    // Sets what the chat app will hand back. It has to be in place before the bind button is
    // tapped, as no real app is there to answer.
    await page.evaluate(() => {
      (window as any).__qh.platform.wechat.answer = { kind: 'code', code: 'dev-wechat-added' };
    });
    await security.getByRole('button', { name: /微信/ }).click();
    const bind = route(page, '/bind/wechat');
    await bind.getByText('我已阅读并同意').click();
    await bind.getByRole('button', { name: '绑定微信' }).click();
    await expect(toastText(page)).toHaveText('登录成功');
    await expect(route(page, '/bind/wechat')).toHaveCount(0);
    await expect(security.getByRole('button', { name: /微信/ })).toContainText('微信用户added');
    await expect(security.getByRole('button', { name: /微信/ }).getByTestId('unread-dot')).toHaveCount(0);
  });

  test('an unbound phone opens the login page to bind one', async ({ page, server }) => {
    // This seeded account has no phone bound, so its security row leads to the login route, which
    // then carries the binding heading instead of the usual one.
    await openSignedIn(page, server, 'wechat');
    const setting = await openSettings(page);
    await setting.getByRole('button', { name: '账户与安全' }).click();
    await route(page, '/security')
      .getByRole('button', { name: /未绑定手机号/ })
      .click();
    await expect(route(page, '/login').getByRole('heading')).toHaveText('绑定手机号码');
  });
});

test.describe('account removal', () => {
  // Signs in with the default 'sms' account and stops once the warning text is visible, before
  // anything is agreed to or sent.
  async function openRemoval(page: Page, server: DevServer) {
    const account = await openSignedIn(page, server);
    const setting = await openSettings(page);
    await setting.getByRole('button', { name: '账户与安全' }).click();
    await route(page, '/security').getByRole('button', { name: '注销账户' }).click();
    const removal = route(page, '/remove/account');
    await expect(removal.getByText('账户一旦被注销将不可恢复', { exact: false })).toBeVisible();
    return { account, removal };
  }

  test('asks for the agreement, then removes the account and ends on the mine tab logged out', async ({
    page,
    server,
  }) => {
    const { account, removal } = await openRemoval(page, server);
    await removal.getByRole('button', { name: '注销账号' }).click();
    await expect(toastText(page)).toHaveText('请您先阅读并同意《账户注销须知》');
    // Checked after the toast, when the tap has been handled; before that, a count of zero would
    // pass without proving that the dialog was held back.
    await expect(dialog(page)).toHaveCount(0);
    await removal.getByText('我已阅读并同意以上《账户注销须知》').click();
    await removal.getByRole('button', { name: '注销账号' }).click();
    await expect(dialog(page)).toContainText('温馨提醒');
    await dialog(page).getByRole('button', { name: '确认注销' }).click();
    await expect(toastText(page)).toHaveText('注销成功');
    // Reads the whole route stack, because the setting, security and removal pages must be gone
    // and not merely covered by the home page.
    await expect
      .poll(() => page.evaluate(() => (window as any).__qh.stack().map((r: any) => r.name)))
      .toEqual(['/home']);
    await expect(page.getByTestId('page-mine').getByTestId('mine-name')).toHaveText('登录/注册');
    const refused = await server.app.inject({
      method: 'GET',
      url: '/user/my_info',
      headers: { authorization: `Bearer ${account.token}` },
    });
    // The token the test still holds is sent straight to the server. A 401 shows that the session
    // ended there and was not just forgotten by the page.
    expect(refused.statusCode).toBe(401);
  });

  test('a refusal keeps the removal page with the server\'s message; "取消" opens the login to bind', async ({
    page,
    server,
  }) => {
    // Planted for a single request, so the first confirmed removal is the one refused.
    server.state.faults.push({ path: '/api/revoke/self', status: 400, message: '账户存在未完成的事项', times: 1 });
    const { removal } = await openRemoval(page, server);
    await removal.getByText('我已阅读并同意以上《账户注销须知》').click();
    await removal.getByRole('button', { name: '注销账号' }).click();
    await dialog(page).getByRole('button', { name: '确认注销' }).click();
    await expect(toastText(page)).toHaveText('账户存在未完成的事项');
    await expect(dialog(page)).toHaveCount(0);
    expect(await currentRoute(page)).toBe('/remove/account');
    // A refused removal must leave the user signed in, so the access token has to survive it.
    expect(await page.evaluate(() => (window as any).__qh.user().accessToken)).toBeTruthy();

    // The agreement is not ticked again: the dialog opens on this tap only because the earlier
    // tick outlived the refusal.
    await removal.getByRole('button', { name: '注销账号' }).click();
    await dialog(page).getByRole('button', { name: '取消' }).click();
    await expect.poll(() => currentRoute(page)).toBe('/login');
    await expect(dialog(page)).toHaveCount(0);
    await expect(route(page, '/login').getByRole('heading')).toHaveText('登录/注册');
  });
});

test.describe('about and feedback', () => {
  test('about: the version, the hidden channel and the forced update check', async ({ page, server }) => {
    // The start's own weekly check counts as done, so only the page's forced check finds the newer version.
    await openApp(page, { consent: true, prefs: { ...QUIET, lastCheckDateStr: '2099-01-01' } });
    server.state.setLatestVersion({ versionCode: 58, versionName: 'v2.7.0' });
    const setting = await openSettings(page);
    await setting.getByRole('button', { name: '关于' }).click();
    const about = route(page, '/about');
    // The pattern is anchored at the start only, so the same locator still finds the button after
    // ' RAW' has been added to its text.
    const version = about.getByRole('button', { name: /^v2\.6\.5/ });
    // Seven taps reveal the channel. The check after them compares the full text, suffix included.
    for (let i = 0; i < 7; i++) await version.click();
    await expect(version).toHaveText('v2.6.5 RAW');
    await about.getByRole('button', { name: '检查更新' }).click();
    await expect(dialog(page)).toContainText('新版本：v2.7.0');
    await expect(about.getByRole('button', { name: /检查更新/ })).toContainText('有新版本可用');
  });

  test('feedback: refused without a description, sent once with one however fast the button is tapped', async ({
    page,
    server,
  }) => {
    const account = await openSignedIn(page, server);
    const setting = await openSettings(page);
    await setting.getByRole('button', { name: '意见反馈' }).click();
    const feedback = route(page, '/feedback');
    const submit = feedback.getByRole('button', { name: '提交' });
    await expect(feedback.getByPlaceholder('请描述您的问题，以便我们尽快为您解决（必填）')).toBeFocused();
    await submit.click();
    await expect(toastText(page)).toHaveText('问题描述不能为空');
    await feedback.getByRole('button', { name: '优化建议' }).click();
    await feedback.getByPlaceholder('请描述您的问题，以便我们尽快为您解决（必填）').fill('希望增加夜间模式');
    await feedback.getByRole('button', { name: 'Email' }).click();
    await feedback.getByPlaceholder('请输入联系方式').fill('a@b.cn');
    // Two clicks in quick succession: the second must not send the form again while the first is
    // under way.
    await submit.dblclick();
    await expect(toastText(page)).toHaveText('提交成功，感谢您的反馈！');
    await expect(route(page, '/feedback')).toHaveCount(0);
    expect(feedbackOf(server.state)).toEqual([
      expect.objectContaining({
        accountId: account.id,
        content: { category: 2, content: '希望增加夜间模式' },
        concat: { device_type: '', way: 'a@b.cn', way_type: 'Email' },
      }),
    ]);
    // The request log is counted as well as the stored feedback, so a repeated request would show
    // even if it left no second entry. The logged address has its token masked.
    const logged = server.state.requests.filter((r) => r.path === '/common/feedback');
    expect(logged).toHaveLength(1);
    expect(logged[0]!.url).toBe('/common/feedback?token=***');
  });
});
