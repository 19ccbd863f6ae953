import type { SqlChanges, SqlRow, SqliteDriver, SqlValue } from './sqlite_driver';
import type { WorkerOp, WorkerReply, WorkerRequest } from './sqlite_worker_protocol';

/** The UI side of the browser's database worker: sends statements, awaits the answers. */
export class WorkerSqliteDriver implements SqliteDriver {
  private nextId = 1;
  private readonly pending = new Map<number, { resolve: (v: unknown) => void; reject: (e: Error) => void }>();

  private constructor(private readonly worker: Worker) {
    worker.onmessage = (event: MessageEvent<WorkerReply>) => {
      const reply = event.data;
      const waiting = this.pending.get(reply.id);
      if (!waiting) return;
      this.pending.delete(reply.id);
      if (reply.ok) waiting.resolve(reply.result);
      else waiting.reject(new Error(reply.error));
    };
    worker.onerror = (event) => {
      const error = new Error(event.message || 'Falha no banco de dados local');
      for (const waiting of this.pending.values()) waiting.reject(error);
      this.pending.clear();
    };
  }

  static async open(file: string): Promise<WorkerSqliteDriver> {
    const worker = new Worker(new URL('./sqlite_worker.ts', import.meta.url), { type: 'module' });
    const driver = new WorkerSqliteDriver(worker);
    try {
      await driver.send('open', { file });
    } catch (e) {
      worker.terminate();
      throw e;
    }
    return driver;
  }

  select(sql: string, params: SqlValue[] = []): Promise<SqlRow[]> {
    return this.send('select', { sql, params }) as Promise<SqlRow[]>;
  }
  execute(sql: string, params: SqlValue[] = []): Promise<SqlChanges> {
    return this.send('execute', { sql, params }) as Promise<SqlChanges>;
  }
  async begin(): Promise<void> {
    await this.send('begin');
  }
  async commit(): Promise<void> {
    await this.send('commit');
  }
  async rollback(): Promise<void> {
    await this.send('rollback');
  }
  async close(): Promise<void> {
    await this.send('close');
    this.worker.terminate();
  }

  private send(op: WorkerOp, fields: Omit<WorkerRequest, 'id' | 'op'> = {}): Promise<unknown> {
    const id = this.nextId++;
    return new Promise((resolve, reject) => {
      this.pending.set(id, { resolve, reject });
      this.worker.postMessage({ id, op, ...fields } satisfies WorkerRequest);
    });
  }
}
