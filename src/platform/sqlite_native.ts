/*
 * Adapts the community plugin's named connections to SqliteDatabase. One SQLiteConnection is
 * shared by every database the factory opens, and each wrapper keeps it so that close can release
 * the connection by name.
 */
import { CapacitorSQLite, SQLiteConnection, type SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqliteDatabase, SqliteFactory, SqlRow, SqlValue } from './sqlite';

class NativeDatabase implements SqliteDatabase {
  constructor(
    private readonly sqlite: SQLiteConnection,
    private readonly name: string,
    private readonly db: SQLiteDBConnection,
  ) {}

  async execute(sql: string): Promise<void> {
    // The false turns off the transaction the plugin would otherwise wrap around the statements.
    await this.db.execute(sql, false);
  }

  async run(sql: string, params: SqlValue[] = []): Promise<void> {
    await this.db.run(sql, params, false);
  }

  async query(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const { values } = await this.db.query(sql, params);
    return (values ?? []) as SqlRow[];
  }

  async close(): Promise<void> {
    await this.sqlite.closeConnection(this.name, false);
  }
}

/** The phones' own SQLite through the community plugin. */
export function nativeSqlite(): SqliteFactory {
  const sqlite = new SQLiteConnection(CapacitorSQLite);
  return {
    async open(name) {
      // Creating a connection under a name already registered fails, so an existing one is reused.
      // Two opens of one name therefore share a connection, and closing either closes both.
      const existing = (await sqlite.isConnection(name, false)).result;
      const db = existing
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
      await db.open();
      return new NativeDatabase(sqlite, name, db);
    },
  };
}
