/*
 * Checks how the mine tab opens the QQ group on Android and on iOS. The platform is a fake that
 * records intents, addresses and statistics, and each test picks its profile before it calls
 * `joinQQGroup`.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { registry } from '../../framework/registry';
import { toast } from '../../framework/toast';
import { User } from '../../models/user';
import { type FakePlatform, installFakePlatform } from '../../platform';
import { setPlatformProfile } from '../../platform/profile';
import { Config } from '../../tools/config';
import { HomeController } from '../home_controller';
import { UserController } from '../user_controller';
import { MineController } from './mine_controller';

let fake: FakePlatform;

beforeEach(async () => {
  fake = installFakePlatform();
  await Config.init();
  registry.reset();
  toast.dismiss();
  registry.put(new UserController(), { permanent: true }).setUser(new User());
  // The `MineController` constructor only looks this controller up, and these tests use none of
  // its members, so an empty object is enough.
  registry.putAs(HomeController, {} as HomeController, { permanent: true });
  // The values hold characters that need escaping: `k&y=1` has to arrive as `k%26y%3D1` and `a b`
  // as `a%20b`.
  Config.qqGroup = 'k&y=1';
  Config.qqGroupNum = '123456';
  Config.qqGroupKey = 'a b';
});
// Takes back the chosen profile and the fake timers, so that neither leaks into the next test.
afterEach(() => {
  setPlatformProfile(null);
  vi.useRealTimers();
});

describe('joining the QQ group', () => {
  it('Android sends the join link as an intent addressed to QQ’s JumpActivity; missing QQ says so for 1 s', async () => {
    setPlatformProfile('android');
    vi.useFakeTimers();
    const c = new MineController();
    await c.joinQQGroup();
    expect(fake.appLauncher.intents).toEqual([
      {
        action: 'android.intent.action.VIEW',
        data: expect.stringMatching(/^mqqopensdkapi:\/\/bizAgent\/qm\/qr\?url=.*k%3D.*k%26y%3D1$/),
        packageName: 'com.tencent.mobileqq',
        className: 'com.tencent.mobileqq.activity.JumpActivity',
      },
    ]);
    expect(toast.current).toMatchObject({ kind: 'info', text: '打开QQ出错，请确认已安装' });
    // The toast lasts 1000 ms: it is still there at 999 ms and gone one millisecond later.
    await vi.advanceTimersByTimeAsync(999);
    expect(toast.current).not.toBeNull();
    await vi.advanceTimersByTimeAsync(1);
    expect(toast.current).toBeNull();

    fake.appLauncher.installed = true;
    await c.joinQQGroup();
    expect(toast.current).toBeNull();
    // The web address launcher, which refuses other apps' schemes, is never asked.
    expect(fake.urlLauncher.launched).toEqual([]);
    // The event is reported before the launch, so the failed attempt counts as well as the
    // successful one.
    expect(fake.statistics.events('qq_group')).toHaveLength(2);
  });

  it('iOS opens the group card through the app launcher and reports no failure', async () => {
    // The iOS branch ignores the launcher's outcome, so no toast is expected either way.
    setPlatformProfile('ios');
    await new MineController().joinQQGroup();
    expect(fake.appLauncher.urls).toEqual([
      'mqqapi://card/show_pslcard?src_type=internal&version=1&uin=123456&key=a%20b&card_type=group&source=external',
    ]);
    expect(fake.appLauncher.intents).toEqual([]);
    expect(toast.current).toBeNull();
  });
});
