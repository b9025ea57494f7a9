import { randomBytes } from 'node:crypto';
import { copyText } from './bounded';
import type { SeedAccount } from './content';

export interface Account {
  key?: string;
  id: number;
  /** Bearer token; new at every start and reset, so no token outlives the server's memory. */
  token: string;
  /** The account's bind token, sent back by the app as "transactionReceipt". */
  platformToken: string;
  nickname: string | null;
  avatar: string | null;
  allowRebind: boolean;
  summary: Record<string, unknown>;
  deviceIdentity?: string;
  phone?: string;
  wechat?: { openId: string; nickname: string };
  /** The subject of a Sign in with Apple identity. */
  appleId?: string;
  appInfo?: string;
  activeAt?: string;
}

/** Device accounts made at run time get ids from here on, clear of the seeded ones. */
const FIRST_DEVICE_ID = 20001;

function secret(): string {
  return randomBytes(24).toString('base64url');
}

/**
 * Accounts made at run time beyond this many push out the one idle the longest that holds nothing
 * of its own; when every one holds something, no further account is made.
 */
export const MAX_RUNTIME_ACCOUNTS = 10_000;

/**
 * The longest device texts an account keeps, in characters: far above what the app sends (a
 * 32-digit identifier, a description of a few hundred characters, a local time), far below what a
 * body may carry, so that ten thousand accounts weigh a few megabytes at the most.
 */
export const DEVICE_TEXT_LIMITS = { deviceIdentity: 128, appInfo: 1024, activeAt: 64 } as const;

export type DeviceTexts = Partial<Record<keyof typeof DEVICE_TEXT_LIMITS, string>>;

/** Copies of the device texts a sign-in sent, or null when one is longer than an account keeps. */
export function deviceTexts(source: Record<string, unknown>): DeviceTexts | null {
  const kept: DeviceTexts = {};
  for (const name of Object.keys(DEVICE_TEXT_LIMITS) as (keyof typeof DEVICE_TEXT_LIMITS)[]) {
    const value = source[name];
    if (typeof value !== 'string') continue;
    if (value.length > DEVICE_TEXT_LIMITS[name]) return null;
    kept[name] = copyText(value);
  }
  return kept;
}

/** A sign-in an account holds besides its tokens: a phone number, a chat-app or an Apple identity. */
export type Identity =
  | { kind: 'sms'; phone: string }
  | { kind: 'wechat'; openId: string; nickname: string }
  | { kind: 'apple'; appleId: string };

const identityKey = (identity: Identity) =>
  identity.kind === 'sms'
    ? `sms:${identity.phone}`
    : identity.kind === 'wechat'
      ? `wechat:${identity.openId}`
      : `apple:${identity.appleId}`;

/** The identities an account holds, as index keys. */
function identityKeys(account: Account): string[] {
  const keys: string[] = [];
  if (account.phone !== undefined) keys.push(identityKey({ kind: 'sms', phone: account.phone }));
  if (account.wechat) keys.push(identityKey({ kind: 'wechat', ...account.wechat }));
  if (account.appleId !== undefined) keys.push(identityKey({ kind: 'apple', appleId: account.appleId }));
  return keys;
}

/**
 * Every account, found through maps by id, token, bind token, device, seed key and sign-in
 * identity, so no request walks the list of accounts.
 */
export class AccountStore {
  private byId = new Map<number, Account>();
  private idOfToken = new Map<string, number>();
  private idOfPlatformToken = new Map<string, number>();
  private idOfDevice = new Map<string, number>();
  private idOfKey = new Map<string, number>();
  private idOfIdentity = new Map<string, number>();
  /** Run-time accounts that may be pushed out, least recently used first (a Map keeps insertion order). */
  private runtimeUse = new Map<number, true>();
  /** Run-time accounts never pushed out: they hold a sign-in or something stored. */
  private pinned = new Set<number>();
  private nextId = FIRST_DEVICE_ID;
  private readonly removed: ((id: number) => void)[] = [];
  private readonly holders: ((id: number) => boolean)[] = [];

  constructor(
    seeds: SeedAccount[],
    private readonly maxRuntimeAccounts = MAX_RUNTIME_ACCOUNTS,
  ) {
    for (const seed of seeds) {
      this.add({
        ...structuredClone(seed),
        token: secret(),
        platformToken: secret(),
      });
      this.nextId = Math.max(this.nextId, seed.id + 1);
    }
  }

  private add(account: Account): Account {
    this.byId.set(account.id, account);
    this.idOfToken.set(account.token, account.id);
    this.idOfPlatformToken.set(account.platformToken, account.id);
    if (account.key !== undefined) this.idOfKey.set(account.key, account.id);
    if (account.deviceIdentity !== undefined) this.idOfDevice.set(account.deviceIdentity, account.id);
    for (const key of identityKeys(account)) this.idOfIdentity.set(key, account.id);
    return account;
  }

  /** What else the server keeps of an account goes with it (its study, its photos, its feedback). */
  onRemove(listener: (id: number) => void): void {
    this.removed.push(listener);
  }

  /** Tells whether an account holds something stored elsewhere (a study, a photo, feedback). */
  onHolds(test: (id: number) => boolean): void {
    this.holders.push(test);
  }

  all(): Account[] {
    return [...this.byId.values()];
  }

  byKey(key: string): Account | undefined {
    return this.lookUp(this.idOfKey, key);
  }

  find(id: number): Account | undefined {
    return this.byId.get(id);
  }

  private lookUp(index: Map<string, number>, value: string): Account | undefined {
    const id = index.get(value);
    return id === undefined ? undefined : this.byId.get(id);
  }

  /** The account a bearer token belongs to; an empty or unknown token belongs to none. */
  byToken(token: string | null | undefined): Account | undefined {
    if (!token) return undefined;
    const account = this.lookUp(this.idOfToken, token);
    if (account?.token !== token) return undefined;
    this.touch(account.id);
    return account;
  }

  /** The account that may absorb another sign-in by its bind token ("transactionReceipt"). */
  byPlatformToken(platformToken: string): Account | undefined {
    const account = this.lookUp(this.idOfPlatformToken, platformToken);
    return account?.platformToken === platformToken ? account : undefined;
  }

  /** The account holding a sign-in identity. */
  withIdentity(identity: Identity): Account | undefined {
    const account = this.lookUp(this.idOfIdentity, identityKey(identity));
    if (account) this.touch(account.id);
    return account;
  }

  /** Gives an account a sign-in identity, so that identity finds it from now on. */
  identify(account: Account, identity: Identity): void {
    if (identity.kind === 'sms') account.phone = identity.phone;
    else if (identity.kind === 'wechat') account.wechat = { openId: identity.openId, nickname: identity.nickname };
    else account.appleId = identity.appleId;
    this.idOfIdentity.set(identityKey(identity), account.id);
    this.pin(account.id);
  }

  private pin(id: number): void {
    if (this.runtimeUse.delete(id)) this.pinned.add(id);
  }

  /** The device account of an identifier, without counting it as used. */
  byDevice(deviceIdentity: string): Account | undefined {
    return this.lookUp(this.idOfDevice, deviceIdentity);
  }

  /** Marks a run-time account as just used, so it is the last to be pushed out. */
  private touch(id: number): void {
    if (!this.runtimeUse.has(id)) return;
    this.runtimeUse.delete(id);
    this.runtimeUse.set(id, true);
  }

  /** The token of an "Authorization: Bearer …" header, when it has that form. */
  static bearer(header: string | string[] | undefined): string | undefined {
    const value = Array.isArray(header) ? header[0] : header;
    const match = value?.match(/^Bearer (\S+)$/);
    return match?.[1];
  }

  /** A new account made by a sign-in with an identity nobody holds yet; none when the cap is reached. */
  create(fields: Partial<Omit<Account, 'id' | 'token' | 'platformToken'>>): Account | undefined {
    return this.addRuntime({
      nickname: null,
      avatar: null,
      allowRebind: false,
      summary: {},
      ...fields,
      id: 0,
      token: secret(),
      platformToken: secret(),
    });
  }

  /**
   * A run-time account. Past the cap, the run-time account idle the longest that holds nothing
   * makes room; one found holding something is pinned on the way, so each account is looked at
   * once however often the cap is reached. Seeded accounts are never dropped. None is made when
   * no account may go.
   */
  private addRuntime(account: Account): Account | undefined {
    while (this.runtimeUse.size + this.pinned.size >= this.maxRuntimeAccounts) {
      const oldest = this.runtimeUse.keys().next().value;
      if (oldest === undefined) return undefined;
      if (this.holders.some((holds) => holds(oldest))) this.pin(oldest);
      else this.remove(oldest);
    }
    account.id = this.nextId++;
    this.runtimeUse.set(account.id, true);
    return this.add(account);
  }

  /** The account and with it its tokens are gone. */
  remove(id: number): boolean {
    const account = this.byId.get(id);
    if (!account) return false;
    this.byId.delete(id);
    const forget = (index: Map<string, number>, value: string | undefined) => {
      if (value !== undefined && index.get(value) === id) index.delete(value);
    };
    forget(this.idOfToken, account.token);
    forget(this.idOfPlatformToken, account.platformToken);
    forget(this.idOfDevice, account.deviceIdentity);
    forget(this.idOfKey, account.key);
    for (const key of identityKeys(account)) forget(this.idOfIdentity, key);
    this.runtimeUse.delete(id);
    this.pinned.delete(id);
    for (const listener of this.removed) listener(id);
    return true;
  }

  /** The same device always resumes its one anonymous account; none when a new one is past the cap. */
  deviceLogin(deviceIdentity: string): Account | undefined {
    const known = this.lookUp(this.idOfDevice, deviceIdentity);
    if (known) {
      this.touch(known.id);
      return known;
    }
    return this.addRuntime({
      id: 0,
      token: secret(),
      platformToken: secret(),
      nickname: null,
      avatar: 'avatars/guest.svg',
      allowRebind: true,
      summary: {},
      deviceIdentity,
    });
  }
}

/** The user object of the login and profile answers, with the avatar as an address on this server. */
export function userObject(account: Account, origin: string): Record<string, unknown> {
  return {
    id: account.id,
    token: account.token,
    nickname: account.nickname,
    avatar: account.avatar ? `${origin}/api/resource/${account.avatar}` : null,
    platformToken: account.platformToken,
    allowRebind: account.allowRebind,
    summary: account.summary,
  };
}
