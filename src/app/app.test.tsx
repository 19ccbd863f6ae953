import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen } from '@testing-library/react';
import { App } from './app';
import { sl, Token } from './core/services/service_locator';
import { navigatorKey } from './core/navigation/navigator';
import { setAnalytics } from './core/platform/analytics/analytics';
import { LocalAnalytics } from './core/platform/analytics/local_analytics';
import { Cubit } from './core/state/cubit';
import { useCubit, useProvidedCubits } from './core/state/cubit_react';

class FakeAuth extends Cubit<string> {
  checked = 0;
  constructor() {
    super('initial');
  }
  checkAuthStatus(): void {
    this.checked++;
  }
}

beforeEach(() => {
  sl.reset();
  setAnalytics(null);
  vi.spyOn(console, 'error').mockImplementation(() => {});
});
afterEach(() => {
  cleanup();
  vi.restoreAllMocks();
  sl.reset();
  setAnalytics(null);
});

describe('root view', () => {
  it('shows its home over an empty registry and without analytics', () => {
    render(<App home={<p>casa</p>} />);
    expect(screen.getByText('casa')).toBeInTheDocument();
    expect(document.title).toBe('Tarvi');
  });

  it('hands the single authentication holder down and checks the stored session once', () => {
    const auth = new FakeAuth();
    sl.registerLazySingleton(new Token<FakeAuth>('AuthCubit'), () => auth);
    let seen: FakeAuth | null = null;
    function Home() {
      seen = useCubit(FakeAuth);
      return <p>casa</p>;
    }
    render(<App home={<Home />} />);
    expect(seen).toBe(auth);
    expect(auth.checked).toBe(1);
  });

  it('adds the app-wide holders registered later once the first screen is up, without remounting the home', async () => {
    class FakeAnnouncements extends Cubit<string> {
      constructor() {
        super('initial');
      }
    }
    const auth = new FakeAuth();
    const announcements = new FakeAnnouncements();
    sl.registerLazySingleton(new Token<FakeAuth>('AuthCubit'), () => auth);
    sl.registerLater(async () => sl.registerLazySingleton(new Token<FakeAnnouncements>('AnnouncementsCubit'), () => announcements));
    function Home() {
      const provided = useProvidedCubits();
      return <p>{provided.includes(announcements) ? 'com avisos' : 'sem avisos'}</p>;
    }
    render(<App home={<Home />} />);
    const home = screen.getByText('sem avisos');
    // The same element, updated in place: the home was not mounted again.
    expect(await screen.findByText('com avisos')).toBe(home);
    expect(auth.checked).toBe(1);
  });

  it('logs a screen view for named pages only', () => {
    const local = new LocalAnalytics();
    setAnalytics(local);
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    render(<App home={<p>casa</p>} />);
    act(() => void navigatorKey.current!.push(<p>sem nome</p>));
    act(() => void navigatorKey.current!.push(<p>viagem</p>, { name: '/driver_trip_execution' }));
    expect(local.screens).toEqual(['/driver_trip_execution']);
  });

  it('replaces a failing view with a message instead of a blank screen', () => {
    vi.spyOn(console, 'log').mockImplementation(() => {});
    function Broken(): never {
      throw new Error('quebrou');
    }
    render(<App home={<Broken />} />);
    expect(screen.getByRole('alert')).toHaveTextContent('Algo deu errado');
  });
});

describe('global error hooks', () => {
  it('report uncaught errors and unhandled rejections as fatal, marking the rejection handled', async () => {
    const { CrashlyticsService } = await import('./core/services/crashlytics_service');
    const { setCrashReporter } = await import('./core/platform/crash_reporting/crash_reporter');
    const { LocalCrashReporter } = await import('./core/platform/crash_reporting/local_crash_reporter');
    vi.spyOn(console, 'log').mockImplementation(() => {});
    vi.spyOn(console, 'debug').mockImplementation(() => {});
    const reporter = new LocalCrashReporter();
    setCrashReporter(reporter);
    await CrashlyticsService.initialize();
    try {
      const rejection = Object.assign(new Event('unhandledrejection', { cancelable: true }), { reason: new Error('perdida') });
      window.dispatchEvent(rejection);
      window.dispatchEvent(new ErrorEvent('error', { error: new Error('solta'), message: 'solta' }));
      await vi.waitFor(() => expect(reporter.reports).toHaveLength(2));
      expect(rejection.defaultPrevented).toBe(true);
      expect(reporter.reports.map((r) => [r.message, r.fatal])).toEqual([
        ['perdida', true],
        ['solta', true],
      ]);
    } finally {
      CrashlyticsService.resetForTests();
      setCrashReporter(null);
    }
  });
});
