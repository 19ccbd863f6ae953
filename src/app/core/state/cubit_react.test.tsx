import { StrictMode } from 'react';
import { describe, expect, it } from 'vitest';
import { act, render, screen } from '@testing-library/react';
import { Cubit } from './cubit';
import { CubitProvider, useCubit, useCubitState, useOwnedCubit } from './cubit_react';

class Clicks extends Cubit<number> {
  constructor() {
    super(0);
  }
  add() {
    this.emit(this.state + 1);
  }
}

function Counter() {
  const clicks = useCubit(Clicks);
  const n = useCubitState(clicks);
  return <button onClick={() => clicks.add()}>cliques {n}</button>;
}

describe('holder provider', () => {
  it('keeps the holder it made alive through a development re-run and closes it on unmount', async () => {
    let made: Clicks | null = null;
    const view = render(
      <StrictMode>
        <CubitProvider type={Clicks} create={() => (made = new Clicks())}>
          <Counter />
        </CubitProvider>
      </StrictMode>,
    );
    await act(async () => new Promise((r) => setTimeout(r, 5)));
    act(() => screen.getByRole('button').click());
    expect(screen.getByRole('button')).toHaveTextContent('cliques 1');
    expect(made!.isClosed).toBe(false);
    view.unmount();
    await new Promise((r) => setTimeout(r, 5));
    expect(made!.isClosed).toBe(true);
  });

  it('a view that owns its holder keeps the answers that arrive after a development re-run, then closes it', async () => {
    const made: Clicks[] = [];
    function Page() {
      const clicks = useOwnedCubit(() => {
        const c = new Clicks();
        made.push(c);
        setTimeout(() => c.add(), 1); // an answer that arrives after mount
        return c;
      });
      return <p>cliques {useCubitState(clicks)}</p>;
    }
    const view = render(
      <StrictMode>
        <Page />
      </StrictMode>,
    );
    expect(await screen.findByText('cliques 1')).toBeInTheDocument();
    expect(made).toHaveLength(1);
    view.unmount();
    await new Promise((r) => setTimeout(r, 5));
    expect(made[0].isClosed).toBe(true);
  });
});
