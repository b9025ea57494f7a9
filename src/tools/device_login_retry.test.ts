/*
 * The device login is driven through its retries with a fake API and fake timers. A test starts it
 * for a user without a token, answers the open request with `answerTry`, moves the clock and
 * counts the requests to the login path. The count shows whether another try was made, as each try
 * sends one request. Setup order matters: a signed-in user or a set logout flag would end
 * `deviceLoginAtStart` before any request.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { HomeController } from '../controller/home_controller';
import { UserController } from '../controller/user_controller';
import { registry } from '../framework/registry';
import { User } from '../models/user';
import { type FakePlatform, installFakePlatform } from '../platform';
import { setPlatformProfile } from '../platform/profile';
import { AppInfo } from './app_info';
import { Config } from './config';
import { DEVICE_LOGIN_RETRY_MS, deviceLoginAtStart } from './device_login_retry';
import { type FakeApi, fakeApi, settle } from './fake_api';
import { ServiceError } from './service_client';

/**
 * The id is a number here, while the user keeps it as the text "1024".
 */
const ACCOUNT = { id: 1024, token: 'tok-1', nickname: '游客', platformToken: 'pt-1' };
const LOGIN = '/api/device/login';

let fake: FakePlatform;
let uc: UserController;
let api: FakeApi;

beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  setPlatformProfile('android');
  registry.reset();
  uc = registry.put(new UserController(), { permanent: true });
  uc.setUser(new User());
  // A plain object with two methods that do nothing takes the place of the home controller, so a
  // login that looks it up finds something to call.
  registry.putAs(HomeController, { joinStartUp() {}, joinCustomServiceChat() {} } as unknown as HomeController, {
    permanent: true,
  });
  AppInfo.rq_imei = 'known';
  // `AppInfo` is static and one test below sets this flag, which would stop the login in the tests
  // after it.
  AppInfo.hasHandleLogOut = false;
  api = fakeApi();
  // Switched on after the awaited setup, which thus runs on real timers.
  vi.useFakeTimers();
});
afterEach(() => {
  vi.useRealTimers();
  setPlatformProfile(null);
});

/** Lets the pending try start, then answers it. */
async function answerTry(how: (request: ReturnType<FakeApi['last']>) => unknown): Promise<void> {
  // The first `settle` lets the request go out. The one after the answer lets the failure handler
  // and `finally` run, which set the next timer; without it, advancing the clock could find no
  // timer to fire.
  await settle();
  await how(api.last(LOGIN));
  await settle();
}

describe('the device login at start', () => {
  it('an answer 200 without a token stores nothing and is not tried again', async () => {
    deviceLoginAtStart(uc);
    await answerTry((r) => r.answer(200, { data: { id: 1024, nickname: '游客' } }));
    expect(uc.user.platformId).toBeUndefined();
    expect(uc.hasLogin).toBe(false);
    await Config.prefs.flush();
    // Looks for the key itself, so even an empty value stored under it would fail.
    expect(fake.prefsBackend.data.has('platformId')).toBe(false);
    // 200 s is longer than all three waits together (5 + 30 + 120 = 155 s), so a scheduled try
    // would have shown up.
    await vi.advanceTimersByTimeAsync(200_000);
    expect(api.of(LOGIN)).toHaveLength(1);
  });

  it.each<[string, (r: ReturnType<FakeApi['last']>) => unknown]>([
    ['fails on the network', (r) => r.fail(new ServiceError('network', 'no answer'))],
    ['gets a status nobody handles', (r) => r.fail(new ServiceError('status', 'answer 500', 500))],
  ])('a try that %s goes again after 5, 30 and 120 s, then no more', async (_name, failTry) => {
    deviceLoginAtStart(uc);
    await answerTry(failTry);
    // Each wait runs from the end of the failed try before it, not from the start. Stopping 1 ms
    // short pins the limit: for the first wait there is no request at 4,999 ms and one at 5,000
    // ms.
    for (const wait of DEVICE_LOGIN_RETRY_MS) {
      const before = api.of(LOGIN).length;
      await vi.advanceTimersByTimeAsync(wait - 1);
      expect(api.of(LOGIN)).toHaveLength(before);
      await vi.advanceTimersByTimeAsync(1);
      await answerTry(failTry);
      expect(api.of(LOGIN)).toHaveLength(before + 1);
    }
    await vi.advanceTimersByTimeAsync(600_000);
    // The first try and three repeats make four. After the last one the attempt number is 3,
    // beyond the end of the table, so no timer is set.
    expect(api.of(LOGIN)).toHaveLength(4);
  });

  it('a later try that succeeds logs the device in', async () => {
    deviceLoginAtStart(uc);
    await answerTry((r) => r.fail(new ServiceError('network', 'no answer')));
    await vi.advanceTimersByTimeAsync(5_000);
    await answerTry((r) => r.answer(200, { data: ACCOUNT }));
    expect(uc.user.platformId).toBe('1024');
    await vi.advanceTimersByTimeAsync(200_000);
    // One failure and one success: a successful try sets no further timer.
    expect(api.of(LOGIN)).toHaveLength(2);
  });

  // Both changes happen while a timer is already waiting. The timer is not cancelled; it fires,
  // and the check at the top of `deviceLoginAtStart` returns before a request is made.
  it.each<[string, () => void]>([
    ['a sign-in by SMS code', () => uc.user.login({ id: 2048, token: 'tok-sms' })],
    ['a logout by hand', () => (AppInfo.hasHandleLogOut = true)],
  ])('no try replaces %s made in between', async (_name, meanwhile) => {
    deviceLoginAtStart(uc);
    await answerTry((r) => r.fail(new ServiceError('network', 'no answer')));
    meanwhile();
    await vi.advanceTimersByTimeAsync(200_000);
    expect(api.of(LOGIN)).toHaveLength(1);
  });

  // Unlike the 500 above, these two statuses have handlers of their own, so they do not count as
  // failures worth repeating.
  it.each([400, 401])('an answer %i keeps its own handling and is not tried again', async (status) => {
    deviceLoginAtStart(uc);
    await answerTry((r) => r.answer(status, { message: 'no' }));
    await vi.advanceTimersByTimeAsync(200_000);
    expect(api.of(LOGIN)).toHaveLength(1);
  });
});
