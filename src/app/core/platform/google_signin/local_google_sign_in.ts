import type { GoogleAccountTokens, GoogleSignInClient, GoogleSignInOptions } from './google_sign_in';

/** Message the local backend's account chooser posts back to the page that opened it. */
export const LOCAL_GOOGLE_MESSAGE = 'tarvi-google-signin';

interface ChooserAnswer {
  type: string;
  idToken?: string;
  accessToken?: string;
  cancelled?: boolean;
}

/**
 * The browser build's Google sign-in: the local backend's account chooser opens in a popup and
 * posts back an ID token signed by the local test issuer (which the local auth service trusts).
 * Closing the popup counts as a cancel, once a late answer has had time to arrive: the chooser
 * posts its answer and closes itself at once, and the opener may see it closed before the message.
 */
const LATE_ANSWER_MS = 2000;

export class LocalGoogleSignIn implements GoogleSignInClient {
  constructor(
    private readonly chooserUrl: string,
    private readonly options: GoogleSignInOptions,
    private readonly win: Window = window,
  ) {}

  signIn(): Promise<GoogleAccountTokens | null> {
    const url = new URL(this.chooserUrl);
    url.searchParams.set('client_id', this.options.serverClientId ?? '');
    url.searchParams.set('scope', this.options.scopes.join(' '));
    url.searchParams.set('origin', this.win.location.origin);
    const chooserOrigin = url.origin;
    const popup = this.win.open(url.toString(), 'tarvi_google_signin', 'width=420,height=640');
    if (!popup) return Promise.reject(new Error('Não foi possível abrir a janela de login do Google'));
    return new Promise((resolve) => {
      let done = false;
      const finish = (value: GoogleAccountTokens | null) => {
        if (done) return;
        done = true;
        this.win.removeEventListener('message', onMessage);
        clearInterval(watch);
        clearTimeout(late);
        resolve(value);
      };
      const onMessage = (event: MessageEvent) => {
        // Only the chooser itself may answer.
        if (event.origin !== chooserOrigin) return;
        const data = event.data as ChooserAnswer | null;
        if (!data || data.type !== LOCAL_GOOGLE_MESSAGE) return;
        finish(data.cancelled ? null : { idToken: data.idToken, accessToken: data.accessToken });
      };
      this.win.addEventListener('message', onMessage);
      let late: ReturnType<typeof setTimeout> | undefined;
      const watch = setInterval(() => {
        if (!popup.closed || late !== undefined) return;
        late = setTimeout(() => finish(null), LATE_ANSWER_MS);
      }, 400);
    });
  }
}
