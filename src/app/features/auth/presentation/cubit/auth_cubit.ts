import { CrashlyticsService, type ContextValue } from '../../../../core/services/crashlytics_service';
import { errorText } from '../../../../core/errors/exceptions';
import { NETWORK_ERROR_MESSAGE, isNetworkFailure } from '../../../../core/errors/network_failure';
import type { Failure } from '../../../../core/errors/failures';
import { preferenceStore, type PreferenceStore } from '../../../../core/platform/preferences/preference_store';
import { Cubit } from '../../../../core/state/cubit';
import { ACTIVE_ROLE_KEY } from '../../../profile/data/datasources/profile_remote_data_source_key';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import type { ProfileEntitySet, ProfileRepository } from '../../../profile/domain/repositories/profile_repository';
import type { AuthRepository } from '../../domain/repositories/auth_repository';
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
} from './auth_state';

export const UNEXPECTED_ERROR_MESSAGE = 'Ocorreu um erro inesperado. Por favor, tente novamente.';

/** What the holder uses of crash reporting. */
export interface AuthCrashReporting {
  log(message: string): unknown;
  recordError(error: unknown, options: { flow: string; reason: string; context?: Record<string, ContextValue> }): unknown;
  setUser(userId: string, email: string | null | undefined, role: string): unknown;
  clearUser(): unknown;
}

/** What the holder uses of the push service. */
export interface PushTokenRegistration {
  registerUserToken(userId: string): Promise<void>;
  unregisterUserToken(): Promise<void>;
}

export interface AuthCubitDeps {
  crash?: AuthCrashReporting;
  /** The push service, or null while none is available. */
  push?: () => PushTokenRegistration | null;
  prefs?: () => PreferenceStore;
  /** How long a sign-in waits for the push token before it goes on (the registration continues). */
  pushWaitMs?: number;
}

const print = (line: string) => console.log(line);

/** The app-wide sign-in state: one instance that lives as long as the app. */
export class AuthCubit extends Cubit<AuthState> {
  private readonly crash: AuthCrashReporting;
  private readonly push: () => PushTokenRegistration | null;
  private readonly prefs: () => PreferenceStore;
  private readonly pushWaitMs: number;
  private readonly stopEvents: () => void;
  private readonly stopLinkFailures: () => void;
  private checksRunning = 0;
  private heldLinkFailure: string | null = null;

  constructor(
    private readonly authRepository: AuthRepository,
    private readonly profileRepository: ProfileRepository,
    deps: AuthCubitDeps = {},
  ) {
    super(new AuthInitial());
    this.crash = deps.crash ?? CrashlyticsService;
    this.push = deps.push ?? (() => null);
    this.prefs = deps.prefs ?? preferenceStore;
    this.pushWaitMs = deps.pushWaitMs ?? 8000;
    // The recovery link opened on the phone and a verified recovery code both arrive here.
    this.stopEvents = authRepository.onAuthStateChange(({ event }) => {
      if (event === 'PASSWORD_RECOVERY') this.emit(new AuthRecoveringPassword());
    });
    // An expired, used or foreign recovery link lands on the login page, which shows why.
    // One that fails during the stored-session check is told after it, or the check's outcome
    // would replace it before any page heard it.
    this.stopLinkFailures = authRepository.onRecoveryLinkFailed((message) => {
      if (this.checksRunning > 0) this.heldLinkFailure = message;
      else this.emit(new AuthError(message));
    });
  }

  /**
   * While the stored-session check runs, a recovery link opened at start (which signs the person
   * in) must not be overtaken by the check's outcome: the new-password page stays.
   */
  protected override emit(state: AuthState): void {
    if (this.checksRunning > 0 && this.state instanceof AuthRecoveringPassword && !(state instanceof AuthRecoveringPassword)) return;
    super.emit(state);
  }

  async checkAuthStatus(): Promise<void> {
    this.checksRunning++;
    try {
      await this.startCheck();
    } finally {
      this.checksRunning--;
    }
    const held = this.heldLinkFailure;
    if (held !== null && this.checksRunning === 0) {
      this.heldLinkFailure = null;
      this.emit(new AuthError(held));
    }
  }

  private async startCheck(): Promise<void> {
    await this.guard(async () => {
      if (!(await this.authRepository.restoreSession())) {
        this.emit(new Unauthenticated());
        return;
      }
      const result = await this.profileRepository.getProfiles();
      if (result.isLeft && isNetworkFailure(result.value.message)) {
        // Unreachable is not "no profile": signing out would make the person sign in again later.
        this.breadcrumb('Sem conexão ao restaurar o perfil na inicialização do app. A sessão fica guardada.');
        this.emit(new AuthOffline(NETWORK_ERROR_MESSAGE));
        return;
      }
      if (result.isLeft) {
        this.breadcrumb('Falha ao restaurar perfil na inicialização do app. Deslogando silenciosamente.');
        await this.quietSignOut();
        return;
      }
      const { passenger, driver, admin } = result.value;
      if (admin) {
        this.breadcrumb('Sessão restaurada como Administrador.');
        return this.verify(admin);
      }
      if (passenger && driver) {
        const remembered = await this.rememberedRole();
        if (remembered === 'driver') {
          this.breadcrumb('Sessão restaurada como Motorista.');
          return this.verify(driver);
        }
        if (remembered === 'passenger') {
          this.breadcrumb('Sessão restaurada como Passageiro.');
          return this.verify(passenger);
        }
        this.emit(new AuthRoleSelectionPending(passenger, driver));
        return;
      }
      if (driver) {
        this.breadcrumb('Sessão restaurada como Motorista (único).');
        return this.verify(driver);
      }
      if (passenger) {
        this.breadcrumb('Sessão restaurada como Passageiro (único).');
        return this.verify(passenger);
      }
      this.breadcrumb('Nenhum perfil encontrado na restauração. Deslogando silenciosamente.');
      await this.quietSignOut();
    });
  }

  async signIn(email: string, password: string, linkRole?: string): Promise<void> {
    this.emit(new AuthLoading());
    await this.guard(async () => {
      this.breadcrumb(`Tentativa de login iniciada com e-mail: ${email}`);
      const result = await this.authRepository.signInWithEmailAndPassword(email, password);
      if (result.isLeft) {
        this.report(result.value, `Falha no login com e-mail e senha: ${result.value.message}`, { email });
        this.emit(new AuthError(result.value.message));
        return;
      }
      await this.checkProfileStatus(linkRole);
    });
  }

  async signInWithGoogle(): Promise<void> {
    this.emit(new AuthLoading());
    await this.guard(async () => {
      this.breadcrumb('Tentativa de login com Google iniciada');
      const result = await this.authRepository.signInWithGoogle();
      if (result.isLeft) {
        this.report(result.value, `Falha no login com Google: ${result.value.message}`);
        this.emit(new AuthError(result.value.message));
        return;
      }
      // Closing the account chooser is the person's choice, not an error.
      if (!result.value) {
        this.emit(new Unauthenticated());
        return;
      }
      await this.checkProfileStatus();
    });
  }

  async signUp(email: string, password: string): Promise<void> {
    this.emit(new AuthLoading());
    await this.guard(async () => {
      this.breadcrumb(`Tentativa de cadastro iniciada para o e-mail: ${email}`);
      const result = await this.authRepository.signUpWithEmailAndPassword(email, password);
      if (result.isRight) {
        const pending = result.value;
        this.breadcrumb(`Cadastro realizado com sucesso. Confirmação pendente: ${pending}`);
        this.emit(
          new AuthSuccess(
            pending
              ? 'Conta criada! Verifique seu e-mail para confirmar o cadastro antes de entrar.'
              : 'Conta criada com sucesso! Faça login para continuar.',
          ),
        );
        return;
      }
      const message = result.value.message;
      this.report(result.value, `Falha no cadastro de usuário: ${message}`, { email });
      this.emit(message.includes('cadastrado como Motorista') ? new AuthSignUpEmailDuplicate(email, message) : new AuthError(message));
    });
  }

  async selectRole(role: string, profile: ProfileEntity): Promise<void> {
    await this.guard(async () => {
      await this.rememberRole(role);
      await this.verify(profile);
    });
  }

  confirmReactivation(profile: ProfileEntity): void {
    this.emit(profile.isProfileComplete ? new Authenticated(profile) : new ProfileIncomplete(profile));
  }

  async resetPassword(email: string): Promise<void> {
    this.emit(new AuthLoading());
    await this.guard(async () => {
      const result = await this.authRepository.resetPassword(email);
      this.emit(result.isLeft ? new AuthError(result.value.message) : new AuthPasswordResetSent());
    });
  }

  async verifyRecoveryOtp(email: string, code: string): Promise<void> {
    this.emit(new AuthLoading());
    await this.guard(async () => {
      const result = await this.authRepository.verifyPasswordResetOtp(email, code);
      this.emit(result.isLeft ? new AuthError(result.value.message) : new AuthRecoveringPassword());
    });
  }

  async completePasswordReset(newPassword: string): Promise<void> {
    this.emit(new AuthLoading());
    await this.guard(async () => {
      const result = await this.authRepository.updatePassword(newPassword);
      if (result.isLeft) {
        this.emit(new AuthError(result.value.message));
        return;
      }
      await this.authRepository.signOut();
      this.emit(new Unauthenticated());
    });
  }

  resetState(): void {
    this.emit(new Unauthenticated());
  }

  async changePassword(current: string, next: string): Promise<void> {
    this.emit(new AuthLoading());
    await this.guard(async () => {
      const verified = await this.authRepository.verifyCurrentPassword(current);
      if (verified.isLeft) {
        this.emit(new AuthError(verified.value.message));
        return;
      }
      if (!verified.value) {
        this.emit(new AuthError('Senha atual incorreta'));
        return;
      }
      const updated = await this.authRepository.updatePassword(next);
      if (updated.isLeft) {
        this.emit(new AuthError(updated.value.message));
        return;
      }
      this.emit(new AuthSuccess('Senha atualizada com sucesso!'));
      void this.checkAuthStatus();
    });
  }

  /** Always ends signed out, whatever fails on the way. */
  async signOut(): Promise<void> {
    this.emit(new AuthLoading());
    try {
      await this.unregisterPushToken('Erro ao remover token FCM no signOut: ');
      await this.forgetRole();
      const result = await this.authRepository.signOut();
      if (result.isLeft) {
        this.report(
          result.value,
          `Falha ao realizar logout no servidor (limpeza local executada mesmo assim): ${result.value.message}`,
        );
      }
    } catch (e) {
      print(`Erro inesperado no signOut: ${errorText(e)}`);
    }
    await this.safely(() => this.crash.clearUser());
    this.emit(new Unauthenticated());
  }

  async deleteAccount(): Promise<void> {
    await this.closeAccount('deleteAccount', () => this.authRepository.deleteAccount());
  }

  async deactivateAccount(): Promise<void> {
    await this.closeAccount('deactivateAccount', () => this.authRepository.deactivateAccount());
  }

  override async close(): Promise<void> {
    this.stopEvents();
    this.stopLinkFailures();
    await super.close();
  }

  // --- steps shared by the operations ------------------------------------------------------------

  private async checkProfileStatus(linkRole?: string): Promise<void> {
    const result = await this.profileRepository.getProfiles();
    if (result.isLeft) {
      this.report(result.value, `Falha ao buscar perfis de usuário logado no Supabase: ${result.value.message}`);
      this.emit(new AuthError('Falha ao carregar seu perfil. Tente novamente.'));
      return;
    }
    const { passenger, driver, admin }: ProfileEntitySet = result.value;
    if (admin) return this.verify(admin);
    if (passenger && driver) {
      const remembered = await this.rememberedRole();
      if (remembered === 'driver') return this.verify(driver);
      if (remembered === 'passenger') return this.verify(passenger);
      this.emit(new AuthRoleSelectionPending(passenger, driver));
      return;
    }
    if (driver && linkRole === 'passenger') return this.linkPassengerRole(driver);
    if (driver) return this.verify(driver);
    if (passenger) return this.verify(passenger);
    // An account without any profile cannot use the app: end its session rather than leave it open.
    await this.authRepository.signOut();
    await this.safely(() => this.crash.clearUser());
    this.emit(new AuthError('Nenhum perfil encontrado para esta conta.'));
  }

  private async linkPassengerRole(driver: ProfileEntity): Promise<void> {
    this.emit(new AuthLoading());
    const created = await this.profileRepository.createPassengerProfile(driver.fullName ? driver.fullName : 'Usuário');
    if (created.isLeft) {
      this.emit(new AuthError(`Erro ao criar perfil de Passageiro: ${created.value.message}`));
      return;
    }
    await this.rememberRole('passenger');
    await this.verify(created.value);
  }

  private async verify(profile: ProfileEntity): Promise<void> {
    await this.safely(() => this.crash.setUser(profile.id, profile.email, profile.role));
    await this.registerPushToken(profile.id);
    const wasScheduledForDeletion = profile.deletionScheduledAt !== undefined;
    if (profile.isActive && !wasScheduledForDeletion) {
      this.emit(profile.isProfileComplete ? new Authenticated(profile) : new ProfileIncomplete(profile));
      return;
    }
    const reactivated = await this.authRepository.reactivateAccount();
    if (reactivated.isLeft) {
      this.emit(new AuthError(`Falha ao reativar sua conta: ${reactivated.value.message}`));
      return;
    }
    const reloaded = await this.profileRepository.getProfileByRole(profile.role);
    if (reloaded.isLeft) {
      this.emit(new AuthError('Falha ao carregar perfil reativado'));
      return;
    }
    this.emit(new AuthReactivated(reloaded.value, wasScheduledForDeletion));
  }

  /** Deletion and deactivation end like a sign-out: no remembered role, no crash-report identity. */
  private async closeAccount(operation: string, run: () => Promise<{ isLeft: boolean; value: unknown }>): Promise<void> {
    this.emit(new AuthLoading());
    await this.guard(async () => {
      await this.unregisterPushToken(`Erro ao remover token FCM no ${operation}: `);
      const result = await run();
      if (result.isLeft) {
        this.emit(new AuthError((result.value as Failure).message));
        return;
      }
      await this.forgetRole();
      await this.safely(() => this.crash.clearUser());
      this.emit(new Unauthenticated());
    });
  }

  private async quietSignOut(): Promise<void> {
    await this.authRepository.signOut();
    await this.safely(() => this.crash.clearUser());
    this.emit(new Unauthenticated());
  }

  private async registerPushToken(userId: string): Promise<void> {
    const service = this.push();
    if (!service) return;
    let timer: ReturnType<typeof setTimeout> | undefined;
    try {
      const registration = service.registerUserToken(userId);
      const waited = await Promise.race([
        registration.then(() => 'done' as const),
        new Promise<'late'>((resolve) => (timer = setTimeout(() => resolve('late'), this.pushWaitMs))),
      ]);
      if (waited === 'late') {
        print('Registro do token FCM demorou demais; o login continua sem esperar.');
        registration.catch((e) => print(`Erro ao registrar token FCM em _handleProfileVerification: ${errorText(e)}`));
      }
    } catch (e) {
      print(`Erro ao registrar token FCM em _handleProfileVerification: ${errorText(e)}`);
    } finally {
      clearTimeout(timer);
    }
  }

  private async unregisterPushToken(errorLine: string): Promise<void> {
    try {
      const service = this.push();
      if (!service) return;
      let timer: ReturnType<typeof setTimeout> | undefined;
      const removal = service.unregisterUserToken();
      removal.catch((e) => print(`${errorLine}${errorText(e)}`));
      await Promise.race([removal, new Promise((resolve) => (timer = setTimeout(resolve, this.pushWaitMs)))]).finally(() =>
        clearTimeout(timer),
      );
    } catch (e) {
      print(`${errorLine}${errorText(e)}`);
    }
  }

  private async rememberedRole(): Promise<string | null> {
    try {
      return await this.prefs().get(ACTIVE_ROLE_KEY);
    } catch (e) {
      print(`Erro ao ler o perfil ativo das preferências: ${errorText(e)}`);
      return null;
    }
  }

  private async rememberRole(role: string): Promise<void> {
    try {
      await this.prefs().set(ACTIVE_ROLE_KEY, role);
    } catch (e) {
      print(`Erro ao salvar o perfil ativo nas preferências: ${errorText(e)}`);
    }
  }

  private async forgetRole(): Promise<void> {
    try {
      await this.prefs().remove(ACTIVE_ROLE_KEY);
    } catch (e) {
      print(`Erro ao remover o perfil ativo (${ACTIVE_ROLE_KEY}) das preferências: ${errorText(e)}`);
    }
  }

  private breadcrumb(message: string): void {
    void this.safely(() => this.crash.log(message));
  }

  private report(failure: Failure, reason: string, context?: Record<string, ContextValue>): void {
    void this.safely(() => this.crash.recordError(failure, { flow: 'auth', reason, context }));
  }

  private async safely(run: () => unknown): Promise<void> {
    try {
      await run();
    } catch (e) {
      print(`[AuthCubit] falha em serviço auxiliar: ${errorText(e)}`);
    }
  }

  /** An error nobody expected still ends the operation, never in an endless loading state. */
  private async guard(run: () => Promise<void>): Promise<void> {
    try {
      await run();
    } catch (e) {
      print(`[AuthCubit] erro inesperado: ${errorText(e)}`);
      void this.safely(() => this.crash.recordError(e, { flow: 'auth', reason: `Erro inesperado: ${errorText(e)}` }));
      this.emit(new AuthError(UNEXPECTED_ERROR_MESSAGE));
    }
  }
}
