/**
 * The chat app's open-platform SDK. No such SDK exists in the browser; the stand-in records
 * what the application asked of it.
 */
export interface WechatSdk {
  register(options: { appId: string; universalLink: string }): Promise<void>;
}

export class WechatStandIn implements WechatSdk {
  readonly registrations: { appId: string; universalLink: string }[] = [];
  async register(options: { appId: string; universalLink: string }): Promise<void> {
    this.registrations.push({ ...options });
  }
}
