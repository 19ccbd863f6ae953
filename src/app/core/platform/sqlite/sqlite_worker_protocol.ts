import type { SqlValue } from './sqlite_driver';

export type WorkerOp = 'open' | 'select' | 'execute' | 'begin' | 'commit' | 'rollback' | 'close';

export interface WorkerRequest {
  id: number;
  op: WorkerOp;
  sql?: string;
  params?: SqlValue[];
  /** For "open": the file name under which the database is kept. */
  file?: string;
}

export type WorkerReply = { id: number; ok: true; result: unknown } | { id: number; ok: false; error: string };
