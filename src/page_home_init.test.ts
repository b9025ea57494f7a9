/*
 * Runs `initOther` against a fake platform and a fake API and checks which start steps happen, in
 * what order, and that one failing does not stop the rest. Time is faked, so the 500 ms step runs
 * only when a test advances the clock. With a logged-in user the call stays pending until
 * `/user/my_info` is answered; such tests start it, let the pending promises settle, answer the
 * request and only then await it. The setup rebuilds the platform, registry and user before each
 * case.
 */
import { afterEach, beforeEach, describe, expect, it, type Mock, vi } from 'vitest';
import { HomeController } from './controller/home_controller';
import { UserController } from './controller/user_controller';
import { registry } from './framework/registry';
import { User } from './models/user';
import { initOther } from './page_home_init';
import { type FakePlatform, installFakePlatform } from './platform';
import { setPlatformProfile } from './platform/profile';
import { AppInfo } from './tools/app_info';
import { BaiduOcpc } from './tools/baidu_ocpc';
import { Config } from './tools/config';
import { type FakeApi, fakeApi, settle } from './tools/fake_api';
import { CustomDialog } from './view/general/custom_dialog';

let fake: FakePlatform;
let api: FakeApi;
let uc: UserController;
/**
 * `initOther` needs no more of the home controller than this one method, and the mock shows which
 * tab it was given.
 */
let home: { umengPageChange: Mock<(index: number) => Promise<void>> };

beforeEach(async () => {
  vi.useFakeTimers();
  fake = installFakePlatform();
  // Follows the fake platform, whose preference store the configuration works on; the OAID test
  // reads that store back.
  await Config.init();
  setPlatformProfile('android');
  // Emptied before anything is put in, so no controller of the previous test is found.
  registry.reset();
  uc = registry.put(new UserController(), { permanent: true });
  uc.setUser(new User());
  // Registered under the class as its key, because the "home_page" event looks the controller up
  // there to read `tabLabel`.
  registry.putAs(
    HomeController,
    { tabLabel: '经络循行', joinStartUp() {}, joinCustomServiceChat() {} } as unknown as HomeController,
    { permanent: true },
  );
  home = { umengPageChange: vi.fn(async () => {}) };
  api = fakeApi();
  // Keeps the activation step from opening a real dialog, and its call count tells whether that
  // step ran.
  vi.spyOn(CustomDialog, 'showCustomDialog').mockResolvedValue(undefined);
});
afterEach(() => {
  vi.useRealTimers();
  setPlatformProfile(null);
});

/**
 * Gives the user a token, the condition for sending the user id; the id 1024 arrives at the SDK as
 * the text "1024".
 */
const loggedIn = () => uc.user.login({ id: 1024, token: 'tok-1' });

describe('initOther', () => {
  it('starts statistics with the first tab, then its "init_view" event', async () => {
    await initOther(home, 3);
    expect(home.umengPageChange).toHaveBeenCalledWith(3);
    expect(fake.statistics.records[0]).toMatchObject({ kind: 'init', channel: 'RAW' });
    // Manual collection directly follows the init, before the first page change is reported.
    expect(fake.statistics.records[1]).toEqual({ kind: 'manual' });
    expect(fake.statistics.events('home_page')).toEqual([{ name: 'home_page', properties: { init_view: '经络循行' } }]);
  });

  it.each([
    ['supported', { isSupport: true, oaid: 'O-9' }, 'O-9'],
    ['unsupported', { isSupport: false, oaid: 'O-9' }, undefined],
  ])('keeps the OAID only when the provider says it is %s', async (_name, reply, stored) => {
    fake.oaid.reply('getMSAIDConfigs', reply);
    await initOther(home, 0);
    // Waits for the preferences to be written, so the next line can compare the value in memory
    // with the stored one. The unsupported reply also carries an id, which shows that the flag
    // decides.
    await Config.prefs.flush();
    expect([AppInfo.oaid, fake.prefsBackend.peek('oaid')]).toEqual([stored, stored]);
  });

  it('on Android starts the analytics SDK before giving it the user id, once after the start and once after the refresh', async () => {
    loggedIn();
    // Not awaited yet: the promise cannot finish before the profile request is answered below.
    const done = initOther(home, 0);
    await settle();
    // The id comes second because the start of the SDK is awaited first. The later one is sent
    // after the profile refresh.
    expect(fake.rqAnalytics.calls.map((c) => c.method)).toEqual(['init', 'setUserId']);
    expect(fake.push.methods()).toContain('setup');
    await api.last('/user/my_info').answer(200, { data: { id: 1024, token: 'tok-1' } });
    await done;
    await settle();
    expect(fake.rqAnalytics.callsOf('setUserId')).toEqual([{ userId: '1024' }, { userId: '1024' }]);
  });

  it('on iOS sends no "init" but still the user id; a start without a token sends neither', async () => {
    setPlatformProfile('ios');
    // Without a token the refresh leaves nothing to wait for, so this run can be awaited directly.
    await initOther(home, 0);
    await settle();
    expect(fake.rqAnalytics.calls).toEqual([]);
    loggedIn();
    const done = initOther(home, 0);
    await settle();
    await api.last('/user/my_info').answer(200, { data: { id: 1024, token: 'tok-1' } });
    await done;
    await settle();
    expect(fake.rqAnalytics.calls.map((c) => c.method)).toEqual(['setUserId', 'setUserId']);
  });

  it('goes on with push, the account and the profile when the analytics SDK is missing', async () => {
    // The failed start also skips the user id that would follow it; the error is swallowed in
    // `initOther`, which then moves on to push.
    fake.rqAnalytics.fail('init');
    loggedIn();
    // The profile request is left unanswered on purpose, so this promise is never awaited.
    void initOther(home, 0);
    await settle();
    expect(fake.push.methods()).toContain('getRegistrationID');
    expect(api.of('/user/my_info')).toHaveLength(1);
  });

  it('500 ms after start runs the activation step while it is unreported', async () => {
    void initOther(home, 0);
    // The timer is set only after the analytics step, so the promises must settle before the
    // milliseconds are counted.
    await settle();
    // 499 and then 1 pins the delay from both sides: neither an earlier nor a later timer passes.
    await vi.advanceTimersByTimeAsync(499);
    expect(CustomDialog.showCustomDialog).not.toHaveBeenCalled();
    await vi.advanceTimersByTimeAsync(1);
    expect(CustomDialog.showCustomDialog).toHaveBeenCalledOnce();
  });

  it.each([
    ['no token: the device login', {}, false, 1],
    ['logged out by hand: nothing', { hasHandleLogOut: true }, false, 0],
    ['a token: nothing', {}, true, 0],
  ])('once activated, 500 ms after start, with %s', async (_name, state, token, logins) => {
    // With the flag set, the timer takes the device login path, so neither the dialog nor the
    // activation report may appear in any row.
    AppInfo.baiduOcpcActiveted = true;
    Object.assign(AppInfo, state);
    if (token) loggedIn();
    void initOther(home, 0);
    await vi.advanceTimersByTimeAsync(500);
    await settle();
    expect(api.of('/api/device/login')).toHaveLength(logins);
    expect(api.of(BaiduOcpc.path)).toHaveLength(0);
    expect(CustomDialog.showCustomDialog).not.toHaveBeenCalled();
  });

  it('refreshes the user readers after the profile answer', async () => {
    loggedIn();
    const refresh = vi.spyOn(uc, 'refreshUser');
    const done = initOther(home, 0);
    await settle();
    // The refresh is handed over as a callback, so it must not run while the answer is
    // outstanding.
    expect(refresh).not.toHaveBeenCalled();
    await api.last('/user/my_info').answer(200, { data: { id: 1024, token: 'tok-1', nickname: '新' } });
    await done;
    expect(refresh).toHaveBeenCalledOnce();
    expect(uc.user.nick).toBe('新');
  });

  it('asks for the remote configuration', async () => {
    void initOther(home, 0);
    await settle();
    // Only the path up to the question mark is fixed; the query may change without breaking the
    // test.
    expect(api.requests.some((r) => r.path.startsWith('/common/infos/search?'))).toBe(true);
  });
});
