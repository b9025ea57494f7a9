import { Capacitor } from '@capacitor/core';

export type PlatformProfile = 'android' | 'ios';

let chosen: PlatformProfile | null = null;

/**
 * On a phone the real platform decides. In the browser the profile is android, unless a
 * development or test build is opened with "?platform=ios".
 */
export function platformProfile(): PlatformProfile {
  if (chosen) return chosen;
  const native = Capacitor.getPlatform();
  if (native === 'android' || native === 'ios') {
    chosen = native;
  } else if (__QH_TEST_HOOKS__ && typeof location !== 'undefined') {
    chosen = new URLSearchParams(location.search).get('platform') === 'ios' ? 'ios' : 'android';
  } else {
    chosen = 'android';
  }
  return chosen;
}

export const isAndroidProfile = (): boolean => platformProfile() === 'android';
export const isIosProfile = (): boolean => platformProfile() === 'ios';
export const isNativePlatform = (): boolean => Capacitor.isNativePlatform();

/** Tests set the profile directly. */
export function setPlatformProfile(profile: PlatformProfile | null): void {
  chosen = profile;
}
