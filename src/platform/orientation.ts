import { ScreenOrientation } from '@capacitor/screen-orientation';

export interface OrientationService {
  /** Portrait up and portrait down; resolves when the request has completed. */
  lockPortrait(): Promise<void>;
}

export class CapacitorOrientation implements OrientationService {
  async lockPortrait(): Promise<void> {
    try {
      await ScreenOrientation.lock({ orientation: 'portrait' });
    } catch {
      // Browsers refuse a lock outside full screen; the page is laid out for portrait anyway.
    }
  }
}
