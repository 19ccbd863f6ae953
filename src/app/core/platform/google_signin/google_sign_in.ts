import { isNativePlatform } from '../native_platform';
import { Env } from '../../config/env';
import { LocalGoogleSignIn } from './local_google_sign_in';

/** Tokens of the Google account the person chose. */
export interface GoogleAccountTokens {
  idToken?: string;
  accessToken?: string;
}

export interface GoogleSignInOptions {
  scopes: readonly string[];
  /** The web (server) client id that the ID token is issued for. */
  serverClientId?: string;
}

/** Google's account chooser; `null` when the person closed it without choosing. */
export interface GoogleSignInClient {
  signIn(): Promise<GoogleAccountTokens | null>;
}

export type GoogleSignInFactory = (options: GoogleSignInOptions) => GoogleSignInClient;

let factory: GoogleSignInFactory | null = null;

/** Tests and start-up may install their own. */
export function setGoogleSignInFactory(next: GoogleSignInFactory | null): void {
  factory = next;
}

/**
 * The phone uses the social-login plugin; the browser build the local backend's account chooser
 * ("GOOGLE_SIGNIN_URL", by default the backend's own "/google-signin/authorize"). The chooser is
 * opened within the tap itself, so the browser does not block its window.
 */
export function googleSignInFactory(): GoogleSignInFactory {
  return factory ?? defaultFactory;
}

const read = (key: string) => (Env.isLoaded ? Env.get(key) : undefined);

export function localChooserUrl(env: (key: string) => string | undefined = read): string {
  const configured = env('GOOGLE_SIGNIN_URL')?.trim();
  if (configured) return configured;
  return `${(env('SUPABASE_URL') ?? '').replace(/\/+$/, '')}/google-signin/authorize`;
}

const defaultFactory: GoogleSignInFactory = (options) => {
  if (!isNativePlatform()) return new LocalGoogleSignIn(localChooserUrl(), options);
  return {
    async signIn() {
      const { CapacitorGoogleSignIn } = await import('./capacitor_google_sign_in');
      return new CapacitorGoogleSignIn(options).signIn();
    },
  };
};
