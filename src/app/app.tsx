import { useEffect, useMemo, useRef, useState, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { CacheProvider } from '@emotion/react';
import { sl } from './core/services/service_locator';
import { CrashlyticsService } from './core/services/crashlytics_service';
import { Cubit } from './core/state/cubit';
import { CubitsProvider } from './core/state/cubit_react';
import { AppTheme } from './core/theme/app_theme';
import { styleCache } from './core/theme/style_cache';
import { usePreloadWhenIdle } from './core/navigation/lazy_page';
import { NavigatorHost, navigatorKey, type NavigatorObserver } from './core/navigation/navigator';
import { OverlayHost, dismissTopOverlay } from './core/navigation/overlays';
import { analytics } from './core/platform/analytics/analytics';
import { analyticsObserver } from './core/platform/analytics/analytics_observer';
import { ErrorBoundary } from './core/platform/crash_reporting/error_boundary';
import { listenBackButton } from './core/platform/back_button/back_button';
import { AuthWrapper } from './features/auth/presentation/auth_wrapper';

type AnyCubit = Cubit<unknown>;

interface AppHolder {
  name: string;
  /** Runs once right after the holder is obtained. */
  onObtain?: (holder: AnyCubit) => void;
}

// The three app-wide holders, outermost first. Each comes from the registry by entry name and is
// never closed while the app runs; one the registry cannot make is left out instead of failing
// the whole view (start-up may have run over an empty registry).
const appHolders: readonly AppHolder[] = [
  {
    name: 'AuthCubit',
    onObtain: (h) => {
      const check = (h as { checkAuthStatus?: () => unknown }).checkAuthStatus;
      if (typeof check === 'function') void Promise.resolve(check.call(h)).catch((e) => CrashlyticsService.reportUiError(e, 'checkAuthStatus'));
    },
  },
  { name: 'TripSearchCubit' },
  { name: 'AnnouncementsCubit' },
];

function obtain(holder: AppHolder): AnyCubit | null {
  if (!sl.hasEntry(holder.name)) return null;
  try {
    const made = sl.getByName<AnyCubit>(holder.name);
    if (!(made instanceof Cubit)) return null;
    holder.onObtain?.(made);
    return made;
  } catch (e) {
    console.log(`AVISO (PROD): ${holder.name} indisponível - ${e instanceof Error ? e.message : String(e)}`);
    return null;
  }
}

/** Obtains each holder now registered and not tried yet; true when one was tried. */
function obtainRegistered(made: Map<string, AnyCubit | null>): boolean {
  let tried = false;
  for (const holder of appHolders) {
    if (made.has(holder.name) || !sl.hasEntry(holder.name)) continue;
    made.set(holder.name, obtain(holder));
    tried = true;
  }
  return tried;
}

function AppHolders(props: { children: ReactNode }): ReactNode {
  const made = useRef<Map<string, AnyCubit | null> | null>(null);
  if (!made.current) {
    made.current = new Map();
    obtainRegistered(made.current);
  }
  const [version, setVersion] = useState(0);
  const live = useRef(true);
  useEffect(() => {
    live.current = true;
    return () => {
      live.current = false;
    };
  }, []);
  // The features' entries (and their holders) are fetched once the first screen has painted, unless
  // a page asked first; their holders join then, and nothing below remounts.
  usePreloadWhenIdle(() => [
    {
      preload: () =>
        sl.ready().then(
          () => {
            if (live.current && made.current && obtainRegistered(made.current)) setVersion((v) => v + 1);
          },
          () => undefined,
        ),
    },
  ]);
  const cubits = useMemo(
    () => appHolders.map((holder) => made.current?.get(holder.name)).filter((cubit): cubit is AnyCubit => !!cubit),
    // eslint-disable-next-line react-hooks/exhaustive-deps
    [version],
  );
  return <CubitsProvider cubits={cubits}>{props.children}</CubitsProvider>;
}

/**
 * The theme and its baseline. MUI's styles go first in the document, so the plain stylesheets of
 * the app's own widgets override them like `sx` does, with one class each.
 */
export function AppStyles(props: { children: ReactNode }): ReactNode {
  return (
    <CacheProvider value={styleCache()}>
      <ThemeProvider theme={AppTheme.lightTheme}>
        <CssBaseline />
        {props.children}
      </ThemeProvider>
    </CacheProvider>
  );
}

/** The root view: app-wide holders, the theme, the one navigator with the authentication switch. */
export function App(props: { home?: ReactNode } = {}): ReactNode {
  const observers = useRef<readonly NavigatorObserver[] | null>(null);
  if (!observers.current) {
    // Without Firebase there is no analytics, and so no observer.
    const a = analytics();
    observers.current = a ? [analyticsObserver(a)] : [];
  }
  useEffect(() => {
    document.title = 'Tarvi';
    return listenBackButton(() => {
      if (dismissTopOverlay()) return true;
      const nav = navigatorKey.current;
      if (nav?.canPop()) {
        nav.pop();
        return true;
      }
      return false;
    });
  }, []);
  return (
    <AppStyles>
      <ErrorBoundary onError={(e, c) => CrashlyticsService.reportUiError(e, c)}>
        <AppHolders>
          <NavigatorHost home={props.home ?? <AuthWrapper />} homeName="/" navigatorKey={navigatorKey} observers={observers.current}>
            <OverlayHost />
          </NavigatorHost>
        </AppHolders>
      </ErrorBoundary>
    </AppStyles>
  );
}
