import { describe, expect, it, vi } from 'vitest';
import { runViewTransition, type ViewTransitionHost } from './view_transition';

describe('a page change in a view transition', () => {
  it('happens at once where the browser has none', async () => {
    const update = vi.fn();
    const done = runViewTransition(update, {});
    expect(update).toHaveBeenCalledTimes(1);
    await done;
  });

  it('happens inside the browser transition, which it waits for', async () => {
    const calls: string[] = [];
    const host: ViewTransitionHost = {
      startViewTransition: (cb) => {
        calls.push('start');
        const updateCallbackDone = Promise.resolve().then(() => {
          cb();
          calls.push('drawn');
        });
        return { updateCallbackDone };
      },
    };
    const done = runViewTransition(() => calls.push('update'), host);
    expect(calls).toEqual(['start']);
    await done;
    expect(calls).toEqual(['start', 'update', 'drawn']);
  });
});
