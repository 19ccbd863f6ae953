import { useEffect, useRef, type ReactNode } from 'react';
import CssBaseline from '@mui/material/CssBaseline';
import { ThemeProvider } from '@mui/material/styles';
import { sl } from './core/services/service_locator';
import { CrashlyticsService } from './core/services/crashlytics_service';
import { Cubit } from './core/state/cubit';
import { CubitProvider } from './core/state/cubit_react';
import { AppTheme } from './core/theme/app_theme';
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

function AppHolders(props: { children: ReactNode }): ReactNode {
  const made = useRef<(AnyCubit | null)[] | null>(null);
  if (!made.current) made.current = appHolders.map(obtain);
  let tree = props.children;
  for (const cubit of [...made.current].reverse()) {
    if (cubit) {
      tree = (
        <CubitProvider type={cubit.constructor as abstract new (...args: never[]) => AnyCubit} value={cubit}>
          {tree}
        </CubitProvider>
      );
    }
  }
  return tree;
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
    <ThemeProvider theme={AppTheme.lightTheme}>
      <CssBaseline />
      <ErrorBoundary onError={(e, c) => CrashlyticsService.reportUiError(e, c)}>
        <AppHolders>
          <NavigatorHost home={props.home ?? <AuthWrapper />} homeName="/" navigatorKey={navigatorKey} observers={observers.current}>
            <OverlayHost />
          </NavigatorHost>
        </AppHolders>
      </ErrorBoundary>
    </ThemeProvider>
  );
}
