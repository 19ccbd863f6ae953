import { describe, expect, it } from 'vitest';
import { AttemptLimit } from './attempt_limit';

function limit(perClient = 3, perAddress = 5) {
  const clock = { now: 1_000_000 };
  return { clock, limit: new AttemptLimit({ perClient, perAddress, windowSeconds: 300 }, () => clock.now) };
}

type Attempt = [client: string | null, address?: string];

describe('AttemptLimit', () => {
  it('refuses past the window with the wait in seconds, and takes nothing when it refuses', () => {
    const { clock, limit: l } = limit();
    for (let i = 0; i < 3; i++) l.begin('a', 'x');
    clock.now += 100_000;
    for (let i = 0; i < 3; i++) {
      expect(() => l.begin('a', 'z')).toThrow('For security purposes, you can only request this after 200 seconds.');
    }
    expect(() => l.begin('b', 'z')).not.toThrow();
    clock.now += 200_001;
    expect(() => l.begin('a', 'x')).not.toThrow();
  });

  it.each<[string, Attempt[], Attempt, boolean]>([
    ['one client on many addresses stops at the client ceiling', [['a', 'x'], ['a', 'y'], ['a']], ['a', 'z'], true],
    ['one client on one address stops at the client ceiling', [['a', 'x'], ['a', 'x'], ['a', 'x']], ['a', 'x'], true],
    ["one client's failures leave the address to other clients", [['a', 'x'], ['a', 'x'], ['a', 'x']], ['b', 'x'], false],
    ['many clients on one address stop at the address ceiling', [['a', 'x'], ['b', 'x'], ['c', 'x'], ['d', 'x'], [null, 'x']], ['e', 'x'], true],
    ['four clients on one address stay under the address ceiling', [['a', 'x'], ['b', 'x'], ['c', 'x'], ['d', 'x']], ['e', 'x'], false],
  ])('%s', (_case, failures, next, refused) => {
    const { limit: l } = limit();
    for (const [client, address] of failures) l.begin(client, address);
    if (refused) expect(() => l.begin(...next)).toThrow(/after \d+ seconds/);
    else expect(() => l.begin(...next)).not.toThrow();
  });

  it('gives the slot back for an attempt that succeeded', () => {
    const { limit: l } = limit();
    for (let i = 0; i < 10; i++) l.begin('a', 'x')();
    for (let i = 0; i < 3; i++) l.begin('a');
    expect(() => l.begin('a')).toThrow();
  });

  it('holds a burst sent at once to the limit, before any of it is answered', () => {
    const { limit: l } = limit();
    const outcomes = Array.from({ length: 5 }, () => {
      try {
        l.begin('a', 'x');
        return 'checked';
      } catch {
        return 'refused';
      }
    });
    expect(outcomes).toEqual(['checked', 'checked', 'checked', 'refused', 'refused']);
  });
});
