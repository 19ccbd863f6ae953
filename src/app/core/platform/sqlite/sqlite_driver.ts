export type SqlValue = string | number | null;
export type SqlRow = Record<string, SqlValue>;

export interface SqlChanges {
  changes: number;
  lastInsertRowId: number;
}

/** What statements run against: a connection, or the same connection inside a transaction. */
export interface SqliteExecutor {
  select(sql: string, params?: SqlValue[]): Promise<SqlRow[]>;
  execute(sql: string, params?: SqlValue[]): Promise<SqlChanges>;
}

/**
 * One open SQLite database of some engine (WASM in the browser, the native plugin on the phone).
 * Calls arrive one at a time: `SqliteConnection` serialises them.
 */
export interface SqliteDriver extends SqliteExecutor {
  begin(): Promise<void>;
  commit(): Promise<void>;
  rollback(): Promise<void>;
  close(): Promise<void>;
}

/**
 * A database connection that opens itself on its first use and runs one statement or one
 * transaction at a time, so no read sees another caller's transaction half done.
 */
export class SqliteConnection implements SqliteExecutor {
  private driver: Promise<SqliteDriver> | null = null;
  private queue: Promise<unknown> = Promise.resolve();

  constructor(private readonly opener: () => Promise<SqliteDriver>) {}

  select(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.serial((db) => db.select(sql, params));
  }

  execute(sql: string, params: SqlValue[] = []): Promise<SqlChanges> {
    return this.serial((db) => db.execute(sql, params));
  }

  /** Runs `work` in one transaction: committed when it resolves, rolled back when it throws. */
  transaction<T>(work: (tx: SqliteExecutor) => Promise<T>): Promise<T> {
    return this.serial(async (db) => {
      await db.begin();
      try {
        const result = await work({
          select: (sql, params = []) => db.select(sql, params),
          execute: (sql, params = []) => db.execute(sql, params),
        });
        await db.commit();
        return result;
      } catch (e) {
        try {
          await db.rollback();
        } catch {
          // The engine may already have ended the transaction itself; the first error is the one to report.
        }
        throw e;
      }
    });
  }

  async close(): Promise<void> {
    const opened = this.driver;
    this.driver = null;
    if (opened) await this.serial(() => opened.then((db) => db.close()));
  }

  private serial<T>(work: (db: SqliteDriver) => Promise<T>): Promise<T> {
    const run = this.queue.then(async () => work(await this.open()));
    this.queue = run.catch(() => undefined);
    return run;
  }

  private open(): Promise<SqliteDriver> {
    if (!this.driver) {
      const opening = this.opener();
      this.driver = opening;
      // A failed open is retried by the next call.
      opening.catch(() => {
        if (this.driver === opening) this.driver = null;
      });
    }
    return this.driver;
  }
}
