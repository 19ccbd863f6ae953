import type { BackgroundServiceHost, MessageData } from './background_location_port';
import type { LocationWorker } from './location_worker';

/**
 * Runs the worker in this program instance: messages cross asynchronously, as they would between
 * two instances, and carry plain copies only.
 */
export class InProcessServiceHost implements BackgroundServiceHost {
  private worker: LocationWorker | null = null;
  private readonly listeners = new Map<string, Set<(data: MessageData) => void>>();

  constructor(private readonly makeWorker: (send: (name: string, data: MessageData) => void) => LocationWorker) {}

  async start(): Promise<void> {
    if (this.worker) return;
    const worker = this.makeWorker((name, data) => this.deliver(name, data));
    this.worker = worker;
    worker.onStart();
  }

  isRunning(): boolean {
    return this.worker !== null;
  }

  send(name: string, data: MessageData = {}): void {
    const worker = this.worker;
    if (!worker) return;
    if (name === 'stopService') this.worker = null;
    const copy = structuredClone(data);
    queueMicrotask(() => worker.handle(name, copy));
  }

  on(name: string, listener: (data: MessageData) => void): () => void {
    let set = this.listeners.get(name);
    if (!set) this.listeners.set(name, (set = new Set()));
    set.add(listener);
    return () => set.delete(listener);
  }

  private deliver(name: string, data: MessageData): void {
    const copy = structuredClone(data);
    queueMicrotask(() => {
      for (const listener of [...(this.listeners.get(name) ?? [])]) listener(copy);
    });
  }
}
