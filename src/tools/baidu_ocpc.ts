import { isIosProfile } from '../platform/profile';
import { AppInfo } from './app_info';
import { md5 } from './md5';
import { ServiceClient } from './service_client';

export type ConversionType = 'activate' | 'register';

/** Advertising-conversion reports, forwarded by the API server to the advertising programme. */
export class BaiduOcpc {
  static readonly path = '/common/promote/baidu_convert';

  /**
   * How the report names the device: the IMEI's digest (an empty IMEI is digested too), else the
   * stored IDFA, else on iOS the IDFA read through the analytics SDK (nothing ever stores the
   * former), else the OAID as it is, else null.
   */
  static deviceIdentity(): string | null {
    if (AppInfo.imei != null) return md5(AppInfo.imei);
    if (AppInfo.idfa != null) return AppInfo.idfa;
    if (isIosProfile() && AppInfo.rq_idfa != null && AppInfo.rq_idfa !== '') return AppInfo.rq_idfa;
    if (AppInfo.oaid != null) return AppInfo.oaid;
    return null;
  }

  /** Sends one report and returns at once; only a 200 runs `onSuccess`. */
  static callback(type: ConversionType, options: { onSuccess?: () => void; value?: string } = {}): void {
    const body = { aType: type, aValue: options.value ?? '0', deviceIdentity: BaiduOcpc.deviceIdentity() };
    ServiceClient.post(
      BaiduOcpc.path,
      {
        200: () => options.onSuccess?.(),
        // A refusal is silent: this also keeps the client's own 400 toast away.
        400: () => {},
      },
      { body },
    ).catch(() => {});
  }

  /** Reported until the server has once accepted it; the stored flag stops it across restarts. */
  static activate(): void {
    if (AppInfo.baiduOcpcActiveted) return;
    BaiduOcpc.callback('activate', {
      onSuccess: () => {
        AppInfo.baiduOcpcActiveted = true;
        AppInfo.storeLocal();
      },
    });
  }

  static register(): void {
    BaiduOcpc.callback('register');
  }
}
