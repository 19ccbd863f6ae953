/*
 * Lets a person in password recovery choose a new password, then sends it through the auth cubit
 * and returns to the first route. Saving validates both fields, raises a guard and starts the
 * update; the cubit's next state other than loading lowers the guard. An Unauthenticated state is
 * read as success here, because a completed change ends with the person signed out and asked to
 * log in again.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import LockOutlined from '@mui/icons-material/LockOutlined';
import LockPersonOutlined from '@mui/icons-material/LockPersonOutlined';
import LockReset from '@mui/icons-material/LockReset';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import { AuthCubit } from '../cubit/auth_cubit';
import { AuthError, AuthLoading, Unauthenticated } from '../cubit/auth_state';
import { IconTile, PageHeading, PasswordField, dismissKeyboard, validateAll } from '../widgets/auth_fields';
import { FadeIn } from '../widgets/fade_in';

export function ResetPasswordPage(): ReactNode {
  const auth = useCubit(AuthCubit);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [password, setPassword] = useState('');
  const [confirmation, setConfirmation] = useState('');
  // The refs are created in an array literal of fixed length, so the hooks run in the same order
  // on every render. The array itself is new each time, but the refs inside it persist.
  const fields = [useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null)];
  const confirmationInput = useRef<HTMLInputElement | HTMLTextAreaElement | null>(null);
  const loading = useCubitState(auth) instanceof AuthLoading;
  // Closes the gap between a tap and the loading state: a second tap would change the password
  // again after the first had already signed the person out, and report an error.
  const saving = useRef(false);

  useCubitListener(auth, (s) => {
    // The guard drops on any state but loading, so after an error the person can save again
    // without leaving the page.
    if (!(s instanceof AuthLoading)) saving.current = false;
    if (s instanceof AuthError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
    else if (s instanceof Unauthenticated) {
      TarviSnackBar.show('Senha alterada! Faça login novamente.', TarviSnackBarType.success, 4000);
      // The one-second wait leaves the success message on view before the page closes. The mounted
      // check matters because the person may have left in the meantime, and popping then would
      // disturb whatever routes are open.
      setTimeout(() => {
        if (isMounted()) navigator.popUntilFirst();
      }, 1000);
    }
  });

  const onSave = () => {
    // The two checks cover different moments: the ref changes at once, within the same tap, while
    // loading is a value from the last render and lags behind the cubit.
    if (saving.current || loading) return;
    dismissKeyboard();
    if (!validateAll(fields)) return;
    // Raised only after validation passes. Raised earlier, a rejected form would lock saving,
    // since no request would start and no state would arrive to lower it.
    saving.current = true;
    void auth.completePasswordReset(password);
  };

  // A five-character password such as 12345 is refused and 123456 is accepted. The confirmation is
  // compared with the password of the current render; two empty fields match each other, but the
  // first field's rule still stops the save. The done key and the button share onSave, so both
  // pass the guard.
  return (
    <Box sx={{ minHeight: '100dvh', px: 3, py: 4, display: 'flex', flexDirection: 'column', justifyContent: 'center', gap: 2, bgcolor: AppColors.background }}>
      <FadeIn delayMs={100}>
        <IconTile background={AppColors.successLight}>
          <LockReset sx={{ fontSize: 40, color: AppColors.success }} />
        </IconTile>
      </FadeIn>
      <FadeIn delayMs={200}>
        <PageHeading title="Nova senha">Crie uma nova senha segura para sua conta Tarvi.</PageHeading>
      </FadeIn>
      <FadeIn delayMs={300}>
        <PasswordField
          fieldRef={fields[0]}
          label="Nova senha"
          hint="Mín. 6 caracteres"
          icon={<LockOutlined />}
          value={password}
          onChanged={setPassword}
          validator={(v) => (!v || v.length < 6 ? 'Mínimo 6 caracteres' : null)}
          onSubmitted={() => confirmationInput.current?.focus()}
          name="new-password"
        />
      </FadeIn>
      <FadeIn delayMs={400}>
        <PasswordField
          fieldRef={fields[1]}
          inputRef={confirmationInput}
          label="Confirmar nova senha"
          icon={<LockPersonOutlined />}
          action="done"
          value={confirmation}
          onChanged={setConfirmation}
          validator={(v) => (v !== password ? 'As senhas não conferem' : null)}
          onSubmitted={onSave}
          name="confirm-password"
        />
      </FadeIn>
      <FadeIn delayMs={500}>
        <TarviPrimaryButton text="Salvar nova senha" onPressed={onSave} isLoading={loading} />
      </FadeIn>
    </Box>
  );
}
