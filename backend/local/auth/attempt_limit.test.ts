import { describe, expect, it } from 'vitest';
import { AttemptLimit } from './attempt_limit';

function limit(perWindow = 3) {
  const clock = { now: 1_000_000 };
  return { clock, limit: new AttemptLimit({ perWindow, windowSeconds: 300 }, () => clock.now) };
}

describe('AttemptLimit', () => {
  it('refuses past the window with the wait in seconds, and takes nothing when it refuses', () => {
    const { clock, limit: l } = limit();
    for (let i = 0; i < 3; i++) l.begin(['ip:a', 'email:x']);
    clock.now += 100_000;
    for (let i = 0; i < 3; i++) {
      expect(() => l.begin(['ip:a', 'email:z'])).toThrow('For security purposes, you can only request this after 200 seconds.');
    }
    expect(() => l.begin(['ip:b', 'email:z'])).not.toThrow();
    clock.now += 200_001;
    expect(() => l.begin(['ip:a', 'email:x'])).not.toThrow();
  });

  it.each([
    ['the same client address', ['ip:a', 'email:x'], ['ip:a', 'email:y'], true],
    ['the same address', ['ip:a', 'email:x'], ['ip:b', 'email:x'], true],
    ['neither', ['ip:a', 'email:x'], ['ip:b', 'email:y'], false],
  ])('counts failures that share %s', (_case, first, next, refused) => {
    const { limit: l } = limit();
    for (let i = 0; i < 3; i++) l.begin(first);
    if (refused) expect(() => l.begin(next)).toThrow(/after \d+ seconds/);
    else expect(() => l.begin(next)).not.toThrow();
  });

  it('gives the slot back for an attempt that succeeded', () => {
    const { limit: l } = limit();
    for (let i = 0; i < 10; i++) l.begin(['ip:a'])();
    for (let i = 0; i < 3; i++) l.begin(['ip:a']);
    expect(() => l.begin(['ip:a'])).toThrow();
  });

  it('holds a burst sent at once to the limit, before any of it is answered', () => {
    const { limit: l } = limit();
    const outcomes = Array.from({ length: 5 }, () => {
      try {
        l.begin(['email:x']);
        return 'checked';
      } catch {
        return 'refused';
      }
    });
    expect(outcomes).toEqual(['checked', 'checked', 'checked', 'refused', 'refused']);
  });
});
