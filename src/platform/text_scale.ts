import { Capacitor } from '@capacitor/core';
import { TextZoom } from '@capacitor/text-zoom';

/**
 * Keeps the application's text at its designed size whatever the system font-size setting says.
 * The Android web view scales text by that setting unless told not to; browsers keep CSS sizes.
 */
export async function fixTextScale(): Promise<void> {
  if (!Capacitor.isNativePlatform()) return;
  try {
    await TextZoom.set({ value: 1 });
  } catch {
    // An older web view without text zoom keeps the system's scale.
  }
}
