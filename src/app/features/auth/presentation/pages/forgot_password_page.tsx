import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useNavigator } from '../../../../core/navigation/navigator';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import { AuthCubit } from '../cubit/auth_cubit';
import { AuthError, AuthLoading, AuthPasswordResetSent } from '../cubit/auth_state';
import { EmailField, IconTile, PageHeading, dismissKeyboard, validateAll } from '../widgets/auth_fields';
import { FadeIn } from '../widgets/fade_in';

const ForgotPasswordSuccessPage = lazyPage(() => import('./forgot_password_success_page'), 'ForgotPasswordSuccessPage');

export function ForgotPasswordPage(): ReactNode {
  const auth = useCubit(AuthCubit);
  const state = useCubitState(auth);
  const navigator = useNavigator();
  const [email, setEmail] = useState('');
  const field = useRef<TarviTextFieldHandle>(null);
  const sentTo = useRef('');
  const loading = state instanceof AuthLoading;

  useCubitListener(auth, (s) => {
    if (s instanceof AuthError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
    else if (s instanceof AuthPasswordResetSent) {
      navigator.pop();
      void navigator.push(<ForgotPasswordSuccessPage email={sentTo.current} />);
    }
  });

  const onSubmit = () => {
    dismissKeyboard();
    if (!validateAll([field])) return;
    sentTo.current = email.trim();
    void auth.resetPassword(sentTo.current);
  };

  return (
    <Box sx={{ minHeight: '100dvh', px: 3, py: 2, display: 'flex', flexDirection: 'column', gap: 2, bgcolor: AppColors.background }}>
      <Box>
        <IconButton aria-label="Voltar" edge="start" onClick={() => navigator.pop()}>
          <ArrowBack />
        </IconButton>
      </Box>
      <FadeIn delayMs={100}>
        <IconTile background={AppColors.secondaryContainer}>
          <MarkEmailUnreadOutlined sx={{ fontSize: 40, color: AppColors.orange }} />
        </IconTile>
      </FadeIn>
      <FadeIn delayMs={200}>
        <PageHeading title="Recuperar acesso">Informe o e-mail da sua conta e enviaremos um link para redefinir sua senha.</PageHeading>
      </FadeIn>
      <FadeIn delayMs={300}>
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: AppColors.amberLight, border: `1px solid ${AppColors.amber}` }}>
          <InfoOutlined sx={{ color: AppColors.amber, fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, color: AppColors.text }}>Abra o link de redefinição no mesmo celular onde o app está instalado.</Typography>
        </Box>
      </FadeIn>
      <FadeIn delayMs={400}>
        <EmailField fieldRef={field} action="done" value={email} onChanged={setEmail} onSubmitted={() => !loading && onSubmit()} />
      </FadeIn>
      <FadeIn delayMs={500}>
        <TarviPrimaryButton text="Enviar link de recuperação" isLoading={loading} onPressed={onSubmit} />
      </FadeIn>
    </Box>
  );
}
