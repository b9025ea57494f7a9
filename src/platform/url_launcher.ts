import { Capacitor } from '@capacitor/core';

/** Opens addresses outside the application (the system browser, a store, another app). */
export interface UrlLauncher {
  canLaunch(url: string): Promise<boolean>;
  launch(url: string): Promise<boolean>;
}

/** The stores' own addresses, which only the phone's system hands to its store app. */
const STORE_ADDRESS = /^(market:|itms-apps:)/i;

export class WebUrlLauncher implements UrlLauncher {
  /** In the app's web view the system takes the stores' addresses; a browser has nothing that does. */
  constructor(private readonly inApp = Capacitor.isNativePlatform()) {}

  async canLaunch(url: string): Promise<boolean> {
    if (STORE_ADDRESS.test(url)) return this.inApp;
    return /^(https?:|mailto:|tel:)/i.test(url);
  }
  async launch(url: string): Promise<boolean> {
    if (!(await this.canLaunch(url))) return false;
    const w = window.open(url, '_blank', 'noopener,noreferrer');
    return w !== null || /^(market:|itms-apps:|mailto:|tel:)/i.test(url);
  }
}

/** Records what was opened. */
export class FakeUrlLauncher implements UrlLauncher {
  readonly launched: string[] = [];
  launchable = (url: string) => /^(https?:|market:|itms-apps:)/i.test(url);
  async canLaunch(url: string): Promise<boolean> {
    return this.launchable(url);
  }
  async launch(url: string): Promise<boolean> {
    if (!this.launchable(url)) return false;
    this.launched.push(url);
    return true;
  }
}
