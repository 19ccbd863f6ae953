import { PGlite, types } from '@electric-sql/pglite';
import { pgcrypto } from '@electric-sql/pglite/contrib/pgcrypto';
import type { Db, QueryResult } from '../context';
import { TransactionDb } from './transaction_db';

// Same value shapes as the pg driver gives, so code above the Db never depends on which one runs:
// bigint and numeric as strings, dates as Date, json parsed.
const parsers = {
  [types.INT8]: (v: string) => v,
  [types.NUMERIC]: (v: string) => v,
};

function wrapResult<T>(r: { rows: unknown[]; affectedRows?: number; fields: { name: string; dataTypeID: number }[] }): QueryResult<T> {
  return { rows: r.rows as T[], affectedRows: r.affectedRows, fields: r.fields.map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })) };
}

/** Embedded PostgreSQL: one connection, so every statement and transaction runs one after another. */
export class PgliteDb implements Db {
  readonly kind = 'pglite' as const;
  private constructor(private readonly pg: PGlite) {}

  /** `dataDir` keeps the database on disk; without it the database lives in memory. */
  static async open(dataDir?: string): Promise<PgliteDb> {
    const pg = await PGlite.create({ dataDir, parsers, extensions: { pgcrypto } });
    // Strings go to the server as they are (the database parses them, as with pg); the embedded
    // driver would otherwise re-encode json text or reject odd booleans in JavaScript.
    for (const [oid, serialize] of Object.entries(pg.serializers)) {
      pg.serializers[Number(oid)] = (v: unknown) => (typeof v === 'string' ? v : serialize(v));
    }
    return new PgliteDb(pg);
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return wrapResult<T>(await this.pg.query(sql, params as unknown[]));
  }
  async exec(sql: string): Promise<void> {
    await this.pg.exec(sql);
  }
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return this.pg.transaction((tx) =>
      fn(
        new TransactionDb(
          'pglite',
          {
            query: async (sql, params) => wrapResult(await tx.query(sql, params as unknown[])),
            exec: async (sql) => {
              await tx.exec(sql);
            },
          },
          this,
        ),
      ),
    );
  }
  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const stop = await this.pg.listen(channel, onPayload);
    return async () => {
      if (!this.pg.closed) await stop();
    };
  }
  async close(): Promise<void> {
    if (!this.pg.closed) await this.pg.close();
  }
}
