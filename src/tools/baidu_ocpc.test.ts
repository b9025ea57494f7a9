/*
 * Checks which device identity a conversion report carries and when reports are repeated or
 * stopped. The fake API records each request and lets the case choose the answer, so the
 * activation flag can be observed after a refusal and after a success. Preferences are loaded
 * before each case because a success is stored through them.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { installFakePlatform } from '../platform';
import { type PlatformProfile, setPlatformProfile } from '../platform/profile';
import { AppInfo } from './app_info';
import { BaiduOcpc } from './baidu_ocpc';
import { Config } from './config';
import { type FakeApi, fakeApi, settle } from './fake_api';

const IMEI = '867530012345678';
/**
 * The digest expected for the number above; change the two together.
 */
const IMEI_MD5 = 'c9d7abc8b38c3ad7a3ba6438d328e7a2';

describe('BaiduOcpc', () => {
  let api: FakeApi;
  beforeEach(async () => {
    installFakePlatform();
    await Config.init();
    api = fakeApi();
  });
  afterEach(() => setPlatformProfile(null));

  it.each<[string, PlatformProfile, Partial<typeof AppInfo>, string | null]>([
    ['the IMEI digest, even when other ids are known', 'android', { imei: IMEI, idfa: 'I', oaid: 'O' }, IMEI_MD5],
    ['the digest of an empty IMEI', 'android', { imei: '', oaid: 'O' }, 'd41d8cd98f00b204e9800998ecf8427e'],
    ['the stored IDFA before the OAID', 'android', { idfa: 'I', oaid: 'O' }, 'I'],
    ['the OAID as it is', 'android', { oaid: 'O-1' }, 'O-1'],
    ['null when nothing is known', 'android', {}, null],
    ['on iOS the analytics IDFA when no IDFA is stored', 'ios', { rq_idfa: 'RQ-IDFA', oaid: 'O' }, 'RQ-IDFA'],
    ['the stored IDFA before the analytics one', 'ios', { idfa: 'I', rq_idfa: 'RQ-IDFA' }, 'I'],
    ['not the analytics IDFA on Android', 'android', { rq_idfa: 'RQ-IDFA' }, null],
  ])('"deviceIdentity" is %s', async (_name, profile, ids, expected) => {
    setPlatformProfile(profile);
    // The four ids are cleared before the row's own are applied, since the static fields would
    // otherwise carry ids from one row to the next.
    Object.assign(AppInfo, { imei: undefined, idfa: undefined, oaid: undefined, rq_idfa: undefined }, ids);
    // Registration has no sent-once guard, so it produces a request in every row.
    BaiduOcpc.register();
    expect(api.last(BaiduOcpc.path).options.body).toEqual({ aType: 'register', aValue: '0', deviceIdentity: expected });
  });

  it('reports the activation until a 200, and never again after it, also after a restart', async () => {
    const fake = installFakePlatform();
    await Config.init();
    BaiduOcpc.activate();
    const first = api.last(BaiduOcpc.path);
    expect(Object.keys(first.options.body ?? {})).toEqual(['aType', 'aValue', 'deviceIdentity']);
    expect(first.options.body?.aType).toBe('activate');
    await first.answer(400, { message: 'refused' });
    // The refusal must not surface as an unhandled rejection, as nobody awaits the report.
    expect(first.unhandled).toBeUndefined();
    expect(AppInfo.baiduOcpcActiveted).toBe(false);

    BaiduOcpc.activate();
    await api.last(BaiduOcpc.path).answer(200, { data: {} });
    expect(AppInfo.baiduOcpcActiveted).toBe(true);
    BaiduOcpc.activate();
    // Three calls but two requests: the refused one and the accepted one. The third call stops at
    // the flag.
    expect(api.of(BaiduOcpc.path)).toHaveLength(2);

    // Imitates a restart: the flush brings the flag into the backend, a new platform reuses that
    // backend, and the memory flag is cleared so that only the stored value can restore it.
    await Config.prefs.flush();
    installFakePlatform({ prefsBackend: fake.prefsBackend });
    AppInfo.baiduOcpcActiveted = false;
    await Config.init();
    BaiduOcpc.activate();
    // Lets pending work finish before counting, so that a late request would still be noticed.
    await settle();
    expect(api.of(BaiduOcpc.path)).toHaveLength(2);
  });

  it('reports every registration and stores no flag', async () => {
    BaiduOcpc.register();
    await api.last(BaiduOcpc.path).answer(200, {});
    BaiduOcpc.register();
    expect(api.of(BaiduOcpc.path).map((r) => r.options.body?.aType)).toEqual(['register', 'register']);
    expect(AppInfo.baiduOcpcActiveted).toBe(false);
  });
});
