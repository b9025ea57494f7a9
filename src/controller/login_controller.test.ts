/*
 * Runs the login controller through its SMS, chat-app and Apple sign-ins against a fake platform,
 * a fake API and a stubbed home controller. Each test gets a fresh registry, navigator and
 * signed-out user, builds its controller, acts, and then releases the held answer itself, so the
 * busy state and the mask can be checked while a request is under way. Outcomes are read from the
 * current toast, the requests sent and the statistics recorded. Tests that depend on the clock
 * switch to fake timers, which are undone after each test.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { navigator } from '../framework/navigator';
import { registry } from '../framework/registry';
import { toast } from '../framework/toast';
import { User } from '../models/user';
import { type FakePlatform, installFakePlatform } from '../platform';
import type { AppleAuthorizationErrorCode } from '../platform/apple_sign_in';
import { setPlatformProfile } from '../platform/profile';
import { AppInfo } from '../tools/app_info';
import { Config } from '../tools/config';
import { type FakeApi, fakeApi, settle } from '../tools/fake_api';
import { ServiceError } from '../tools/service_client';
import { HomeController } from './home_controller';
import { failureText, LoginController, LoginSuccessAction } from './login_controller';
import { UserController } from './user_controller';

/**
 * The id is a number here, but after a sign-in it is expected as text: '77' in the user's
 * platformId.
 */
const ACCOUNT = { id: 77, token: 'tok-77', nickname: '学员', platformToken: 'pt-77' };
let fake: FakePlatform;
let uc: UserController;
let api: FakeApi;
/**
 * One list shared by the home stub and the spies of the ordering test, so calls on different
 * objects can be compared as a single sequence.
 */
let order: string[];

function make(args: Record<string, unknown> = {}): LoginController {
  return registry.put(new LoginController(args));
}

beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  setPlatformProfile('android');
  registry.reset();
  navigator.reset();
  toast.dismiss();
  uc = registry.put(new UserController(), { permanent: true });
  uc.setUser(new User());
  order = [];
  // Only these two methods exist on the stub. A sign-in that called another method of the home
  // controller would throw here, so the stub has to grow along with that sequence.
  const home = {
    joinStartUp: () => order.push('joinStartUp'),
    joinCustomServiceChat: () => order.push('joinCustomServiceChat'),
  };
  registry.putAs(HomeController, home as unknown as HomeController, { permanent: true });
  api = fakeApi();
});
// Timers and the platform profile are shared by the whole module, so they are put back even after
// a failed test; otherwise the next one would run on a frozen clock.
afterEach(() => {
  vi.useRealTimers();
  setPlatformProfile(null);
});

describe('the code request', () => {
  it('refuses a malformed number before anything is sent', async () => {
    const c = make();
    // In turn: empty, ten digits, eleven digits that start with 2, and a good number with extra
    // characters behind it. The last one fails only if the whole text is matched, not just its
    // beginning.
    for (const phone of ['', '1380013800', '23800138000', '138001380001x']) {
      c.setPhone(phone);
      await c.sendVerificationCode();
      expect(toast.current?.text).toBe('手机号码格式错误，请重新输入！');
    }
    expect(api.requests).toHaveLength(0);
  });

  it("counts down from the answer's delay and sends nothing more while it runs", async () => {
    vi.useFakeTimers();
    const c = make();
    c.setPhone('13800138000');
    // A code left from before makes it visible that a successful send empties the field.
    c.setCode('999');
    const sent = c.sendVerificationCode();
    expect(c.sending).toBe(true);
    expect(toast.current).toMatchObject({ text: '发送中...', mask: 'black' });
    // The first request is still unanswered, so it is `sending` that must stop this one. The later
    // call, made after the answer, is stopped by `counting` instead.
    void c.sendVerificationCode();
    expect(api.requests).toHaveLength(1);
    await api.last('/api/sms/code/send').answer(200, { data: { request_id: 'r-1', delay: 60 } });
    await sent;
    expect(c).toMatchObject({
      sending: false,
      counting: true,
      counter: 60,
      requestId: 'r-1',
      code: '',
      focusField: 'code',
    });
    expect(toast.current?.text).toBe('发送成功，请注意查收～');
    await c.sendVerificationCode();
    expect(api.requests).toHaveLength(1);
    // One step per second: 60 - 3 = 57.
    vi.advanceTimersByTime(3000);
    expect(c.counter).toBe(57);
  });

  // The countdown ends on the tick that brings the counter to 0 or below. From 5 that is the fifth
  // tick, at 5000 ms. From 0 it is the first, at 1000 ms, which leaves -1. An absent delay counts
  // as 60, while 0 must not be taken for absent.
  it.each([
    ['0', 0, 1000],
    ['absent', undefined, 60_000],
    ['5', 5, 5000],
  ])('with a delay of %s the countdown ends after its seconds', (_name, delay, endsAfter) => {
    vi.useFakeTimers();
    const c = make();
    c.countDown(delay);
    expect(c).toMatchObject({ counting: true, counter: delay ?? 60 });
    vi.advanceTimersByTime(endsAfter - 1);
    expect(c.counting).toBe(true);
    vi.advanceTimersByTime(1);
    expect(c.counting).toBe(false);
    // Five more seconds must not move the counter, which shows that the timer stopped and not just
    // the `counting` flag.
    vi.advanceTimersByTime(5000);
    expect(c.counter).toBe(delay === 0 ? -1 : 0);
  });

  it('counts down after a refusal only when its code is -2, and forgets the request id on every failure', async () => {
    const c = make();
    c.setPhone('13800138000');
    // An id is planted before the failing request, since undefined would prove nothing if there
    // had been no id to forget.
    c.requestId = 'old';
    void c.sendVerificationCode();
    await api.last('/api/sms/code/send').answer(400, { code: -1, message: '发送过于频繁' });
    await settle();
    expect(c).toMatchObject({ counting: false, requestId: undefined, sending: false });
    void c.sendVerificationCode();
    // For a refusal too the delay is read from `data`, so the counter starts at 42 and not at the
    // default of 60.
    await api.last('/api/sms/code/send').answer(400, { code: -2, data: { delay: 42 }, message: '请42秒后再试' });
    await settle();
    expect(c).toMatchObject({ counting: true, counter: 42 });
    expect(toast.current?.text).toBe('请42秒后再试');
    // Without this the running countdown would hold back the next request, and the network failure
    // would never be reached.
    c.cancelTimer();
    c.requestId = 'old';
    void c.sendVerificationCode();
    api.last('/api/sms/code/send').fail();
    await settle();
    expect(c).toMatchObject({ requestId: undefined, sending: false });
    expect(toast.current?.text).toBe('短信发送失败，请检查网络是否正常');
  });
});

describe('the SMS sign-in', () => {
  it('checks the number, then the code, then the agreement', () => {
    const c = make();
    // The steps build on each other: each repairs what the one before was refused for, so the next
    // check is the one that speaks. The third has a good number and a code, and lacks only the
    // agreement.
    const steps: [() => void, string][] = [
      [() => c.setPhone('1'), '手机号码格式错误，请重新输入！'],
      [() => c.setPhone('13800138000'), '请输入验证码！'],
      [() => c.setCode('123456'), '请您先阅读并同意 《用户协议》 及 《隐私政策》'],
    ];
    for (const [step, text] of steps) {
      step();
      c.handlePhoneNumLogin();
      expect(toast.current?.text).toBe(text);
    }
    expect(api.requests).toHaveLength(0);
  });

  it('ends a sign-in in the fixed order and closes only its own page', async () => {
    const login = navigator;
    navigator.setRoutes([
      { path: '/home', page: () => null },
      { path: '/login', page: () => null },
      { path: '/other', page: () => null },
    ]);
    void login.toNamed('/home');
    void login.toNamed('/login');
    // The login page's own stack entry is handed to the controller, so that it can close that page
    // wherever it stands in the stack by then.
    const entry = navigator.stack.at(-1)!;
    const callback = vi.fn(() => order.push('callback'));
    const c = registry.put(new LoginController({ loginSuccessCallBack: callback }, entry));
    c.setPhone('13800138000');
    c.setCode('123456');
    c.toggleAgreed();
    // From here the spies replace the real calls and only write to `order`, so the list shows the
    // sequence without their effects.
    vi.spyOn(uc, 'setPushAlias').mockImplementation(() => order.push('setPushAlias'));
    vi.spyOn(fake.statistics, 'profileSignIn').mockImplementation((id) => order.push(`signIn ${id}`));
    vi.spyOn(fake.rqAnalytics, 'invokeMethod').mockImplementation(async (m) => {
      order.push(m);
      return null;
    });
    c.handlePhoneNumLogin();
    expect(c.busy).toBe(true);
    expect(toast.current).toMatchObject({ text: '确认中...', mask: 'black' });
    await vi.waitFor(() => api.last('/api/sms/login'));
    // The user moved on while the answer was under way.
    void login.toNamed('/other');
    // '/other' is on top when the answer comes. Closing whatever is on top would remove it and
    // leave '/login'; the stack expected at the end is '/home', '/other'.
    await api.last('/api/sms/login').answer(200, { data: ACCOUNT });
    await settle();
    // The order is part of the contract: push alias and statistics come first, then the opener's
    // callback, and the home controller's two calls last.
    expect(order).toEqual([
      'setPushAlias',
      'signIn 77',
      'setUserId',
      'callback',
      'joinStartUp',
      'joinCustomServiceChat',
    ]);
    expect(api.of('/common/promote/baidu_convert')[0]?.options.body).toMatchObject({ aType: 'register' });
    expect(toast.current?.text).toBe('登录成功');
    expect(uc.user).toMatchObject({ platformId: '77', accessToken: 'tok-77' });
    expect(c.busy).toBe(false);
    expect(navigator.stack.map((r) => r.name)).toEqual(['/home', '/other']);
  });

  it('empties and focuses the code field after a refusal with code -2, and keeps it otherwise', async () => {
    const c = make();
    c.setPhone('13800138000');
    c.toggleAgreed();
    for (const [code, kept] of [
      [-1, '123456'],
      [-2, ''],
    ] as const) {
      c.setCode('123456');
      c.handlePhoneNumLogin();
      // The requests of both rounds stay in the list, so the second round must wait for more than
      // one. Otherwise `last` could return the request already answered in the first round.
      await vi.waitFor(() => expect(api.of('/api/sms/login').length).toBeGreaterThan(code === -1 ? 0 : 1));
      await api.last('/api/sms/login').answer(400, { code, message: '验证码错误' });
      await settle();
      expect(c.code).toBe(kept);
      expect(c.busy).toBe(false);
    }
    expect(c.focusField).toBe('code');
  });

  it('takes its mask down when a refusal shows nothing of its own', async () => {
    const c = make();
    c.setPhone('13800138000');
    c.setCode('1');
    c.toggleAgreed();
    c.handlePhoneNumLogin();
    await vi.waitFor(() => api.last('/api/sms/login'));
    expect(toast.current?.mask).toBe('black');
    // With no message in the body no toast takes the place of the black mask, so the controller
    // must remove the mask itself or the page would stay covered.
    await api.last('/api/sms/login').answer(400, { code: -1 });
    await settle();
    expect(toast.current).toBeNull();
    expect(c.busy).toBe(false);
  });

  it('reports a failure to statistics without the request: status and server message only', () => {
    const c = make();
    // The body carries a phone number, and the exact comparison below fails if any of it beyond
    // the message reaches the statistics.
    const body = { message: '服务器错误', data: { phone: '13800138000' } };
    c.errorLogin(new ServiceError('status', 'answer 500 to POST http://h/api/sms/login', 500, body));
    expect(toast.current?.text).toBe('获取用户信息失败，请检查网络是否正常');
    // The status and the body's message joined by a space: 500 and 服务器错误. The error's own message,
    // which names the request, is left out.
    expect(fake.statistics.events('handle_login_error')).toEqual([
      { name: 'handle_login_error', properties: { server_message: '500 服务器错误' } },
    ]);
    // Without a status only the error's kind is reported, here 'network', and any other error
    // becomes plain 'error'. Neither the address nor the token in the messages may pass through.
    expect(failureText(new ServiceError('network', 'no answer from POST http://h/api/sms/login?x=1'))).toBe('network');
    expect(failureText(new Error('Bearer tok-77'))).toBe('error');
  });
});

describe('bind mode', () => {
  // Each row holds a name, the opener's arguments, whether the account allows rebinding, the
  // receipt expected in the request and the word of success. The receipt is sent only when bind
  // mode and the permission come together: the second row lacks the permission, the third the
  // mode.
  it.each([
    ['bind on an account that allows it', { BindBusiness: true }, true, 'pt-device', '绑定成功'],
    ['bind on an account that does not', { BindBusiness: true }, false, undefined, '绑定成功'],
    ['a plain sign-in', {}, true, undefined, '登录成功'],
  ] as [string, Record<string, unknown>, boolean, string | undefined, string][])(
    '%s',
    async (_name, args, allowRebind, receipt, word) => {
      // Someone is signed in beforehand, because the receipt is the current user's platform token
      // and not one from the answer.
      uc.user.login({ id: 5, token: 'tok-5', platformToken: 'pt-device', allowRebind });
      const c = make(args);
      expect(c.action).toBe(args.BindBusiness ? LoginSuccessAction.bind : LoginSuccessAction.login);
      c.setPhone('13800138000');
      c.setCode('1');
      c.toggleAgreed();
      c.handlePhoneNumLogin();
      await vi.waitFor(() => api.last('/api/sms/login'));
      expect(api.last('/api/sms/login').options.body?.transactionReceipt).toBe(receipt);
      await api.last('/api/sms/login').answer(200, { data: ACCOUNT });
      expect(toast.current?.text).toBe(word);
    },
  );

  it('reads the opener\'s arguments and runs "goBack" once when it closes', () => {
    const goBack = vi.fn();
    const c = make({ goBack, isBindPhone: true, withToast: true });
    expect(c.isBindPhone).toBe(true);
    expect(toast.current?.text).toBe('该功能需要登录才能使用~');
    expect(fake.statistics.pages()).toEqual(['+page_login']);
    // Deleting the controller is what closes it: that runs `goBack` and ends the page visit in the
    // statistics.
    registry.delete(LoginController);
    expect(goBack).toHaveBeenCalledTimes(1);
    expect(fake.statistics.pages()).toEqual(['+page_login', '-page_login']);
  });
});

describe('the chat-app sign-in', () => {
  // Taps the chat-app button and passes on its result. False means that it stopped before any
  // authorization request; true says only that one was attempted, as it is also returned when
  // sending fails.
  async function tap(c: LoginController) {
    const result = await c.handleWxLogin();
    await settle();
    return result;
  }

  it("signs in with a code answered under the request's state", async () => {
    vi.useFakeTimers();
    const c = make();
    c.toggleAgreed();
    expect(await tap(c)).toBe(true);
    expect(c.busy).toBe(true);
    expect(toast.current).toMatchObject({ text: '登录中...', mask: 'black' });
    // The state kept on the controller must be the one sent, since the answer is matched against
    // it.
    expect(fake.wechat.authRequests).toEqual([{ scope: 'snsapi_userinfo', state: c.wxAuthState }]);
    expect(c.wxAuthState).toMatch(/^[0-9a-f]{32}$/);
    // The fake app answers on a timer, which is why the busy state and the mask could be checked
    // before this step.
    vi.advanceTimersByTime(100);
    await vi.waitFor(() => api.last('/api/wechat/login'));
    expect(api.last('/api/wechat/login').options.body?.code).toBe('dev-wechat-code');
    // The listener is gone as soon as the answer is in, before the server has replied, so a second
    // answer could not start another sign-in.
    expect(fake.wechat.listening).toBe(0);
    await api.last('/api/wechat/login').answer(200, { data: ACCOUNT });
    expect(toast.current?.text).toBe('登录成功');
    expect(fake.statistics.events('handle_login').map((e) => e.properties)).toEqual([
      { wechat: 'click' },
      { wechat: 'success' },
    ]);
  });

  // The wrong state is reported with '0' because the app itself signalled no error; the mismatch
  // alone makes it fail, and its code must not be sent to the server. The other two report the
  // error code that came with the answer.
  it.each([
    ['a wrong state', { kind: 'wrong-state', code: 'dev-wechat-code' }, '0'],
    ['a cancel', { kind: 'cancel' }, '-2'],
    ['a refusal', { kind: 'refuse' }, '-4'],
  ] as const)(
    'after %s shows "微信登录失败" and the next tap starts afresh with a new state',
    async (_n, answer, errCode) => {
      vi.useFakeTimers();
      const c = make();
      c.toggleAgreed();
      fake.wechat.answer = answer;
      await tap(c);
      // Kept to compare with the next tap: a state used twice would let a late answer to the
      // failed attempt pass for the new one.
      const first = c.wxAuthState;
      vi.advanceTimersByTime(100);
      expect(toast.current?.text).toBe('微信登录失败');
      expect(c.busy).toBe(false);
      expect(api.of('/api/wechat/login')).toHaveLength(0);
      expect(fake.statistics.events('handle_login_error').map((e) => e.properties)).toEqual([{ wx_errCode: errCode }]);
      fake.wechat.answer = { kind: 'code', code: 'dev-wechat-code' };
      expect(await tap(c)).toBe(true);
      expect(c.wxAuthState).not.toBe(first);
      vi.advanceTimersByTime(100);
      await vi.waitFor(() => api.last('/api/wechat/login'));
    },
  );

  it('ignores answers to other requests; closing takes its mask along, and a later answer finds nobody', async () => {
    vi.useFakeTimers();
    const c = make();
    c.toggleAgreed();
    fake.wechat.answer = { kind: 'silent' };
    await tap(c);
    // This carries -2, the same code as a cancelled sign-in, but its kind is 'share'. The kind has
    // to be checked before the code, or a cancelled share would end the login.
    fake.wechat.emit({ kind: 'share', errCode: -2 });
    expect(c.busy).toBe(true);
    expect(toast.current).toMatchObject({ text: '登录中...', mask: 'black' });
    registry.delete(LoginController);
    expect(toast.current).toBeNull();
    // Code and state are both right, so only the listener removed on closing keeps this from
    // sending a request.
    fake.wechat.emit({ kind: 'auth', errCode: 0, code: 'dev-wechat-code', state: c.wxAuthState });
    expect(api.requests).toHaveLength(0);
  });

  // The checks run in a fixed order: the agreement, then whether the app is installed, then
  // whether its site can be opened. The message about the missing app appears only when the last
  // two both fail.
  it('stops without the agreement, and without the app opens its site or says it is missing', async () => {
    const c = make();
    expect(await tap(c)).toBe(false);
    expect(toast.current?.text).toBe('请您先阅读并同意 《用户协议》 及 《隐私政策》');
    c.toggleAgreed();
    fake.wechat.installed = false;
    expect(await tap(c)).toBe(false);
    expect(fake.urlLauncher.launched).toEqual(['https://weixin.qq.com/']);
    fake.urlLauncher.launchable = () => false;
    expect(await tap(c)).toBe(false);
    expect(toast.current?.text).toBe('您没有安装微信，无法登录');
    expect(fake.wechat.authRequests).toHaveLength(0);
  });

  it('takes the answer of the last installed check, and none once the page has closed', async () => {
    const c = make();
    const answers: ((installed: boolean) => void)[] = [];
    // Every check stays open until the test calls its resolver, and `answers` holds these in call
    // order. That lets the second check finish before the first.
    vi.spyOn(fake.wechat, 'isInstalled').mockImplementation(() => new Promise((resolve) => answers.push(resolve)));
    const first = c.checkWechatInstalled();
    const second = c.checkWechatInstalled();
    answers[1]!(false);
    await second;
    // The older check ends last and says true, yet the false of the newer one must stand.
    answers[0]!(true);
    await first;
    expect(c.wechatInstalled).toBe(false);

    const late = c.checkWechatInstalled();
    registry.delete(LoginController);
    // True would be visible if it were applied, as the field holds false from the second check.
    answers[2]!(true);
    await late;
    expect(c.wechatInstalled).toBe(false);
  });

  it('gives up at once when the request cannot be sent', async () => {
    const c = make();
    c.toggleAgreed();
    fake.wechat.answer = { kind: 'send-fails' };
    // The result is true although nothing was sent; the failure shows in the toast, the cleared
    // busy flag and the removed listener, all without waiting for an answer.
    expect(await tap(c)).toBe(true);
    expect(c.busy).toBe(false);
    expect(fake.wechat.listening).toBe(0);
    expect(toast.current?.text).toBe('微信登录失败');
  });
});

describe('Sign in with Apple', () => {
  // Each row holds a name, the error code, the toast expected and the events expected after the
  // first one. A cancel is reported as 'handle_login' and not as an error, the other five codes
  // share one text, and a system without this sign-in reports nothing more.
  const failures: [string, AppleAuthorizationErrorCode | 'other', string, object[]][] = [
    ['canceled', 'canceled', '您取消了登录', [{ name: 'handle_login', properties: { apple: 'cancle' } }]],
    ...(['failed', 'invalidResponse', 'notHandled', 'unknown', 'notInteractive'] as const).map(
      (code): [string, AppleAuthorizationErrorCode, string, object[]] => [
        code,
        code,
        '登录失败，请尝试其他登录方式',
        [{ name: 'handle_login_error', properties: { apple_error_message: `message of ${code}` } }],
      ],
    ),
    ['a system without it', 'other', '登录失败，或您的系统版本不支Apple ID登录', []],
  ];
  it.each(failures)('%s', async (_name, code, text, reports) => {
    setPlatformProfile('ios');
    const c = make();
    c.toggleAgreed();
    // 'other' is no error code of the platform; it stands for the sign-in being unavailable, which
    // the fake expresses as a separate kind of answer.
    fake.appleSignIn.answer =
      code === 'other' ? { kind: 'unavailable' } : { kind: 'error', code, message: `message of ${code}` };
    await c.handleAppleLogin();
    expect(toast.current?.text).toBe(text);
    // Page records are filtered out and the first event is skipped, so only what the failure
    // itself reported is compared.
    const events = fake.statistics.records.filter((r) => r.kind === 'event').slice(1);
    expect(events.map((e) => ({ name: (e as any).name, properties: (e as any).properties }))).toEqual(reports);
    expect(api.requests).toHaveLength(0);
  });

  it('signs in with the identity token, and asks for the agreement first without consulting busy', async () => {
    setPlatformProfile('ios');
    AppInfo.rq_idfa = 'idfa-9';
    const c = make();
    // Set by hand to show that this way in ignores it: the notice about the agreement still
    // appears, and the second call still sends its request. The SMS and chat-app tests never start
    // from a busy controller.
    c.busy = true;
    await c.handleAppleLogin();
    // This wording has a line break and no spaces around the titles, unlike the notice of the
    // other two sign-ins, so the texts can't share one expectation.
    expect(toast.current?.text).toBe('请您先阅读并同意\n《用户协议》及《隐私政策》');
    c.toggleAgreed();
    await c.handleAppleLogin();
    await vi.waitFor(() => api.last('/api/appleid/login'));
    expect(api.last('/api/appleid/login').options.body).toMatchObject({
      identityToken: 'dev-apple-identity',
      idfa: 'idfa-9',
    });
    expect(fake.appleSignIn.requests).toEqual([['email', 'fullName']]);
    await api.last('/api/appleid/login').answer(200, { data: ACCOUNT });
    expect(toast.current?.text).toBe('登录成功');
  });
});
