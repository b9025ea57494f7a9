import type { UserController } from '../controller/user_controller';
import { platform } from '../platform';
import { isAndroidProfile, isIosProfile } from '../platform/profile';
import { AppInfo } from '../tools/app_info';
import { Config } from '../tools/config';
import { ServiceClient } from '../tools/service_client';

export type JsonMap = Record<string, any>;

const TOKEN_KEYS = ['platformToken', 'accessToken'] as const;

/** The user object under "data"; an answer without one is not an answer the handler can use. */
function userObject(body: JsonMap): JsonMap {
  const data = body?.data;
  if (data == null || typeof data !== 'object' || Array.isArray(data)) throw new Error('the answer holds no user');
  return data as JsonMap;
}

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
  /**
   * Bumped by every login and logout. An answer whose request started under another value
   * belongs to an account that is gone and is dropped. Not stored.
   */
  generation = 0;

  /** Present, not empty and not the text "null". */
  get hasToken(): boolean {
    return this.accessToken != null && this.accessToken !== '' && this.accessToken !== 'null';
  }

  /** Fills the record from the server's user object and writes it back. */
  login(data: JsonMap): User {
    this.generation++;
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
      // An unreadable credential store (a reset keystore, say) counts as holding no token, so the
      // app starts logged out instead of failing at every start.
      let value = (await platform.credentials.get(key).catch(() => null)) ?? undefined;
      const legacy = p.getString(key);
      let moved = true;
      if (value == null && legacy != null) {
        moved = await platform.credentials.set(key, legacy).then(
          () => true,
          () => false,
        );
        value = legacy;
      }
      // A token the credential store refused stays where it was, to move at a later start.
      if (moved && p.containsKey(key)) void p.remove(key);
      this[key] = value;
    }
    return this;
  }

  /** Empties the record and removes its stored keys. */
  logout(): User {
    this.generation++;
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

  /**
   * Refreshes the profile from the server while a usable token is held. A 401 logs out silently.
   * An answer that arrives after the account changed (a logout or another login) is dropped:
   * the callback then only sees the record as it is now.
   */
  static async refreshRemote(
    userController: UserController,
    callback?: (user: User) => void,
    options: { errorHandler?: (failure: unknown) => void } = {},
  ): Promise<void> {
    const user = userController.user;
    if (!user.hasToken) {
      callback?.(user);
      return;
    }
    const generation = userController.accountGeneration;
    const stale = () => userController.accountGeneration !== generation;
    const deviceIdentity = await AppInfo.deviceId();
    await ServiceClient.get(
      '/user/my_info',
      {
        200: (body) => {
          if (!stale()) user.login(userObject(body));
          callback?.(userController.user);
        },
        401: () => {
          if (!stale()) userController.logOut();
          callback?.(userController.user);
        },
      },
      { queries: { deviceIdentity, appInfo: AppInfo.appInfo }, errorHandler: options.errorHandler },
    );
  }

  /**
   * Creates or resumes the automatic device account; gives the filled record, or nothing when the
   * server did not accept it or the account changed while it was under way.
   */
  static async anonymousUserLogin(
    userController: UserController,
    onFailure?: (failure: unknown) => void,
  ): Promise<User | undefined> {
    const generation = userController.accountGeneration;
    // A failed identifier read leaves that identifier out of the device description; the login goes on.
    if (isIosProfile()) {
      if (!AppInfo.rq_idfa) await AppInfo.getRQIdfa().catch(() => {});
    } else if (isAndroidProfile()) {
      if (!AppInfo.rq_imei) await AppInfo.getRQImei().catch(() => {});
    }
    const deviceIdentity = await AppInfo.deviceId();
    return ServiceClient.post<User | undefined>(
      '/api/device/login',
      {
        200: (body) => {
          // Another login or a logout came first: the account now held is the answer.
          if (userController.accountGeneration !== generation)
            return userController.user.hasToken ? userController.user : undefined;
          const data = userObject(body);
          // An account without a token is no login: nothing of it is stored.
          if (typeof data.token !== 'string' || data.token === '') throw new Error('the answer holds no token');
          const user = userController.user.login(data);
          userController.refreshUser();
          userController.rejoinChannels();
          return user;
        },
      },
      { body: { deviceIdentity, appInfo: AppInfo.appInfo, activeAt: AppInfo.initTime }, errorHandler: onFailure },
    );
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
