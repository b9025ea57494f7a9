/*
 * Keeps app and device state in static fields backed by the preferences: init copies stored values
 * into memory, and the setters change memory first and then start a write. Identifiers from the
 * analytics SDK take a longer path: the id is put in its field, loadDeviceInfo builds it into the
 * JSON device description, and storeLocal writes both. init needs loaded preferences and should
 * run before the fields are relied on. This module and the analytics one import each other, which
 * works because each uses the other's export only inside methods.
 */
import { clock } from '../framework/clock';
import { Model3DEnum, model3DEnumItem } from '../models/enum/model_3d_enum';
import { platform } from '../platform';
import { isAndroidProfile, isIosProfile, platformProfile } from '../platform/profile';
import { RQAnalytics } from './analytics';
import { Config } from './config';
import { localDateTimeText } from './date_format';

/**
 * Also the fallback for latestVersionCode, so with nothing stored the latest known version is the
 * running one.
 */
export const VERSION_CODE = 57;
export const VERSION_NAME = 'v2.6.5';
/**
 * Goes into both the analytics init message and the device description, so the two report the same
 * channel.
 */
export const CHANNEL = 'RAW';

/**
 * Each value is at once the name of a static flag on AppInfo and its preference key, so renaming
 * one means renaming both. The map is partial: a member without an entry has no flag to set.
 */
const MODEL_FLAG_KEYS: Partial<
  Record<
    Model3DEnum,
    'hasCheckModelBaby' | 'hasCheckModelHand' | 'hasCheckModelFoot' | 'hasCheckModelEar' | 'hasCheckModelWoman'
  >
> = {
  [Model3DEnum.BABY]: 'hasCheckModelBaby',
  [Model3DEnum.HAND]: 'hasCheckModelHand',
  [Model3DEnum.FOOT]: 'hasCheckModelFoot',
  [Model3DEnum.EAR]: 'hasCheckModelEar',
  [Model3DEnum.WOMAN]: 'hasCheckModelWoman',
};

/** Persisted app and device state. Writes are started, not awaited; memory is authoritative. */
export class AppInfo {
  static latestVersionCode = VERSION_CODE;
  /**
   * For the optional identifiers, undefined means not known, and storeLocal then leaves the stored
   * value alone.
   */
  static imei: string | undefined;
  static oaid: string | undefined;
  static idfa: string | undefined;
  static readPrivacyPolicy = false;
  static baiduOcpcActiveted = false;
  /**
   * The field name doubles as the preference key and as the key inside the device description.
   */
  static rq_imei: string | undefined;
  static rq_idfa: string | undefined;
  static jPushRegisterId: string | undefined;
  static initTime = '';
  /**
   * Holds JSON text, not an object. It is a snapshot: changing an identifier does not alter it
   * until loadDeviceInfo runs again.
   */
  static appInfo: string | undefined;
  static wikiUpdatedAt = '';
  static hasCheckModelBaby = false;
  static hasCheckModelHand = false;
  static hasCheckModelFoot = false;
  static hasCheckModelEar = false;
  static hasCheckModelWoman = false;
  static model3DAction = 'model_male_actions';
  static hasHandleLogOut = false;
  static lastPageIndex = 0;
  static lastWikiPageIndex = 0;

  /**
   * Overwrites every field from the preferences, so a change held only in memory is lost when this
   * runs again. Missing identifiers become undefined and the other fields get defaults.
   */
  static init(): void {
    const p = Config.prefs;
    AppInfo.latestVersionCode = p.getInt('latestVersionCode') ?? VERSION_CODE;
    AppInfo.imei = p.getString('imei');
    AppInfo.oaid = p.getString('oaid');
    AppInfo.idfa = p.getString('idfa');
    // The untyped read lets the check below tell a real boolean from another type; a stored text
    // "true", for instance, counts as no consent.
    const consent = p.get('readPrivacyPolicy');
    if (typeof consent === 'boolean') {
      AppInfo.readPrivacyPolicy = consent;
    } else {
      // A value of another type (or none) means no consent; write the flag back in its own type.
      AppInfo.readPrivacyPolicy = false;
      void p.setBool('readPrivacyPolicy', false);
    }
    AppInfo.baiduOcpcActiveted = p.getBool('baiduOcpcActiveted') ?? false;
    AppInfo.rq_imei = p.getString('rq_imei');
    AppInfo.rq_idfa = p.getString('rq_idfa');
    AppInfo.jPushRegisterId = p.getString('jPushRegisterId');
    // Set once: the first start finds nothing, takes the local time and stores it, and later
    // starts keep that text.
    const initTime = p.getString('initTime');
    if (initTime === undefined) {
      AppInfo.initTime = localDateTimeText(clock.date());
      void p.setString('initTime', AppInfo.initTime);
    } else {
      AppInfo.initTime = initTime;
    }
    AppInfo.appInfo = p.getString('appInfo');
    AppInfo.wikiUpdatedAt = p.getString('wikiUpdatedAt') ?? '';
    AppInfo.hasCheckModelBaby = p.getBool('hasCheckModelBaby') ?? false;
    AppInfo.hasCheckModelHand = p.getBool('hasCheckModelHand') ?? false;
    AppInfo.hasCheckModelFoot = p.getBool('hasCheckModelFoot') ?? false;
    AppInfo.hasCheckModelEar = p.getBool('hasCheckModelEar') ?? false;
    AppInfo.hasCheckModelWoman = p.getBool('hasCheckModelWoman') ?? false;
    // The default repeats the field's initial value, so change the two together.
    AppInfo.model3DAction = p.getString('model3DAction') ?? 'model_male_actions';
    AppInfo.hasHandleLogOut = p.getBool('hasHandleLogOut') ?? false;
    AppInfo.lastPageIndex = p.getInt('lastPageIndex') ?? 0;
    AppInfo.lastWikiPageIndex = p.getInt('lastWikiPageIndex') ?? 0;
  }

  /**
   * Writes the identifiers, the description and the activation flag; the other fields are stored
   * by their own setters. Null or undefined values are skipped, so clearing a field in memory does
   * not remove its stored value, while an empty string is written.
   */
  static storeLocal(): void {
    const p = Config.prefs;
    if (AppInfo.oaid != null) void p.setString('oaid', AppInfo.oaid);
    if (AppInfo.imei != null) void p.setString('imei', AppInfo.imei);
    if (AppInfo.idfa != null) void p.setString('idfa', AppInfo.idfa);
    void p.setBool('baiduOcpcActiveted', AppInfo.baiduOcpcActiveted);
    if (AppInfo.appInfo != null) void p.setString('appInfo', AppInfo.appInfo);
    if (AppInfo.rq_imei != null) void p.setString('rq_imei', AppInfo.rq_imei);
    if (AppInfo.rq_idfa != null) void p.setString('rq_idfa', AppInfo.rq_idfa);
    if (AppInfo.jPushRegisterId != null) void p.setString('jPushRegisterId', AppInfo.jPushRegisterId);
  }

  /** Rebuilds the device description from the platform and the identifiers known now. */
  static async loadDeviceInfo(): Promise<void> {
    const profile = platformProfile();
    const { width, height } = platform.device.screen();
    // The shorter side does not depend on orientation: 1080 by 2400 and 2400 by 1080 both give
    // 1080.
    const shortest = Math.min(width, height);
    if (profile === 'android') {
      const info = await platform.device.android();
      // JSON.stringify drops keys whose value is undefined, so the fallback to null keeps both
      // identifier keys in the text.
      AppInfo.appInfo = JSON.stringify({
        channel: CHANNEL,
        version: VERSION_NAME,
        version_code: VERSION_CODE,
        device_version: `android ${info.release}`,
        device_model: info.model,
        device_sdkInt: info.sdkInt,
        device_brand: info.brand,
        shortest,
        jpush_register_id: AppInfo.jPushRegisterId ?? null,
        rq_imei: AppInfo.rq_imei ?? null,
      });
    } else {
      // Every profile other than "android" ends up here. This description carries rq_idfa where
      // the Android one carries rq_imei, and it has no SDK level or brand.
      const info = await platform.device.ios();
      AppInfo.appInfo = JSON.stringify({
        channel: CHANNEL,
        version: VERSION_NAME,
        version_code: VERSION_CODE,
        device_version: `ios ${info.systemVersion}`,
        device_model: info.machine,
        shortest,
        jpush_register_id: AppInfo.jPushRegisterId ?? null,
        rq_idfa: AppInfo.rq_idfa ?? null,
      });
    }
    // Stores the description alone; callers that changed an identifier still need storeLocal for
    // the identifier itself.
    if (AppInfo.appInfo != null) void Config.prefs.setString('appInfo', AppInfo.appInfo);
  }

  /** The Android id or the identifier for the vendor. */
  static async deviceId(): Promise<string> {
    return platform.device.deviceId();
  }

  static async setPushRegisterId(id: string): Promise<void> {
    // The field must be set before the rebuild, which reads it. If the rebuild fails, the id stays
    // in memory but storeLocal is not reached.
    AppInfo.jPushRegisterId = id;
    await AppInfo.loadDeviceInfo();
    AppInfo.storeLocal();
  }

  /** On Android, keeps the analytics SDK's device id; an absent or empty answer changes nothing. */
  static async getRQImei(): Promise<void> {
    if (!isAndroidProfile()) return;
    // A channel failure or a reply of the wrong type rejects here, before any state changes, and
    // is passed on to the caller.
    const id = await RQAnalytics.getIMEI();
    if (id == null || id === '') return;
    AppInfo.rq_imei = id;
    await AppInfo.loadDeviceInfo();
    AppInfo.storeLocal();
  }

  /** On iOS, keeps the advertising id read through the analytics SDK; the same rules. */
  static async getRQIdfa(): Promise<void> {
    // Returning before the channel call means the SDK is not asked for an IDFA on Android.
    if (!isIosProfile()) return;
    const id = await RQAnalytics.getIdfa();
    if (id == null || id === '') return;
    AppInfo.rq_idfa = id;
    await AppInfo.loadDeviceInfo();
    AppInfo.storeLocal();
  }

  static storeLastModel3DAction(action: string): void {
    // An unchanged action starts no write; the two page-index setters below follow the same rule.
    if (action === AppInfo.model3DAction) return;
    AppInfo.model3DAction = action;
    void Config.prefs.setString('model3DAction', action);
  }

  static storeLastPageIndex(index: number): void {
    if (index === AppInfo.lastPageIndex) return;
    AppInfo.lastPageIndex = index;
    void Config.prefs.setInt('lastPageIndex', index);
  }

  static storeLastWikiPageIndex(index: number): void {
    if (index === AppInfo.lastWikiPageIndex) return;
    AppInfo.lastWikiPageIndex = index;
    void Config.prefs.setInt('lastWikiPageIndex', index);
  }

  /**
   * Unlike the setters above, this one writes even when the text is unchanged.
   */
  static updateWikiUpdatedAt(text: string): void {
    AppInfo.wikiUpdatedAt = text;
    void Config.prefs.setString('wikiUpdatedAt', text);
  }

  static setLatestVersionCode(code: number): void {
    AppInfo.latestVersionCode = code;
    void Config.prefs.setInt('latestVersionCode', code);
  }

  /**
   * Sets consent in one direction only; the flag is stored as a boolean because init accepts no
   * other type.
   */
  static hasReadPrivacyPolicy(): void {
    AppInfo.readPrivacyPolicy = true;
    void Config.prefs.setBool('readPrivacyPolicy', true);
  }

  static changeHasHandleLogOut(): void {
    AppInfo.hasHandleLogOut = true;
    void Config.prefs.setBool('hasHandleLogOut', true);
  }

  static changeCheckModel(name: string): void {
    // The name is resolved to an enum member and then to a flag: HAND gives "hasCheckModelHand",
    // which is set in memory and stored under that same key. A member without a flag changes
    // nothing.
    const key = MODEL_FLAG_KEYS[model3DEnumItem(name)];
    if (!key) return;
    AppInfo[key] = true;
    void Config.prefs.setBool(key, true);
  }
}
