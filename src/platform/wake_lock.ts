import { KeepAwake } from '@capacitor-community/keep-awake';

/** Keeps the screen on while held. A platform that refuses it leaves the screen's own timeout. */
export const wakeLock = {
  async enable(): Promise<void> {
    try {
      await KeepAwake.keepAwake();
    } catch {
      // No wake lock here (an old browser, a hidden page): nothing else depends on it.
    }
  },
  async disable(): Promise<void> {
    try {
      await KeepAwake.allowSleep();
    } catch {
      // Nothing was held.
    }
  },
};
