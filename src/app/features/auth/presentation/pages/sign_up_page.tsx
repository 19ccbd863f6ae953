/*
 * Collects an e-mail, a password typed twice and acceptance of the terms, then asks the auth cubit
 * to create the account. The cubit's states decide what follows: an error keeps the page open,
 * success or an authenticated session closes it, and a duplicate e-mail opens a dialog. If the
 * person chooses to log in there, the page closes with a result that the login page uses to fill
 * its form. All of these exits go through one function that pops the route at most once.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Checkbox from '@mui/material/Checkbox';
import IconButton from '@mui/material/IconButton';
import Link from '@mui/material/Link';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockPersonOutlined from '@mui/icons-material/LockPersonOutlined';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { urlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { webSiteUrl, type WebSitePage } from '../../../../core/platform/web_site/web_site';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton, TarviTextButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import { AuthCubit } from '../cubit/auth_cubit';
import { AuthError, AuthLoading, AuthSignUpEmailDuplicate, AuthSuccess, Authenticated } from '../cubit/auth_state';
import { AuthDialog } from '../widgets/auth_dialog';
import { EmailField, PasswordField, dismissKeyboard, validateAll } from '../widgets/auth_fields';
import { FadeIn } from '../widgets/fade_in';

/** What the sign-up page hands back to the login page when the e-mail belongs to a driver. */
export interface SignUpResult {
  /**
   * The address carried by the duplicate state, not the text currently in the field.
   */
  email?: string;
  /**
   * This page sets it to passenger, and the login page passes it on as the third argument of
   * signIn.
   */
  linkRole?: string;
}

/**
 * Explains that the existing driver password remains the one to use. Its promise that the
 * passenger profile is activated after login goes with the link role returned when the person
 * confirms.
 */
export const DUPLICATE_DIALOG_TEXT =
  'Identificamos que você já possui uma conta como Motorista no Tarvi.\n\nNão é necessário criar uma nova senha! Para acessar como Passageiro, basta fazer login usando seu e-mail e a senha que você já utiliza como Motorista. O seu perfil de Passageiro será ativado automaticamente após o login.';

/**
 * Returns the message to show, or null when the password is acceptable. Nothing is trimmed, so
 * spaces count towards the length: 12345 gets the six-character message and 123456 gives null.
 */
export function validateNewPassword(v: string): string | null {
  if (!v) return 'Insira uma senha';
  if (v.length < 6) return 'A senha deve ter pelo menos 6 caracteres';
  return null;
}

export function SignUpPage(): ReactNode {
  const auth = useCubit(AuthCubit);
  const state = useCubitState(auth);
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const [termsAccepted, setTermsAccepted] = useState(false);
  // The order follows the screen: e-mail, password, confirmation. The literal has a fixed length,
  // so the hook order is the same on every render.
  const fields = [useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null)];
  const passwordInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const confirmationInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  // A ref rather than state, because a second call to close may come before React renders again.
  const closed = useRef(false);
  const loading = state instanceof AuthLoading;

  // The back arrow, the Entrar link, the dialog and two cubit states can all ask to close. Without
  // the latch, AuthSuccess followed by Authenticated would pop twice and remove the route
  // underneath as well.
  const close = (result?: SignUpResult) => {
    if (closed.current) return;
    closed.current = true;
    navigator.pop(result);
  };

  // An error leaves the form filled in for another try. Both successful outcomes close without a
  // result, so the login page keeps its own e-mail and link role.
  useCubitListener(auth, (s) => {
    if (s instanceof AuthError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
    else if (s instanceof AuthSignUpEmailDuplicate) void showDuplicateDialog(s.email);
    else if (s instanceof AuthSuccess) {
      TarviSnackBar.show(s.message, TarviSnackBarType.success, 5000);
      close();
    } else if (s instanceof Authenticated) close();
  });

  // Cancelar resolves with undefined and leaves the sign-up form open, so another e-mail can be
  // tried. The dialog is not dismissible, which makes the person pick one of the two answers.
  const showDuplicateDialog = async (duplicate: string) => {
    const choice = await showAppDialog<'login'>(
      (done) => (
        <AuthDialog
          title="Conta existente como Motorista"
          text={DUPLICATE_DIALOG_TEXT}
          cancelLabel="Cancelar"
          onCancel={() => done()}
          confirmLabel="Fazer Login"
          onConfirm={() => done('login')}
        />
      ),
      { dismissible: false },
    );
    if (choice === 'login') close({ email: duplicate, linkRole: 'passenger' });
  };

  // Does not check the terms or the loading state itself, so callers must test canSubmit first;
  // the button and the confirmation field both do.
  const onSignUpPressed = () => {
    dismissKeyboard();
    if (!validateAll(fields)) return;
    // The password goes as typed, like every other password of the app.
    void auth.signUp(email.trim(), password);
  };

  // The promise is not awaited, so its catch is what keeps a failed launch from becoming an
  // unhandled rejection. The failure goes to the console and the form is unaffected.
  const open = (page: WebSitePage) => void urlLauncher().openExternal(webSiteUrl(page)).catch((e) => console.error(e));
  // Shared by the button and the done key, so the keyboard cannot get past unaccepted terms or
  // start a second request while one is loading.
  const canSubmit = termsAccepted && !loading;

  // The confirmation rule tests for empty before it compares, so an untouched field asks for a
  // confirmation instead of reporting a mismatch. The rule reads the password of the current
  // render, so editing the password afterwards is noticed at the next validation. The terms are
  // toggled from the previous value, and the links beside the checkbox are real buttons of type
  // button that open pages without changing it.
  return (
    <Box sx={{ position: 'relative', minHeight: '100dvh', overflow: 'hidden', bgcolor: AppColors.background }}>
      <Box sx={{ position: 'absolute', width: 200, height: 200, borderRadius: '50%', bgcolor: AppColors.secondaryContainer, top: -70, left: -70 }} />
      <Box sx={{ position: 'relative', minHeight: '100dvh', display: 'flex', flexDirection: 'column', px: 3, py: 2, gap: 2 }}>
        <Box>
          <IconButton aria-label="Voltar" onClick={() => close()} edge="start">
            <ArrowBack />
          </IconButton>
        </Box>
        <FadeIn delayMs={100} rise>
          <Typography sx={{ fontSize: 28, fontWeight: 800, color: AppColors.text }}>Criar conta</Typography>
          <Typography sx={{ fontSize: 15, color: AppColors.textSecondary }}>É rápido, gratuito e sem complicações.</Typography>
        </FadeIn>
        <FadeIn delayMs={160} rise>
          <EmailField fieldRef={fields[0]} value={email} onChanged={setEmail} onSubmitted={() => passwordInput.current?.focus()} />
        </FadeIn>
        <FadeIn delayMs={220} rise>
          <PasswordField
            fieldRef={fields[1]}
            inputRef={passwordInput}
            label="Senha"
            hint="Mín. 6 caracteres"
            icon={<LockOutlined />}
            value={password}
            onChanged={setPassword}
            validator={validateNewPassword}
            onSubmitted={() => confirmationInput.current?.focus()}
            name="password"
          />
        </FadeIn>
        <FadeIn delayMs={260} rise>
          <PasswordField
            fieldRef={fields[2]}
            inputRef={confirmationInput}
            label="Confirmar senha"
            icon={<LockPersonOutlined />}
            action="done"
            value={confirmation}
            onChanged={setConfirmation}
            validator={(v) => (!v ? 'Confirme sua senha' : v !== password ? 'As senhas não conferem' : null)}
            onSubmitted={() => canSubmit && onSignUpPressed()}
            name="confirmation"
          />
        </FadeIn>
        <FadeIn delayMs={300} rise>
          <Box sx={{ display: 'flex', alignItems: 'flex-start', gap: 1 }}>
            <Checkbox
              checked={termsAccepted}
              onChange={() => setTermsAccepted((t) => !t)}
              sx={{ p: 0, width: 24, height: 24, '&.Mui-checked': { color: AppColors.orange } }}
              slotProps={{ input: { 'aria-label': 'Aceito os termos' } }}
            />
            <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>
              {'Li e concordo com os '}
              <Link component="button" type="button" onClick={() => open('/terms')} sx={linkSx}>
                Termos de Uso
              </Link>
              {' e a '}
              <Link component="button" type="button" onClick={() => open('/privacy')} sx={linkSx}>
                Política de Privacidade
              </Link>
              {' do Tarvi.'}
            </Typography>
          </Box>
        </FadeIn>
        <FadeIn delayMs={320}>
          <TarviPrimaryButton text="Criar conta" isLoading={loading} onPressed={canSubmit ? onSignUpPressed : null} />
        </FadeIn>
        <FadeIn delayMs={340}>
          <Box sx={{ display: 'flex', justifyContent: 'center', alignItems: 'center' }}>
            <Typography sx={{ fontSize: 14, color: AppColors.textSecondary }}>Já tem uma conta? </Typography>
            <TarviTextButton text="Entrar" onPressed={loading ? null : () => close()} />
          </Box>
        </FadeIn>
      </Box>
    </Box>
  );
}

/**
 * Declared below the component that uses it, which works because the constant is read when the
 * page renders, after the whole module has been evaluated.
 */
const linkSx = { fontWeight: 700, color: AppColors.orange, textDecorationColor: AppColors.orange, fontSize: 14, verticalAlign: 'baseline' };
