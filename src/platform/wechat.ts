/** Where the chat app puts what is shared: a chat, the moments, or the favourites. */
export type WechatScene = 'SESSION' | 'TIMELINE' | 'FAVORITE';

export interface WechatWebPageShare {
  url: string;
  title: string;
  description: string;
  /** An image asset of the application. */
  thumbnail: string;
  scene: WechatScene;
  compressThumbnail: boolean;
}

export interface WechatImageShare {
  image: Uint8Array;
  thumbnail: Uint8Array;
  scene: WechatScene;
  compressThumbnail: boolean;
}

/** The chat app's open-platform SDK. */
export interface WechatSdk {
  register(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<boolean>;
  shareWebPage(request: WechatWebPageShare): Promise<unknown>;
  shareImage(request: WechatImageShare): Promise<unknown>;
  openApp(): Promise<boolean>;
}

/**
 * No such SDK exists in the browser; the stand-in records what the application asked of it and
 * can be set to installed or not.
 */
export class WechatStandIn implements WechatSdk {
  readonly registrations: { appId: string; universalLink: string }[] = [];
  installed = true;
  readonly shares: (({ kind: 'web' } & WechatWebPageShare) | ({ kind: 'image' } & WechatImageShare))[] = [];
  opened = 0;

  async register(options: { appId: string; universalLink: string }): Promise<void> {
    this.registrations.push({ ...options });
  }
  async isInstalled(): Promise<boolean> {
    return this.installed;
  }
  async shareWebPage(request: WechatWebPageShare): Promise<unknown> {
    this.shares.push({ kind: 'web', ...request });
    return { errCode: 0 };
  }
  async shareImage(request: WechatImageShare): Promise<unknown> {
    this.shares.push({ kind: 'image', ...request });
    return { errCode: 0 };
  }
  async openApp(): Promise<boolean> {
    this.opened++;
    return this.installed;
  }
}
