import { describe, expect, it, vi } from 'vitest';
import { AuthFailure, ServerFailure } from '../../../../core/errors/failures';
import { left, right } from '../../../../core/utils/either';
import { MemoryPreferenceStore, type PreferenceStore } from '../../../../core/platform/preferences/preference_store';
import { CalendarDate } from '../../../profile/domain/entities/calendar_date';
import { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import type { ProfileEntitySet, ProfileRepository } from '../../../profile/domain/repositories/profile_repository';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
import { AuthCubit, type PushTokenRegistration } from './auth_cubit';
import {
  AuthError,
  AuthLoading,
  AuthOffline,
  AuthReactivated,
  AuthRecoveringPassword,
  AuthRoleSelectionPending,
  AuthSuccess,
  Authenticated,
  ProfileIncomplete,
  Unauthenticated,
} from './auth_state';

const makeProfile = (role: string, extra: Partial<ConstructorParameters<typeof ProfileEntity>[0]> = {}) =>
  new ProfileEntity({
    id: 'u1',
    email: 'u1@x.com',
    role,
    createdAt: new Date('2024-01-01T00:00:00Z'),
    fullName: 'Ana Lima',
    cpf: '12345678901',
    phoneNumber: '11999998888',
    birthDate: new CalendarDate(1990, 5, 10),
    ...extra,
  });
const passenger = makeProfile('passenger');
const driver = makeProfile('driver');
const admin = makeProfile('admin');

function setup(opts: {
  profiles?: Partial<ProfileEntitySet> | 'fail';
  session?: boolean;
  prefs?: PreferenceStore;
  auth?: Partial<Record<keyof AuthRepository, unknown>>;
  profileRepo?: Partial<Record<keyof ProfileRepository, unknown>>;
  push?: PushTokenRegistration | null;
} = {}) {
  let emitEvent: (e: { event: string }) => void = () => {};
  let failLink: (message: string) => void = () => {};
  const auth = {
    restoreSession: vi.fn(async () => opts.session ?? true),
    signInWithEmailAndPassword: vi.fn(async () => right(undefined)),
    signInWithGoogle: vi.fn(async () => right(true)),
    signUpWithEmailAndPassword: vi.fn(async () => right(true)),
    signOut: vi.fn(async () => right(undefined)),
    reactivateAccount: vi.fn(async () => right(undefined)),
    verifyCurrentPassword: vi.fn(async () => right(true)),
    updatePassword: vi.fn(async () => right(undefined)),
    deleteAccount: vi.fn(async () => right(undefined)),
    deactivateAccount: vi.fn(async () => right(undefined)),
    onAuthStateChange: (l: (e: { event: string }) => void) => {
      emitEvent = l;
      return () => {};
    },
    onRecoveryLinkFailed: (l: (message: string) => void) => {
      failLink = l;
      return () => {};
    },
    ...opts.auth,
  };
  const profiles = opts.profiles ?? { passenger };
  const profileRepo = {
    getProfiles: vi.fn(async () =>
      profiles === 'fail' ? left(new ServerFailure('Erro ao buscar perfis da conta: rede')) : right({ passenger: null, driver: null, admin: null, ...profiles }),
    ),
    getProfileByRole: vi.fn(async (role: string) => right(makeProfile(role))),
    createPassengerProfile: vi.fn(async (name: string) => right(makeProfile('passenger', { fullName: name, cpf: undefined }))),
    ...opts.profileRepo,
  };
  const crash = { log: vi.fn(), recordError: vi.fn(), setUser: vi.fn(), clearUser: vi.fn() };
  const prefs = opts.prefs ?? new MemoryPreferenceStore();
  const push = opts.push === undefined ? { registerUserToken: vi.fn(async () => {}), unregisterUserToken: vi.fn(async () => {}) } : opts.push;
  const cubit = new AuthCubit(auth as unknown as AuthRepository, profileRepo as unknown as ProfileRepository, {
    crash,
    push: () => push,
    prefs: () => prefs,
    pushWaitMs: 50,
  });
  const states: unknown[] = [];
  cubit.listen((s) => states.push(s));
  return { cubit, auth, profileRepo, crash, prefs, push, states, emitEvent: (e: string) => emitEvent({ event: e }), failLink: (m: string) => failLink(m) };
}

const withRole = (role?: string) => {
  const prefs = new MemoryPreferenceStore();
  if (role) prefs.values.set('tarvi_active_role', role);
  return prefs;
};

describe('choosing the profile', () => {
  it.each([
    ['an admin wins over the others', { admin, passenger, driver }, 'driver', new Authenticated(admin)],
    ['both roles, remembered driver', { passenger, driver }, 'driver', new Authenticated(driver)],
    ['both roles, remembered passenger', { passenger, driver }, 'passenger', new Authenticated(passenger)],
    ['both roles, nothing remembered', { passenger, driver }, undefined, new AuthRoleSelectionPending(passenger, driver)],
    ['driver only', { driver }, 'passenger', new Authenticated(driver)],
    ['passenger only', { passenger }, undefined, new Authenticated(passenger)],
  ])('at start: %s', async (_label, profiles, remembered, expected) => {
    const { cubit } = setup({ profiles, prefs: withRole(remembered) });
    await cubit.checkAuthStatus();
    expect(cubit.state).toEqual(expected);
  });

  it.each([
    ['an admin', { admin, driver }, undefined, new Authenticated(admin)],
    ['both roles, nothing remembered', { passenger, driver }, undefined, new AuthRoleSelectionPending(passenger, driver)],
    ['both roles, remembered driver', { passenger, driver }, 'driver', new Authenticated(driver)],
    ['driver only without link role', { driver }, undefined, new Authenticated(driver)],
    ['passenger only', { passenger }, undefined, new Authenticated(passenger)],
  ])('after sign-in: %s', async (_label, profiles, remembered, expected) => {
    const { cubit } = setup({ profiles, prefs: withRole(remembered) });
    await cubit.signIn('a@b.com', 'x');
    expect(cubit.state).toEqual(expected);
  });

  it('role selection waits for the choice before setting the identity and the push token', async () => {
    const { cubit, crash, push } = setup({ profiles: { passenger, driver } });
    await cubit.checkAuthStatus();
    expect(crash.setUser).not.toHaveBeenCalled();
    expect(push!.registerUserToken).not.toHaveBeenCalled();
    await cubit.selectRole('driver', driver);
    expect(cubit.state).toEqual(new Authenticated(driver));
    expect(crash.setUser).toHaveBeenCalledWith('u1', 'u1@x.com', 'driver');
  });

  it('a driver signing in with the passenger link gets a passenger profile named after him', async () => {
    const { cubit, profileRepo, prefs } = setup({ profiles: { driver } });
    await cubit.signIn('a@b.com', 'x', 'passenger');
    expect(profileRepo.createPassengerProfile).toHaveBeenCalledWith('Ana Lima');
    expect(await prefs.get('tarvi_active_role')).toBe('passenger');
    expect(cubit.state).toBeInstanceOf(ProfileIncomplete);
  });

  it('an incomplete profile asks for completion', async () => {
    const { cubit } = setup({ profiles: { passenger: makeProfile('passenger', { cpf: '' }) } });
    await cubit.checkAuthStatus();
    expect(cubit.state).toBeInstanceOf(ProfileIncomplete);
  });

  it('no profile at start signs out silently', async () => {
    const { cubit, auth, crash } = setup({ profiles: {} });
    await cubit.checkAuthStatus();
    expect(cubit.state).toEqual(new Unauthenticated());
    expect(auth.signOut).toHaveBeenCalled();
    expect(crash.recordError).not.toHaveBeenCalled();
  });

  it('an unreachable backend at start keeps the session and offers to try again, which reaches the home', async () => {
    const offline = left(new ServerFailure('Erro ao buscar perfis da conta: Erro ao buscar perfil (passenger): TypeError: Failed to fetch'));
    const { cubit, auth, profileRepo } = setup({ profiles: { passenger } });
    (profileRepo.getProfiles as ReturnType<typeof vi.fn>).mockResolvedValueOnce(offline);
    await cubit.checkAuthStatus();
    expect(cubit.state).toEqual(new AuthOffline('Sem conexão com a internet. Verifique sua rede e tente novamente.'));
    expect(auth.signOut).not.toHaveBeenCalled();
    await cubit.checkAuthStatus();
    expect(cubit.state).toEqual(new Authenticated(passenger));
  });

  it('no profile after sign-in shows the message and also ends the backend session', async () => {
    const { cubit, auth } = setup({ profiles: {} });
    await cubit.signIn('a@b.com', 'x');
    expect(cubit.state).toEqual(new AuthError('Nenhum perfil encontrado para esta conta.'));
    expect(auth.signOut).toHaveBeenCalled();
  });

  it('a failed profile load after sign-in is reported', async () => {
    const { cubit, crash } = setup({ profiles: 'fail' });
    await cubit.signIn('a@b.com', 'x');
    expect(cubit.state).toEqual(new AuthError('Falha ao carregar seu perfil. Tente novamente.'));
    expect(crash.recordError).toHaveBeenCalledTimes(1);
  });
});

describe('reactivation', () => {
  it.each([
    ['scheduled for deletion', { deletionScheduledAt: new Date('2024-02-01T00:00:00Z'), isActive: false }, true],
    ['only deactivated', { isActive: false }, false],
  ])('an account %s is reactivated with its flag', async (_label, extra, flag) => {
    const { cubit, auth } = setup({ profiles: { passenger: makeProfile('passenger', extra) } });
    await cubit.signIn('a@b.com', 'x');
    expect(auth.reactivateAccount).toHaveBeenCalled();
    expect(cubit.state).toEqual(new AuthReactivated(makeProfile('passenger'), flag));
    cubit.confirmReactivation((cubit.state as AuthReactivated).profile);
    expect(cubit.state).toEqual(new Authenticated(makeProfile('passenger')));
  });

  it('a failed reactivation is an error', async () => {
    const { cubit } = setup({
      profiles: { passenger: makeProfile('passenger', { isActive: false }) },
      auth: { reactivateAccount: async () => left(new ServerFailure('Erro ao reativar conta: x')) },
    });
    await cubit.checkAuthStatus();
    expect(cubit.state).toEqual(new AuthError('Falha ao reativar sua conta: Erro ao reativar conta: x'));
  });
});

describe('signing out', () => {
  const failing = () => Promise.reject(new Error('falhou'));

  it.each([
    ['the server fails', { auth: { signOut: async () => left(new ServerFailure('Erro ao tentar fazer logout: rede')) } }],
    ['the push token fails', { push: { registerUserToken: async () => {}, unregisterUserToken: failing } }],
    ['the preference store fails', { prefs: { get: failing, set: failing, remove: failing } as PreferenceStore }],
  ])('ends clean when %s', async (_label, over) => {
    const prefs = withRole('driver');
    const { cubit, crash } = setup({ prefs, ...over });
    await cubit.signOut();
    expect(cubit.state).toEqual(new Unauthenticated());
    expect(crash.clearUser).toHaveBeenCalled();
    if (!('prefs' in over)) expect(await prefs.get('tarvi_active_role')).toBeNull();
  });

  it.each(['deleteAccount', 'deactivateAccount'] as const)('%s clears the remembered role and the identity too', async (op) => {
    const prefs = withRole('driver');
    const { cubit, crash } = setup({ prefs });
    await cubit[op]();
    expect(cubit.state).toEqual(new Unauthenticated());
    expect(await prefs.get('tarvi_active_role')).toBeNull();
    expect(crash.clearUser).toHaveBeenCalled();
  });

  it('a failed deletion keeps the role and shows the message', async () => {
    const prefs = withRole('driver');
    const { cubit } = setup({ prefs, auth: { deleteAccount: async () => left(new ServerFailure('Erro ao solicitar exclusão: x')) } });
    await cubit.deleteAccount();
    expect(cubit.state).toEqual(new AuthError('Erro ao solicitar exclusão: x'));
    expect(await prefs.get('tarvi_active_role')).toBe('driver');
  });
});

describe('Google sign-in', () => {
  it('a cancelled choice returns quietly to signed out', async () => {
    const { cubit, crash, profileRepo } = setup({ auth: { signInWithGoogle: async () => right(false) } });
    await cubit.signInWithGoogle();
    expect(cubit.state).toEqual(new Unauthenticated());
    expect(crash.recordError).not.toHaveBeenCalled();
    expect(profileRepo.getProfiles).not.toHaveBeenCalled();
  });
});

describe('sign-up', () => {
  it.each([
    ['a driver-only e-mail', 'Este e-mail já está cadastrado como Motorista.', 'AuthSignUpEmailDuplicate'],
    ['a passenger e-mail', 'Este e-mail já está cadastrado. Tente fazer login ou recuperar sua senha.', 'AuthError'],
  ])('%s', async (_label, message, kind) => {
    const { cubit } = setup({ auth: { signUpWithEmailAndPassword: async () => left(new AuthFailure(message)) } });
    await cubit.signUp('d@x.com', 'segredo');
    expect(cubit.state.constructor.name).toBe(kind);
  });

  it('tells whether the confirmation is pending', async () => {
    const { cubit } = setup();
    await cubit.signUp('d@x.com', 'segredo');
    expect(cubit.state).toEqual(new AuthSuccess('Conta criada! Verifique seu e-mail para confirmar o cadastro antes de entrar.'));
  });
});

describe('passwords', () => {
  it('a wrong current password sends no update', async () => {
    const { cubit, auth } = setup({ auth: { verifyCurrentPassword: vi.fn(async () => right(false)) } });
    await cubit.changePassword('errada', 'nova123');
    expect(cubit.state).toEqual(new AuthError('Senha atual incorreta'));
    expect(auth.updatePassword).not.toHaveBeenCalled();
  });

  it('the recovery event opens the new-password state', () => {
    const { cubit, emitEvent } = setup();
    emitEvent('SIGNED_IN');
    expect(cubit.state).not.toBeInstanceOf(AuthRecoveringPassword);
    emitEvent('PASSWORD_RECOVERY');
    expect(cubit.state).toEqual(new AuthRecoveringPassword());
  });

  it('a recovery link that did not sign in becomes an error with its message', () => {
    const { cubit, failLink } = setup();
    failLink('Sua sessão expirou. Por favor, faça login novamente.');
    expect(cubit.state).toEqual(new AuthError('Sua sessão expirou. Por favor, faça login novamente.'));
  });

  it('a saved new password signs out', async () => {
    const { cubit, auth } = setup();
    await cubit.completePasswordReset(' nova senha ');
    expect(auth.updatePassword).toHaveBeenCalledWith(' nova senha ');
    expect(cubit.state).toEqual(new Unauthenticated());
  });
});

describe('robustness', () => {
  it('an unexpected error ends in an error, not in loading', async () => {
    const { cubit } = setup({ auth: { signInWithEmailAndPassword: async () => Promise.reject(new TypeError('boom')) } });
    await cubit.signIn('a@b.com', 'x');
    expect(cubit.state).toEqual(new AuthError('Ocorreu um erro inesperado. Por favor, tente novamente.'));
  });

  it('a push registration that never answers does not hold the sign-in', async () => {
    const { cubit, states } = setup({ push: { registerUserToken: () => new Promise(() => {}), unregisterUserToken: async () => {} } });
    await cubit.signIn('a@b.com', 'x');
    expect(states).toEqual([new AuthLoading(), new Authenticated(passenger)]);
  });
});

describe('a recovery link opened at start', () => {
  it('keeps the new-password state when the stored-session check ends after it', async () => {
    let release: () => void = () => {};
    const { cubit, emitEvent } = setup({
      profileRepo: {
        getProfiles: () =>
          new Promise((resolve) => {
            release = () => resolve(right({ passenger, driver: null, admin: null }));
          }),
      },
    });
    const check = cubit.checkAuthStatus();
    await new Promise((r) => setTimeout(r, 0));
    emitEvent('PASSWORD_RECOVERY');
    release();
    await check;
    expect(cubit.state).toEqual(new AuthRecoveringPassword());
  });

  it('tells a link failure that arrives during the stored-session check after it, not under it', async () => {
    const { cubit, failLink, states } = setup({ session: false });
    const check = cubit.checkAuthStatus();
    failLink('Sua sessão expirou. Por favor, faça login novamente.');
    await check;
    expect(states).toEqual([new Unauthenticated(), new AuthError('Sua sessão expirou. Por favor, faça login novamente.')]);
  });
});
