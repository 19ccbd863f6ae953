import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockPersonOutlined from '@mui/icons-material/LockPersonOutlined';
import LockReset from '@mui/icons-material/LockReset';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { useCubit, useCubitListener } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { TarviTextField, type TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import { AuthCubit } from '../cubit/auth_cubit';
import { AuthError, Unauthenticated } from '../cubit/auth_state';
import { FadeIn } from '../widgets/fade_in';

export function ResetPasswordPage(): ReactNode {
  const auth = useCubit(AuthCubit);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  const fields = [useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null)];
  const confirmationInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);

  useCubitListener(auth, (s) => {
    if (s instanceof AuthError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
    else if (s instanceof Unauthenticated) {
      TarviSnackBar.show('Senha alterada! Faça login novamente.', TarviSnackBarType.success, 4000);
      setTimeout(() => {
        if (isMounted()) navigator.popUntilFirst();
      }, 1000);
    }
  });

  const onSave = () => {
    (document.activeElement as HTMLElement | null)?.blur?.();
    const results = fields.map((f) => f.current?.validate() ?? false);
    if (results.includes(false)) return;
    void auth.completePasswordReset(password);
  };

  return (
    <Box sx={{ minHeight: '100dvh', px: 3, py: 4, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2, bgcolor: AppColors.background }}>
      <FadeIn delayMs={100}>
        <Box sx={{ width: 80, height: 80, borderRadius: '20px', bgcolor: AppColors.successLight, display: 'flex', alignItems: 'center', justifyContent: 'center', mx: 'auto' }}>
          <LockReset sx={{ fontSize: 40, color: AppColors.success }} />
        </Box>
      </FadeIn>
      <FadeIn delayMs={200}>
        <Typography sx={{ textAlign: 'center', fontSize: 24, fontWeight: 800, color: AppColors.text }}>Nova senha</Typography>
        <Typography sx={{ textAlign: 'center', fontSize: 15, color: AppColors.textSecondary, mt: 1 }}>Crie uma nova senha segura para sua conta Tarvi.</Typography>
      </FadeIn>
      <FadeIn delayMs={300}>
        <TarviTextField
          ref={fields[0]}
          label="Nova senha"
          hint="Mín. 6 caracteres"
          prefixIcon={<LockOutlined />}
          isPassword
          value={password}
          onChanged={setPassword}
          validator={(v) => (!v || v.length < 6 ? 'Mínimo 6 caracteres' : null)}
          onFieldSubmitted={() => confirmationInput.current?.focus()}
          name="new-password"
        />
      </FadeIn>
      <FadeIn delayMs={400}>
        <TarviTextField
          ref={fields[1]}
          inputRef={confirmationInput}
          label="Confirmar nova senha"
          prefixIcon={<LockPersonOutlined />}
          isPassword
          textInputAction="done"
          value={confirmation}
          onChanged={setConfirmation}
          validator={(v) => (v !== password ? 'As senhas não conferem' : null)}
          onFieldSubmitted={onSave}
          name="confirm-password"
        />
      </FadeIn>
      <FadeIn delayMs={500}>
        <TarviPrimaryButton text="Salvar nova senha" onPressed={onSave} />
      </FadeIn>
    </Box>
  );
}
