import type { Db } from '../context';
import { PgliteDb } from './pglite_db';
import { PostgresDb } from './pg_db';

export interface OpenDbOptions {
  /** A PostgreSQL server; takes precedence over the embedded database. */
  databaseUrl?: string;
  /** Folder of the embedded database; without it (or with `inMemory`) it lives in memory. */
  dataDir?: string;
  inMemory?: boolean;
}

export function openDb(options: OpenDbOptions): Promise<Db> {
  if (options.databaseUrl) return PostgresDb.open(options.databaseUrl);
  return PgliteDb.open(options.inMemory ? undefined : options.dataDir);
}
