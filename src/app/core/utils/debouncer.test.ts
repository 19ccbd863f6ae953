/*
 * Drives the debouncer with fake timers, so the exact millisecond of a call can be checked without
 * waiting.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { Debouncer } from './debouncer';

describe('restartable delay', () => {
  beforeEach(() => vi.useFakeTimers());
  afterEach(() => vi.useRealTimers());

  it('calls only the last action, a full delay after the last run', () => {
    const debouncer = new Debouncer(400);
    const calls: string[] = [];
    debouncer.run(() => calls.push('a'));
    vi.advanceTimersByTime(100);
    debouncer.run(() => calls.push('b'));
    vi.advanceTimersByTime(100);
    debouncer.run(() => calls.push('c'));
    // The runs came at 0, 100 and 200 ms, so the call is due at 600; this step stops the clock at
    // 599.
    vi.advanceTimersByTime(399);
    expect(calls).toEqual([]);
    vi.advanceTimersByTime(1);
    expect(calls).toEqual(['c']);
  });

  it('calls nothing once cancelled', () => {
    const debouncer = new Debouncer(400);
    const action = vi.fn();
    debouncer.run(action);
    debouncer.cancel();
    vi.advanceTimersByTime(1000);
    expect(action).not.toHaveBeenCalled();
  });
});
