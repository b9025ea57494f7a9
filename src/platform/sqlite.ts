import { Capacitor } from '@capacitor/core';
import type { FileSystem } from './filesystem';

export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

/** One SQLite database; the same calls whether the engine is native or WebAssembly. */
export interface SqliteDatabase {
  /** Statements without parameters, such as a schema. */
  execute(sql: string): Promise<void>;
  run(sql: string, params?: SqlValue[]): Promise<void>;
  query(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  close(): Promise<void>;
}

export interface SqliteFactory {
  /** Opens the database of that name, creating it when missing. */
  open(name: string): Promise<SqliteDatabase>;
}

/**
 * The engine is large (the WebAssembly build is 700 kB), so its module is imported at the first
 * `open`, not at start-up. A failed import is tried again at the next call.
 */
function lazyFactory(load: () => Promise<SqliteFactory>): SqliteFactory {
  let loading: Promise<SqliteFactory> | undefined;
  return {
    async open(name) {
      loading ??= load().catch((error) => {
        loading = undefined;
        throw error;
      });
      return (await loading).open(name);
    },
  };
}

/**
 * Native SQLite on phones; in the browser SQLite compiled to WebAssembly, its database kept as a
 * file of the cache directory.
 */
export function platformSqlite(fileSystem: () => FileSystem): SqliteFactory {
  if (Capacitor.isNativePlatform()) return lazyFactory(async () => (await import('./sqlite_native')).nativeSqlite());
  return lazyFactory(async () => (await import('./sqlite_web')).webSqlite(fileSystem));
}

/** Unit tests: the WebAssembly engine under Node, which finds its own binary. */
export function nodeSqlite(fileSystem: () => FileSystem): SqliteFactory {
  return lazyFactory(async () => (await import('./sqlite_sqljs')).sqlJsFactory(fileSystem));
}
