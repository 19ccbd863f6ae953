import { availableParallelism } from 'node:os';
import { Worker } from 'node:worker_threads';

/** The platform's cost; the database's `crypt` reads the same hashes. */
export const BCRYPT_COST = 10;

const WORKER_FILE = new URL('./password_worker.mjs', import.meta.url);

type Job = { op: 'hash'; password: string; cost: number } | { op: 'compare'; password: string; hash: string };

interface Task {
  job: Job;
  resolve: (value: unknown) => void;
  reject: (error: Error) => void;
}

/**
 * A few worker threads that take bcrypt jobs in turn. Workers start when first needed and hold the
 * process open only while they have a job, so a script that hashed once still ends.
 */
class HashPool {
  private readonly idle: Worker[] = [];
  private readonly running = new Map<Worker, Task>();
  private readonly queue: Task[] = [];
  private count = 0;

  constructor(private readonly size: number) {}

  run(job: Job): Promise<unknown> {
    return new Promise((resolve, reject) => {
      this.queue.push({ job, resolve, reject });
      this.pump();
    });
  }

  private pump(): void {
    while (this.queue.length) {
      const worker = this.idle.pop() ?? (this.count < this.size ? this.spawn() : undefined);
      if (!worker) return;
      const task = this.queue.shift()!;
      this.running.set(worker, task);
      worker.ref();
      worker.postMessage(task.job);
    }
  }

  private spawn(): Worker {
    const worker = new Worker(WORKER_FILE);
    this.count++;
    worker.on('message', (m: { result?: unknown; error?: string }) => {
      const task = this.running.get(worker);
      this.running.delete(worker);
      worker.unref();
      this.idle.push(worker);
      if (m.error !== undefined) task?.reject(new Error(m.error));
      else task?.resolve(m.result);
      this.pump();
    });
    const lost = (error: Error) => {
      if (!this.running.has(worker) && !this.idle.includes(worker)) return;
      this.count--;
      const i = this.idle.indexOf(worker);
      if (i >= 0) this.idle.splice(i, 1);
      const task = this.running.get(worker);
      this.running.delete(worker);
      task?.reject(error);
      this.pump();
    };
    worker.on('error', lost);
    worker.on('exit', (code) => lost(new Error(`password worker stopped (${code})`)));
    return worker;
  }
}

const pool = new HashPool(Math.max(1, Math.min(4, availableParallelism() - 1)));

export async function hashPassword(password: string, cost = BCRYPT_COST): Promise<string> {
  return (await pool.run({ op: 'hash', password, cost })) as string;
}

export async function comparePassword(password: string, hash: string): Promise<boolean> {
  return (await pool.run({ op: 'compare', password, hash })) === true;
}
