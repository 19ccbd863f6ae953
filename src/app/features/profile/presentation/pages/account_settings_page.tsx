/*
 * Lets a signed-in user change the password, deactivate the account or delete it. Each menu entry
 * opens a sheet or dialog whose confirming button closes it and then calls `AuthCubit`. The
 * outcome is not taken from those calls: it returns as cubit states, which the page turns into a
 * snack bar message or a loading layer. The password fields are checked inside the sheet, so the
 * cubit is called only with input that passed.
 */
import { useRef, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import DialogActions from '@mui/material/DialogActions';
import DialogContent from '@mui/material/DialogContent';
import DialogTitle from '@mui/material/DialogTitle';
import Divider from '@mui/material/Divider';
import Typography from '@mui/material/Typography';
import DeleteForever from '@mui/icons-material/DeleteForever';
import LockReset from '@mui/icons-material/LockReset';
import NotificationsOff from '@mui/icons-material/NotificationsOff';
import { useNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog, showBottomSheet } from '../../../../core/navigation/overlays';
import { useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { TarviTextField, type TarviTextFieldHandle } from '../../../../core/widgets/tarvi_text_field';
import { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import { AuthError, AuthLoading, AuthSuccess } from '../../../auth/presentation/cubit/auth_state';
import { MenuCard, ProfileMenuOption, SectionTitle } from '../widgets/profile_menu_option';

/**
 * Validators return the message to show, or null when the value is accepted. They look at the text
 * as typed, without trimming: six spaces pass `next`, and a trailing space in only one of the two
 * new entries fails `confirm`.
 */
export const passwordMessages = {
  current: (v: string) => (v === '' ? 'Senha atual é obrigatória' : null),
  next: (v: string) => (v.length < 6 ? 'Mínimo 6 caracteres' : null),
  confirm: (v: string, next: string) => (v !== next ? 'As senhas não conferem' : null),
};

/**
 * Password, deactivation and deletion. A deactivation or deletion signs out; the authentication
 * switch then pops the stack to its first page, where the login page shows, so this page adds no
 * navigation of its own (a second one would race it).
 */
export function AccountSettingsPage(): ReactNode {
  // The cubit is used in two ways: `state` re-renders the page to show or hide the loading layer,
  // while the listener below runs a one-time effect for a message. Showing the snack bar during
  // render instead would repeat it on later renders.
  const auth = useCubit(AuthCubit);
  const state = useCubitState(auth);
  const navigator = useNavigator();

  // Other states, such as `AuthLoading`, produce no message here.
  useCubitListener(auth, (s) => {
    if (s instanceof AuthSuccess) TarviSnackBar.show(s.message, TarviSnackBarType.success);
    else if (s instanceof AuthError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
  });

  // `void` drops the promise of the overlay on purpose; nothing here waits for the sheet to close.
  const openPasswordSheet = () =>
    void showBottomSheet<void>((close) => (
      <ChangePasswordSheet
        onSubmit={(current, next) => {
          // The sheet goes away before the request starts, so the loading layer and the result
          // appear over the page. A wrong current password is therefore reported by snack bar, not
          // inside the sheet, and trying again means opening it anew.
          close();
          void auth.changePassword(current, next);
        }}
      />
    ));

  // Only the amber button reaches the cubit; cancelling just closes the dialog.
  const confirmDeactivation = () =>
    void showAppDialog<void>((close) => (
      <>
        <DialogTitle>Desativar conta?</DialogTitle>
        <DialogContent>
          <Typography>
            Seu perfil ficará oculto para outros usuários. Você poderá reativá-lo entrando em contato com o suporte ou fazendo login novamente (se
            suportado).
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancelar</Button>
          <Button
            sx={{ fontWeight: 700, color: AppColors.amber }}
            onClick={() => {
              // Closed before the call because a successful deactivation signs out and the page
              // stack is then popped; the dialog should not still be open at that point.
              close();
              void auth.deactivateAccount();
            }}
          >
            DESATIVAR
          </Button>
        </DialogActions>
      </>
    ));

  // Same flow as the deactivation dialog, with the consequences spelled out in the text and the
  // confirming button in the error colour.
  const confirmDeletion = () =>
    void showAppDialog<void>((close) => (
      <>
        <DialogTitle sx={{ color: AppColors.error }}>Excluir conta?</DialogTitle>
        <DialogContent sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
          <Typography>Sua conta será desativada imediatamente e agendada para exclusão permanente em 30 dias.</Typography>
          <Typography sx={{ fontWeight: 700 }}>Se você mudar de ideia, basta fazer login novamente dentro desse período para recuperar sua conta.</Typography>
          <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
            Após 30 dias, seus dados pessoais serão apagados para sempre, mantendo apenas o histórico anônimo de viagens.
          </Typography>
        </DialogContent>
        <DialogActions>
          <Button onClick={() => close()}>Cancelar</Button>
          <Button
            sx={{ fontWeight: 700, color: AppColors.error }}
            onClick={() => {
              // As with deactivation, the dialog closes before the call that ends in a sign-out.
              close();
              void auth.deleteAccount();
            }}
          >
            CONFIRMAR EXCLUSÃO
          </Button>
        </DialogActions>
      </>
    ));

  // The box fills at least the screen height. While the cubit is in `AuthLoading`, a fixed layer
  // covers the viewport and takes the clicks, so no second action can be started from the menu by
  // pointer meanwhile.
  return (
    <Box data-testid="account-settings-page" sx={{ position: 'relative', minHeight: '100dvh', bgcolor: AppColors.background }}>
      <PageAppBar title="Conta e Segurança" onBack={() => navigator.pop()} />
      <Box sx={{ px: 2, pb: 4 }}>
        <SectionTitle text="SEGURANÇA" />
        <MenuCard>
          <ProfileMenuOption icon={<LockReset />} title="Alterar Senha" showArrow onTap={openPasswordSheet} />
          <Divider />
          <ProfileMenuOption
            icon={<NotificationsOff />}
            title="Desativar Temporariamente"
            subtitle="Oculta seu perfil sem excluir dados"
            showArrow
            onTap={confirmDeactivation}
          />
        </MenuCard>
        <SectionTitle text="ZONA DE PERIGO" />
        <MenuCard borderColor="rgba(239, 68, 68, 0.3)">
          <ProfileMenuOption
            icon={<DeleteForever />}
            title="Excluir Conta"
            subtitle="Esta ação é irreversível"
            iconColor={AppColors.error}
            textColor={AppColors.error}
            onTap={confirmDeletion}
          />
        </MenuCard>
      </Box>
      {state instanceof AuthLoading && (
        <Box
          data-testid="account-settings-loading"
          sx={{ position: 'fixed', inset: 0, bgcolor: 'rgba(0,0,0,0.5)', display: 'flex', alignItems: 'center', justifyContent: 'center', zIndex: 1300 }}
        >
          <TarviCustomSpinner size={100} />
        </Box>
      )}
    </Box>
  );
}

/**
 * Keeps the three entries in local state, so they are gone once the sheet is closed. Only the
 * current and the new password are handed to `onSubmit`; the confirmation serves the comparison
 * alone.
 */
function ChangePasswordSheet(props: { onSubmit: (current: string, next: string) => void }): ReactNode {
  const [current, setCurrent] = useState('');
  const [next, setNext] = useState('');
  const [confirm, setConfirm] = useState('');
  // The hooks sit in an array literal of fixed length, so they run in the same order on each
  // render, as React requires. The positions match the fields below from top to bottom.
  const fields = [useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null), useRef<TarviTextFieldHandle>(null)];
  const submit = () => {
    // `map` validates all three fields before `every` looks at the results, so each wrong field
    // shows its message at once; validating inside `every` would stop at the first failure. A
    // field without a mounted handle counts as invalid.
    const results = fields.map((f) => f.current?.validate() ?? false);
    if (results.every(Boolean)) props.onSubmit(current, next);
  };
  // The bottom padding adds the on-screen keyboard's height, or 0px where the browser does not
  // report it, to a fixed 24px. The confirmation's validator is rebuilt on each render, so it
  // compares with the latest new password, and its "done" key submits just like the button.
  return (
    <Box
      sx={{ px: 3, pt: 3, pb: 'calc(env(keyboard-inset-height, 0px) + 24px)', display: 'flex', flexDirection: 'column', gap: 2 }}
    >
      <Typography sx={{ fontWeight: 700, fontSize: 18 }}>Alterar Senha</Typography>
      <TarviTextField ref={fields[0]} label="Senha atual" isPassword value={current} onChanged={setCurrent} validator={passwordMessages.current} textInputAction="next" autoComplete="current-password" />
      <TarviTextField ref={fields[1]} label="Nova senha" isPassword value={next} onChanged={setNext} validator={passwordMessages.next} textInputAction="next" autoComplete="new-password" />
      <TarviTextField
        ref={fields[2]}
        label="Confirmar nova senha"
        isPassword
        value={confirm}
        onChanged={setConfirm}
        validator={(v) => passwordMessages.confirm(v, next)}
        textInputAction="done"
        onFieldSubmitted={submit}
        autoComplete="new-password"
      />
      <TarviPrimaryButton text="Atualizar Senha" onPressed={submit} />
    </Box>
  );
}
