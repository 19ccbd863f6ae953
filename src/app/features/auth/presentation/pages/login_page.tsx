/*
 * Shows the sign-in form and turns taps into calls on the shared auth cubit, whose states come
 * back as a spinner, an offline banner or a snackbar. The page does not navigate home itself; it
 * reacts to states and opens the sign-up and forgotten-password routes. Sign-up may return an
 * e-mail and a link role, which fill the form and go along with later e-mail sign-ins. The loading
 * state does not say what started it, so the page remembers the last button pressed to place the
 * spinner.
 */
import { useRef, useState, type ReactNode } from 'react';
import Typography from '@mui/material/Typography';
import Link from '@mui/material/Link';
import LockOutlined from '@mui/icons-material/LockOutlined';
import DeveloperMode from '@mui/icons-material/DeveloperMode';
import WifiOff from '@mui/icons-material/WifiOff';
import CircularProgress from '@mui/material/CircularProgress';
import { isDevelopmentBuild } from '../../../../core/config/development_build';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { urlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { webSiteUrl } from '../../../../core/platform/web_site/web_site';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { TarviNeutralButton, TarviPrimaryButton, TarviTextButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviLogoBrand } from '../../../../core/widgets/tarvi_logo_brand';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import { AuthCubit } from '../cubit/auth_cubit';
import { AuthError, AuthLoading, AuthOffline, AuthSuccess } from '../cubit/auth_state';
import { EmailField, PasswordField, dismissKeyboard, validateAll } from '../widgets/auth_fields';
import { FadeIn } from '../widgets/fade_in';
import { GoogleIcon } from '../widgets/google_icon';
import { SlideRoute } from '../widgets/slide_route';
import { preloadHome } from '../home_pages';
import type { SignUpResult } from './sign_up_page';
import './login_page.css';

/**
 * Both pages are wrapped once at module level, so their component identity stays the same across
 * renders. Creating them inside LoginPage would give React a new type each time and remount the
 * open page.
 */
const SignUpPage = lazyPage(() => import('./sign_up_page'), 'SignUpPage');
const ForgotPasswordPage = lazyPage(() => import('./forgot_password_page'), 'ForgotPasswordPage');

/**
 * Tells which button gets the spinner. The value is not reset to none when a request ends, so it
 * means something only together with the loading state.
 */
export enum LoginAction {
  none,
  email,
  google,
}

export function LoginPage(): ReactNode {
  const auth = useCubit(AuthCubit);
  const state = useCubitState(auth);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [action, setAction] = useState(LoginAction.none);
  // Kept in a ref because nothing on screen depends on it. Once set it stays for every later
  // attempt, so a mistyped password does not lose the role; it changes only when sign-up returns
  // another result.
  const linkRole = useRef<string | undefined>(undefined);
  // The two field handles serve validation, while passwordInput points at the DOM input and serves
  // focus.
  const emailField = useRef<TarviTextFieldHandle>(null);
  const passwordField = useRef<TarviTextFieldHandle>(null);
  const passwordInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const loading = state instanceof AuthLoading;
  // Where people go from here: a home after signing in, or the sign-up.
  usePreloadWhenIdle(() => [SignUpPage, { preload: preloadHome }]);
  const [retrying, setRetrying] = useState(false);

  // Runs the session check again behind the offline banner. The flag is local because the banner
  // must stay visible, with a spinner in place of its button, while the check runs.
  const retryStoredSession = async () => {
    setRetrying(true);
    try {
      await auth.checkAuthStatus();
    } finally {
      // A successful check may take this page off the screen before the await returns, so the flag
      // is touched only while still mounted. Being in finally, it also clears when the check
      // throws.
      if (isMounted()) setRetrying(false);
    }
    // Still unreachable: say so again, so the tap visibly did something.
    if (isMounted() && auth.state instanceof AuthOffline) TarviSnackBar.show(auth.state.message, TarviSnackBarType.error);
  };

  // Messages are shown from the listener rather than from render, so a state produces its snackbar
  // when it arrives and not again on every re-render.
  useCubitListener(auth, (s) => {
    if (s instanceof AuthError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
    else if (s instanceof AuthSuccess) TarviSnackBar.show(s.message, TarviSnackBarType.success, 5000);
  });

  const onLoginPressed = () => {
    dismissKeyboard();
    // Validation comes before the action is recorded, so a rejected form starts no request and
    // leaves the previous action as it was.
    if (!validateAll([emailField, passwordField])) return;
    setAction(LoginAction.email);
    // The password goes as typed: sign-up and the new-password page keep its spaces too.
    void auth.signIn(email.trim(), password, linkRole.current);
  };

  // Google sign-in skips the form's validation, since it uses neither field, and it does not pass
  // the link role.
  const onGooglePressed = () => {
    setAction(LoginAction.google);
    void auth.signInWithGoogle();
  };

  const openSignUp = async () => {
    // The promise settles when the sign-up route is popped, and its value is whatever that page
    // handed to pop.
    const result = await navigator.push<SignUpResult>(
      <SlideRoute>
        <SignUpPage />
      </SlideRoute>,
    );
    // Leaving sign-up by the back arrow or after a success brings no result, and the form then
    // keeps what was typed. The object test must precede the in operator, which throws on a
    // primitive such as a string.
    if (!result || typeof result !== 'object' || !('email' in result)) return;
    setEmail(result.email ?? '');
    linkRole.current = result.linkRole;
    // Focus is postponed to a later task so the state update and the closing route are handled
    // first. The optional chaining covers the input being gone by then.
    if (isMounted()) setTimeout(() => passwordInput.current?.focus(), 0);
  };

  // Asks whether the address can be opened before opening it; a negative answer ends quietly, and
  // an exception from either call is logged instead of becoming an unhandled rejection.
  const openDriverForms = async () => {
    const url = webSiteUrl('/driverforms');
    try {
      if (await urlLauncher().canOpen(url)) await urlLauncher().openExternal(url);
    } catch (e) {
      console.error('Não foi possível abrir o formulário de motorista:', e);
    }
  };

  // A null onPressed is how the buttons are disabled. With AuthLoading and action google, the
  // Google button gets isLoading true, while Entrar gets false and null, so it is disabled without
  // a spinner. The password field's done key bypasses the button and therefore checks loading
  // itself. The driver link ignores loading on purpose of its separate web page.
  return (
    <div className="tarvi-login">
      <div className="tarvi-login-circle" />
      {isDevelopmentBuild() && (
        <div className="tarvi-login-dev">
          <DeveloperMode />
          <Typography>DEV</Typography>
        </div>
      )}
      <div className="tarvi-login-column">
        <FadeIn delayMs={100}>
          <div className="tarvi-login-logo">
            <TarviLogoBrand size={240} />
          </div>
        </FadeIn>
        {state instanceof AuthOffline && (
          <div role="alert" data-testid="login-offline" className="tarvi-login-offline">
            <WifiOff />
            <Typography>{state.message}</Typography>
            {retrying ? (
              <CircularProgress size={20} aria-label="Tentando novamente" />
            ) : (
              <TarviTextButton text="Tentar novamente" onPressed={() => void retryStoredSession()} />
            )}
          </div>
        )}
        <FadeIn delayMs={160} rise>
          <EmailField fieldRef={emailField} value={email} onChanged={setEmail} onSubmitted={() => passwordInput.current?.focus()} autoComplete="email" />
        </FadeIn>
        <FadeIn delayMs={220} rise>
          <PasswordField
            fieldRef={passwordField}
            inputRef={passwordInput}
            label="Senha"
            icon={<LockOutlined />}
            action="done"
            value={password}
            onChanged={setPassword}
            validator={(v) => (!v ? 'Insira sua senha' : null)}
            onSubmitted={() => !loading && onLoginPressed()}
            name="password"
            autoComplete="current-password"
          />
        </FadeIn>
        <FadeIn delayMs={260}>
          <div className="tarvi-login-forgot">
            <TarviTextButton
              text="Esqueci minha senha"
              onPressed={
                loading
                  ? null
                  : () =>
                      void navigator.push(
                        <SlideRoute>
                          <ForgotPasswordPage />
                        </SlideRoute>,
                      )
              }
            />
          </div>
        </FadeIn>
        <FadeIn delayMs={300} rise>
          <TarviPrimaryButton text="Entrar" isLoading={loading && action === LoginAction.email} onPressed={loading ? null : onLoginPressed} />
        </FadeIn>
        <FadeIn delayMs={340}>
          <div className="tarvi-login-divider">
            <Typography className="tarvi-login-note">ou continue com</Typography>
          </div>
        </FadeIn>
        <FadeIn delayMs={380}>
          <TarviNeutralButton
            text="Entrar com Google"
            icon={<GoogleIcon />}
            isLoading={loading && action === LoginAction.google}
            onPressed={loading ? null : onGooglePressed}
          />
        </FadeIn>
        <FadeIn delayMs={410}>
          <div className="tarvi-login-sign-up">
            <Typography className="tarvi-login-note">Não tem uma conta? </Typography>
            <TarviTextButton text="Cadastre-se" onPressed={loading ? null : () => void openSignUp()} />
          </div>
        </FadeIn>
        <FadeIn delayMs={440}>
          <div className="tarvi-login-driver">
            <Typography className="tarvi-login-note">Quero ser um</Typography>
            <Link component="button" type="button" onClick={() => void openDriverForms()} className="tarvi-login-driver-link">
              motorista parceiro Tarvi
            </Link>
          </div>
        </FadeIn>
      </div>
    </div>
  );
}
