import { act, cleanup, screen, waitFor } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { left } from '../../../core/utils/either';
import { ServerFailure } from '../../../core/errors/failures';
import { clearOverlays } from '../../../core/navigation/overlays';
import { AuthWrapper, SPINNER_AFTER_MS } from './auth_wrapper';
import {
  AuthError,
  AuthLoading,
  AuthPasswordResetSent,
  AuthReactivated,
  AuthSignUpEmailDuplicate,
  AuthSuccess,
  Authenticated,
  ProfileIncomplete,
  Unauthenticated,
} from './cubit/auth_state';
import { RecordingHolder, makeAuthCubit, makeProfile, renderWithAuth } from './testing/auth_page_harness';

vi.mock('../../driver_shell/presentation/screens/driver_shell', () => ({ DriverShell: () => <div>driver-shell</div> }));
vi.mock('../../passenger_shell/presentation/screens/passenger_shell', () => ({ PassengerShell: () => <div>passenger-shell</div> }));
vi.mock('../../onboarding/presentation/screens/onboarding_wrapper', () => ({ OnboardingWrapper: (p: { child: unknown }) => p.child }));
vi.mock('../../profile/presentation/pages/complete_profile_page', () => ({ CompleteProfilePage: () => <div>complete-profile</div> }));

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
});

describe('the page at the bottom', () => {
  it.each([
    ['a complete driver', new Authenticated(makeProfile({ role: 'driver' })), 'driver-shell'],
    ['an administrator', new Authenticated(makeProfile({ role: 'admin' })), 'passenger-shell'],
    ['a signed-in but incomplete profile', new Authenticated(makeProfile({ cpf: '' })), 'complete-profile'],
    ['an incomplete profile', new ProfileIncomplete(makeProfile({ cpf: '' })), 'complete-profile'],
  ])('%s', (_label, state, text) => {
    const { cubit, set } = makeAuthCubit();
    renderWithAuth(<AuthWrapper />, cubit);
    act(() => set(state));
    expect(screen.getByText(text)).toBeInTheDocument();
  });

  it.each([
    ['loading', new AuthLoading()],
    ['an error', new AuthError('x')],
    ['a success message', new AuthSuccess('y')],
    ['a reset mail sent', new AuthPasswordResetSent()],
    ['a driver-only e-mail', new AuthSignUpEmailDuplicate('a@b.com', 'z')],
  ])('stays on the login page for %s', async (_label, state) => {
    const { cubit, set } = makeAuthCubit();
    renderWithAuth(<AuthWrapper />, cubit);
    act(() => set(new Unauthenticated()));
    await userEvent.type(screen.getByLabelText('E-mail'), 'typed@x.com');
    act(() => set(state));
    expect(screen.getByLabelText('E-mail')).toHaveValue('typed@x.com');
  });

  it('shows the login page with the message when the start-up check fails', async () => {
    const { cubit } = makeAuthCubit({
      profiles: { getProfiles: async () => ({ isLeft: false, value: { passenger: makeProfile({ isActive: false }), driver: null, admin: null } }) },
      auth: { reactivateAccount: async () => left(new ServerFailure('rede')) },
    });
    renderWithAuth(<AuthWrapper />, cubit);
    await act(() => cubit.checkAuthStatus());
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeInTheDocument();
    expect(screen.getByText('Falha ao reativar sua conta: rede')).toBeInTheDocument();
  });
});

describe('while the stored session is checked', () => {
  it('shows the loading animation only when the check is slow, and no animation when it answers at once', () => {
    vi.useFakeTimers();
    try {
      const quick = makeAuthCubit();
      renderWithAuth(<AuthWrapper />, quick.cubit);
      expect(screen.getByTestId('auth-loading')).toBeInTheDocument();
      expect(screen.queryByTestId('tarvi-spinner')).toBeNull();
      act(() => quick.set(new Unauthenticated()));
      act(() => vi.advanceTimersByTime(SPINNER_AFTER_MS));
      expect(screen.queryByTestId('tarvi-spinner')).toBeNull();
      expect(screen.getByRole('button', { name: 'Entrar' })).toBeInTheDocument();
      cleanup();

      const slow = makeAuthCubit();
      renderWithAuth(<AuthWrapper />, slow.cubit);
      act(() => vi.advanceTimersByTime(SPINNER_AFTER_MS));
      expect(screen.getByTestId('tarvi-spinner')).toBeInTheDocument();
    } finally {
      vi.useRealTimers();
    }
  });
});

describe('signing out', () => {
  it('resets announcements, then trip search, and closes every page above', async () => {
    const calls: string[] = [];
    class Announcements extends RecordingHolder {
      reset() {
        calls.push('announcements');
      }
    }
    class TripSearch extends RecordingHolder {
      resetSearch() {
        calls.push('tripSearch');
      }
    }
    const { cubit, set } = makeAuthCubit();
    const { navigator } = renderWithAuth(<AuthWrapper />, cubit, [new TripSearch(calls, 't'), new Announcements(calls, 'a')]);
    act(() => set(new Authenticated(makeProfile())));
    act(() => {
      void navigator().push(<div>page one</div>);
      void navigator().push(<div>page two</div>);
    });
    act(() => set(new Unauthenticated()));
    expect(calls).toEqual(['announcements', 'tripSearch']);
    expect(navigator().canPop()).toBe(false);
    expect(screen.getByRole('button', { name: 'Entrar' })).toBeInTheDocument();
  });
});

describe('reactivation', () => {
  it.each([
    [true, 'Solicitação Cancelada!'],
    [false, 'Bem-vindo de volta!'],
  ])('shows the dialog over the home (scheduled: %s) until "Entendi"', async (scheduled, title) => {
    const { cubit, set } = makeAuthCubit();
    renderWithAuth(<AuthWrapper />, cubit);
    const profile = makeProfile();
    act(() => set(new AuthReactivated(profile, scheduled)));
    expect(screen.getByText('passenger-shell')).toBeInTheDocument();
    expect(await screen.findByText(title)).toBeInTheDocument();
    await userEvent.click(screen.getByRole('button', { name: 'Entendi' }));
    await waitFor(() => expect(cubit.state).toEqual(new Authenticated(profile)));
    expect(screen.queryByText(title)).not.toBeInTheDocument();
  });
});
