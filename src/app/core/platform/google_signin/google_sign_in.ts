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

/** Picked once at start-up (phone plugin or the local stand-in); tests install their own. */
export function setGoogleSignInFactory(next: GoogleSignInFactory | null): void {
  factory = next;
}

export function googleSignInFactory(): GoogleSignInFactory {
  if (!factory) throw new Error('Login com Google não configurado');
  return factory;
}
