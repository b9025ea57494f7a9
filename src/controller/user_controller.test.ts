/*
 * Checks logging in, refreshing and logging out across UserController, User, push, statistics,
 * analytics and the API client. Each case starts with a fake platform, the android profile and an
 * empty user record. Side effects whose order matters are collected in one shared list, filled by
 * trace and by a small fake home controller. Requests are started, given time to go out with
 * settle and then answered by hand, which leaves a gap for changing the account in between. The
 * last group uses that gap to show that late answers do not overwrite a newer account.
 */
import { autorun } from 'mobx';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../framework/registry';
import { toast } from '../framework/toast';
import { type JsonMap, User } from '../models/user';
import { type FakePlatform, installFakePlatform } from '../platform';
import { type PlatformProfile, setPlatformProfile } from '../platform/profile';
import { AppInfo } from '../tools/app_info';
import { Config } from '../tools/config';
import { type FakeApi, fakeApi, settle } from '../tools/fake_api';
import { HomeController } from './home_controller';
import { UserController } from './user_controller';

/**
 * The id is a number here, while the user record keeps it as text, so the checks expect '1024'.
 */
const ACCOUNT = { id: 1024, token: 'tok-1', nickname: '游客', platformToken: 'pt-1' };

let fake: FakePlatform;
let uc: UserController;
/**
 * Reassigned in the middle of one test. The closures that push to it read the variable at call
 * time, so they follow the new array.
 */
let order: string[];
let home: { joinStartUp: () => void; joinCustomServiceChat: () => void };

/** Logs each call of the method into `order`, then runs it as before. */
function trace<T extends object>(
  target: T,
  method: keyof T & string,
  name: string,
  when?: (...args: any[]) => boolean,
) {
  // Taken and bound before the spy replaces the method; looked up later it would be the spy itself
  // and recurse.
  const original = (target[method] as (...args: unknown[]) => unknown).bind(target);
  vi.spyOn(target as any, method).mockImplementation((...args: unknown[]) => {
    // Calls that do not match the filter still run, they are just not logged.
    if (!when || when(...args)) order.push(name);
    return original(...args);
  });
}

/**
 * Logs in on the record itself and not through a controller step, so the tests expect no channel
 * join from it.
 */
function loggedIn(data: JsonMap = ACCOUNT): User {
  uc.user.login(data);
  return uc.user;
}

beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  // A fixed profile keeps the cases independent of the host. Those that need ios switch it
  // themselves, and the cleanup takes the override away.
  setPlatformProfile('android');
  registry.reset();
  // A toast left by an earlier case would break the check that none is shown.
  toast.dismiss();
  uc = registry.put(new UserController(), { permanent: true });
  // Replaces the record the controller came with, so each case starts logged out.
  uc.setUser(new User());
  order = [];
  home = {
    joinStartUp: () => order.push('joinStartUp'),
    joinCustomServiceChat: () => order.push('joinCustomServiceChat'),
  };
  // The fake has only the two methods these paths are expected to call and is registered under the
  // real controller's key, where lookups find it.
  registry.putAs(HomeController, home as unknown as HomeController, { permanent: true });
});
afterEach(() => {
  vi.useRealTimers();
  setPlatformProfile(null);
});

describe('UserController.logOut', () => {
  it('empties the user, then signs off statistics, analytics, the channels and push, in this order', async () => {
    loggedIn();
    let reads = 0;
    const stop = autorun(() => {
      void uc.user;
      reads++;
    });
    trace(uc.user, 'logout', 'user.logout');
    trace(fake.statistics, 'profileSignOff', 'statistics.signOff');
    // This one method carries different analytics calls, so the filter logs only the one that
    // clears the user id.
    trace(fake.rqAnalytics, 'invokeMethod', 'analytics.clearUserId', (m) => m === 'clearUserId');
    // setAlias is traced although it is not expected: its absence from the list below shows that a
    // logged-out user gets no alias.
    for (const m of ['cleanTags', 'deleteAlias', 'setAlias', 'setTags'] as const) trace(fake.push, m, `push.${m}`);

    uc.logOut();
    stop();

    expect(order).toEqual([
      'user.logout',
      'statistics.signOff',
      'analytics.clearUserId',
      'joinStartUp',
      'joinCustomServiceChat',
      'push.cleanTags',
      'push.deleteAlias',
      'push.setTags',
    ]);
    // An autorun reads once when it is created, so two reads mean that logOut notified observers a
    // single time.
    expect(reads).toBe(2);
    expect(uc.hasLogin).toBe(false);
    // The effects on alias and tags can arrive after logOut has returned, so they are read only
    // after settling.
    await settle();
    expect([fake.push.alias, fake.push.tags]).toEqual([undefined, ['logout']]);
    // Pending preference writes are flushed first, so the check sees the stored state after the
    // removal.
    await Config.prefs.flush();
    expect(fake.prefsBackend.data.has('platformId')).toBe(false);
  });

  it('goes on when the analytics channel or the home controller is missing', () => {
    loggedIn();
    fake.rqAnalytics.fail('clearUserId');
    registry.delete(HomeController, undefined, true);
    // Both faults are in place at once, so this also shows that neither keeps the user from being
    // emptied.
    expect(() => uc.logOut()).not.toThrow();
    expect(uc.hasLogin).toBe(false);
  });
});

describe('push', () => {
  // On ios the permission request comes between the setup and the reading of the registration id;
  // android has no such step.
  it.each<[PlatformProfile, string[]]>([
    ['android', ['addEventHandler', 'setup', 'getRegistrationID']],
    ['ios', ['addEventHandler', 'setup', 'applyPushAuthority', 'getRegistrationID']],
  ])('initPush on %s sets the SDK up', (profile, methods) => {
    setPlatformProfile(profile);
    uc.initPush();
    expect(fake.push.methods()).toEqual(methods);
    const setup = fake.push.calls.find((c) => c.method === 'setup')?.argument as Record<string, unknown>;
    expect(setup).toMatchObject({ channel: 'developer-default', production: true, debug: false });
    // Only the shape of the key is checked: 24 lowercase hexadecimal digits.
    expect(setup.appKey).toMatch(/^[0-9a-f]{24}$/);
  });

  it('stores the registration id at once and sets the alias 2 s later for the account current then', async () => {
    vi.useFakeTimers();
    fake.push.registrationId = 'reg-7';
    uc.initPush();
    await settle();
    expect(AppInfo.jPushRegisterId).toBe('reg-7');
    expect(fake.push.methods()).not.toContain('setTags');
    // The login falls between the start of the push setup and the end of the delay. The alias 1024
    // below therefore proves that the account is read when the timer fires and not when it is set.
    loggedIn();
    await vi.advanceTimersByTimeAsync(1999);
    expect(fake.push.methods()).not.toContain('setTags');
    // 1999 ms were not enough and one more is, which pins the delay at exactly 2 s.
    await vi.advanceTimersByTimeAsync(1);
    expect([fake.push.alias, fake.push.tags]).toEqual(['1024', ['login']]);
    expect(JSON.parse(AppInfo.appInfo ?? '{}').jpush_register_id).toBe('reg-7');
  });

  it('ignores a failing handler installation, and a failed registration leads to nothing', async () => {
    vi.useFakeTimers();
    fake.push.failing.add('addEventHandler');
    // An Error in place of an id makes the fake's registration fail.
    fake.push.registrationId = new Error('offline');
    expect(() => uc.initPush()).not.toThrow();
    // 5 s is well past the 2 s alias delay, so the missing tag calls show that the failed
    // registration led to no alias update.
    await vi.advanceTimersByTimeAsync(5000);
    expect(fake.push.methods()).toEqual(['addEventHandler', 'setup', 'getRegistrationID']);
    expect(AppInfo.jPushRegisterId).toBeUndefined();
  });

  it('gives a logged-out user only the tag "logout" and a logged-in one its id and "login"', async () => {
    uc.setPushAlias();
    await settle();
    expect([fake.push.alias, fake.push.tags]).toEqual([undefined, ['logout']]);
    loggedIn();
    // A failing cleanTags must not hold back the alias and the tags that are set after it.
    fake.push.failing.add('cleanTags');
    uc.setPushAlias();
    await settle();
    expect([fake.push.alias, fake.push.tags]).toEqual(['1024', ['login']]);
  });
});

describe('User.refreshRemote', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = fakeApi();
  });

  it('sends nothing for the token "null" and only runs the callback', async () => {
    // The token is the text "null" and not the value null, so a plain null check would let it
    // through.
    loggedIn({ ...ACCOUNT, token: 'null' });
    const callback = vi.fn();
    await User.refreshRemote(uc, callback);
    expect(api.requests).toEqual([]);
    expect(callback).toHaveBeenCalledWith(uc.user);
  });

  it('fills the record from the answer and hands it to the callback', async () => {
    loggedIn();
    AppInfo.appInfo = '{"channel":"RAW"}';
    const callback = vi.fn();
    const done = User.refreshRemote(uc, callback);
    await settle();
    const request = api.last('/user/my_info');
    // The app info goes out exactly as the stored text, without being parsed or rebuilt.
    expect(request.options.queries).toEqual({ deviceIdentity: 'device-1', appInfo: '{"channel":"RAW"}' });
    await request.answer(200, { data: { ...ACCOUNT, nickname: '新名字' } });
    await done;
    expect(uc.user.nick).toBe('新名字');
    expect(callback).toHaveBeenCalledWith(uc.user);
  });

  it('hands other failures to the error handler', async () => {
    loggedIn();
    const errorHandler = vi.fn();
    const done = User.refreshRemote(uc, undefined, { errorHandler });
    await settle();
    api.last('/user/my_info').fail();
    await done;
    expect(errorHandler).toHaveBeenCalledOnce();
    // A failure other than a 401 leaves the account logged in.
    expect(uc.hasLogin).toBe(true);
  });
});

describe('User.refreshRemote through the API client', () => {
  it('logs out on a 401 without a toast and still runs the callback', async () => {
    // Only the global fetch is replaced, so the 401 passes through the real API client and its own
    // logout handling.
    const fetch = vi.fn(async () => new Response(JSON.stringify({ message: '登录已失效' }), { status: 401 }));
    vi.stubGlobal('fetch', fetch);
    try {
      loggedIn();
      const callback = vi.fn();
      await User.refreshRemote(uc, callback);
      expect(String((fetch.mock.calls[0] as unknown[])[0])).toContain('/user/my_info?deviceIdentity=device-1');
      expect(uc.hasLogin).toBe(false);
      expect(toast.current).toBeNull();
      expect(callback).toHaveBeenCalledOnce();
      expect(callback.mock.calls[0]?.[0].accessToken).toBeUndefined();
      // Each join appears once, so the logout ran a single time.
      expect(order).toEqual(['joinStartUp', 'joinCustomServiceChat']);
    } finally {
      // Put back even when an assertion fails, so later cases do not run on this stub.
      vi.unstubAllGlobals();
    }
  });
});

describe('User.anonymousUserLogin', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = fakeApi();
    // These fields are static and outlive a case, so both ids are cleared to make the code read
    // them again.
    AppInfo.rq_imei = undefined;
    AppInfo.rq_idfa = undefined;
  });

  it.each<[PlatformProfile, 'getIMEI' | 'getIdfa', 'rq_imei' | 'rq_idfa']>([
    ['android', 'getIMEI', 'rq_imei'],
    ['ios', 'getIdfa', 'rq_idfa'],
  ])('on %s first reads the missing analytics id, then logs the device in', async (profile, method, field) => {
    setPlatformProfile(profile);
    fake.rqAnalytics.reply(method, 'RQ-1');
    AppInfo[field] = '';
    const done = User.anonymousUserLogin(uc);
    await settle();
    const request = api.last('/api/device/login');
    // A single call: the id that belongs to the other platform is not asked for.
    expect(fake.rqAnalytics.calls.map((c) => c.method)).toEqual([method]);
    // The exact key list also fails when the body gains a field.
    expect(Object.keys(request.options.body ?? {})).toEqual(['deviceIdentity', 'appInfo', 'activeAt']);
    expect(request.options.body).toMatchObject({ deviceIdentity: 'device-1', activeAt: AppInfo.initTime });
    // The app info travels as JSON text and must be built after the id has arrived, otherwise the
    // new id would be missing from it.
    expect(JSON.parse(String(request.options.body?.appInfo))[field]).toBe('RQ-1');
    await request.answer(200, { data: ACCOUNT });
    expect(await done).toBe(uc.user);
    expect(uc.user.platformId).toBe('1024');
    expect(order).toEqual(['joinStartUp', 'joinCustomServiceChat']);
    // The device login sets neither the analytics user id nor the push alias.
    expect(fake.rqAnalytics.callsOf('setUserId')).toEqual([]);
    expect(fake.push.calls).toEqual([]);
  });

  it('still logs in when the analytics id cannot be read, without that id', async () => {
    await AppInfo.loadDeviceInfo();
    fake.rqAnalytics.fail('getIMEI');
    const done = User.anonymousUserLogin(uc);
    await settle();
    const request = api.last('/api/device/login');
    // The id that could not be read is sent as an explicit null, so its key is still present in
    // the text.
    expect(JSON.parse(String(request.options.body?.appInfo)).rq_imei).toBeNull();
    await request.answer(200, { data: ACCOUNT });
    expect((await done)?.platformId).toBe('1024');
  });

  it('gives nothing back when the server refuses', async () => {
    AppInfo.rq_imei = 'known';
    const done = User.anonymousUserLogin(uc);
    await settle();
    // The id is already known, so nothing is asked of the analytics channel.
    expect(fake.rqAnalytics.calls).toEqual([]);
    await api.last('/api/device/login').answer(400, { message: 'no' });
    expect(await done).toBeUndefined();
    expect(uc.hasLogin).toBe(false);
  });
});

describe('answers that arrive after the account changed', () => {
  let api: FakeApi;
  beforeEach(() => {
    api = fakeApi();
    // With the id known, no analytics call comes before the login request in these cases.
    AppInfo.rq_imei = 'known';
  });

  it('a device login answered after a logout does not log the user back in', async () => {
    const done = User.anonymousUserLogin(uc);
    await settle();
    uc.logOut();
    // Drops what logOut itself logged, so the check below sees only what the late answer causes.
    order = [];
    await api.last('/api/device/login').answer(200, { data: ACCOUNT });
    expect(await done).toBeUndefined();
    expect(uc.hasLogin).toBe(false);
    // The late answer joins no channel either, so it is dropped as a whole and not merely kept out
    // of the record.
    expect(order).toEqual([]);
    await Config.prefs.flush();
    expect(fake.prefsBackend.data.has('platformId')).toBe(false);
  });

  it('a device login answered after another login keeps that login and gives its account back', async () => {
    const done = User.anonymousUserLogin(uc);
    await settle();
    // A second account takes over while the device login is still open.
    uc.user.login({ id: 2048, token: 'tok-sms' });
    await api.last('/api/device/login').answer(200, { data: ACCOUNT });
    // Somebody is logged in, so the caller gets the current record, unlike after a logout, where
    // it gets undefined.
    expect(await done).toBe(uc.user);
    expect(uc.user).toMatchObject({ platformId: '2048', accessToken: 'tok-sms' });
  });

  it('a profile answered after a logout is dropped, and the callback sees the empty record', async () => {
    loggedIn();
    const callback = vi.fn();
    const done = User.refreshRemote(uc, callback);
    await settle();
    uc.logOut();
    await api.last('/user/my_info').answer(200, { data: ACCOUNT });
    await done;
    expect(uc.hasLogin).toBe(false);
    // The callback still runs although the answer is dropped, so a caller waiting for it is not
    // left hanging.
    expect(callback).toHaveBeenCalledWith(uc.user);
  });

  it('a 401 for the old account after another login does not log the new one out', async () => {
    loggedIn();
    const done = User.refreshRemote(uc);
    await settle();
    uc.user.login({ id: 2048, token: 'tok-2' });
    // The refusal concerns tok-1, which is no longer the current token, so tok-2 must stay
    // untouched.
    await api.last('/user/my_info').answer(401, { message: 'expired' });
    await done;
    expect(uc.user).toMatchObject({ platformId: '2048', accessToken: 'tok-2' });
  });

  it('an answer in the same account is taken', async () => {
    // Guards against dropping too much: the account does not change between request and answer, so
    // both the login and the new nickname must be applied.
    const first = User.anonymousUserLogin(uc);
    await settle();
    await api.last('/api/device/login').answer(200, { data: ACCOUNT });
    await first;
    const refresh = User.refreshRemote(uc);
    await settle();
    await api.last('/user/my_info').answer(200, { data: { ...ACCOUNT, nickname: '已更新' } });
    await refresh;
    expect(uc.user.nick).toBe('已更新');
  });
});
