import { Device } from '@capacitor/device';

export interface AndroidDeviceInfo {
  release: string;
  model: string;
  sdkInt: number;
  brand: string;
}

export interface IosDeviceInfo {
  systemVersion: string;
  /** The hardware machine identifier, such as "iPhone15,2". */
  machine: string;
}

export interface DeviceInfoService {
  android(): Promise<AndroidDeviceInfo>;
  ios(): Promise<IosDeviceInfo>;
  /** The Android id or the identifier for the vendor. */
  deviceId(): Promise<string>;
  /** The screen in logical pixels. */
  screen(): { width: number; height: number };
}

/**
 * Capacitor's device plugin; in the browser it describes the browser, so the profile's
 * system fields fall back to plain values that say so.
 */
export class CapacitorDeviceInfo implements DeviceInfoService {
  async android(): Promise<AndroidDeviceInfo> {
    const info = await Device.getInfo();
    return {
      release: info.platform === 'android' ? info.osVersion : 'web',
      model: info.model,
      sdkInt: info.androidSDKVersion ?? 0,
      brand: info.manufacturer,
    };
  }
  async ios(): Promise<IosDeviceInfo> {
    const info = await Device.getInfo();
    return { systemVersion: info.platform === 'ios' ? info.osVersion : 'web', machine: info.model };
  }
  async deviceId(): Promise<string> {
    return (await Device.getId()).identifier;
  }
  screen(): { width: number; height: number } {
    return { width: window.innerWidth, height: window.innerHeight };
  }
}

export class FakeDeviceInfo implements DeviceInfoService {
  androidInfo: AndroidDeviceInfo = { release: '14', model: 'Pixel 8', sdkInt: 34, brand: 'google' };
  iosInfo: IosDeviceInfo = { systemVersion: '17.5', machine: 'iPhone15,2' };
  id = 'device-1';
  size = { width: 390, height: 844 };
  fail = false;
  async android(): Promise<AndroidDeviceInfo> {
    if (this.fail) throw new Error('device information unavailable');
    return this.androidInfo;
  }
  async ios(): Promise<IosDeviceInfo> {
    if (this.fail) throw new Error('device information unavailable');
    return this.iosInfo;
  }
  async deviceId(): Promise<string> {
    return this.id;
  }
  screen() {
    return this.size;
  }
}
