import { SocialLogin } from '@capgo/capacitor-social-login';
import type { GoogleAccountTokens, GoogleSignInClient, GoogleSignInOptions } from './google_sign_in';

let initializedFor: string | null = null;

/** The phone's Google account chooser, through the social-login plugin. */
export class CapacitorGoogleSignIn implements GoogleSignInClient {
  constructor(private readonly options: GoogleSignInOptions) {}

  async signIn(): Promise<GoogleAccountTokens | null> {
    const clientId = this.options.serverClientId ?? '';
    if (initializedFor !== clientId) {
      await SocialLogin.initialize({ google: { webClientId: clientId, mode: 'online' } });
      initializedFor = clientId;
    }
    try {
      const { result } = await SocialLogin.login({
        provider: 'google',
        options: { scopes: [...this.options.scopes], style: 'standard' },
      });
      if (result.responseType !== 'online') return { idToken: undefined };
      return { idToken: result.idToken ?? undefined, accessToken: result.accessToken?.token ?? undefined };
    } catch (e) {
      if ((e as { code?: string } | null)?.code === 'USER_CANCELLED') return null;
      throw e;
    }
  }
}
