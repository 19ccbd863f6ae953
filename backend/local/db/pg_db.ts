/*
 * Implements Db on a PostgreSQL server over two kinds of connection. Plain statements take
 * whichever pool client is free, while a transaction keeps one client from begin to commit or
 * rollback. Notifications arrive on a separate client, opened at the first listen and shared by
 * all channels. The channels map records what is wanted, and after a drop the LISTEN commands are
 * replayed from it.
 */
import pg from 'pg';
import type { Db, QueryResult } from '../context';
import { TransactionDb } from './transaction_db';

// Keep values as the embedded database gives them: bigint/numeric as strings (pg's default too),
// dates as Date, json parsed.
function wrapResult<T>(r: pg.QueryResult | pg.QueryResult[]): QueryResult<T> {
  // The driver returns an array when one string holds several statements; the last result stands
  // for them all.
  const last = Array.isArray(r) ? r[r.length - 1] : r;
  if (!last) return { rows: [], fields: [] };
  return {
    rows: last.rows as T[],
    affectedRows: last.command === 'SELECT' ? 0 : (last.rowCount ?? undefined),
    fields: (last.fields ?? []).map((f) => ({ name: f.name, dataTypeID: f.dataTypeID })),
  };
}

/**
 * LISTEN accepts no bound parameters, so the channel is written into the SQL as a quoted
 * identifier: a"b becomes "a""b". Quoting also keeps upper case, which PostgreSQL would otherwise
 * fold.
 */
function quoteIdent(name: string): string {
  return '"' + name.replace(/"/g, '""') + '"';
}

/** A PostgreSQL server through a pool; a transaction holds one client, LISTEN has its own client. */
export class PostgresDb implements Db {
  readonly kind = 'postgres' as const;
  /**
   * Set only once connected; listenerLost compares against it to ignore clients that are not the
   * current one.
   */
  private listener: pg.Client | null = null;
  /**
   * Shared by concurrent callers so that they wait for one connection instead of opening several.
   */
  private listenerReady: Promise<pg.Client> | null = null;
  private readonly channels = new Map<string, Set<(payload: string) => void>>();
  private closed = false;

  private constructor(
    private readonly pool: pg.Pool,
    private readonly url: string,
  ) {}

  static async open(databaseUrl: string): Promise<PostgresDb> {
    const pool = new pg.Pool({ connectionString: databaseUrl, max: 10 });
    // An idle client's network error must not take the process down; the pool replaces it.
    pool.on('error', () => {});
    const db = new PostgresDb(pool, databaseUrl);
    // The pool connects lazily, so this makes a bad address or login fail here rather than at the
    // first real query.
    await db.query('select 1');
    return db;
  }

  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return wrapResult<T>(await this.pool.query(sql, params));
  }
  async exec(sql: string): Promise<void> {
    await this.pool.query(sql);
  }
  async transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    const client = await this.pool.connect();
    let broken = false;
    try {
      await client.query('begin');
      try {
        const tx = new TransactionDb(
          'postgres',
          {
            query: async (sql, params) => wrapResult(await client.query(sql, params)),
            exec: async (sql) => {
              await client.query(sql);
            },
          },
          this,
        );
        const result = await fn(tx);
        await client.query('commit');
        return result;
      } catch (e) {
        try {
          await client.query('rollback');
        } catch {
          // After a failed rollback the state of the connection is unknown, so release(true)
          // discards it instead of returning it to the pool. The caller still gets the original
          // error.
          broken = true;
        }
        throw e;
      }
    } finally {
      client.release(broken);
    }
  }

  private ensureListener(): Promise<pg.Client> {
    if (!this.listenerReady) {
      this.listenerReady = (async () => {
        const client = new pg.Client({ connectionString: this.url });
        client.on('error', (e) => console.error('[db] notification connection failed:', e.message));
        client.on('notification', (n) => {
          for (const cb of this.channels.get(n.channel) ?? []) cb(n.payload ?? '');
        });
        client.on('end', () => this.listenerLost(client));
        await client.connect();
        this.listener = client;
        return client;
      })();
      // Forgets a failed attempt so that the next call tries again; the current caller still sees
      // the rejection.
      this.listenerReady.catch(() => {
        this.listenerReady = null;
      });
    }
    return this.listenerReady;
  }

  /** The LISTEN connection dropped: open a new one and listen again on every channel still wanted. */
  private listenerLost(client: pg.Client): void {
    if (this.closed || this.listener !== client) return;
    this.listener = null;
    this.listenerReady = null;
    const retry = async (attempt: number): Promise<void> => {
      // With no channel left there is nothing to restore, and the next listen opens a connection
      // itself.
      if (this.closed || this.channels.size === 0) return;
      try {
        const fresh = await this.ensureListener();
        for (const channel of this.channels.keys()) await fresh.query(`listen ${quoteIdent(channel)}`);
      } catch {
        // Waits 250, 500, 1000, 2000 and 4000 ms, then 5000 ms each time. The unref keeps a
        // pending retry from holding the process open. Repeating LISTEN on a channel already
        // listened to is harmless.
        setTimeout(() => void retry(attempt + 1), Math.min(5000, 250 * 2 ** attempt)).unref();
      }
    };
    void retry(0);
  }

  async listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    const client = await this.ensureListener();
    let set = this.channels.get(channel);
    if (!set) {
      set = new Set();
      this.channels.set(channel, set);
      await client.query(`listen ${quoteIdent(channel)}`);
    }
    // A Set holds a function once, so registering the same one twice on a channel still gives one
    // call per notification.
    set.add(onPayload);
    return async () => {
      const current = this.channels.get(channel);
      if (!current) return;
      current.delete(onPayload);
      if (current.size === 0) {
        this.channels.delete(channel);
        if (!this.closed) await client.query(`unlisten ${quoteIdent(channel)}`).catch(() => {});
      }
    };
  }

  async close(): Promise<void> {
    if (this.closed) return;
    // Set before the client ends, since its end event calls listenerLost, which would otherwise
    // reconnect.
    this.closed = true;
    if (this.listener) await this.listener.end().catch(() => {});
    await this.pool.end();
  }
}
