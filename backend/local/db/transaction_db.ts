import type { Db, QueryResult } from '../context';

/** What a driver runs on its open transaction, with results already in the Db's shape. */
export interface TransactionRunner {
  query(sql: string, params?: unknown[]): Promise<QueryResult<unknown>>;
  exec(sql: string): Promise<void>;
}

/**
 * The Db a transaction's callback gets: a nested transaction joins the open one, and LISTEN goes to
 * the database itself, since a notification channel outlives the transaction.
 */
export class TransactionDb implements Db {
  constructor(
    readonly kind: Db['kind'],
    private readonly runner: TransactionRunner,
    private readonly root: Pick<Db, 'listen'>,
  ) {}
  async query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>> {
    return (await this.runner.query(sql, params)) as QueryResult<T>;
  }
  exec(sql: string): Promise<void> {
    return this.runner.exec(sql);
  }
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T> {
    return fn(this);
  }
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>> {
    return this.root.listen(channel, onPayload);
  }
  close(): Promise<void> {
    return Promise.resolve();
  }
}
