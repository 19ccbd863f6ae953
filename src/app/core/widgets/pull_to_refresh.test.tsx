/*
 * Checks `PullToRefresh` through simulated touches and the keyboard. `setup` renders a list whose
 * refreshes stay pending until a test settles them by hand, so the busy state can be inspected
 * before the refresh ends.
 */
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { PullToRefresh } from './pull_to_refresh';
import { dragFinger as drag } from './pull_to_refresh.testing';

afterEach(cleanup);

/**
 * A promise settled from outside. The executor runs synchronously, so both functions are assigned
 * before the return.
 */
function deferred() {
  let resolve!: () => void;
  let reject!: (e: unknown) => void;
  const promise = new Promise<void>((res, rej) => {
    resolve = res;
    reject = rej;
  });
  return { promise, resolve, reject };
}

function setup(options: { enabled?: boolean; scrollTop?: number } = {}) {
  // One entry per refresh, in call order; `pending[0]` belongs to the first.
  const pending: ReturnType<typeof deferred>[] = [];
  const onRefresh = vi.fn(() => {
    const d = deferred();
    pending.push(d);
    return d.promise;
  });
  render(
    <PullToRefresh onRefresh={onRefresh} enabled={options.enabled} data-testid="list">
      <p>Viagem 1</p>
    </PullToRefresh>,
  );
  const list = screen.getByTestId('list');
  list.scrollTop = options.scrollTop ?? 0;
  return { onRefresh, pending, list };
}

/**
 * Finds the ring only during a refresh: while pulling, it is hidden from the accessibility tree.
 * The role sets it apart from the button with the same name.
 */
const spinner = () => screen.queryByRole('progressbar', { name: 'Atualizar' });

describe('pulling the list down', () => {
  it('from the top past the threshold shows the spinner and refreshes once until the refresh ends', async () => {
    const { onRefresh, pending, list } = setup();
    // 200px is halved to 100 and capped at 96, above the threshold of 64.
    drag(list, 0, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);
    expect(spinner()).toBeInTheDocument();
    expect(list).toHaveAttribute('aria-busy', 'true');
    expect(screen.getByRole('status')).toHaveTextContent('Atualizando…');

    // A second pull while it runs starts nothing.
    drag(list, 0, 200);
    expect(onRefresh).toHaveBeenCalledTimes(1);

    // The async `act` lets the component's code after its await run before the checks.
    await act(async () => pending[0].resolve());
    expect(spinner()).toBeNull();
    expect(list).toHaveAttribute('aria-busy', 'false');
    // The spinner is still settling here, and a new pull is accepted without waiting for idle.
    drag(list, 0, 200);
    expect(onRefresh).toHaveBeenCalledTimes(2);
  });

  // The short pull reaches 100 × 0.5 = 50, under 64. The sideways swipe is ruled out at its first
  // step, 20 across against 6 down.
  it.each([
    ['a short pull', {}, 0, 100],
    ['an upward drag', {}, 0, -200],
    ['a sideways swipe', {}, 200, 60],
    ['a list scrolled away from its top', { scrollTop: 40 }, 0, 200],
    ['a list that does not refresh', { enabled: false }, 0, 200],
  ])('%s does not refresh', (_case, options, dx, dy) => {
    const { onRefresh, list } = setup(options);
    drag(list, dx, dy);
    expect(onRefresh).not.toHaveBeenCalled();
    expect(spinner()).toBeNull();
  });

  it('a failed refresh still takes the spinner away', async () => {
    // The component logs a failed refresh, so the console is silenced for this test.
    const errors = vi.spyOn(console, 'error').mockImplementation(() => {});
    const { pending, list } = setup();
    drag(list, 0, 200);
    await act(async () => pending[0].reject(new Error('offline')));
    expect(spinner()).toBeNull();
    errors.mockRestore();
  });
});

describe('without a finger', () => {
  it('the focusable "Atualizar" button refreshes, and is absent where the list does not refresh', async () => {
    const user = userEvent.setup();
    const { onRefresh } = setup();
    await user.tab();
    expect(screen.getByRole('button', { name: 'Atualizar' })).toHaveFocus();
    await user.keyboard('{Enter}');
    expect(onRefresh).toHaveBeenCalledTimes(1);
    // Removes the first list, whose button the last query would otherwise find.
    cleanup();
    setup({ enabled: false });
    expect(screen.queryByRole('button', { name: 'Atualizar' })).toBeNull();
  });
});
