import {
  createContext,
  useCallback,
  useContext,
  useEffect,
  useRef,
  useSyncExternalStore,
  type ReactNode,
} from 'react';

/** What observers learn about a page on the stack. */
export interface RouteInfo {
  readonly id: number;
  readonly name?: string;
}

export interface NavigatorObserver {
  didPush?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didPop?(route: RouteInfo, previous: RouteInfo | undefined): void;
  didReplace?(route: RouteInfo, old: RouteInfo | undefined): void;
}

interface Route extends RouteInfo {
  /** null: the host's home page, which follows the host's `home` prop. */
  readonly page: ReactNode | null;
  readonly resolve: (value: unknown) => void;
}

let nextRouteId = 1;

/**
 * The app's one stack of pages. `push` gives the value the page is later popped with (undefined
 * when it is removed any other way); pages stay mounted underneath, keeping their state.
 */
export class AppNavigator {
  private routes: readonly Route[];
  private readonly listeners = new Set<() => void>();

  constructor(
    private readonly observers: readonly NavigatorObserver[] = [],
    homeName?: string,
  ) {
    this.routes = [{ id: 0, name: homeName, page: null, resolve: () => {} }];
  }

  push<T>(page: ReactNode, options?: { name?: string }): Promise<T | undefined> {
    return new Promise<T | undefined>((resolve) => {
      const previous = this.top();
      const route: Route = { id: nextRouteId++, name: options?.name, page, resolve: resolve as (v: unknown) => void };
      this.set([...this.routes, route]);
      this.notify((o) => o.didPush?.(info(route), previous && info(previous)));
    });
  }

  /** Removes the top page, completing its `push` with `value`; the first page is never popped. */
  pop<T>(value?: T): void {
    if (!this.canPop()) return;
    const route = this.routes[this.routes.length - 1];
    this.set(this.routes.slice(0, -1));
    route.resolve(value);
    const now = this.top();
    this.notify((o) => o.didPop?.(info(route), now && info(now)));
  }

  /** Puts `page` in place of the top page, completing that page's `push` with `value`. */
  pushReplacement<T>(page: ReactNode, value?: unknown, options?: { name?: string }): Promise<T | undefined> {
    const old = this.top();
    if (!old || !this.canPop()) return this.push<T>(page, options);
    return new Promise<T | undefined>((resolve) => {
      const route: Route = { id: nextRouteId++, name: options?.name, page, resolve: resolve as (v: unknown) => void };
      this.set([...this.routes.slice(0, -1), route]);
      old.resolve(value);
      this.notify((o) => o.didReplace?.(info(route), info(old)));
    });
  }

  popUntilFirst(): void {
    while (this.canPop()) this.pop();
  }

  /** Replaces the whole stack with one page. */
  replaceAll(page: ReactNode, options?: { name?: string }): void {
    const old = this.routes;
    const route: Route = { id: nextRouteId++, name: options?.name, page, resolve: () => {} };
    this.set([route]);
    for (const r of [...old].reverse()) r.resolve(undefined);
    this.notify((o) => o.didReplace?.(info(route), old.length ? info(old[old.length - 1]) : undefined));
  }

  canPop(): boolean {
    return this.routes.length > 1;
  }

  currentRouteName(): string | undefined {
    return this.top()?.name;
  }

  get stack(): readonly Route[] {
    return this.routes;
  }

  subscribe(listener: () => void): () => void {
    this.listeners.add(listener);
    return () => this.listeners.delete(listener);
  }

  private top(): Route | undefined {
    return this.routes[this.routes.length - 1];
  }

  private set(routes: readonly Route[]): void {
    this.routes = routes;
    for (const l of [...this.listeners]) l();
  }

  private notify(call: (o: NavigatorObserver) => void): void {
    for (const o of this.observers) {
      try {
        call(o);
      } catch (e) {
        console.error('[Navigator] observador falhou:', e);
      }
    }
  }
}

function info(route: Route): RouteInfo {
  return { id: route.id, name: route.name };
}

/** The app-wide navigator, reachable outside React (push-message taps). */
export const navigatorKey: { current: AppNavigator | null } = { current: null };

const NavigatorContext = createContext<AppNavigator | null>(null);

export function useNavigator(): AppNavigator {
  const navigator = useContext(NavigatorContext);
  if (!navigator) throw new Error('Nenhum navegador acima desta tela');
  return navigator;
}

/** A check a page makes after an await, before it acts on a screen that may be gone. */
export function useIsMounted(): () => boolean {
  const mounted = useRef(false);
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
    };
  }, []);
  return useCallback(() => mounted.current, []);
}

/**
 * Runs `leave` once the page has really gone. It waits a tick, because a development re-run of
 * effects unmounts and mounts the same page again at once, and that is no leave.
 */
export function useOnLeave(leave: () => void): void {
  const mounted = useRef(false);
  const latest = useRef(leave);
  latest.current = leave;
  useEffect(() => {
    mounted.current = true;
    return () => {
      mounted.current = false;
      setTimeout(() => {
        if (!mounted.current) latest.current();
      }, 0);
    };
  }, []);
}

export function NavigatorHost(props: {
  home: ReactNode;
  homeName?: string;
  observers?: readonly NavigatorObserver[];
  navigatorKey?: { current: AppNavigator | null };
  /** Rendered above the pages, inside the navigator (dialog and sheet hosts). */
  children?: ReactNode;
}): ReactNode {
  const key = props.navigatorKey ?? navigatorKey;
  const ref = useRef<AppNavigator | null>(null);
  if (!ref.current) ref.current = new AppNavigator(props.observers, props.homeName);
  const navigator = ref.current;
  // Set during render so that code running right after the first render finds it.
  key.current = navigator;
  useEffect(() => {
    key.current = navigator;
    return () => {
      if (key.current === navigator) key.current = null;
    };
  }, [key, navigator]);
  const routes = useSyncExternalStore(
    (fn) => navigator.subscribe(fn),
    () => navigator.stack,
    () => navigator.stack,
  );
  return (
    <NavigatorContext.Provider value={navigator}>
      {routes.map((route, i) => (
        <div
          key={route.id}
          data-route={route.name ?? route.id}
          style={{ display: i === routes.length - 1 ? 'contents' : 'none' }}
          aria-hidden={i === routes.length - 1 ? undefined : true}
        >
          {route.page === null ? props.home : route.page}
        </div>
      ))}
      {props.children}
    </NavigatorContext.Provider>
  );
}
