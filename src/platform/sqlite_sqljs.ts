import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { FileSystem } from './filesystem';
import type { SqliteDatabase, SqliteFactory, SqlRow, SqlValue } from './sqlite';

const FOLDER = 'databases';

/**
 * SQLite compiled to WebAssembly. The database lives in memory and is written whole to a file of
 * the cache directory after every change, so it survives a reload and goes with the cache.
 */
class SqlJsDatabase implements SqliteDatabase {
  private saving: Promise<void> = Promise.resolve();

  constructor(
    private readonly db: Database,
    private readonly fileSystem: FileSystem,
    private readonly path: string,
  ) {}

  async execute(sql: string): Promise<void> {
    this.db.exec(sql);
    await this.save();
  }

  async run(sql: string, params: SqlValue[] = []): Promise<void> {
    this.db.run(sql, params);
    await this.save();
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql, params);
    try {
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async close(): Promise<void> {
    await this.saving;
    this.db.close();
  }

  /** Writes in the order of the changes; the folder is made again if the cache was cleared. */
  private save(): Promise<void> {
    const bytes = this.db.export();
    const next = this.saving.then(async () => {
      await this.fileSystem.mkdir(FOLDER);
      await this.fileSystem.write(this.path, bytes);
    });
    this.saving = next.catch(() => {});
    return next;
  }
}

export function sqlJsFactory(files: () => FileSystem, locateFile?: (file: string) => string): SqliteFactory {
  let engine: Promise<SqlJsStatic> | undefined;
  return {
    async open(name) {
      engine ??= initSqlJs(locateFile ? { locateFile } : undefined).catch((error) => {
        engine = undefined;
        throw error;
      });
      const SQL = await engine;
      const fileSystem = files();
      const path = `${FOLDER}/${name}.sqlite`;
      let db: Database | undefined;
      if ((await fileSystem.stat(path))?.type === 'file') {
        try {
          db = new SQL.Database(await fileSystem.read(path));
          db.exec('PRAGMA schema_version');
        } catch {
          // A damaged file: the database starts again empty.
          db?.close();
          db = undefined;
        }
      }
      return new SqlJsDatabase(db ?? new SQL.Database(), fileSystem, path);
    },
  };
}
