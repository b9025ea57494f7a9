/*
 * Checks what crosses the two native channels and what the app state keeps of the answers, using a
 * fake platform that records calls and plays scripted replies or failures. A new fake is installed
 * before each case, and the channel cases then load the preferences, because the identifier
 * operations store through them. The reply for a method has to be scripted before the operation
 * runs. Resetting the profile to null afterwards keeps one case's choice of Android or iOS out of
 * the next.
 */
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { type FakePlatform, installFakePlatform } from '../platform';
import { type PlatformProfile, setPlatformProfile } from '../platform/profile';
import { OaidProvider, RQAnalytics } from './analytics';
import { AppInfo } from './app_info';
import { Config } from './config';

describe('analytics channel', () => {
  let fake: FakePlatform;
  beforeEach(async () => {
    fake = installFakePlatform();
    await Config.init();
  });
  afterEach(() => setPlatformProfile(null));

  it('starts the SDK with its id, key and the channel, and sets the user id as a map', async () => {
    await RQAnalytics.init();
    await RQAnalytics.setUserId('1024');
    const [init] = fake.rqAnalytics.callsOf('init') as Record<string, string>[];
    // Comparing the key list also fixes the order of the keys, not just their presence.
    expect(Object.keys(init ?? {})).toEqual(['appid', 'appKey', 'channel']);
    expect(init?.appid).toMatch(/^\d{3}$/);
    expect(init?.appKey).toMatch(/^[A-Za-z]{16}$/);
    expect(init?.channel).toBe('RAW');
    expect(fake.rqAnalytics.callsOf('setUserId')).toEqual([{ userId: '1024' }]);
  });

  describe.each<[PlatformProfile, 'getRQImei' | 'getRQIdfa', 'getIMEI' | 'getIdfa', 'rq_imei' | 'rq_idfa']>([
    ['android', 'getRQImei', 'getIMEI', 'rq_imei'],
    ['ios', 'getRQIdfa', 'getIdfa', 'rq_idfa'],
  ])('AppInfo.%s on %s', (profile, operation, method, field) => {
    // The static fields outlive a case, so they are cleared here; otherwise an id kept by an
    // earlier case could pass for a fresh result or hide an unwanted write.
    beforeEach(() => {
      setPlatformProfile(profile);
      AppInfo[field] = undefined;
      AppInfo.appInfo = undefined;
    });

    it('keeps a value, rebuilds the device description and stores both', async () => {
      fake.rqAnalytics.reply(method, 'ID-42');
      await AppInfo[operation]();
      expect(AppInfo[field]).toBe('ID-42');
      expect(JSON.parse(AppInfo.appInfo ?? '{}')[field]).toBe('ID-42');
      // The operation starts its writes without awaiting them, so the backend is inspected only
      // after a flush.
      await Config.prefs.flush();
      expect(fake.prefsBackend.peek(field)).toBe('ID-42');
    });

    it.each([
      ['an empty answer', ''],
      ['an absent answer', null],
    ])('changes nothing on %s', async (_name, reply) => {
      fake.rqAnalytics.reply(method, reply);
      await AppInfo[operation]();
      await Config.prefs.flush();
      // Memory, description and backend are checked together: an empty or null answer returns
      // before the first assignment.
      expect([AppInfo[field], AppInfo.appInfo, fake.prefsBackend.peek(field)]).toEqual([
        undefined,
        undefined,
        undefined,
      ]);
    });

    it('passes a channel failure on and changes nothing', async () => {
      // The rejection leaves the awaited channel call before the field is assigned, so no partial
      // state remains.
      fake.rqAnalytics.fail(method);
      await expect(AppInfo[operation]()).rejects.toThrow('native call failed');
      expect(AppInfo[field]).toBeUndefined();
    });

    it('does nothing on the other platform', async () => {
      setPlatformProfile(profile === 'android' ? 'ios' : 'android');
      await AppInfo[operation]();
      // The profile guard comes before the channel call, so the list of all calls stays empty, not
      // just the one for this method.
      expect(fake.rqAnalytics.calls).toEqual([]);
    });
  });

  it('fails an identifier of the wrong type', async () => {
    // A number is refused even when its digits look right, because the reply check tests the type
    // and converts nothing.
    fake.rqAnalytics.reply('getRealIMEI', 867530012345678);
    await expect(RQAnalytics.getRealIMEI()).rejects.toBeInstanceOf(TypeError);
  });
});

describe('OaidProvider.getMsaIdConfigs', () => {
  let fake: FakePlatform;
  beforeEach(() => {
    fake = installFakePlatform();
  });
  afterEach(() => setPlatformProfile(null));

  it.each([
    ['a supported device', { isSupport: true, oaid: 'O-1', aaid: 'A', vaid: 'V' }, { isSupport: true, oaid: 'O-1' }],
    ['an unsupported device', { isSupport: false, oaid: '' }, { isSupport: false, oaid: '' }],
    ['a reply without the other ids', { isSupport: false }, { isSupport: false, oaid: '' }],
  ])('gives "isSupport" and "oaid" for %s', async (_name, reply, expected) => {
    fake.oaid.reply('getMSAIDConfigs', reply);
    await expect(OaidProvider.getMsaIdConfigs()).resolves.toEqual(expected);
  });

  it.each([
    ['"isSupport" not a boolean', { isSupport: 'yes', oaid: 'O' }],
    ['"aaid" not a text', { isSupport: true, oaid: 'O', aaid: 7 }],
    ['no map', 'O-1'],
  ])('fails with a type error on %s', async (_name, reply) => {
    // The value 7 for "aaid" fails the whole reply although that id is never returned to the
    // caller.
    fake.oaid.reply('getMSAIDConfigs', reply);
    await expect(OaidProvider.getMsaIdConfigs()).rejects.toBeInstanceOf(TypeError);
  });

  it('fails on iOS, which has no provider', async () => {
    setPlatformProfile('ios');
    // The expected text is not one of the method's own messages: the channel call itself fails,
    // before the reply is checked.
    await expect(OaidProvider.getMsaIdConfigs()).rejects.toThrow(/No implementation/);
  });
});
