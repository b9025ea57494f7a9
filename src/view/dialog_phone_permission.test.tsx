/*
 * Checks the way from the phone permission to the activation report and the device login. Each
 * test runs on a fake platform and a fake API, with a fresh registry and user. The function that
 * shows a dialog is replaced by one that records the view, so nothing is drawn: the tests build
 * the dialog's props and call onOk or onCancel themselves. What was sent is then read from the
 * fake API's requests.
 */
import type { ReactElement } from 'react';
import { beforeEach, describe, expect, it, vi } from 'vitest';
import { UserController } from '../controller/user_controller';
import { registry } from '../framework/registry';
import { User } from '../models/user';
import { type FakePlatform, installFakePlatform } from '../platform';
import { type PlatformProfile, setPlatformProfile } from '../platform/profile';
import { AppInfo } from '../tools/app_info';
import { BaiduOcpc } from '../tools/baidu_ocpc';
import { Config } from '../tools/config';
import { type FakeApi, fakeApi, settle } from '../tools/fake_api';
import { md5 } from '../tools/md5';
import { DialogPhonePermission } from './dialog_phone_permission';
import { CustomDialog, type CustomDialogProps } from './general/custom_dialog';

/**
 * What the fake getRealIMEI is expected to yield. It is compared as it stands in AppInfo and the
 * prefs, and as an md5 digest in the report.
 */
const REAL_IMEI = '867530012345678';

let fake: FakePlatform;
let api: FakeApi;
let uc: UserController;
let shown: ReactElement<{ userController: UserController }>[];

beforeEach(async () => {
  // The fake platform goes in before Config.init(), because Config's prefs are kept in its
  // backend.
  fake = installFakePlatform();
  await Config.init();
  setPlatformProfile('android');
  registry.reset();
  uc = registry.put(new UserController(), { permanent: true });
  uc.setUser(new User());
  api = fakeApi();
  shown = [];
  // Resolves at once with undefined, like a dialog closed without a result, so perform() does not
  // wait for a tap.
  vi.spyOn(CustomDialog, 'showCustomDialog').mockImplementation(async (view) => {
    shown.push(view as ReactElement<{ userController: UserController }>);
    return undefined;
  });
  // Vitest runs a function returned from beforeEach as the cleanup after the test; here it takes
  // back the platform profile.
  return () => setPlatformProfile(null);
});

/** What the flow sent: the activation's identity (or none) and whether the device login started. */
async function outcome() {
  // Settles first, so that requests started without being awaited are counted too.
  await settle();
  // 'none' means that no report was sent, while a null identity means that one was sent without an
  // id. The expectations below rely on this difference.
  const activation = api.of(BaiduOcpc.path)[0];
  return {
    activation: activation ? activation.options.body?.deviceIdentity : 'none',
    login: api.of('/api/device/login').length > 0,
  };
}

/** The CustomDialog that the shown view builds. */
function builtDialog(): CustomDialogProps {
  expect(shown).toHaveLength(1);
  const view = shown[0]!;
  expect(view.props.userController).toBe(uc);
  // The component is called as a plain function and its element's props are taken, without
  // rendering. This works only as long as it uses no hooks.
  return (DialogPhonePermission(view.props) as ReactElement<CustomDialogProps>).props;
}

describe('DialogPhonePermission.perform', () => {
  it('does nothing once the activation is reported', async () => {
    AppInfo.baiduOcpcActiveted = true;
    await DialogPhonePermission.perform(uc);
    // The empty log shows that the flow stops before it even asks for the permission's status.
    expect(fake.phonePermission.log).toEqual([]);
    expect(await outcome()).toEqual({ activation: 'none', login: false });
  });

  it('with the permission granted reads the IMEI, reports the activation by its digest and logs in', async () => {
    fake.phonePermission.current = 'granted';
    await DialogPhonePermission.perform(uc);
    expect(AppInfo.imei).toBe(REAL_IMEI);
    expect(await outcome()).toEqual({ activation: md5(REAL_IMEI), login: true });
    // The value reaches the backend only with the flush, so peeking earlier could miss it.
    await Config.prefs.flush();
    expect(fake.prefsBackend.peek('imei')).toBe(REAL_IMEI);
    expect(shown).toEqual([]);
  });

  it('reports again at a later start when an IMEI is stored but the activation failed before', async () => {
    fake.phonePermission.current = 'granted';
    // Differs from REAL_IMEI, so the digest proves that the stored number was reported and not one
    // read anew.
    AppInfo.imei = '860000000000009';
    await DialogPhonePermission.perform(uc);
    expect(fake.rqAnalytics.callsOf('getRealIMEI')).toEqual([]);
    expect(await outcome()).toEqual({ activation: md5('860000000000009'), login: true });
  });

  it('goes on without an IMEI when it cannot be read', async () => {
    fake.phonePermission.current = 'granted';
    fake.rqAnalytics.fail('getRealIMEI');
    AppInfo.oaid = 'O-1';
    await DialogPhonePermission.perform(uc);
    expect(AppInfo.imei).toBeUndefined();
    // The OAID stands in for the IMEI and is sent as it is, not as a digest.
    expect(await outcome()).toEqual({ activation: 'O-1', login: true });
  });

  it.each(['notDetermined', 'denied', 'restricted'] as const)(
    'shows the dialog when the permission is %s',
    async (status) => {
      fake.phonePermission.current = status;
      await DialogPhonePermission.perform(uc);
      const dialog = builtDialog();
      expect(dialog).toMatchObject({
        title: '需要您的帮助',
        size: 'mini',
        height: 250,
        okText: '同意',
        cancelText: '不同意',
      });
      // Showing the dialog sends nothing yet; report and login wait for the user's answer.
      expect(await outcome()).toEqual({ activation: 'none', login: false });
    },
  );

  it.each<[string, PlatformProfile, Partial<typeof AppInfo>, boolean]>([
    ['a user who logged out by hand gets the report only', 'android', { hasHandleLogOut: true }, false],
    ['on iOS the advertising id is read and named, with no dialog', 'ios', {}, true],
  ])('%s', async (_name, profile, state, login) => {
    setPlatformProfile(profile);
    fake.phonePermission.current = 'granted';
    Object.assign(AppInfo, state);
    await DialogPhonePermission.perform(uc);
    // The advertising id is expected in plain form, the IMEI as its digest. The android case
    // differs from the usual granted flow only in the log-out flag, which leaves the report but
    // takes away the login.
    const expected = profile === 'ios' ? '6D92078A-8246-4BA4-AE5B-76104861E7DC' : md5(REAL_IMEI);
    expect(await outcome()).toEqual({ activation: expected, login });
    expect(shown).toEqual([]);
  });

  it('on iOS reports even when the advertising id cannot be read', async () => {
    setPlatformProfile('ios');
    fake.rqAnalytics.fail('getIdfa');
    await DialogPhonePermission.perform(uc);
    // Null and not 'none': the report still goes out, only without an id.
    expect(await outcome()).toEqual({ activation: null, login: true });
  });

  it('starts no device login for a user who holds an account', async () => {
    fake.phonePermission.current = 'granted';
    uc.user.login({ id: 7, token: 'tok' });
    await DialogPhonePermission.perform(uc);
    expect((await outcome()).login).toBe(false);
  });
});

describe('the dialog', () => {
  // Runs after the outer setup and leaves one recorded dialog for each test, with its status query
  // already in the permission log.
  beforeEach(async () => {
    await DialogPhonePermission.perform(uc);
  });

  it('"同意" with the prompt allowed reads the IMEI, reports, logs in and then closes', async () => {
    fake.phonePermission.answer = 'granted';
    const result = await builtDialog().onOk?.();
    // 'status' comes from perform() in the setup, 'request' from the tap on "同意".
    expect(fake.phonePermission.log).toEqual(['status', 'request']);
    expect(AppInfo.imei).toBe(REAL_IMEI);
    // Counted before outcome() settles anything, so the report must already be out when onOk
    // resolves and lets the dialog close.
    expect(api.of(BaiduOcpc.path)).toHaveLength(1);
    expect(result).toBe(true);
    expect(await outcome()).toEqual({ activation: md5(REAL_IMEI), login: true });
  });

  // Three ways to end up without an IMEI; none of them may hold back the report, the login or the
  // closing.
  it.each([
    ['the prompt denied', (f: FakePlatform) => (f.phonePermission.answer = 'denied')],
    ['the prompt failing', (f: FakePlatform) => (f.phonePermission.requestError = new Error('no prompt'))],
    ['the IMEI unreadable', (f: FakePlatform) => f.rqAnalytics.fail('getRealIMEI')],
  ])('"同意" with %s reports without an IMEI, logs in and closes', async (_name, arrange) => {
    arrange(fake);
    const result = await builtDialog().onOk?.();
    expect(result).toBe(true);
    expect(AppInfo.imei).toBeUndefined();
    expect(await outcome()).toEqual({ activation: null, login: true });
  });

  it('"不同意" fetches the analytics device id, reports, logs in and closes', async () => {
    const dialog = builtDialog();
    dialog.onCancel?.();
    // An unset closeOnCancel counts as true, which leaves the closing to the dialog itself.
    expect(dialog.closeOnCancel ?? true).toBe(true);
    expect(await outcome()).toEqual({ activation: null, login: true });
    // getIMEI is a separate call from getRealIMEI. Its answer is kept in rq_imei and is not used
    // as the identity, which stays null above.
    expect(fake.rqAnalytics.calls.map((c) => c.method)).toContain('getIMEI');
    expect(fake.rqAnalytics.callsOf('getRealIMEI')).toEqual([]);
    expect(AppInfo.rq_imei).toBe('a3f1c9e27b4d4e08');
  });
});
