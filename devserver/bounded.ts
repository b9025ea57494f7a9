// What the dev server keeps of what clients send, bounded in bytes. V8 hands out a cut of a long
// text (`slice`, and many texts that JSON.parse makes) as a view that keeps the whole parent text
// alive, so whatever is kept beyond the request is copied, never cut.

/** A fresh copy of the first `max` characters of a text, sharing no memory with it. */
export function copyText(text: string, max = text.length): string {
  const cut = text.length > max ? text.slice(0, max) : text;
  return Buffer.from(cut, 'utf16le').toString('utf16le');
}

/** Uploads (chat pictures, diagnosis photos) one account may send in a minute. */
export const UPLOADS_PER_MINUTE = 30;

/** Nesting below this shows as "…" in a log copy. */
const LOG_DEPTH = 8;
/** What one list or object counts for in a log copy's budget. */
const CONTAINER_COST = 16;

/**
 * A copy of a decoded body for the request log, of at most about `budget` characters in all
 * whatever the body's shape: texts are cut, lists and objects end with "…" where the budget ends,
 * and raw bytes are kept only by their count. The walk stops where the budget ends, so a large
 * body costs no more time than a small one.
 */
export function logCopy(value: unknown, budget: number): unknown {
  const left = { chars: budget };
  return copyWithin(value, left, 0);
}

function copyWithin(value: unknown, left: { chars: number }, depth: number): unknown {
  if (typeof value === 'string') {
    const text = copyText(value, Math.max(0, left.chars));
    left.chars -= text.length + 2;
    return text.length < value.length ? `${text}…` : text;
  }
  if (value === null || typeof value !== 'object') {
    left.chars -= 8;
    return value;
  }
  if (value instanceof Uint8Array) {
    left.chars -= 16;
    return { bytes: value.byteLength };
  }
  // A list or object costs far more memory than its two brackets: it is charged for that.
  left.chars -= CONTAINER_COST;
  if (depth >= LOG_DEPTH) return '…';
  if (Array.isArray(value)) {
    const out: unknown[] = [];
    for (const item of value) {
      if (left.chars <= 0) {
        out.push('…');
        break;
      }
      out.push(copyWithin(item, left, depth + 1));
    }
    // A list that grew by pushes keeps spare room; its copy has none.
    return out.slice();
  }
  const out: Record<string, unknown> = {};
  for (const key in value) {
    if (!Object.hasOwn(value, key)) continue;
    if (left.chars <= 0) {
      out['…'] = '…';
      break;
    }
    const name = copyText(key, Math.max(1, left.chars));
    left.chars -= name.length + 3;
    out[name] = copyWithin((value as Record<string, unknown>)[key], left, depth + 1);
  }
  return out;
}

/** The size in characters of a value once written as JSON; what a kept copy of it costs. */
export function jsonSize(value: unknown): number {
  return JSON.stringify(value ?? null).length;
}

/**
 * A deep copy of a JSON value that shares no text with the request it came from; what it keeps
 * alive is its own JSON text, of `jsonSize` characters.
 */
export function jsonCopy<T>(value: T): T {
  return JSON.parse(JSON.stringify(value ?? null)) as T;
}

/**
 * What the server keeps of one kind for every account: the newest `perAccount` entries of each,
 * and at most `total` in size for all accounts together (sizes as the caller measures them: bytes
 * of a photo, characters of a copy). Past the total a new entry is refused rather than kept, so
 * no client can fill the server's memory, however many accounts it makes.
 */
export class AccountQuota<T> {
  private readonly lists = new Map<number, { entry: T; size: number }[]>();
  private used = 0;

  constructor(
    readonly perAccount: number,
    readonly total: number,
    /** Told of every entry that goes, to let go of what it holds elsewhere. */
    private readonly dropped: (entry: T) => void = () => {},
  ) {}

  /** Keeps an entry, the account's oldest going where it has too many; false when it is refused. */
  add(accountId: number, entry: T, size: number): boolean {
    const list = this.lists.get(accountId) ?? [];
    // The account's own oldest entry makes room first, so an account at its count never fills
    // the total by itself.
    const freed = list.length >= this.perAccount ? list[0]!.size : 0;
    if (this.used - freed + size > this.total) return false;
    while (list.length >= this.perAccount) this.forget(list, 0);
    list.push({ entry, size });
    this.used += size;
    this.lists.set(accountId, list);
    return true;
  }

  /** The account's entries, oldest first. */
  of(accountId: number): T[] {
    return (this.lists.get(accountId) ?? []).map((e) => e.entry);
  }

  /** Whether the account has any entry kept. */
  has(accountId: number): boolean {
    return (this.lists.get(accountId)?.length ?? 0) > 0;
  }

  /** Every account's entries. */
  all(): T[] {
    return [...this.lists.values()].flatMap((list) => list.map((e) => e.entry));
  }

  /** Lets an entry go before its time (a lesson taken back, a record removed). */
  remove(accountId: number, entry: T): void {
    const list = this.lists.get(accountId);
    const at = list?.findIndex((e) => e.entry === entry) ?? -1;
    if (list && at >= 0) this.forget(list, at);
  }

  /** Everything of an account that is gone. */
  removeAccount(accountId: number): void {
    const list = this.lists.get(accountId);
    while (list?.length) this.forget(list, 0);
    this.lists.delete(accountId);
  }

  /** The size of what is kept, of all accounts together. */
  get size(): number {
    return this.used;
  }

  private forget(list: { entry: T; size: number }[], at: number): void {
    const [gone] = list.splice(at, 1);
    if (!gone) return;
    this.used -= gone.size;
    this.dropped(gone.entry);
  }
}
