import { randomBytes } from 'node:crypto';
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

/** Device accounts made at run time beyond this many push out the one idle the longest. */
export const MAX_DEVICE_ACCOUNTS = 10_000;

export class AccountStore {
  private byId = new Map<number, Account>();
  private idOfToken = new Map<string, number>();
  private idOfDevice = new Map<string, number>();
  /** Run-time device accounts, least recently used first (a Map keeps insertion order). */
  private deviceUse = new Map<number, true>();
  private nextId = FIRST_DEVICE_ID;

  constructor(
    seeds: SeedAccount[],
    private readonly maxDeviceAccounts = MAX_DEVICE_ACCOUNTS,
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
    if (account.deviceIdentity !== undefined) this.idOfDevice.set(account.deviceIdentity, account.id);
    return account;
  }

  all(): Account[] {
    return [...this.byId.values()];
  }

  byKey(key: string): Account | undefined {
    for (const a of this.byId.values()) if (a.key === key) return a;
    return undefined;
  }

  find(id: number): Account | undefined {
    return this.byId.get(id);
  }

  /** The account a bearer token belongs to; an empty or unknown token belongs to none. */
  byToken(token: string | null | undefined): Account | undefined {
    if (!token) return undefined;
    const id = this.idOfToken.get(token);
    const account = id === undefined ? undefined : this.byId.get(id);
    if (account?.token !== token) return undefined;
    this.touch(account.id);
    return account;
  }

  /** Marks a run-time device account as just used, so it is the last to be pushed out. */
  private touch(id: number): void {
    if (!this.deviceUse.has(id)) return;
    this.deviceUse.delete(id);
    this.deviceUse.set(id, true);
  }

  /** The token of an "Authorization: Bearer …" header, when it has that form. */
  static bearer(header: string | string[] | undefined): string | undefined {
    const value = Array.isArray(header) ? header[0] : header;
    const match = value?.match(/^Bearer (\S+)$/);
    return match?.[1];
  }

  /** A new account made by a sign-in with an identity nobody holds yet. */
  create(fields: Partial<Omit<Account, 'id' | 'token' | 'platformToken'>>): Account {
    return this.add({
      nickname: null,
      avatar: null,
      allowRebind: false,
      summary: {},
      ...fields,
      id: this.nextId++,
      token: secret(),
      platformToken: secret(),
    });
  }

  /** The account and with it its tokens are gone. */
  remove(id: number): boolean {
    const account = this.byId.get(id);
    if (!account) return false;
    this.byId.delete(id);
    if (this.idOfToken.get(account.token) === id) this.idOfToken.delete(account.token);
    if (account.deviceIdentity !== undefined && this.idOfDevice.get(account.deviceIdentity) === id) {
      this.idOfDevice.delete(account.deviceIdentity);
    }
    this.deviceUse.delete(id);
    return true;
  }

  /**
   * The same device always resumes its one anonymous account. Past the cap, the run-time device
   * account idle the longest makes room; seeded accounts are never dropped.
   */
  deviceLogin(deviceIdentity: string): Account {
    const knownId = this.idOfDevice.get(deviceIdentity);
    const known = knownId === undefined ? undefined : this.byId.get(knownId);
    if (known) {
      this.touch(known.id);
      return known;
    }
    while (this.deviceUse.size >= this.maxDeviceAccounts) {
      const oldest = this.deviceUse.keys().next().value;
      if (oldest === undefined) break;
      this.remove(oldest);
    }
    const id = this.nextId++;
    this.deviceUse.set(id, true);
    return this.add({
      id,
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
