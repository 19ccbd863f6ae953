import { isAuthError, type AuthChangeEvent, type Session, type SupabaseClient } from '@supabase/supabase-js';
import { Env } from '../../../../core/config/env';
import { currentSession, endLocalSession, refreshCurrentSession } from '../../../../core/backend/supabase_client';
import { AuthException, ServerException, errorText } from '../../../../core/errors/exceptions';
import { deepLinks, type DeepLinks } from '../../../../core/platform/deep_links/deep_links';
import { googleSignInFactory, type GoogleSignInFactory } from '../../../../core/platform/google_signin/google_sign_in';
import { webSiteUrl } from '../../../../core/platform/web_site/web_site';
import { AuthErrorTranslator } from '../services/auth_error_translator';

export const DUPLICATE_EMAIL_MESSAGE = 'Este e-mail já está cadastrado. Tente fazer login ou recuperar sua senha.';
export const DUPLICATE_DRIVER_MESSAGE = 'Este e-mail já está cadastrado como Motorista.';
export const GOOGLE_FAILED_MESSAGE = 'Não foi possível entrar com o Google. Tente novamente.';

export interface AuthEvent {
  event: AuthChangeEvent;
  session: Session | null;
}

export abstract class AuthRemoteDataSource {
  abstract signUpWithEmailAndPassword(email: string, password: string): Promise<boolean>;
  abstract signInWithEmailAndPassword(email: string, password: string): Promise<void>;
  /** False when the person closed the account chooser: no backend call was made. */
  abstract signInWithGoogle(): Promise<boolean>;
  abstract reactivateAccount(): Promise<void>;
  abstract resetPassword(email: string): Promise<void>;
  abstract verifyPasswordResetOtp(email: string, code: string): Promise<void>;
  abstract updatePassword(newPassword: string): Promise<void>;
  abstract signOut(): Promise<void>;
  abstract deleteAccount(): Promise<void>;
  abstract deactivateAccount(): Promise<void>;
  abstract verifyCurrentPassword(password: string): Promise<boolean>;
  abstract get isUserLoggedIn(): boolean;
  /** Waits for the stored session to be read (and refreshed) before answering. */
  abstract restoreSession(): Promise<boolean>;
  /** Each listener first hears the latest event. Returns the way to stop listening. */
  abstract onAuthStateChange(listener: (e: AuthEvent) => void): () => void;
  /**
   * A recovery link that did not sign the person in (expired, used, opened on another device),
   * with the message for the user. A new listener first hears the latest one.
   */
  abstract onRecoveryLinkFailed(listener: (message: string) => void): () => void;
}

export interface AuthRemoteDataSourceOptions {
  readEnv?: (key: string) => string | undefined;
  google?: () => GoogleSignInFactory;
  links?: () => DeepLinks;
}

const envOrUndefined = (key: string) => (Env.isLoaded ? Env.get(key) : undefined);

export class AuthRemoteDataSourceImpl extends AuthRemoteDataSource {
  private readonly readEnv: (key: string) => string | undefined;
  private readonly google: () => GoogleSignInFactory;
  private readonly links: () => DeepLinks;
  private stopLinks: (() => void) | null = null;
  private lastLinkFailure: string | null = null;
  private readonly linkFailureListeners = new Set<(message: string) => void>();

  constructor(
    private readonly client: SupabaseClient,
    options: AuthRemoteDataSourceOptions = {},
  ) {
    super();
    this.readEnv = options.readEnv ?? envOrUndefined;
    this.google = options.google ?? googleSignInFactory;
    this.links = options.links ?? deepLinks;
  }

  /**
   * Follows the recovery links that open the app: the backend client turns the link's code into a
   * session and announces the password-recovery event.
   */
  listenForRecoveryLinks(): void {
    if (this.stopLinks) return;
    try {
      this.stopLinks = this.links().listen((url) => void this.openRecoveryLink(url));
    } catch (e) {
      console.error(`Links de recuperação indisponíveis: ${errorText(e)}`);
    }
  }

  async openRecoveryLink(url: string): Promise<void> {
    try {
      const parsed = new URL(url);
      const code = parsed.searchParams.get('code');
      const hash = new URLSearchParams(parsed.hash.replace(/^#/, ''));
      // The backend sends a link that no longer works back with its error instead of a code.
      const refused = [parsed.searchParams, hash].map((p) => p.get('error_description') ?? p.get('error')).find((t) => t);
      if (refused) {
        console.error(`Link de recuperação recusado: ${refused}`);
        this.reportLinkFailure(AuthErrorTranslator.translate(refused));
        return;
      }
      if (code) {
        const { error } = await this.client.auth.exchangeCodeForSession(code);
        if (error) throw error;
      } else if (hash.get('access_token') && hash.get('refresh_token')) {
        const { error } = await this.client.auth.setSession({
          access_token: hash.get('access_token')!,
          refresh_token: hash.get('refresh_token')!,
        });
        if (error) throw error;
      }
    } catch (e) {
      console.error(`Erro ao abrir o link de recuperação: ${errorText(e)}`);
      this.reportLinkFailure(AuthErrorTranslator.translate(errorText(e)));
    }
  }

  onRecoveryLinkFailed(listener: (message: string) => void): () => void {
    this.linkFailureListeners.add(listener);
    if (this.lastLinkFailure !== null) listener(this.lastLinkFailure);
    return () => this.linkFailureListeners.delete(listener);
  }

  private reportLinkFailure(message: string): void {
    this.lastLinkFailure = message;
    for (const listener of [...this.linkFailureListeners]) listener(message);
  }

  async signUpWithEmailAndPassword(email: string, password: string): Promise<boolean> {
    try {
      if (!this.readEnv('SUPABASE_URL')) throw new ServerException('URL do Supabase não configurada no ambiente.');
      const { data, error } = await this.client.auth.signUp({
        email,
        password,
        options: { emailRedirectTo: webSiteUrl('/email-confirmed', this.readEnv) },
      });
      if (error) throw error;
      const identities = data.user?.identities;
      if (data.user && Array.isArray(identities) && identities.length === 0) await this.handleDuplicateEmailSignUp(email);
      return data.session === null;
    } catch (e) {
      if (e instanceof AuthException || e instanceof ServerException) throw e;
      const translated = AuthErrorTranslator.translate(errorText(e));
      if (isAuthError(e)) {
        if (translated.includes('já está cadastrado')) await this.handleDuplicateEmailSignUp(email);
        throw new AuthException(translated);
      }
      throw new ServerException(translated);
    }
  }

  /** Always raises: which message depends on the roles the e-mail already has. */
  private async handleDuplicateEmailSignUp(email: string): Promise<never> {
    let answer: unknown;
    try {
      const { data, error } = await this.client.rpc('check_email_profiles', { p_email: email });
      if (error) throw error;
      answer = data;
    } catch {
      throw new AuthException(DUPLICATE_EMAIL_MESSAGE);
    }
    if (typeof answer !== 'object' || answer === null || Array.isArray(answer)) throw new AuthException(DUPLICATE_EMAIL_MESSAGE);
    const map = answer as Record<string, unknown>;
    if (map.has_passenger === true) throw new AuthException(DUPLICATE_EMAIL_MESSAGE);
    if (map.has_driver === true) throw new AuthException(DUPLICATE_DRIVER_MESSAGE);
    throw new AuthException(DUPLICATE_EMAIL_MESSAGE);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    try {
      const { error } = await this.client.auth.signInWithPassword({ email, password });
      if (error) throw error;
    } catch (e) {
      this.raiseTranslated(e);
    }
  }

  async signInWithGoogle(): Promise<boolean> {
    try {
      const google = this.google()({ scopes: ['email', 'profile'], serverClientId: this.readEnv('GOOGLE_WEB_CLIENT_ID') });
      const account = await google.signIn();
      if (!account) return false;
      if (!account.idToken) throw new Error('Google não devolveu o ID token');
      const { error } = await this.client.auth.signInWithIdToken({
        provider: 'google',
        token: account.idToken,
        access_token: account.accessToken,
      });
      if (error) throw error;
      return true;
    } catch (e) {
      if (isAuthError(e)) throw new AuthException(AuthErrorTranslator.translate(errorText(e)));
      throw new ServerException(GOOGLE_FAILED_MESSAGE);
    }
  }

  async reactivateAccount(): Promise<void> {
    await this.rpcOrThrow('reactivate_account', undefined, 'Erro ao reativar conta: ');
  }

  async resetPassword(email: string): Promise<void> {
    try {
      const { error } = await this.client.auth.resetPasswordForEmail(email, { redirectTo: this.links().recoveryRedirect() });
      if (error) throw error;
    } catch (e) {
      if (isAuthError(e) && !isFetchFailure(e)) throw new AuthException(AuthErrorTranslator.translate(errorText(e)));
      throw new ServerException('Erro de conexão ao enviar e-mail.');
    }
  }

  async verifyPasswordResetOtp(email: string, code: string): Promise<void> {
    try {
      const { error } = await this.client.auth.verifyOtp({ email, token: code, type: 'recovery' });
      if (error) throw error;
    } catch (e) {
      if (isAuthError(e) && !isFetchFailure(e)) throw new AuthException(AuthErrorTranslator.translate(errorText(e)));
      throw new ServerException('Erro ao verificar o código.');
    }
  }

  async updatePassword(newPassword: string): Promise<void> {
    try {
      const { error } = await this.client.auth.updateUser({ password: newPassword });
      if (error) throw error;
    } catch (e) {
      if (isAuthError(e) && !isFetchFailure(e)) throw new AuthException(AuthErrorTranslator.translate(errorText(e)));
      throw new ServerException('Erro ao atualizar senha.');
    }
  }

  /** A server that cannot be reached still leaves the device signed out; the failure is reported. */
  async signOut(): Promise<void> {
    let failure: unknown = null;
    try {
      const { error } = await this.client.auth.signOut();
      if (error) failure = error;
    } catch (e) {
      failure = e;
    }
    if (failure === null) return;
    try {
      await endLocalSession(this.client);
    } catch (e) {
      console.error(`Erro ao encerrar a sessão no aparelho: ${errorText(e)}`);
    }
    throw new ServerException(`Erro ao tentar fazer logout: ${errorText(failure)}`);
  }

  async deleteAccount(): Promise<void> {
    await this.rpcOrThrow('schedule_account_deletion', undefined, 'Erro ao solicitar exclusão: ');
    await this.signOutOrThrow('Erro ao solicitar exclusão: ');
  }

  async deactivateAccount(): Promise<void> {
    await this.rpcOrThrow('deactivate_account', undefined, 'Erro ao desativar conta: ');
    await this.signOutOrThrow('Erro ao desativar conta: ');
  }

  async verifyCurrentPassword(password: string): Promise<boolean> {
    const answer = await this.rpcOrThrow('verify_user_password', { password }, 'Erro ao verificar senha atual: ');
    return answer === true;
  }

  get isUserLoggedIn(): boolean {
    return currentSession() !== null;
  }

  async restoreSession(): Promise<boolean> {
    return (await refreshCurrentSession()) !== null;
  }

  onAuthStateChange(listener: (e: AuthEvent) => void): () => void {
    const { data } = this.client.auth.onAuthStateChange((event, session) => listener({ event, session }));
    return () => data.subscription.unsubscribe();
  }

  private raiseTranslated(e: unknown): never {
    const translated = AuthErrorTranslator.translate(errorText(e));
    if (isAuthError(e)) throw new AuthException(translated);
    throw new ServerException(translated);
  }

  private async rpcOrThrow(fn: string, args: Record<string, unknown> | undefined, context: string): Promise<unknown> {
    try {
      const { data, error } = await this.client.rpc(fn, args);
      if (error) throw error;
      return data;
    } catch (e) {
      throw new ServerException(`${context}${errorText(e)}`);
    }
  }

  private async signOutOrThrow(context: string): Promise<void> {
    try {
      const { error } = await this.client.auth.signOut();
      if (error) throw error;
    } catch (e) {
      throw new ServerException(`${context}${errorText(e)}`);
    }
  }
}

/** supabase-js reports a failed request (no network) as an auth error too; it is not the service's answer. */
function isFetchFailure(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === 'AuthRetryableFetchError';
}
