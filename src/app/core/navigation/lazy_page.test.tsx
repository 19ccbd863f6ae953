import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { Component, useState, type ReactNode } from 'react';
import { lazyPage, preloadWhenIdle } from './lazy_page';
import { AppNavigator, NavigatorHost } from './navigator';

afterEach(cleanup);

function Greeting(props: { name: string }) {
  const [n, setN] = useState(0);
  return (
    <button onClick={() => setN(n + 1)}>
      olá {props.name} {n}
    </button>
  );
}

/** A page module whose fetch the test ends by hand, once per call. */
function deferredModule<M = { Greeting: typeof Greeting }>(module: M = { Greeting } as M) {
  const calls: { resolve: (m: M) => void; reject: (e: unknown) => void }[] = [];
  const load = vi.fn(() => new Promise<M>((resolve, reject) => calls.push({ resolve, reject })));
  return {
    load,
    finish: () => act(async () => calls.at(-1)!.resolve(module)),
    fail: () => act(async () => calls.at(-1)!.reject(new TypeError('Failed to fetch dynamically imported module'))),
  };
}

// Suspended pages resume only inside an awaited act in tests.
const renderAsync = async (ui: ReactNode) => {
  let view!: ReturnType<typeof render>;
  await act(async () => {
    view = render(ui);
  });
  return view;
};

describe('a lazily loaded page', () => {
  it('shows the loading screen until its code arrives, then the page with its props', async () => {
    const mod = deferredModule();
    const Page = lazyPage(mod.load, 'Greeting');
    await renderAsync(<Page name="Ana" />);
    expect(screen.getByTestId('page-loading')).toBeVisible();
    expect(Page.isLoaded).toBe(false);
    await mod.finish();
    expect(await screen.findByRole('button', { name: 'olá Ana 0' })).toBeInTheDocument();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(Page.isLoaded).toBe(true);
  });

  it('shows at once, without the loading screen, when its code is already here', async () => {
    const mod = deferredModule();
    const Page = lazyPage(mod.load, 'Greeting');
    const preloaded = Page.preload();
    await mod.finish();
    await preloaded;
    render(<Page name="Bia" />);
    expect(screen.getByRole('button', { name: 'olá Bia 0' })).toBeInTheDocument();
    expect(screen.queryByTestId('page-loading')).toBeNull();
    expect(mod.load).toHaveBeenCalledTimes(1);
  });

  it('keeps its state once shown: new props do not remount it', async () => {
    const mod = deferredModule();
    const Page = lazyPage(mod.load, 'Greeting');
    const view = await renderAsync(<Page name="Ana" />);
    await mod.finish();
    await userEvent.click(await screen.findByRole('button', { name: 'olá Ana 0' }));
    view.rerender(<Page name="Ana Clara" />);
    expect(screen.getByRole('button', { name: 'olá Ana Clara 1' })).toBeInTheDocument();
  });

  it('offers to try again when its code cannot be fetched, and fetches it again', async () => {
    vi.spyOn(console, 'error').mockImplementation(() => {}); // React's note of the caught error
    const mod = deferredModule();
    const Page = lazyPage(mod.load, 'Greeting');
    await renderAsync(<Page name="Ana" />);
    await mod.fail();
    expect(await screen.findByText('Não foi possível abrir esta tela.')).toBeVisible();
    await act(async () => screen.getByRole('button', { name: 'Tentar novamente' }).click());
    expect(screen.getByTestId('page-loading')).toBeVisible();
    await mod.finish();
    expect(await screen.findByRole('button', { name: 'olá Ana 0' })).toBeInTheDocument();
    expect(mod.load).toHaveBeenCalledTimes(2);
    vi.mocked(console.error).mockRestore();
  });

  it('passes an error of the page itself on to the app, not as a fetch to retry', async () => {
    function Broken(): ReactNode {
      throw new Error('quebrou');
    }
    class Catch extends Component<{ children: ReactNode }, { error: string | null }> {
      override state = { error: null as string | null };
      static getDerivedStateFromError(e: Error) {
        return { error: e.message };
      }
      override render() {
        return this.state.error ? <p>capturado: {this.state.error}</p> : this.props.children;
      }
    }
    vi.spyOn(console, 'error').mockImplementation(() => {});
    const mod = deferredModule({ Broken });
    const Page = lazyPage(mod.load, 'Broken');
    await renderAsync(
      <Catch>
        <Page />
      </Catch>,
    );
    await mod.finish();
    expect(await screen.findByText('capturado: quebrou')).toBeInTheDocument();
    expect(screen.queryByRole('button', { name: 'Tentar novamente' })).toBeNull();
    vi.mocked(console.error).mockRestore();
  });

  it('is pushed through the navigator like any page and completes with its value', async () => {
    function Ask(props: { onDone: () => void }) {
      return <button onClick={props.onDone}>pronto</button>;
    }
    const mod = deferredModule({ Ask });
    const Page = lazyPage(mod.load, 'Ask');
    const key: { current: AppNavigator | null } = { current: null };
    await renderAsync(<NavigatorHost home={<p>início</p>} navigatorKey={key} />);
    let result!: Promise<string | undefined>;
    await act(async () => {
      result = key.current!.push<string>(<Page onDone={() => key.current!.pop('feito')} />);
    });
    expect(screen.getByTestId('page-loading')).toBeVisible();
    await mod.finish();
    await userEvent.click(await screen.findByRole('button', { name: 'pronto' }));
    await expect(result).resolves.toBe('feito');
  });
});

describe('preloading the likely next pages', () => {
  it('fetches them once the screen has painted and the thread is idle', async () => {
    const preload = vi.fn(async () => {});
    preloadWhenIdle(() => [{ preload }, { preload }]);
    expect(preload).not.toHaveBeenCalled();
    await waitFor(() => expect(preload).toHaveBeenCalledTimes(2));
  });

  it('on the first screen, waits for the browser to report its first contentful paint', async () => {
    let report: (names: string[]) => void = () => {};
    class PaintObserver {
      static supportedEntryTypes = ['paint'];
      constructor(callback: (list: { getEntries(): { name: string }[] }) => void) {
        report = (names) => callback({ getEntries: () => names.map((name) => ({ name })) });
      }
      observe() {}
      disconnect() {}
    }
    vi.stubGlobal('PerformanceObserver', PaintObserver);
    try {
      vi.resetModules();
      const fresh = await import('./lazy_page');
      const preload = vi.fn(async () => {});
      fresh.preloadWhenIdle(() => [{ preload }]);
      report(['first-paint']);
      await new Promise((r) => setTimeout(r, 400));
      expect(preload).not.toHaveBeenCalled();
      report(['first-contentful-paint']);
      await waitFor(() => expect(preload).toHaveBeenCalledTimes(1));
    } finally {
      vi.unstubAllGlobals();
    }
  });

  it('fetches nothing for a screen that went before that', async () => {
    const preload = vi.fn(async () => {});
    const cancel = preloadWhenIdle(() => [{ preload }]);
    cancel();
    await new Promise((r) => setTimeout(r, 400));
    expect(preload).not.toHaveBeenCalled();
  });
});
