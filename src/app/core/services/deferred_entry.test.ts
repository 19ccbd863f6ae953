import { describe, expect, it } from 'vitest';
import { deferredEntry } from './deferred_entry';

abstract class Greeter {
  abstract greet(name: string): Promise<string>;
  abstract count(): Promise<number>;
}

class RealGreeter extends Greeter {
  calls = 0;
  async greet(name: string): Promise<string> {
    this.calls++;
    return `Olá, ${name}`;
  }
  async count(): Promise<number> {
    return this.calls;
  }
}

describe('deferredEntry', () => {
  it('fetches on the first call, once for every caller, and answers as the real object', async () => {
    let loads = 0;
    const real = new RealGreeter();
    const greeter = deferredEntry(Greeter, { greet: true, count: true }, async () => (loads++, real));
    expect(greeter).toBeInstanceOf(Greeter);
    expect(loads).toBe(0);
    await expect(Promise.all([greeter.greet('Ana'), greeter.greet('Bia')])).resolves.toEqual(['Olá, Ana', 'Olá, Bia']);
    await expect(greeter.count()).resolves.toBe(2);
    expect(loads).toBe(1);
  });

  it('fails the call when the fetch fails, and fetches again on the next call', async () => {
    let loads = 0;
    const greeter = deferredEntry(Greeter, { greet: true, count: true }, async () => {
      loads++;
      if (loads === 1) throw new Error('sem rede');
      return new RealGreeter();
    });
    await expect(greeter.greet('Ana')).rejects.toThrow('sem rede');
    await expect(greeter.greet('Ana')).resolves.toBe('Olá, Ana');
    expect(loads).toBe(2);
  });
});
