/*
 * Start-up is run against a fake platform: `installFakePlatform` comes first, then `Config.init`
 * opens the store and fills the static fields of `Config` and `AppInfo` from it. Stored values are
 * therefore seeded between those two calls. Checks on the backend come after
 * `Config.prefs.flush()`, because writes may still be pending when a call returns. The helper
 * tests need only an initialised `Config`, while the device tests also choose a platform profile
 * and read the description back as JSON.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { installFakePlatform } from '../platform';
import { setPlatformProfile } from '../platform/profile';
import { AppInfo } from './app_info';
import { Config, DEFAULT_PHONE_RULE, mapIndexed } from './config';

describe('Config.init', () => {
  // The clock and the profile are shared by all tests in the process, so both are put back even
  // when a test fails halfway.
  afterEach(() => {
    vi.useRealTimers();
    setPlatformProfile(null);
  });

  it('gives the first-run values on an empty store and stores the first-run time once', async () => {
    // Only `Date` is faked; timers stay real, so nothing awaited in `init` or `flush` can hang on
    // a stopped clock.
    vi.useFakeTimers({ toFake: ['Date'] });
    // Months count from zero, so 11 is December. The single digits 8, 5 and 3 show the padding in
    // "08:05:03", and local parts go in and come out, so the time zone does not matter.
    vi.setSystemTime(new Date(2026, 11, 21, 8, 5, 3));
    const fake = installFakePlatform();
    await Config.init();
    // `wechatWaiter` is the one remote value `init` gives no fallback, hence undefined on an empty
    // store.
    expect({
      latestVersionCode: AppInfo.latestVersionCode,
      lastPageIndex: AppInfo.lastPageIndex,
      lastWikiPageIndex: AppInfo.lastWikiPageIndex,
      readPrivacyPolicy: AppInfo.readPrivacyPolicy,
      baiduOcpcActiveted: AppInfo.baiduOcpcActiveted,
      hasHandleLogOut: AppInfo.hasHandleLogOut,
      hasCheckModelWoman: AppInfo.hasCheckModelWoman,
      model3DAction: AppInfo.model3DAction,
      wikiUpdatedAt: AppInfo.wikiUpdatedAt,
      initTime: AppInfo.initTime,
      imei: AppInfo.imei,
      wechatWaiter: Config.wechatWaiter,
      phoneNumVerifyRole: Config.phoneNumVerifyRole,
      wikiSearchUrl: Config.wikiSearchUrl,
    }).toEqual({
      latestVersionCode: 57,
      lastPageIndex: 0,
      lastWikiPageIndex: 0,
      readPrivacyPolicy: false,
      baiduOcpcActiveted: false,
      hasHandleLogOut: false,
      hasCheckModelWoman: false,
      model3DAction: 'model_male_actions',
      wikiUpdatedAt: '',
      initTime: '2026-12-21 08:05:03',
      imei: undefined,
      wechatWaiter: undefined,
      phoneNumVerifyRole: DEFAULT_PHONE_RULE,
      wikiSearchUrl: `${Config.hostUrl}/common/acupoint/searchAll?keyword={query}`,
    });
    // These three come from `settings` when the store is empty; only their shape is checked, so
    // other values of the same form still pass.
    expect(Config.qqGroup).toMatch(/^[A-Za-z0-9]{32}$/);
    expect(Config.qqGroupNum).toMatch(/^\d{9}$/);
    expect(Config.qqGroupKey).toMatch(/^[0-9a-f]{64}$/);
    await Config.prefs.flush();
    expect(fake.prefsBackend.peek('initTime')).toBe('2026-12-21 08:05:03');
    // This has to stay ahead of the second `init`, which registers with WeChat again.
    expect(fake.wechat.registrations).toHaveLength(1);

    // The clock moves on eleven days over the same backend, so an unchanged time can only have
    // come from the store.
    vi.setSystemTime(new Date(2027, 0, 1));
    await Config.init();
    expect(AppInfo.initTime).toBe('2026-12-21 08:05:03');
  });

  it('treats a consent flag stored as text as no consent and writes the boolean back', async () => {
    const fake = installFakePlatform();
    // Seeded before `init`, which reads the flag when it opens the store.
    fake.prefsBackend.seed('readPrivacyPolicy', 'true');
    await Config.init();
    await Config.prefs.flush();
    // The text "true" is truthy, so a loose check would turn it into consent; only a stored
    // boolean may count.
    expect(AppInfo.readPrivacyPolicy).toBe(false);
    expect(fake.prefsBackend.peek('readPrivacyPolicy')).toBe(false);
  });

  it('writes an index only when it changes, and model flags only for the other models', async () => {
    const fake = installFakePlatform();
    await Config.init();
    // The writes made by `init` are flushed before the spy is set, so it records only those caused
    // below.
    await Config.prefs.flush();
    const writes = vi.spyOn(fake.prefsBackend, 'write');
    // An empty store starts the index at 0, so the first 3 is a change and the second is not.
    AppInfo.storeLastPageIndex(3);
    AppInfo.storeLastPageIndex(3);
    for (const name of ['MAN', '', 'ROBOT']) AppInfo.changeCheckModel(name);
    AppInfo.changeCheckModel('EAR');
    await Config.prefs.flush();
    // Six calls leave two writes: one for the changed index and one for "EAR". "MAN", the empty
    // name and the unknown "ROBOT" write nothing.
    expect(writes.mock.calls.map(([key]) => key)).toEqual(['lastPageIndex', 'hasCheckModelEar']);
    expect(AppInfo.hasCheckModelEar).toBe(true);
  });
});

describe('Config helpers', () => {
  // A new `init` for each test undoes the template that the search test puts into the static
  // `wikiSearchUrl`.
  beforeEach(async () => {
    installFakePlatform();
    await Config.init();
  });

  // The query goes in unencoded and at every marker: "{query}-{query}" splits into "", "-" and "",
  // which joined with "a" gives "a-a". Without a marker the query is dropped.
  it.each([
    ['{base}?keyword={query}', '经络', '{base}?keyword=经络'],
    ['no marker', 'x', 'no marker'],
    ['{query}-{query}', 'a', 'a-a'],
  ])('fills the search template %s', (template, query, expected) => {
    Config.wikiSearchUrl = template;
    expect(Config.getWikiSearchUrl(query)).toBe(expected);
  });

  it('builds resource addresses under the API host', () => {
    expect(Config.authOssPath('abc')).toBe(`${Config.hostUrl}/api/resource/abc`);
    // Replacing just the leading "http" serves both schemes: "http" becomes "ws", and "https"
    // becomes "wss" because its "s" stays.
    expect(Config.socketUrl).toBe(`${Config.hostUrl.replace(/^http/, 'ws')}/app-socket/websocket`);
  });

  it('keeps counting in a second pass of mapIndexed', () => {
    const seen = mapIndexed(['a', 'b', 'c'], (e, i) => `${e}${i}`);
    expect([...seen]).toEqual(['a0', 'b1', 'c2']);
    // The counter lives in the call to `mapIndexed`, not in the iterator, so the second pass
    // starts at 3 where the first one ended.
    expect([...seen]).toEqual(['a3', 'b4', 'c5']);
    expect([...mapIndexed([], () => 1)]).toEqual([]);
  });
});

describe('AppInfo.loadDeviceInfo', () => {
  afterEach(() => setPlatformProfile(null));

  // Android has the SDK level, brand and `rq_imei`; iOS has `rq_idfa` instead, which makes ten
  // members against eight.
  it.each([
    [
      'android',
      [
        'channel',
        'version',
        'version_code',
        'device_version',
        'device_model',
        'device_sdkInt',
        'device_brand',
        'shortest',
        'jpush_register_id',
        'rq_imei',
      ],
    ],
    [
      'ios',
      [
        'channel',
        'version',
        'version_code',
        'device_version',
        'device_model',
        'shortest',
        'jpush_register_id',
        'rq_idfa',
      ],
    ],
  ] as const)('describes the %s device with its members in order, absent ids as null', async (profile, keys) => {
    setPlatformProfile(profile);
    const fake = installFakePlatform();
    await Config.init();
    await AppInfo.loadDeviceInfo();
    const info = JSON.parse(AppInfo.appInfo!);
    // `JSON.parse` keeps the order of these names, so this compares the order in the text and not
    // just the set of members.
    expect(Object.keys(info)).toEqual(keys);
    // A null here proves the member was written: `JSON.stringify` would have left out an undefined
    // one.
    expect(info).toMatchObject({
      channel: 'RAW',
      version: 'v2.6.5',
      version_code: 57,
      shortest: 390,
      jpush_register_id: null,
    });
    expect(info.device_version).toBe(profile === 'android' ? 'android 14' : 'ios 17.5');
    await Config.prefs.flush();
    expect(fake.prefsBackend.peek('appInfo')).toBe(AppInfo.appInfo);
  });

  it('keeps the previous description when the device cannot be read', async () => {
    const fake = installFakePlatform();
    fake.prefsBackend.seed('appInfo', '{"old":true}');
    fake.device.fail = true;
    await Config.init();
    // The failure reaches the caller, and the description loaded by `init` must not have been
    // cleared or half replaced by then.
    await expect(AppInfo.loadDeviceInfo()).rejects.toThrow();
    expect(AppInfo.appInfo).toBe('{"old":true}');
  });
});
