import type { AuthChangeEvent, Session, SupabaseClient } from '@supabase/supabase-js';
import { Env } from '../../../../core/config/env';
import { currentSession, refreshCurrentSession } from '../../../../core/backend/supabase_client';
import { ServerException, errorText } from '../../../../core/errors/exceptions';
import { deepLinks, type DeepLinks } from '../../../../core/platform/deep_links/deep_links';
import type { GoogleSignInFactory } from '../../../../core/platform/google_signin/google_sign_in';
import type { AuthAccountOperations } from './auth_account_operations';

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
  private readonly google: (() => GoogleSignInFactory) | undefined;
  private readonly links: () => DeepLinks;
  private stopLinks: (() => void) | null = null;
  private lastLinkFailure: string | null = null;
  private readonly linkFailureListeners = new Set<(message: string) => void>();
  private loadingOperations: Promise<AuthAccountOperations> | null = null;

  constructor(
    private readonly client: SupabaseClient,
    options: AuthRemoteDataSourceOptions = {},
  ) {
    super();
    this.readEnv = options.readEnv ?? envOrUndefined;
    // The platform's Google sign-in comes with the account operations unless one is given.
    this.google = options.google;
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
        this.reportLinkFailure(await this.translated(refused));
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
      this.reportLinkFailure(await this.translated(errorText(e)));
    }
  }

  /** The person's text of a backend error; its own text when the translation cannot be fetched. */
  private async translated(text: string): Promise<string> {
    try {
      return (await import('./auth_account_operations')).translateAuthError(text);
    } catch {
      return text;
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

  /** The account operations' code, fetched by the first of them; a failed fetch is tried again next time. */
  private operations(): Promise<AuthAccountOperations> {
    return (this.loadingOperations ??= import('./auth_account_operations').then(
      (m) => new m.AuthAccountOperations({ client: this.client, readEnv: this.readEnv, google: this.google, links: this.links }),
      (error: unknown) => {
        this.loadingOperations = null;
        throw new ServerException(`Erro ao carregar o acesso à conta: ${errorText(error)}`);
      },
    ));
  }

  async signUpWithEmailAndPassword(email: string, password: string): Promise<boolean> {
    return (await this.operations()).signUpWithEmailAndPassword(email, password);
  }

  async signInWithEmailAndPassword(email: string, password: string): Promise<void> {
    return (await this.operations()).signInWithEmailAndPassword(email, password);
  }

  async signInWithGoogle(): Promise<boolean> {
    return (await this.operations()).signInWithGoogle();
  }

  async reactivateAccount(): Promise<void> {
    return (await this.operations()).reactivateAccount();
  }

  async resetPassword(email: string): Promise<void> {
    return (await this.operations()).resetPassword(email);
  }

  async verifyPasswordResetOtp(email: string, code: string): Promise<void> {
    return (await this.operations()).verifyPasswordResetOtp(email, code);
  }

  async updatePassword(newPassword: string): Promise<void> {
    return (await this.operations()).updatePassword(newPassword);
  }

  async signOut(): Promise<void> {
    return (await this.operations()).signOut();
  }

  async deleteAccount(): Promise<void> {
    return (await this.operations()).deleteAccount();
  }

  async deactivateAccount(): Promise<void> {
    return (await this.operations()).deactivateAccount();
  }

  async verifyCurrentPassword(password: string): Promise<boolean> {
    return (await this.operations()).verifyCurrentPassword(password);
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
}

