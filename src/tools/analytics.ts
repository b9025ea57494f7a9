// Bridges to the in-house analytics SDK and the advertising-id provider. Each operation is one
// message over a native channel; a missing native side fails the result, and the caller decides.
import { platform } from '../platform';
import { settings } from '../settings';
import { CHANNEL } from './app_info';

export interface MSAData {
  isSupport: boolean;
  oaid: string;
}

/** A text reply; the SDK answers null when it has nothing. */
function textOrAbsent(reply: unknown, method: string): string | undefined {
  if (reply == null) return undefined;
  if (typeof reply !== 'string') throw new TypeError(`${method} answered ${typeof reply}, not a text`);
  return reply;
}

export class RQAnalytics {
  static async init(): Promise<unknown> {
    return platform.rqAnalytics.invokeMethod('init', {
      appid: settings.analyticsAppId,
      appKey: settings.analyticsAppKey,
      channel: CHANNEL,
    });
  }

  /** The SDK's own device id; may be empty or absent. */
  static async getIMEI(): Promise<string | undefined> {
    return textOrAbsent(await platform.rqAnalytics.invokeMethod('getIMEI'), 'getIMEI');
  }

  /** The IDFA (iOS); may be empty or absent. */
  static async getIdfa(): Promise<string | undefined> {
    return textOrAbsent(await platform.rqAnalytics.invokeMethod('getIdfa'), 'getIdfa');
  }

  /** The device's IMEI; needs the phone permission. */
  static async getRealIMEI(): Promise<string | undefined> {
    return textOrAbsent(await platform.rqAnalytics.invokeMethod('getRealIMEI'), 'getRealIMEI');
  }

  static async setUserId(userId: string | undefined): Promise<void> {
    await platform.rqAnalytics.invokeMethod('setUserId', { userId: userId ?? null });
  }

  static async clearUserId(): Promise<void> {
    await platform.rqAnalytics.invokeMethod('clearUserId');
  }
}

export class OaidProvider {
  static async getMsaIdConfigs(): Promise<MSAData> {
    const reply = await platform.oaid.invokeMethod('getMSAIDConfigs');
    if (reply === null || typeof reply !== 'object' || Array.isArray(reply)) {
      throw new TypeError('getMSAIDConfigs did not answer a map');
    }
    const map = reply as Record<string, unknown>;
    if (typeof map.isSupport !== 'boolean') throw new TypeError('getMSAIDConfigs: "isSupport" is not a boolean');
    for (const key of ['oaid', 'aaid', 'vaid']) {
      if (map[key] != null && typeof map[key] !== 'string') {
        throw new TypeError(`getMSAIDConfigs: "${key}" is not a text`);
      }
    }
    return { isSupport: map.isSupport, oaid: (map.oaid as string | undefined) ?? '' };
  }
}
