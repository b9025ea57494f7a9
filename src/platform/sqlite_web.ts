/*
 * Ties the sql.js database factory to the bundled wasm file's address for the browser.
 */
import wasmUrl from 'sql.js/dist/sql-wasm.wasm?url';
import type { FileSystem } from './filesystem';
import type { SqliteFactory } from './sqlite';
import { sqlJsFactory } from './sqlite_sqljs';

export function webSqlite(fileSystem: () => FileSystem): SqliteFactory {
  return sqlJsFactory(fileSystem, () => wasmUrl);
}
