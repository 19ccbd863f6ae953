import { Component, Suspense, createElement, use, useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import CircularProgress from '@mui/material/CircularProgress';
import Typography from '@mui/material/Typography';
import { keyframes } from '@mui/material/styles';
import { AppColors } from '../theme/app_theme';
import { sl } from '../services/service_registry';

// eslint-disable-next-line @typescript-eslint/no-explicit-any
type AnyPage = (props: any) => ReactNode;
type PropsOf<C> = C extends (props: infer P) => ReactNode ? (unknown extends P ? object : P) : never;

/** A page whose code is fetched the first time it is shown (or preloaded), then kept. */
export interface LazyPage<P> {
  (props: P): ReactNode;
  /** Fetches the code now, once; a failed fetch is forgotten, so the next show tries again. */
  preload(): Promise<void>;
  /** The code is here: the page is drawn at once, without its loading screen. */
  readonly isLoaded: boolean;
}

/** The page's code could not be fetched (no connection, an update replaced the files). */
export class PageLoadError extends Error {
  constructor(readonly page: string, cause: unknown) {
    super(`Falha ao carregar ${page}`, { cause });
    this.name = 'PageLoadError';
  }
}

/**
 * A page loaded when it opens: `lazyPage(() => import('./x_page'), 'XPage')` is used and pushed
 * exactly like `XPage`. Until its code arrives the page area shows the app's loading screen; a
 * page whose code is already here shows at once. Every page but the first screen is made this
 * way, so the first screen's code stays small however many pages the app has.
 */
export function lazyPage<K extends string, M extends Record<K, AnyPage>>(load: () => Promise<M>, name: K): LazyPage<PropsOf<M[K]>> {
  // The features' registry entries arrive in a chunk of their own: no page renders before them.
  return lazyComponent(() => Promise.all([load(), sl.ready()]).then(([module]) => module), name, <PageLoading />);
}

/** `lazyPage` for a part of a page (a map), with what its area shows while the code arrives. */
export function lazyComponent<K extends string, M extends Record<K, AnyPage>>(
  load: () => Promise<M>,
  name: K,
  loading: ReactNode,
): LazyPage<PropsOf<M[K]>> {
  type P = PropsOf<M[K]>;
  let loaded: AnyPage | null = null;
  let pending: Promise<AnyPage> | null = null;
  // A failed fetch stays failed (the page shows the error) until someone tries again.
  let failed = false;

  const fetchCode = (): Promise<AnyPage> =>
    (pending ??= load().then(
      (module) => (loaded = module[name]),
      (error: unknown) => {
        failed = true;
        throw new PageLoadError(name, error);
      },
    ));
  const forgetFailure = () => {
    if (!failed) return;
    failed = false;
    pending = null;
  };

  function Loaded(props: P): ReactNode {
    // use() on every render, also once the code is here: React expects the same hooks each time.
    return createElement(use(fetchCode()), props);
  }

  function Page(props: P): ReactNode {
    // Decided once per mount: switching between the two trees later would remount the page.
    const [ready] = useState(() => loaded);
    if (ready) return createElement(ready, props);
    return (
      <PageLoadBoundary onRetry={forgetFailure}>
        <Suspense fallback={loading}>
          <Loaded {...(props as P & object)} />
        </Suspense>
      </PageLoadBoundary>
    );
  }

  Page.displayName = `lazyPage(${name})`;
  const made = Object.defineProperties(Page, {
    preload: {
      value: () => {
        forgetFailure();
        return fetchCode().then(
          () => undefined,
          () => undefined,
        );
      },
    },
    isLoaded: { get: () => loaded !== null },
  }) as unknown as LazyPage<P>;
  everyPage.add(made);
  return made;
}

const everyPage = new Set<LazyPage<never>>();

/**
 * Fetches the code of every lazy page made so far, and of those that code makes in turn. Component
 * tests run this first, so pages show at once there as pages already fetched do in the app.
 */
export async function preloadAllLazyPages(): Promise<void> {
  const done = new Set<LazyPage<never>>();
  for (;;) {
    const next = [...everyPage].filter((page) => !done.has(page));
    if (next.length === 0) return;
    next.forEach((page) => done.add(page));
    await Promise.all(next.map((page) => page.preload()));
  }
}

const appear = keyframes`
  from { opacity: 0; }
  to { opacity: 1; }
`;

/**
 * What a page shows while its code arrives: the app's background with its spinner, which appears
 * only after a moment, so a fast fetch does not flash. Fills the screen, or the box that sets
 * `--page-fill` (a shell's tab).
 */
export function PageLoading(): ReactNode {
  return (
    <Box
      data-testid="page-loading"
      sx={{
        minHeight: 'var(--page-fill, 100dvh)',
        display: 'flex',
        alignItems: 'center',
        justifyContent: 'center',
        bgcolor: AppColors.background,
      }}
    >
      <Box sx={{ animation: `${appear} 200ms ease-out 150ms both`, display: 'flex' }}>
        <CircularProgress aria-label="Carregando" size={36} thickness={4} sx={{ color: AppColors.orange }} />
      </Box>
    </Box>
  );
}

/** A page whose code did not arrive offers to try again; any other error goes on up. */
class PageLoadBoundary extends Component<{ children: ReactNode; onRetry: () => void }, { error: PageLoadError | null; other: unknown }> {
  override state: { error: PageLoadError | null; other: unknown } = { error: null, other: null };

  static getDerivedStateFromError(error: unknown) {
    return error instanceof PageLoadError ? { error, other: null } : { error: null, other: error };
  }

  override render(): ReactNode {
    if (this.state.other) throw this.state.other;
    if (!this.state.error) return this.props.children;
    return (
      <Box
        role="alert"
        sx={{ minHeight: 'var(--page-fill, 100dvh)', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, bgcolor: AppColors.background, textAlign: 'center' }}
      >
        <Typography sx={{ fontWeight: 700, color: AppColors.navy }}>Não foi possível abrir esta tela.</Typography>
        <Typography variant="body2" sx={{ color: AppColors.textSecondary }}>
          Verifique sua conexão com a internet e tente novamente.
        </Typography>
        <Button
          variant="contained"
          onClick={() => {
            this.props.onRetry();
            this.setState({ error: null });
          }}
        >
          Tentar novamente
        </Button>
      </Box>
    );
  }
}

type Preloadable = { preload(): Promise<unknown> };

/** How long the first screen may go without a contentful paint before preloads start anyway. */
const CONTENTFUL_PAINT_WAIT_MS = 10_000;

let contentfulPaint: Promise<void> | null = null;

/**
 * Settles once the browser has drawn the document's first text or image; null where the browser
 * does not report paints. Idle work waits for it: an idle period before that paint is only the
 * gap before a frame that would draw the first screen.
 */
function firstContentfulPaint(): Promise<void> | null {
  if (contentfulPaint) return contentfulPaint;
  if (typeof PerformanceObserver === 'undefined' || !PerformanceObserver.supportedEntryTypes?.includes('paint')) return null;
  contentfulPaint = new Promise<void>((painted) => {
    const observer = new PerformanceObserver((list) => {
      if (!list.getEntries().some((e) => e.name === 'first-contentful-paint')) return;
      observer.disconnect();
      painted();
    });
    observer.observe({ type: 'paint', buffered: true });
    setTimeout(painted, CONTENTFUL_PAINT_WAIT_MS);
  });
  return contentfulPaint;
}

/**
 * Once the screen has painted and the main thread is idle, fetches the code of the pages likely to
 * open next. On the first screen that is after the browser's first contentful paint. Gives the
 * cancel for a screen that goes before that.
 */
export function preloadWhenIdle(pages: () => readonly Preloadable[]): () => void {
  let cancelled = false;
  let frame: number | undefined;
  let idle: number | undefined;
  const run = () => {
    if (cancelled) return;
    for (const page of pages()) void page.preload();
  };
  const afterPaint = () =>
    // The frame callback runs before the paint; the task it posts runs after.
    setTimeout(() => {
      if (cancelled) return;
      idle = typeof requestIdleCallback === 'function' ? requestIdleCallback(run, { timeout: 2000 }) : window.setTimeout(run, 200);
    });
  const afterFrame = () => {
    if (cancelled) return;
    frame = typeof requestAnimationFrame === 'function' ? requestAnimationFrame(afterPaint) : undefined;
    if (frame === undefined) afterPaint();
  };
  const painted = firstContentfulPaint();
  if (painted) void painted.then(afterFrame);
  else afterFrame();
  return () => {
    cancelled = true;
    if (frame !== undefined) cancelAnimationFrame(frame);
    if (idle !== undefined) {
      if (typeof cancelIdleCallback === 'function') cancelIdleCallback(idle);
      else clearTimeout(idle);
    }
  };
}

/** `preloadWhenIdle` for the life of a screen, started when it first shows. */
export function usePreloadWhenIdle(pages: () => readonly Preloadable[]): void {
  const [list] = useState(() => pages);
  useEffect(() => preloadWhenIdle(list), [list]);
}
