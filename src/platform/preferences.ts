import { Preferences } from '@capacitor/preferences';

/** Where the values live; the store keeps a copy in memory so reads are synchronous. */
export interface KeyValueBackend {
  loadAll(): Promise<Map<string, string>>;
  write(key: string, raw: string): Promise<void>;
  remove(key: string): Promise<void>;
}

export class CapacitorPreferencesBackend implements KeyValueBackend {
  async loadAll(): Promise<Map<string, string>> {
    const { keys } = await Preferences.keys();
    const values = await Promise.all(keys.map((key) => Preferences.get({ key })));
    return new Map(keys.map((k, i) => [k, values[i]?.value ?? '']));
  }
  async write(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

export class MemoryKeyValueBackend implements KeyValueBackend {
  constructor(readonly data = new Map<string, string>()) {}
  async loadAll(): Promise<Map<string, string>> {
    return new Map(this.data);
  }
  async write(key: string, raw: string): Promise<void> {
    this.data.set(key, raw);
  }
  async remove(key: string): Promise<void> {
    this.data.delete(key);
  }
  /** Test helper: a typed value as the store would hold it. */
  seed(key: string, value: unknown): this {
    this.data.set(key, JSON.stringify(value));
    return this;
  }
  /** Test helper: the typed value held under a key. */
  peek(key: string): unknown {
    const raw = this.data.get(key);
    return raw === undefined ? undefined : decode(raw);
  }
}

function decode(raw: string): unknown {
  try {
    return JSON.parse(raw);
  } catch {
    return raw;
  }
}

/**
 * Texts, text lists, booleans and integers by key. Each value is kept with its type (as JSON),
 * so a key written as a text is not read back as a boolean. Writes are started, not awaited,
 * and reach the backend in the order issued.
 */
export class KeyValueStore {
  private values = new Map<string, unknown>();
  private queue: Promise<void> = Promise.resolve();

  private constructor(private readonly backend: KeyValueBackend) {}

  static async open(backend: KeyValueBackend): Promise<KeyValueStore> {
    const store = new KeyValueStore(backend);
    for (const [key, raw] of await backend.loadAll()) store.values.set(key, decode(raw));
    return store;
  }

  get(key: string): unknown {
    return this.values.get(key);
  }
  containsKey(key: string): boolean {
    return this.values.has(key);
  }
  getString(key: string): string | undefined {
    const v = this.values.get(key);
    return typeof v === 'string' ? v : undefined;
  }
  getBool(key: string): boolean | undefined {
    const v = this.values.get(key);
    return typeof v === 'boolean' ? v : undefined;
  }
  getInt(key: string): number | undefined {
    const v = this.values.get(key);
    return typeof v === 'number' && Number.isInteger(v) ? v : undefined;
  }
  getStringList(key: string): string[] | undefined {
    const v = this.values.get(key);
    return Array.isArray(v) && v.every((s) => typeof s === 'string') ? [...v] : undefined;
  }

  setString(key: string, value: string): Promise<void> {
    return this.write(key, value);
  }
  setBool(key: string, value: boolean): Promise<void> {
    return this.write(key, value);
  }
  setInt(key: string, value: number): Promise<void> {
    return this.write(key, Math.trunc(value));
  }
  setStringList(key: string, value: string[]): Promise<void> {
    return this.write(key, [...value]);
  }

  remove(key: string): Promise<void> {
    this.values.delete(key);
    return this.enqueue(() => this.backend.remove(key));
  }

  /** Resolves when every write issued so far has reached the backend. */
  flush(): Promise<void> {
    return this.queue;
  }

  private write(key: string, value: unknown): Promise<void> {
    this.values.set(key, value);
    const raw = JSON.stringify(value);
    return this.enqueue(() => this.backend.write(key, raw));
  }

  private enqueue(op: () => Promise<void>): Promise<void> {
    const next = this.queue.then(op, op);
    this.queue = next.catch(() => {});
    return next;
  }
}
