import { valueEquals } from '../utils/equatable';

export type Listener<S> = (state: S) => void;
export type Unsubscribe = () => void;

/**
 * Holds one immutable state and publishes each change to its listeners.
 * An equal state is not published; after `close` nothing more is published.
 */
export abstract class Cubit<S> {
  private current: S;
  private readonly listeners = new Set<Listener<S>>();
  private readonly closeListeners = new Set<() => void>();
  private closed = false;

  protected constructor(initial: S) {
    this.current = initial;
  }

  get state(): S {
    return this.current;
  }

  get isClosed(): boolean {
    return this.closed;
  }

  /** Subscribes to changes after the current state; returns the way to stop listening. */
  listen(listener: Listener<S>, onDone?: () => void): Unsubscribe {
    if (this.closed) {
      onDone?.();
      return () => {};
    }
    this.listeners.add(listener);
    if (onDone) this.closeListeners.add(onDone);
    return () => {
      this.listeners.delete(listener);
      if (onDone) this.closeListeners.delete(onDone);
    };
  }

  /** The change stream as an async iterable; it ends when the holder closes. */
  stream(): AsyncIterable<S> {
    const self = this;
    return {
      [Symbol.asyncIterator](): AsyncIterator<S> {
        const queue: S[] = [];
        let wake: (() => void) | null = null;
        let done = self.closed;
        const stop = self.listen(
          (s) => {
            queue.push(s);
            wake?.();
          },
          () => {
            done = true;
            wake?.();
          },
        );
        return {
          async next(): Promise<IteratorResult<S>> {
            while (queue.length === 0 && !done) {
              await new Promise<void>((resolve) => (wake = resolve));
              wake = null;
            }
            if (queue.length > 0) return { value: queue.shift() as S, done: false };
            stop();
            return { value: undefined as never, done: true };
          },
          async return(): Promise<IteratorResult<S>> {
            stop();
            done = true;
            return { value: undefined as never, done: true };
          },
        };
      },
    };
  }

  protected emit(state: S): void {
    if (this.closed) return;
    if (valueEquals(state, this.current)) return;
    this.current = state;
    for (const listener of [...this.listeners]) listener(state);
  }

  /** Closes the holder: subclasses release timers and subscriptions, then call `super.close()`. */
  async close(): Promise<void> {
    if (this.closed) return;
    this.closed = true;
    this.listeners.clear();
    const done = [...this.closeListeners];
    this.closeListeners.clear();
    for (const d of done) d();
  }
}
