/*
 * Exercises the version check from the stored check time to the toast, dialog or opened page it
 * ends in. Requests go to a fake API that a test answers or fails by hand, and dialogs are
 * recorded as props, so their buttons are pressed by calling the callbacks. The date is frozen,
 * which makes the 7-day limit exact. Stored preferences, the fake platform and the platform
 * profile are set up or reset around each test.
 */
import type { ReactElement } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { toast } from '../framework/toast';
import { type FakePlatform, installFakePlatform } from '../platform';
import { setPlatformProfile } from '../platform/profile';
import { settings } from '../settings';
import { CustomDialog, type CustomDialogProps } from '../view/general/custom_dialog';
import { AppInfo } from './app_info';
import { Config } from './config';
import { localIsoText } from './date_format';
import { type FakeApi, fakeApi, settle } from './fake_api';
import { Updater } from './updater';

/**
 * Built from local date parts, since the stored check time is local text as well.
 */
const NOW = new Date(2026, 2, 10, 9, 30, 0);
const DAY = 24 * 3600 * 1000;

describe('Updater', () => {
  let fake: FakePlatform;
  let api: FakeApi;
  let dialogs: CustomDialogProps[];

  beforeEach(async () => {
    // Only Date is faked. Real timers and promises keep running, so awaited steps can still
    // finish.
    vi.useFakeTimers({ toFake: ['Date'] });
    vi.setSystemTime(NOW);
    fake = installFakePlatform();
    await Config.init();
    api = fakeApi();
    dialogs = [];
    // Keeps the props instead of showing anything; the tests read the texts from them and call
    // onOk or onCancel directly.
    vi.spyOn(CustomDialog, 'showCustomDialog').mockImplementation(async (view) => {
      dialogs.push((view as ReactElement<CustomDialogProps>).props);
      return undefined;
    });
    toast.dismiss();
  });
  afterEach(() => {
    vi.useRealTimers();
    setPlatformProfile(null);
  });

  // Passing undefined leaves the stored check time as it is; it does not clear it. In that case
  // the request is made before the first await, so a test may use api.last right after the call.
  // The returned promise waits for the whole check, which is why callers with an unanswered
  // request do not await it.
  const checkAfter = async (lastCheck: string | undefined) => {
    if (lastCheck !== undefined) await Config.prefs.setString('lastCheckDateStr', lastCheck);
    const done = Updater.versionUpdateCheck();
    await settle();
    return done;
  };

  describe('the silent check at most once in 7 days', () => {
    // A check is skipped only when the last one is later than now minus 7 days, so exactly 7 days
    // ago already asks again. An empty date is treated like a missing one.
    it.each([
      ['6 days ago', localIsoText(new Date(NOW.getTime() - 6 * DAY)), 0],
      ['8 days ago', localIsoText(new Date(NOW.getTime() - 8 * DAY)), 1],
      ['exactly 7 days ago', localIsoText(new Date(NOW.getTime() - 7 * DAY)), 1],
      ['never', undefined, 1],
      ['an empty date', '', 1],
    ])('last check %s: %i request(s)', async (_name, lastCheck, requests) => {
      void checkAfter(lastCheck);
      await settle();
      expect(api.of(Updater.path)).toHaveLength(requests);
      if (requests) {
        expect(api.last(Updater.path).options.queries).toEqual({ channel: 'RAW' });
        expect(Config.prefs.getString('lastCheckDateStr')).toBe(localIsoText(NOW));
      }
    });

    it('counts a failed request as a check and says nothing', async () => {
      void checkAfter(undefined);
      api.last(Updater.path).fail();
      await settle();
      expect(toast.current).toBeNull();
      // The check time was written before the failed request, so 6 days later the silent check is
      // still held back and the count stays at 1.
      vi.setSystemTime(NOW.getTime() + 6 * DAY);
      void checkAfter(undefined);
      expect(api.of(Updater.path)).toHaveLength(1);
    });
  });

  describe('the forced check', () => {
    beforeEach(async () => {
      // Two minutes is well inside the 7 days, so a silent check would send nothing here; only the
      // forced one gets through.
      await Config.prefs.setString('lastCheckDateStr', localIsoText(new Date(NOW.getTime() - 2 * 60_000)));
    });

    it('asks two minutes after a check, with a masked toast, and reports an up-to-date version', async () => {
      void Updater.versionUpdateCheck({ withLoading: true });
      expect(toast.current).toMatchObject({ kind: 'info', text: '正在检查新版本...', mask: 'black' });
      // Starts from 0 so that the 57 expected below can only come from the answer. 57 must not
      // exceed VERSION_CODE, while the 58 of the dialog tests must, so these numbers depend on the
      // application's own version code.
      AppInfo.latestVersionCode = 0;
      await api.last(Updater.path).answer(200, { data: { versionCode: 57, versionName: 'v2.6.5', apkSize: 30 } });
      expect(toast.current).toMatchObject({ kind: 'success', text: '您目前使用的是最新版本，无需更新！' });
      expect(AppInfo.latestVersionCode).toBe(57);
      expect(dialogs).toEqual([]);
    });

    // Without data the handler never touches the known version, so 61 survives, and the check
    // falls through to the up-to-date toast.
    it('treats an answer without "data" as up to date and keeps the known version', async () => {
      AppInfo.latestVersionCode = 61;
      void Updater.versionUpdateCheck({ withLoading: true });
      await api.last(Updater.path).answer(200, {});
      expect(toast.current?.text).toBe('您目前使用的是最新版本，无需更新！');
      expect(AppInfo.latestVersionCode).toBe(61);
    });

    it('shows the failure', async () => {
      void Updater.versionUpdateCheck({ withLoading: true });
      api.last(Updater.path).fail();
      expect(toast.current).toMatchObject({ kind: 'error', text: '请求失败，请检查网络是否完好' });
    });
  });

  describe('the update dialog', () => {
    // The change text alone decides the layout: when it is empty, the dialog is mini, 200 high and
    // has no second line; otherwise it is medium and 300 high.
    it.each([
      ['without changes', '', { size: 'mini', height: 200, content: '新版本大小：36.5MB' }],
      [
        'with changes',
        '修复已知问题',
        { size: 'medium', height: 300, content: '新版本大小：36.5MB\n更新内容：修复已知问题' },
      ],
    ])('for a newer version %s', async (_name, modifyContent, expected) => {
      void checkAfter(undefined);
      await api
        .last(Updater.path)
        .answer(200, { data: { versionCode: 58, versionName: 'v2.7.0', apkSize: 36.5, modifyContent } });
      expect(AppInfo.latestVersionCode).toBe(58);
      // Flushed first, so that the new version code has reached the backend before it is read
      // there.
      await Config.prefs.flush();
      expect(fake.prefsBackend.peek('latestVersionCode')).toBe(58);
      expect(dialogs).toHaveLength(1);
      expect(dialogs[0]).toMatchObject({
        title: '新版本：v2.7.0',
        okText: '立即更新',
        cancelText: '下次再说',
        ...expected,
      });
    });

    it('reports the choice; "立即更新" opens the download page on Android', async () => {
      setPlatformProfile('android');
      void checkAfter(undefined);
      await api.last(Updater.path).answer(200, { data: { versionCode: 58, versionName: 'v2.7.0', apkSize: 36 } });
      const dialog = dialogs[0]!;
      // Both buttons of one dialog are pressed, cancel first, which fixes the order of the two
      // events. The single launched page shows that cancelling opens nothing.
      dialog.onCancel?.();
      dialog.onOk?.();
      await settle();
      expect(fake.statistics.events('check_update').map((e) => e.properties)).toEqual([
        { action: '取消更新' },
        { action: '前往下载' },
      ]);
      expect(fake.urlLauncher.launched).toEqual([settings.downloadPage]);
    });
  });

  // Only Android without withScore asks whether its page can be opened; the other three cases
  // launch their address directly.
  it.each([
    ['android', false, `${settings.downloadPage}`],
    ['android', true, `market://details?id=${settings.androidAppId}`],
    ['ios', false, `itms-apps://itunes.apple.com/app/id${settings.appStoreId}`],
    ['ios', true, `itms-apps://itunes.apple.com/app/id${settings.appStoreId}?action=write-review`],
  ] as const)('toAppStore on %s with withScore %s opens %s', async (profile, withScore, url) => {
    setPlatformProfile(profile);
    await Updater.toAppStore({ withScore });
    expect(fake.urlLauncher.launched).toEqual([url]);
  });

  it('opens nothing on Android when the download page cannot be opened', async () => {
    setPlatformProfile('android');
    // The launcher is asked first, and a refusal ends the call without a launch or a fallback to
    // another address.
    fake.urlLauncher.launchable = () => false;
    await Updater.toAppStore();
    expect(fake.urlLauncher.launched).toEqual([]);
  });

  it('the too-old dialog leads to the store without a statistics event', async () => {
    setPlatformProfile('ios');
    Updater.showVersionCodeOld();
    const dialog = dialogs[0]!;
    expect(dialog).toMatchObject({
      title: '您的App版本过低，计划将无法使用\n请升级至更高版本查看！',
      titleBold: false,
      size: 'mini',
      height: 200,
      okText: '立即更新',
      cancelText: '下次再说',
    });
    dialog.onOk?.();
    // The page is opened asynchronously and the callback does not return its promise, so the test
    // lets it finish before looking.
    await settle();
    expect(fake.urlLauncher.launched).toHaveLength(1);
    expect(fake.statistics.records).toEqual([]);
  });
});
