import { clock } from '../framework/clock';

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

/** One answer of the chat app. Only "auth" answers belong to a login. */
export interface WechatResponse {
  kind: 'auth' | 'share' | 'other';
  /** 0 is success; the chat app uses -2 for a cancel and -4 for a refusal. */
  errCode: number;
  code?: string;
  state?: string;
}

/** The chat app's open-platform SDK. */
export interface WechatSdk {
  register(options: { appId: string; universalLink: string }): Promise<void>;
  isInstalled(): Promise<boolean>;
  shareWebPage(request: WechatWebPageShare): Promise<unknown>;
  shareImage(request: WechatImageShare): Promise<unknown>;
  openApp(): Promise<boolean>;
  /** Asks the chat app to authorise a login; the answer arrives later on `onResponse`. */
  sendAuth(options: { scope: string; state: string }): Promise<boolean>;
  /** Every answer the chat app sends back; gives the function that stops listening. */
  onResponse(listener: (response: WechatResponse) => void): () => void;
}

/** How the stand-in answers the next authorisations. */
export type WechatAuthAnswer =
  | { kind: 'code'; code: string }
  | { kind: 'refuse' }
  | { kind: 'cancel' }
  /** The chat app's answer carries another state than the request's. */
  | { kind: 'wrong-state'; code: string }
  /** The request itself fails. */
  | { kind: 'send-fails' }
  /** No answer comes back at all. */
  | { kind: 'silent' };

/** The code the development server accepts for its sample chat-app account. */
export const WECHAT_SAMPLE_CODE = 'dev-wechat-code';

/**
 * No such SDK exists in the browser; the stand-in records what the application asked of it, can
 * be set to installed or not, and answers an authorisation the way it is set to.
 */
export class WechatStandIn implements WechatSdk {
  readonly registrations: { appId: string; universalLink: string }[] = [];
  installed = true;
  readonly shares: (({ kind: 'web' } & WechatWebPageShare) | ({ kind: 'image' } & WechatImageShare))[] = [];
  opened = 0;
  readonly authRequests: { scope: string; state: string }[] = [];
  answer: WechatAuthAnswer = { kind: 'code', code: WECHAT_SAMPLE_CODE };
  /** Milliseconds between the request and the answer, as the user switching apps would take. */
  answerDelayMs = 50;
  private listeners = new Set<(response: WechatResponse) => void>();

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

  async sendAuth(options: { scope: string; state: string }): Promise<boolean> {
    this.authRequests.push({ ...options });
    const answer = this.answer;
    if (answer.kind === 'send-fails') throw new Error('the chat app could not be reached');
    if (answer.kind === 'silent') return true;
    const response: WechatResponse =
      answer.kind === 'code'
        ? { kind: 'auth', errCode: 0, code: answer.code, state: options.state }
        : answer.kind === 'wrong-state'
          ? { kind: 'auth', errCode: 0, code: answer.code, state: `${options.state}-other` }
          : { kind: 'auth', errCode: answer.kind === 'cancel' ? -2 : -4, state: options.state };
    clock.setTimeout(() => this.emit(response), this.answerDelayMs);
    return true;
  }

  onResponse(listener: (response: WechatResponse) => void): () => void {
    this.listeners.add(listener);
    return () => {
      this.listeners.delete(listener);
    };
  }

  /** Delivers an answer as the chat app would. */
  emit(response: WechatResponse): void {
    for (const listener of [...this.listeners]) listener(response);
  }

  get listening(): number {
    return this.listeners.size;
  }
}
