/*
 * Runs the controllers behind the settings, about, feedback and account removal pages against a
 * fake platform and a fake API, and checks what they leave in the toast, the page stack, the
 * statistics and the requests. The registry, navigator and toast are shared by all cases, so the
 * setup resets them and starts again from a signed-in user 1001 on /home. A request stays pending
 * until the case answers or fails it, which lets a case look at the state in between before it
 * awaits the result.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../../framework/navigator';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { User } from '../../models/user';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { setPlatformProfile } from '../../platform/profile';
import { AppInfo } from '../../tools/app_info';
import { CacheUtil } from '../../tools/cache_util';
import { Config } from '../../tools/config';
import { type FakeApi, fakeApi, settle } from '../../tools/fake_api';
import { HomeController } from '../home_controller';
import { StudyCol } from '../study/study_col';
import { UserController } from '../user_controller';
import { AboutController, NO_STORE_TOAST } from './about_controller';
import { maskPhone } from './account_security_controller';
import { AppSettingController } from './app_setting_controller';
import { FeedbackController, feedbackBody } from './feedback_controller';
import { RemoveAccountController } from './remove_account_controller';

let fake: FakePlatform;
let uc: UserController;
let api: FakeApi;

beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  setPlatformProfile('android');
  registry.reset();
  navigator.reset();
  toast.dismiss();
  uc = registry.put(new UserController(), { permanent: true });
  uc.setUser(new User());
  uc.user.login({ id: 1001, token: 'tok-1001', platformToken: 'pt', summary: { sms: { phone: '13800138000' } } });
  // The stub carries just these two methods and is registered under the real class as key. A
  // tested path that called another method of the home controller would throw until the stub gains
  // it.
  const home = { joinStartUp: () => {}, joinCustomServiceChat: () => {} };
  registry.putAs(HomeController, home as unknown as HomeController, { permanent: true });
  api = fakeApi();
  navigator.setRoutes(
    ['/home', '/setting', '/security', '/remove/account', '/about', '/login'].map((path) => ({
      path,
      page: () => null,
    })),
  );
  // /home becomes the bottom of the stack, so every expected page list below begins with it.
  void navigator.toNamed('/home');
});
afterEach(() => setPlatformProfile(null));

/**
 * Page names from the bottom of the stack to the top.
 */
const names = () => navigator.stack.map((r) => r.name);

describe('maskPhone', () => {
  // Characters four to seven become stars and the rest stays: 138|0013|8000 gives 138****8000.
  // Positions count characters, not digits, so with +86 in front the stars cover 1380. Seven
  // characters leave nothing after the stars, six are too short to mask, and seven letters stay as
  // they are, so length alone does not decide.
  it.each([
    ['13800138000', '138****8000'],
    ['+8613800138000', '+86****0138000'],
    ['1380013', '138****'],
    ['138001', '138001'],
    ['', ''],
    ['abcdefg', 'abcdefg'],
    [undefined, undefined],
  ])('%s shows as %s', (phone, masked) => {
    expect(maskPhone(phone)).toBe(masked);
  });
});

describe('about page', () => {
  it('shows the channel on the 7th and 8th tap, hides it on the 9th and starts again', () => {
    const c = new AboutController();
    const shown: string[] = [];
    for (let i = 1; i <= 16; i++) {
      c.tapVersion();
      shown.push(c.versionText);
    }
    // Nine taps make one round, and the ninth already resets the count. Tap 10 is therefore the
    // first of the second round and tap 16 its seventh, which shows the channel again.
    expect(shown.map((t) => t === 'v2.6.5 RAW')).toEqual([
      ...[false, false, false, false, false, false, true, true, false],
      ...[false, false, false, false, false, false, true],
    ]);
    expect(shown[5]).toBe('v2.6.5');
  });

  it('shows the newer version once the forced check stored it', async () => {
    const c = new AboutController();
    // 57 must not count as newer while 58 below must, which pins the boundary. The field is static
    // and outlives a case, so it is set here explicitly.
    AppInfo.latestVersionCode = 57;
    expect(c.hasNewVersion).toBe(false);
    // The promise is kept and not awaited yet: it cannot finish before the request is answered on
    // the next line.
    const done = c.checkUpdate();
    await api.last('/common/app_version/latest').answer(200, { data: { versionCode: 58, versionName: 'v2.7.0' } });
    await done;
    expect(c.hasNewVersion).toBe(true);
  });

  it.each([
    ['android', true, 'market://details?id=', null],
    ['ios', true, 'itms-apps://itunes.apple.com/app/id', null],
    ['android', false, null, NO_STORE_TOAST],
  ] as const)('"5星鼓励" on %s with a store %s opens %s, else says %s', async (profile, store, page, said) => {
    setPlatformProfile(profile);
    fake.urlLauncher.launchable = () => store;
    await new AboutController().rate();
    expect(fake.statistics.events('setting').map((e) => e.properties)).toEqual([{ label: '5星鼓励' }]);
    // Only the start of the address is compared, as long as the expected text, so the app id after
    // it is not pinned. In the row without a store, any launch at all fails the case.
    expect(fake.urlLauncher.launched.map((url) => url.slice(0, page?.length))).toEqual(page ? [page] : []);
    expect(toast.current?.text ?? null).toBe(said);
  });
});

describe('feedback', () => {
  it('nests "content" and "concat" as JSON texts with their keys in order', () => {
    AppInfo.appInfo = '{"channel":"RAW"}';
    const body = feedbackBody({ category: 2, content: '闪退', device: '', way: '', wayType: 'QQ' });
    // Both nested values are compared as strings, so the order of their keys counts, and empty
    // fields must stay in the text as "".
    expect(body).toEqual({
      content: '{"category":2,"content":"闪退"}',
      concat: '{"device_type":"","way":"","way_type":"QQ"}',
      appInfo: '{"channel":"RAW"}',
    });
  });

  it('refuses an empty description, sends once however often it is tapped, with the token encoded', async () => {
    // The token holds the three characters that would change meaning in a query; they must arrive
    // as %2B, %2F and %3D.
    uc.user.accessToken = 'a+b/c=';
    const c = registry.put(new FeedbackController());
    await c.onSubmit();
    expect(toast.current?.text).toBe('问题描述不能为空');
    // Two spaces are not an empty description, so this one gets past the check that refused the
    // first submit.
    c.setContent('  ');
    // Nothing is awaited between the two taps, so the second falls while the first request is
    // still pending and must not add another.
    void c.onSubmit();
    void c.onSubmit();
    expect(api.requests).toHaveLength(1);
    expect(api.requests[0]!.path).toBe('/common/feedback?token=a%2Bb%2Fc%3D');
    api.requests[0]!.fail();
    await settle();
    expect(toast.current?.text).toBe('提交失败，请检查网络是否完好');
    c.setContent('x'.repeat(600));
    expect(c.content).toHaveLength(500);
  });
});

describe('settings page', () => {
  it('measures the cache, keeps the dialog open while measuring, and measures again after clearing', async () => {
    // Both mocks share this variable: clearing sets it to 0, so only a second measurement can turn
    // 2.00K (2048 / 1024) into 0.00B.
    let size = 2048;
    vi.spyOn(CacheUtil, 'loadCache').mockImplementation(async () => size);
    const clear = vi.spyOn(CacheUtil, 'clear').mockImplementation(async () => {
      size = 0;
    });
    const c = registry.put(new AppSettingController());
    expect(c.measuring).toBe(true);
    await settle();
    expect(c.cacheSizeText).toBe('2.00K');
    await c.clearCache();
    expect(clear).toHaveBeenCalledTimes(1);
    expect(toast.current?.text).toBe('清除成功！');
    await settle();
    expect(c).toMatchObject({ measuring: false, cacheSizeText: '0.00B' });
  });

  it('logs out by hand in order: the mark, the event, the toast, the account, the study plan, the page', async () => {
    void navigator.toNamed('/setting');
    // The route object is taken before /about covers it. Logging out must remove this very page
    // and leave the one above it, hence /home and /about at the end.
    const route = navigator.stack.at(-1)!;
    const c = registry.put(new AppSettingController(route));
    void navigator.toNamed('/about');
    const order: string[] = [];
    vi.spyOn(AppInfo, 'changeHasHandleLogOut').mockImplementation(() => order.push('mark'));
    // The toast is read at the moment of the call, which proves it was shown before the account
    // was logged out.
    vi.spyOn(uc, 'logOut').mockImplementation(() => order.push(`logOut after ${toast.current?.text}`));
    // Patched on the prototype, so the call is caught on whichever instance the log-out uses.
    vi.spyOn(StudyCol.prototype, 'resetCourse').mockImplementation(() => order.push('resetCourse'));
    c.logOut();
    expect(order).toEqual(['mark', 'logOut after 退出成功！', 'resetCourse']);
    expect(fake.statistics.events('logout')).toEqual([{ name: 'logout', properties: { label: '退出登录' } }]);
    expect(registry.isRegistered(StudyCol, 'main')).toBe(true);
    expect(names()).toEqual(['/home', '/about']);
  });
});

describe('account removal', () => {
  function openRemoval() {
    for (const path of ['/setting', '/security', '/remove/account']) void navigator.toNamed(path);
    // The controller receives the topmost route, so /remove/account has to be opened last.
    return registry.put(new RemoveAccountController(navigator.stack.at(-1)!));
  }

  it('asks for the agreement first, then closes exactly the removal, security and settings pages', async () => {
    const c = openRemoval();
    // Without the agreement this ends at the toast: the pages stay as they were.
    c.removeAccount();
    expect(toast.current?.text).toBe('请您先阅读并同意《账户注销须知》');
    expect(names()).toEqual(['/home', '/setting', '/security', '/remove/account']);
    c.toggleAgreed();
    const done = c.confirm();
    expect(c.requesting).toBe(true);
    expect(api.last('/api/revoke/self').options.body).toEqual({});
    // A page the user opened over the removal meanwhile stays.
    void navigator.toNamed('/login');
    await api.last('/api/revoke/self').answer(200, { data: null });
    await done;
    // The three pages are taken out from beneath /login, so popping from the top until /home
    // appears would break this.
    expect(names()).toEqual(['/home', '/login']);
    expect(uc.user.accessToken).toBeUndefined();
    expect(toast.current?.text).toBe('注销成功');
    expect(c.requesting).toBe(false);
  });

  it('keeps the pages and the account after a failure, and no mask after a refusal without a message', async () => {
    const c = openRemoval();
    // The agreement is not ticked here and the request still goes out: the check belongs to
    // removeAccount, not to confirm.
    const refused = c.confirm();
    await api.last('/api/revoke/self').answer(400, {});
    await refused;
    expect(toast.current).toBeNull();
    // A second attempt right after the refusal also shows that the first one released its pending
    // state.
    const done = c.confirm();
    api.last('/api/revoke/self').fail();
    await done;
    expect(toast.current?.text).toBe('注销账号失败，请检查网络是否完好并稍后再试');
    expect(names()).toEqual(['/home', '/setting', '/security', '/remove/account']);
    expect(uc.user.accessToken).toBe('tok-1001');
  });
});
