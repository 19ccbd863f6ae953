import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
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
import { AppColors } from '../../../../core/theme/app_theme';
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

const SignUpPage = lazyPage(() => import('./sign_up_page'), 'SignUpPage');
const ForgotPasswordPage = lazyPage(() => import('./forgot_password_page'), 'ForgotPasswordPage');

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
  const linkRole = useRef<string | undefined>(undefined);
  const emailField = useRef<TarviTextFieldHandle>(null);
  const passwordField = useRef<TarviTextFieldHandle>(null);
  const passwordInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const loading = state instanceof AuthLoading;
  // Where people go from here: a home after signing in, or the sign-up.
  usePreloadWhenIdle(() => [SignUpPage, { preload: preloadHome }]);
  const [retrying, setRetrying] = useState(false);

  const retryStoredSession = async () => {
    setRetrying(true);
    try {
      await auth.checkAuthStatus();
    } finally {
      if (isMounted()) setRetrying(false);
    }
    // Still unreachable: say so again, so the tap visibly did something.
    if (isMounted() && auth.state instanceof AuthOffline) TarviSnackBar.show(auth.state.message, TarviSnackBarType.error);
  };

  useCubitListener(auth, (s) => {
    if (s instanceof AuthError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
    else if (s instanceof AuthSuccess) TarviSnackBar.show(s.message, TarviSnackBarType.success, 5000);
  });

  const onLoginPressed = () => {
    dismissKeyboard();
    if (!validateAll([emailField, passwordField])) return;
    setAction(LoginAction.email);
    // The password goes as typed: sign-up and the new-password page keep its spaces too.
    void auth.signIn(email.trim(), password, linkRole.current);
  };

  const onGooglePressed = () => {
    setAction(LoginAction.google);
    void auth.signInWithGoogle();
  };

  const openSignUp = async () => {
    const result = await navigator.push<SignUpResult>(
      <SlideRoute>
        <SignUpPage />
      </SlideRoute>,
    );
    if (!result || typeof result !== 'object' || !('email' in result)) return;
    setEmail(result.email ?? '');
    linkRole.current = result.linkRole;
    if (isMounted()) setTimeout(() => passwordInput.current?.focus(), 0);
  };

  const openDriverForms = async () => {
    const url = webSiteUrl('/driverforms');
    try {
      if (await urlLauncher().canOpen(url)) await urlLauncher().openExternal(url);
    } catch (e) {
      console.error('Não foi possível abrir o formulário de motorista:', e);
    }
  };

  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', overflow: 'hidden', bgcolor: AppColors.background }}>
      <Box sx={{ position: 'absolute', width: 220, height: 220, borderRadius: '50%', bgcolor: AppColors.secondaryContainer, top: -70, right: -70 }} />
      {isDevelopmentBuild() && (
        <Box
          sx={{
            position: 'absolute',
            top: 'calc(env(safe-area-inset-top, 0px) + 12px)',
            right: 16,
            display: 'flex',
            alignItems: 'center',
            gap: 0.5,
            px: 1,
            py: 0.25,
            borderRadius: 999,
            border: `1px solid ${AppColors.orange}`,
            color: AppColors.orange,
            zIndex: 1,
          }}
        >
          <DeveloperMode sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 11, fontWeight: 700 }}>DEV</Typography>
        </Box>
      )}
      <Box
        sx={{ position: 'relative', minHeight: '100dvh', display: 'flex', flexDirection: 'column', justifyContent: 'center', px: 3, py: 4, gap: 2 }}
      >
        <FadeIn delayMs={100}>
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <TarviLogoBrand size={240} />
          </Box>
        </FadeIn>
        {state instanceof AuthOffline && (
          <Box
            role="alert"
            data-testid="login-offline"
            sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 1.5, borderRadius: '12px', bgcolor: AppColors.warningLight, border: `1px solid ${AppColors.warning}` }}
          >
            <WifiOff sx={{ fontSize: 20, color: AppColors.warning }} />
            <Typography sx={{ flex: 1, fontSize: 13, color: AppColors.text }}>{state.message}</Typography>
            {retrying ? (
              <CircularProgress size={20} aria-label="Tentando novamente" sx={{ mx: 2 }} />
            ) : (
              <TarviTextButton text="Tentar novamente" onPressed={() => void retryStoredSession()} />
            )}
          </Box>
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
          <Box sx={{ display: 'flex', justifyContent: 'flex-end' }}>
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
          </Box>
        </FadeIn>
        <FadeIn delayMs={300} rise>
          <TarviPrimaryButton text="Entrar" isLoading={loading && action === LoginAction.email} onPressed={loading ? null : onLoginPressed} />
        </FadeIn>
        <FadeIn delayMs={340}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 1.5 }}>
            <Box sx={{ flex: 1, height: '1px', bgcolor: AppColors.border }} />
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>ou continue com</Typography>
            <Box sx={{ flex: 1, height: '1px', bgcolor: AppColors.border }} />
          </Box>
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
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>Não tem uma conta? </Typography>
            <TarviTextButton text="Cadastre-se" onPressed={loading ? null : () => void openSignUp()} />
          </Box>
        </FadeIn>
        <FadeIn delayMs={440}>
          <Box sx={{ textAlign: 'center' }}>
            <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>Quero ser um</Typography>
            <Link
              component="button"
              type="button"
              onClick={() => void openDriverForms()}
              sx={{ fontWeight: 700, color: AppColors.orange, textDecorationColor: AppColors.orange, fontSize: 14 }}
            >
              motorista parceiro Tarvi
            </Link>
          </Box>
        </FadeIn>
      </Box>
    </Box>
  );
}
