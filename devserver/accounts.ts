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

export class AccountStore {
  private byId = new Map<number, Account>();
  private nextId = FIRST_DEVICE_ID;

  constructor(seeds: SeedAccount[]) {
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
    return account;
  }

  all(): Account[] {
    return [...this.byId.values()];
  }

  byKey(key: string): Account | undefined {
    return this.all().find((a) => a.key === key);
  }

  find(id: number): Account | undefined {
    return this.byId.get(id);
  }

  /** The account a bearer token belongs to; an empty or unknown token belongs to none. */
  byToken(token: string | null | undefined): Account | undefined {
    if (!token) return undefined;
    return this.all().find((a) => a.token === token);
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
    return this.byId.delete(id);
  }

  /** The same device always resumes its one anonymous account. */
  deviceLogin(deviceIdentity: string): Account {
    const known = this.all().find((a) => a.deviceIdentity === deviceIdentity);
    if (known) return known;
    return this.add({
      id: this.nextId++,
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
