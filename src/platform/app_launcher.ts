import type { AppLauncherPlugin } from '@capacitor/app-launcher';
import { IntentLauncher, type IntentLauncherPlugin } from './native_plugins';

/** An Android intent addressed to one activity of another app. */
export interface AddressedIntent {
  action: string;
  data: string;
  packageName: string;
  className: string;
}

/** Opens another app installed on the phone. */
export interface AppLauncher {
  /** iOS: a link of the other app's URL scheme (declared in Info.plist); true when it opened. */
  openUrl(url: string): Promise<boolean>;
  /** Android: the intent, delivered only to the activity it names; true when it started. */
  launchIntent(intent: AddressedIntent): Promise<boolean>;
}

/**
 * Phones. URL schemes go through the app-launcher plugin. Its Android side sends an intent without
 * package or component, or opens only an app's main screen by its package name, so an intent for
 * one activity goes through the app's own plugin.
 */
export class CapacitorAppLauncher implements AppLauncher {
  constructor(
    private readonly launcher: () => Promise<AppLauncherPlugin> = async () =>
      (await import('@capacitor/app-launcher')).AppLauncher,
    private readonly intents: IntentLauncherPlugin = IntentLauncher,
  ) {}

  async openUrl(url: string): Promise<boolean> {
    try {
      const launcher = await this.launcher();
      if (!(await launcher.canOpenUrl({ url })).value) return false;
      return (await launcher.openUrl({ url })).completed;
    } catch {
      return false;
    }
  }

  async launchIntent(intent: AddressedIntent): Promise<boolean> {
    try {
      await this.intents.launch(intent);
      return true;
    } catch {
      return false;
    }
  }
}

/** A browser has no other apps to open: every launch answers false. */
export class BrowserAppLauncher implements AppLauncher {
  async openUrl(): Promise<boolean> {
    return false;
  }
  async launchIntent(): Promise<boolean> {
    return false;
  }
}

/** Records what was asked; `installed` says whether the other app answers. */
export class FakeAppLauncher implements AppLauncher {
  installed = false;
  readonly urls: string[] = [];
  readonly intents: AddressedIntent[] = [];
  async openUrl(url: string): Promise<boolean> {
    this.urls.push(url);
    return this.installed;
  }
  async launchIntent(intent: AddressedIntent): Promise<boolean> {
    this.intents.push(intent);
    return this.installed;
  }
}
