import type { NavigatorObserver, RouteInfo } from '../../navigation/navigator';
import type { Analytics } from './analytics';

/** Logs a screen view for every page that has a route name; unnamed pages log nothing. */
export function analyticsObserver(a: Analytics): NavigatorObserver {
  const screen = (route: RouteInfo | undefined) => {
    if (route?.name) void a.logScreenView(route.name).catch((e) => console.error('[Analytics] falha:', e));
  };
  return {
    didPush: (route) => screen(route),
    didPop: (_route, previous) => screen(previous),
    didReplace: (route) => screen(route),
  };
}
