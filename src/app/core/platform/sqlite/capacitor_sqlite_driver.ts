import type { SQLiteDBConnection } from '@capacitor-community/sqlite';
import type { SqlChanges, SqlRow, SqliteDriver, SqlValue } from './sqlite_driver';

/**
 * The phone's native SQLite through the community plugin. The plugin runs the engine on its own
 * native thread and keeps the file in the app's private databases folder.
 */
export class CapacitorSqliteDriver implements SqliteDriver {
  private constructor(private readonly db: SQLiteDBConnection) {}

  static async open(name: string): Promise<CapacitorSqliteDriver> {
    // Loaded on demand so the browser build does not carry the plugin's web fallback.
    const { CapacitorSQLite, SQLiteConnection } = await import('@capacitor-community/sqlite');
    const sqlite = new SQLiteConnection(CapacitorSQLite);
    const consistent = (await sqlite.checkConnectionsConsistency()).result;
    const exists = (await sqlite.isConnection(name, false)).result;
    const db =
      consistent && exists
        ? await sqlite.retrieveConnection(name, false)
        : await sqlite.createConnection(name, false, 'no-encryption', 1, false);
    await db.open();
    return new CapacitorSqliteDriver(db);
  }

  async select(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return ((await this.db.query(sql, params)).values ?? []) as SqlRow[];
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<SqlChanges> {
    // transaction=false: our own begin/commit decide the transaction's extent.
    const { changes } = await this.db.run(sql, params, false);
    return { changes: changes?.changes ?? 0, lastInsertRowId: changes?.lastId ?? 0 };
  }

  async begin(): Promise<void> {
    await this.db.beginTransaction();
  }

  async commit(): Promise<void> {
    await this.db.commitTransaction();
  }

  async rollback(): Promise<void> {
    await this.db.rollbackTransaction();
  }

  async close(): Promise<void> {
    await this.db.close();
  }
}
