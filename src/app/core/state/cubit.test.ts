import { describe, expect, it } from 'vitest';
import { Cubit } from './cubit';
import { Equatable } from '../utils/equatable';

class Count extends Equatable {
  constructor(readonly n: number, readonly tags: string[] = []) {
    super();
  }
  get props() {
    return [this.n, this.tags];
  }
}

class Counter extends Cubit<Count> {
  constructor() {
    super(new Count(0));
  }
  set(n: number, tags: string[] = []) {
    this.emit(new Count(n, tags));
  }
}

describe('state holder', () => {
  it('publishes changes but not a state equal to the current one', () => {
    const c = new Counter();
    const seen: number[] = [];
    c.listen((s) => seen.push(s.n));
    c.set(0);
    c.set(1, ['a']);
    c.set(1, ['a']);
    c.set(2);
    expect(seen).toEqual([1, 2]);
    expect(c.state.n).toBe(2);
  });

  it('ends its stream and stops publishing when closed', async () => {
    const c = new Counter();
    const got: number[] = [];
    const reading = (async () => {
      for await (const s of c.stream()) got.push(s.n);
    })();
    c.set(1);
    await Promise.resolve();
    c.set(2);
    await c.close();
    c.set(3);
    await reading;
    expect(got).toEqual([1, 2]);
    expect(c.state.n).toBe(2);
  });
});
