import { isAuthError, type SupabaseClient } from '@supabase/supabase-js';
import { endLocalSession } from '../../../../core/backend/supabase_client';
import { AuthException, ServerException, errorText } from '../../../../core/errors/exceptions';
import type { DeepLinks } from '../../../../core/platform/deep_links/deep_links';
import { googleSignInFactory, type GoogleSignInFactory } from '../../../../core/platform/google_signin/google_sign_in';
import { webSiteUrl } from '../../../../core/platform/web_site/web_site';
import { AuthErrorTranslator } from '../services/auth_error_translator';
import { DUPLICATE_DRIVER_MESSAGE, DUPLICATE_EMAIL_MESSAGE, GOOGLE_FAILED_MESSAGE } from './auth_remote_data_source';

// The account operations of the authentication data source, fetched by the first of them (after
// the login page is up): the stored-session check and the links that open the app stay beside it.

export interface AuthAccountContext {
  client: SupabaseClient;
  readEnv: (key: string) => string | undefined;
  google?: () => GoogleSignInFactory;
  links: () => DeepLinks;
}

export class AuthAccountOperations {
  private readonly client: SupabaseClient;
  private readonly readEnv: (key: string) => string | undefined;
  private readonly google: () => GoogleSignInFactory;
  private readonly links: () => DeepLinks;

  constructor(context: AuthAccountContext) {
    this.client = context.client;
    this.readEnv = context.readEnv;
    this.google = context.google ?? googleSignInFactory;
    this.links = context.links;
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

/** The text for the person of a backend error. */
export function translateAuthError(text: string): string {
  return AuthErrorTranslator.translate(text);
}

/** supabase-js reports a failed request (no network) as an auth error too; it is not the service's answer. */
function isFetchFailure(e: unknown): boolean {
  return (e as { name?: string } | null)?.name === 'AuthRetryableFetchError';
}
