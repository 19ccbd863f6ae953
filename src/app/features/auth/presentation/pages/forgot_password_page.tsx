import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import IconButton from '@mui/material/IconButton';
import Typography from '@mui/material/Typography';
import ArrowBack from '@mui/icons-material/ArrowBack';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import MailOutline from '@mui/icons-material/MailOutlined';
import MarkEmailUnreadOutlined from '@mui/icons-material/MarkEmailUnreadOutlined';
import { useNavigator } from '../../../../core/navigation/navigator';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { TarviTextField, type TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import { AuthCubit } from '../cubit/auth_cubit';
import { AuthError, AuthLoading, AuthPasswordResetSent } from '../cubit/auth_state';
import { FadeIn } from '../widgets/fade_in';
import { ForgotPasswordSuccessPage } from './forgot_password_success_page';
import { validateEmail } from './login_page';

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
    (document.activeElement as HTMLElement | null)?.blur?.();
    if (!field.current?.validate()) return;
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
        <Box sx={{ width: 80, height: 80, borderRadius: '20px', bgcolor: AppColors.secondaryContainer, display: 'flex', alignItems: 'center', justifyContent: 'center', mx: 'auto' }}>
          <MarkEmailUnreadOutlined sx={{ fontSize: 40, color: AppColors.orange }} />
        </Box>
      </FadeIn>
      <FadeIn delayMs={200}>
        <Typography sx={{ textAlign: 'center', fontSize: 24, fontWeight: 800, color: AppColors.text }}>Recuperar acesso</Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 15, color: AppColors.textSecondary, mt: 1 }}>
          Informe o e-mail da sua conta e enviaremos um link para redefinir sua senha.
        </Typography>
      </FadeIn>
      <FadeIn delayMs={300}>
        <Box sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: '12px', bgcolor: AppColors.amberLight, border: `1px solid ${AppColors.amber}` }}>
          <InfoOutlined sx={{ color: AppColors.amber, fontSize: 20 }} />
          <Typography sx={{ fontSize: 13, color: AppColors.text }}>Abra o link de redefinição no mesmo celular onde o app está instalado.</Typography>
        </Box>
      </FadeIn>
      <FadeIn delayMs={400}>
        <TarviTextField
          ref={field}
          label="E-mail"
          hint="seuemail@exemplo.com"
          prefixIcon={<MailOutline />}
          keyboardType="email"
          textInputAction="done"
          value={email}
          onChanged={setEmail}
          validator={validateEmail}
          onFieldSubmitted={() => !loading && onSubmit()}
          name="email"
        />
      </FadeIn>
      <FadeIn delayMs={500}>
        <TarviPrimaryButton text="Enviar link de recuperação" isLoading={loading} onPressed={onSubmit} />
      </FadeIn>
    </Box>
  );
}
