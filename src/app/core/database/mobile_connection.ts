import { Capacitor } from '@capacitor/core';
import { SqliteConnection } from '../platform/sqlite/sqlite_driver';

export const databaseFileName = 'db.sqlite';

/**
 * The device's database connection, opened on its first query, never before. On the phone the
 * native plugin runs SQLite on its own thread; the browser build runs it in a worker and keeps the
 * file in IndexedDB; elsewhere (node) it is an in-memory database.
 */
export function openConnection(): SqliteConnection {
  return new SqliteConnection(async () => {
    if (Capacitor.isNativePlatform()) {
      const { CapacitorSqliteDriver } = await import('../platform/sqlite/capacitor_sqlite_driver');
      // The plugin names its file "<name>SQLite.db" in the app's databases folder.
      return CapacitorSqliteDriver.open('db');
    }
    if (typeof Worker !== 'undefined' && typeof indexedDB !== 'undefined') {
      const { WorkerSqliteDriver } = await import('../platform/sqlite/worker_sqlite_driver');
      return WorkerSqliteDriver.open(databaseFileName);
    }
    // The built app carries the engine once, in its worker.
    if (import.meta.env.PROD) throw new Error('Este navegador não consegue abrir o banco de dados do aparelho (sem Web Workers).');
    return (await sqlJs()).open();
  });
}

/** A fresh in-memory database (tests), optionally over the bytes of an existing file. */
export function openInMemoryConnection(bytes?: Uint8Array): SqliteConnection {
  return new SqliteConnection(async () => (await sqlJs()).open({ bytes }));
}

// The browser build runs SQLite in its worker; the engine in this thread is only for node runs
// (tests), and stays out of the built app.
const sqlJs = async () => (await import('../platform/sqlite/sql_js_driver')).SqlJsDriver;
