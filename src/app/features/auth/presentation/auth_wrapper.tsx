import { useEffect, useRef, useState, type ReactNode } from 'react';
import { preloadWhenIdle, usePreloadWhenIdle } from '../../../core/navigation/lazy_page';
import { useIsMounted, useNavigator } from '../../../core/navigation/navigator';
import { showAppDialog } from '../../../core/navigation/overlays';
import { useCubit, useProvidedCubits } from '../../../core/state/cubit_react';
import { AppTheme } from '../../../core/theme/app_theme';
import { preloadFontWeights } from '../../../core/theme/fonts';
import { TarviCustomSpinner } from '../../../core/widgets/tarvi_custom_spinner';
import { TarviSnackBar, TarviSnackBarType } from '../../../core/widgets/tarvi_snackbar';
import { OnboardingWrapper } from '../../onboarding/presentation/screens/onboarding_wrapper';
import { AuthCubit } from './cubit/auth_cubit';
import {
  AuthError,
  AuthInitial,
  AuthLoading,
  AuthOffline,
  AuthPasswordResetSent,
  AuthReactivated,
  AuthRecoveringPassword,
  AuthRoleSelectionPending,
  AuthSignUpEmailDuplicate,
  AuthSuccess,
  Authenticated,
  ProfileIncomplete,
  Unauthenticated,
  type AuthState,
} from './cubit/auth_state';
import { AuthDialog } from './widgets/auth_dialog';
import { LoginPage } from './pages/login_page';
import { CompleteProfilePage, DriverShell, PassengerShell, ResetPasswordPage, RoleSelectionPage, preloadRememberedHome } from './home_pages';
import './auth_wrapper.css';

/** The states that leave the page at the bottom as it is (the pages on it react to them). */
export function keepsPage(state: AuthState): boolean {
  return (
    state instanceof AuthLoading ||
    state instanceof AuthError ||
    state instanceof AuthSuccess ||
    state instanceof AuthPasswordResetSent ||
    state instanceof AuthSignUpEmailDuplicate
  );
}

export const REACTIVATION_TEXTS = {
  scheduled: {
    title: 'Solicitação Cancelada!',
    text: 'Sua conta estava agendada para exclusão. Cancelamos o pedido e reativamos seu perfil. Seus dados estão salvos e você pode voltar a usar o aplicativo normalmente!',
  },
  deactivated: {
    title: 'Bem-vindo de volta!',
    text: 'Sua conta estava desativada temporariamente. Reativamos seu perfil e agora você está pronto para viajar!',
  },
} as const;

type Resettable = { reset?: () => unknown; resetSearch?: () => unknown };

/**
 * The home of the navigator: the page at the bottom follows the sign-in state. Signing out also
 * resets the app-wide announcements and trip-search holders and closes every page above.
 */
export function AuthWrapper(): ReactNode {
  const auth = useCubit(AuthCubit);
  const provided = useProvidedCubits();
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [shown, setShown] = useState<AuthState>(auth.state);
  const shownRef = useRef(shown);
  const holders = useRef(provided);
  holders.current = provided;
  usePreloadWhenIdle(() => [{ preload: preloadRememberedHome }, { preload: preloadFontWeights }]);
  // MUI's own pt-BR texts once the first real page is up (no page before it shows them).
  const checking = shown instanceof AuthInitial;
  useEffect(() => (checking ? undefined : preloadWhenIdle(() => [{ preload: AppTheme.loadLocale }])), [checking]);

  useEffect(() => {
    const show = (s: AuthState) => {
      shownRef.current = s;
      setShown(s);
    };
    const onState = (s: AuthState) => {
      if (!keepsPage(s)) show(s);
      // A start-up check that fails (a reactivation that did not go through) would otherwise
      // leave the loading page up for good: show the login page with the message instead.
      else if (s instanceof AuthError && shownRef.current instanceof AuthInitial) {
        show(new Unauthenticated());
        TarviSnackBar.show(s.message, TarviSnackBarType.error);
      }
      if (s instanceof Unauthenticated) {
        resetAppWideHolders(holders.current, auth);
        if (isMounted()) navigator.popUntilFirst();
      } else if (s instanceof AuthReactivated) {
        void showReactivationDialog(auth, s);
      }
    };
    // A change between the first render and this subscription is not lost.
    if (auth.state !== shownRef.current) onState(auth.state);
    return auth.listen(onState);
  }, [auth, navigator, isMounted]);

  return (
    <div data-testid="auth-wrapper">{pageFor(shown)}</div>
  );
}

function resetAppWideHolders(holders: readonly unknown[], auth: AuthCubit): void {
  const others = holders.filter((h) => h !== auth) as Resettable[];
  const announcements = others.find((h) => typeof h.reset === 'function' && typeof h.resetSearch !== 'function');
  const tripSearch = others.find((h) => typeof h.resetSearch === 'function');
  for (const [holder, run] of [
    [announcements, () => announcements?.reset?.()],
    [tripSearch, () => tripSearch?.resetSearch?.()],
  ] as const) {
    if (!holder) continue;
    try {
      run();
    } catch (e) {
      console.error('Falha ao limpar estado na saída da conta:', e);
    }
  }
}

async function showReactivationDialog(auth: AuthCubit, state: AuthReactivated): Promise<void> {
  const texts = state.wasScheduledForDeletion ? REACTIVATION_TEXTS.scheduled : REACTIVATION_TEXTS.deactivated;
  await showAppDialog<void>((close) => <AuthDialog title={texts.title} text={texts.text} confirmLabel="Entendi" onConfirm={() => close()} />, {
    dismissible: false,
  });
  auth.confirmReactivation(state.profile);
}

function home(profile: Authenticated['profile']): ReactNode {
  if (!profile.isProfileComplete) return <CompleteProfilePage />;
  // Keyed by user and role: a role switch must show that role's first run, not reuse the last one.
  return <OnboardingWrapper key={`${profile.id}_${profile.role}`} profile={profile} child={profile.role === 'driver' ? <DriverShell /> : <PassengerShell initialIndex={0} />} />;
}

function pageFor(state: AuthState): ReactNode {
  if (state instanceof AuthRoleSelectionPending) {
    return <RoleSelectionPage passengerProfile={state.passengerProfile} driverProfile={state.driverProfile} />;
  }
  if (state instanceof Authenticated || state instanceof AuthReactivated) return home(state.profile);
  if (state instanceof ProfileIncomplete) return <CompleteProfilePage />;
  if (state instanceof AuthRecoveringPassword) return <ResetPasswordPage />;
  // Offline at start the session is kept; the login page says so and offers to try again.
  if (state instanceof Unauthenticated || state instanceof AuthOffline) return <LoginPage />;
  return <StoredSessionCheck />;
}

/** How long the stored-session check may take before the loading animation shows. */
export const SPINNER_AFTER_MS = 300;

/**
 * The page while the stored session is checked. Without a session the answer comes at once: the
 * animation waits a moment, so it neither flashes nor costs the login page its first frame.
 */
function StoredSessionCheck(): ReactNode {
  const [slow, setSlow] = useState(false);
  useEffect(() => {
    const timer = setTimeout(() => setSlow(true), SPINNER_AFTER_MS);
    return () => clearTimeout(timer);
  }, []);
  return (
    <div data-testid="auth-loading" className="tarvi-session-check">
      {slow && <TarviCustomSpinner size={100} />}
    </div>
  );
}
