import { useEffect, useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import MarkEmailReadOutlined from '@mui/icons-material/MarkEmailReadOutlined';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { openEmailApp } from '../../../../core/platform/deep_links/email_app';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton, TarviSecondaryButton, TarviTextButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { AuthCubit } from '../cubit/auth_cubit';
import { AuthError, AuthLoading, AuthRecoveringPassword } from '../cubit/auth_state';
import { FadeIn } from '../widgets/fade_in';
import { ResetPasswordPage } from '../home_pages';

export const CODE_LENGTH = 8;

/** Digits only, at most eight. */
export const filterCode = (text: string) => text.replace(/\D/g, '').slice(0, CODE_LENGTH);

export function validateCode(code: string): string | null {
  const trimmed = code.trim();
  if (!trimmed) return 'Digite o código recebido por e-mail';
  if (trimmed.length < 6) return 'Digite o código de verificação completo';
  return null;
}

/** The box that shows where the next digit goes; the last one stays active once the code is full. */
export function isActiveBox(index: number, typed: number, focused: boolean): boolean {
  return focused && (index === typed || (index === CODE_LENGTH - 1 && typed === CODE_LENGTH));
}

const steps = [
  ['1', 'Abra seu e-mail', 'Acesse a caixa de entrada no celular ou computador.'],
  ['2', 'Copie o código enviado', 'Localize o código em destaque no e-mail recebido.'],
  ['3', 'Cole no campo acima', 'Insira os dígitos e valide para redefinir sua senha.'],
] as const;

export function ForgotPasswordSuccessPage(props: { email: string }): ReactNode {
  const auth = useCubit(AuthCubit);
  const state = useCubitState(auth);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [code, setCode] = useState('');
  const [focused, setFocused] = useState(false);
  const [error, setError] = useState<string | null>(null);
  const input = useRef<HTMLInputElement>(null);
  const replacing = useRef(false);
  const loading = state instanceof AuthLoading;

  const alive = useRef(false);
  useEffect(() => {
    alive.current = true;
    // Without scrolling: the phone's browser would otherwise zoom the page in on the field.
    input.current?.focus({ preventScroll: true });
    // Leaving this page any way but to the new-password page returns to the login page. Checked a
    // moment later, so a remount of the same page (development mode) is not taken for leaving.
    return () => {
      alive.current = false;
      setTimeout(() => {
        if (!alive.current && !replacing.current) auth.resetState();
      }, 0);
    };
  }, [auth]);

  useCubitListener(auth, (s) => {
    if (s instanceof AuthError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
    else if (s instanceof AuthRecoveringPassword && !replacing.current) {
      replacing.current = true;
      navigator.pop();
      void navigator.push(<ResetPasswordPage />);
    }
  });

  const onVerifyOtp = () => {
    input.current?.blur();
    const message = validateCode(code);
    setError(message);
    if (message) return;
    void auth.verifyRecoveryOtp(props.email, code.trim());
  };

  const onOpenEmailApp = async () => {
    const opened = await openEmailApp();
    if (!opened && isMounted()) TarviSnackBar.show('Por favor, abra seu aplicativo de e-mail manualmente.', TarviSnackBarType.info);
  };

  return (
    <Box sx={{ minHeight: '100dvh', px: 3, py: 4, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: AppColors.background }}>
      <FadeIn delayMs={100}>
        <Box sx={{ width: 100, height: 100, borderRadius: '50%', bgcolor: AppColors.secondaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', mx: 'auto' }}>
          <MarkEmailReadOutlined sx={{ fontSize: 48, color: AppColors.orange }} />
        </Box>
      </FadeIn>
      <FadeIn delayMs={200}>
        <Typography sx={{ textAlign: 'center', fontSize: 24, fontWeight: 800, color: AppColors.text }}>Código enviado!</Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 15, color: AppColors.textSecondary, mt: 1 }}>
          Enviamos o código de verificação para:
          <br />
          <Box component="strong" sx={{ color: AppColors.text }}>
            {props.email}
          </Box>
        </Typography>
      </FadeIn>
      <FadeIn delayMs={300}>
        <Box sx={{ position: 'relative' }} onClick={() => input.current?.focus({ preventScroll: true })}>
          <Box sx={{ display: 'flex' }} aria-hidden="true">
            {Array.from({ length: CODE_LENGTH }, (_, i) => {
              const filled = i < code.length;
              const active = isActiveBox(i, code.length, focused);
              return (
                <Box
                  key={i}
                  data-testid={`code-box-${i}`}
                  data-active={active || undefined}
                  data-filled={filled || undefined}
                  sx={{
                    flex: 1,
                    mx: '2px',
                    height: 52,
                    borderRadius: '12px',
                    display: 'flex',
                    alignItems: 'center',
                    justifyContent: 'center',
                    fontSize: 22,
                    fontWeight: 800,
                    color: AppColors.orange,
                    bgcolor: filled ? AppColors.secondaryContainer : '#FFFFFF',
                    border: active ? `2px solid ${AppColors.orange}` : filled ? `1px solid ${AppColors.secondaryLight}` : `1px solid ${AppColors.border}`,
                  }}
                >
                  {filled ? code[i] : ''}
                </Box>
              );
            })}
          </Box>
          <input
            ref={input}
            aria-label="Código de verificação"
            inputMode="numeric"
            enterKeyHint="done"
            autoComplete="one-time-code"
            value={code}
            onChange={(e) => setCode(filterCode(e.target.value))}
            onFocus={() => setFocused(true)}
            onBlur={() => setFocused(false)}
            onKeyDown={(e) => {
              if (e.key === 'Enter' && !loading) onVerifyOtp();
            }}
            // 16 px keeps the phone browser from zooming in when the field takes the focus.
            style={{ position: 'absolute', inset: 0, width: '100%', height: '100%', opacity: 0, border: 0, padding: 0, fontSize: 16 }}
          />
        </Box>
        {error && <Typography sx={{ color: AppColors.error, fontSize: 12, mt: 0.75, ml: 1 }}>{error}</Typography>}
      </FadeIn>
      <FadeIn delayMs={400}>
        <Box sx={{ bgcolor: '#FFFFFF', borderRadius: '16px', p: 2, border: `1px solid ${AppColors.border}` }}>
          {steps.map(([number, line, explanation], i) => (
            <Box key={number} sx={{ display: 'flex', gap: 1.5, py: 1.25, borderTop: i > 0 ? `1px solid ${AppColors.border}` : 'none' }}>
              <Box sx={{ width: 28, height: 28, flex: '0 0 28px', borderRadius: '50%', bgcolor: AppColors.secondaryContainer, color: AppColors.orange, fontSize: 13, fontWeight: 700, display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
                {number}
              </Box>
              <Box>
                <Typography sx={{ fontWeight: 700, fontSize: 14, color: AppColors.text }}>{line}</Typography>
                <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{explanation}</Typography>
              </Box>
            </Box>
          ))}
        </Box>
      </FadeIn>
      <Box sx={{ flex: 1 }} />
      <FadeIn delayMs={500}>
        <Box sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <TarviPrimaryButton text="Validar código e redefinir senha" isLoading={loading} onPressed={onVerifyOtp} />
          <TarviSecondaryButton text="Abrir aplicativo de e-mail" onPressed={() => void onOpenEmailApp()} />
          <Box sx={{ display: 'flex', justifyContent: 'center' }}>
            <TarviTextButton text="Voltar para o Login" onPressed={() => navigator.pop()} />
          </Box>
        </Box>
      </FadeIn>
    </Box>
  );
}
