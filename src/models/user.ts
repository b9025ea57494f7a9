import { platform } from '../platform';
import { Config } from '../tools/config';

export type JsonMap = Record<string, any>;

const TOKEN_KEYS = ['platformToken', 'accessToken'] as const;

/** The account record of the application's one user. */
export class User {
  platformId: string | undefined;
  platformToken: string | undefined;
  nick: string | undefined;
  phone: string | undefined;
  avatar: string | undefined;
  allowRebind = false;
  summary: JsonMap | undefined;
  accessToken: string | undefined;

  /** Present, not empty and not the text "null". */
  get hasToken(): boolean {
    return this.accessToken != null && this.accessToken !== '' && this.accessToken !== 'null';
  }

  /** Fills the record from the server's user object and writes it back. */
  login(data: JsonMap): User {
    this.avatar = data.avatar == null ? undefined : String(data.avatar);
    this.nick = data.nickname != null ? String(data.nickname) : `用户 #${data.id}`;
    this.accessToken = data.token == null ? undefined : String(data.token);
    this.platformId = data.id == null ? undefined : String(data.id);
    if (data.platformToken != null) this.platformToken = String(data.platformToken);
    this.allowRebind = data.allowRebind === true;
    this.summary = data.summary != null && typeof data.summary === 'object' ? (data.summary as JsonMap) : undefined;
    this.writeLocal();
    return this;
  }

  /** Writes every field; an absent field removes its key. Tokens go to the credential store. */
  writeLocal(): void {
    const p = Config.prefs;
    const text = (key: string, value: string | undefined) => {
      void (value == null ? p.remove(key) : p.setString(key, value));
    };
    const secret = (key: string, value: string | undefined) => {
      (value == null ? platform.credentials.remove(key) : platform.credentials.set(key, value)).catch(() => {});
    };
    text('platformId', this.platformId);
    secret('platformToken', this.platformToken);
    text('nick', this.nick);
    text('phone', this.phone);
    text('avatar', this.avatar);
    secret('accessToken', this.accessToken);
    void p.setBool('allowRebind', this.allowRebind);
    text('summary', this.summary == null ? undefined : JSON.stringify(this.summary));
  }

  /** Reads the stored record; tokens left in the key-value store move to the credential store. */
  async refresh(): Promise<User> {
    const p = Config.prefs;
    this.platformId = p.getString('platformId');
    this.nick = p.getString('nick');
    this.phone = p.getString('phone');
    this.avatar = p.getString('avatar');
    this.allowRebind = p.getBool('allowRebind') ?? false;
    const summary = p.getString('summary');
    this.summary = undefined;
    if (summary != null) {
      try {
        const decoded: unknown = JSON.parse(summary);
        if (decoded !== null && typeof decoded === 'object' && !Array.isArray(decoded))
          this.summary = decoded as JsonMap;
      } catch {
        // Only writeLocal writes this key; an unreadable value counts as no summary.
      }
    }
    for (const key of TOKEN_KEYS) {
      let value = (await platform.credentials.get(key)) ?? undefined;
      const legacy = p.getString(key);
      if (value == null && legacy != null) {
        await platform.credentials.set(key, legacy);
        value = legacy;
      }
      if (legacy != null || p.containsKey(key)) void p.remove(key);
      this[key] = value;
    }
    return this;
  }

  /** Empties the record and removes its stored keys. */
  logout(): User {
    this.platformId = undefined;
    this.platformToken = undefined;
    this.nick = undefined;
    this.phone = undefined;
    this.avatar = undefined;
    this.allowRebind = false;
    this.summary = undefined;
    this.accessToken = undefined;
    const p = Config.prefs;
    for (const key of [
      'platformId',
      'platformToken',
      'unionId',
      'openId',
      'nick',
      'phone',
      'avatar',
      'accessToken',
      'allowRebind',
      'summary',
    ]) {
      if (key === 'platformToken' || key === 'accessToken') platform.credentials.remove(key).catch(() => {});
      void p.remove(key);
    }
    return this;
  }

  /** Refreshes the profile from the server (built by the account services). */
  static async refreshRemote(
    userController: { user: User },
    callback?: (user: User) => void,
    _options: { errorHandler?: (failure: unknown) => void } = {},
  ): Promise<void> {
    callback?.(userController.user);
  }

  /** Creates or resumes the automatic device account (built by the account services). */
  static async anonymousUserLogin(_userController: { user: User }): Promise<User | undefined> {
    return undefined;
  }

  /** The diagnostic text; the tokens are never part of it. */
  toString(): string {
    return `User(platformId: ${this.platformId}, nick: ${this.nick}, phone: ${this.phone}, avatar: ${this.avatar}, allowRebind: ${this.allowRebind}, summary: ${this.summary == null ? undefined : JSON.stringify(this.summary)})`;
  }

  toJSON(): Record<string, unknown> {
    return {
      platformId: this.platformId,
      nick: this.nick,
      phone: this.phone,
      avatar: this.avatar,
      allowRebind: this.allowRebind,
      summary: this.summary,
    };
  }
}
