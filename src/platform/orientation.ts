import { ScreenOrientation } from '@capacitor/screen-orientation';
import { ManifestOrientation, type ManifestOrientationPlugin } from './native_plugins';

export interface OrientationService {
  /**
   * Portrait up and portrait down, the app's own setting: asked at start-up and after full screen.
   * Resolves when the request has completed.
   */
  lockPortrait(): Promise<void>;
  /** Sideways, for a video in full screen. */
  lockLandscape(): Promise<void>;
}

type ScreenOrientationApi = Pick<typeof ScreenOrientation, 'lock' | 'unlock'>;

/** The browser: its orientation API, whose "portrait" is either portrait. */
export class WebOrientation implements OrientationService {
  constructor(private readonly screen: ScreenOrientationApi = ScreenOrientation) {}

  async lockPortrait(): Promise<void> {
    try {
      await this.screen.lock({ orientation: 'portrait' });
    } catch {
      // Browsers refuse a lock outside full screen; the page is laid out for portrait anyway.
    }
  }

  async lockLandscape(): Promise<void> {
    try {
      await this.screen.lock({ orientation: 'landscape' });
    } catch {
      // As above: outside full screen the page stays as the browser turns it.
    }
  }
}

/**
 * The phones. Their native projects already hold both portraits and nothing else (the Android
 * manifest's sensorPortrait; on iOS the bridge's view controller, while Info.plist lists the
 * landscapes too, so that the lock may turn the app); the plugin has no value for both portraits,
 * and its "portrait" would narrow them to upright only. So portrait is never locked: only a
 * landscape lock is made, and undone back to the native setting.
 */
export class NativeOrientation implements OrientationService {
  private landscape = false;

  constructor(
    private readonly ios: () => boolean,
    private readonly screen: ScreenOrientationApi = ScreenOrientation,
    private readonly manifest: ManifestOrientationPlugin = ManifestOrientation,
  ) {}

  async lockPortrait(): Promise<void> {
    if (!this.landscape) return;
    this.landscape = false;
    try {
      // iOS: the plugin's unlock gives the view controller back its own two portraits. On
      // Android its unlock would allow every orientation, so the app's own plugin restores the
      // manifest's.
      if (this.ios()) await this.screen.unlock();
      else await this.manifest.restore();
    } catch {
      // The screen stays as it is; the next full screen tries again.
    }
  }

  async lockLandscape(): Promise<void> {
    this.landscape = true;
    try {
      await this.screen.lock({ orientation: 'landscape' });
    } catch {
      // A refused lock leaves the phone in portrait; the player still fills the screen.
    }
  }
}
