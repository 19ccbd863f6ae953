import initSqlJs, { type Database, type SqlJsStatic } from 'sql.js';
import type { SqlChanges, SqlRow, SqliteDriver, SqlValue } from './sqlite_driver';

export interface SqlJsOptions {
  /** The saved file to open; a new database when absent. */
  bytes?: Uint8Array | null;
  /** Called with the whole file after every committed change. */
  persist?: (bytes: Uint8Array) => Promise<void>;
  /** Where the engine's .wasm file is served (browser builds). */
  wasmUrl?: string;
}

let engine: Promise<SqlJsStatic> | null = null;

function loadEngine(wasmUrl?: string): Promise<SqlJsStatic> {
  if (!engine) {
    engine = initSqlJs(wasmUrl ? { locateFile: () => wasmUrl } : undefined);
    engine.catch(() => {
      engine = null;
    });
  }
  return engine;
}

/** SQLite compiled to WASM, in this thread (node tests, the browser's database worker). */
export class SqlJsDriver implements SqliteDriver {
  private inTransaction = false;

  private constructor(
    private readonly db: Database,
    private readonly persist?: (bytes: Uint8Array) => Promise<void>,
  ) {}

  static async open(options: SqlJsOptions = {}): Promise<SqlJsDriver> {
    const SQL = await loadEngine(options.wasmUrl);
    return new SqlJsDriver(new SQL.Database(options.bytes ?? undefined), options.persist);
  }

  async select(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    const statement = this.db.prepare(sql);
    try {
      statement.bind(params);
      const rows: SqlRow[] = [];
      while (statement.step()) rows.push(statement.getAsObject() as SqlRow);
      return rows;
    } finally {
      statement.free();
    }
  }

  async execute(sql: string, params: SqlValue[] = []): Promise<SqlChanges> {
    this.db.run(sql, params);
    const changes = this.db.getRowsModified();
    const [row] = await this.select('SELECT last_insert_rowid() AS id');
    if (!this.inTransaction) await this.save();
    return { changes, lastInsertRowId: Number(row?.id ?? 0) };
  }

  async begin(): Promise<void> {
    this.db.run('BEGIN');
    this.inTransaction = true;
  }

  async commit(): Promise<void> {
    this.db.run('COMMIT');
    this.inTransaction = false;
    await this.save();
  }

  async rollback(): Promise<void> {
    this.inTransaction = false;
    this.db.run('ROLLBACK');
  }

  async close(): Promise<void> {
    this.db.close();
  }

  /** The whole database file. */
  export(): Uint8Array {
    return this.db.export();
  }

  private async save(): Promise<void> {
    if (this.persist) await this.persist(this.db.export());
  }
}
