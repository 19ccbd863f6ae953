/*
 * Asks a person whose e-mail has both a passenger and a driver account which one to open. Tapping
 * a card opens a confirmation dialog, and only a confirmed choice reaches the auth cubit, together
 * with the profile that belongs to that role. The page does not navigate after the choice; it
 * leaves that to whatever reacts to the cubit, and shows a snackbar if an error state comes back.
 * Signing out is the other way to leave and asks for no confirmation.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ChevronRight from '@mui/icons-material/ChevronRight';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { useCubit, useCubitListener } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviPrimaryButton } from '../../../../core/widgets/tarvi_buttons';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import { AuthCubit } from '../cubit/auth_cubit';
import { AuthError } from '../cubit/auth_state';
import { AuthDialog } from '../widgets/auth_dialog';
import { FadeIn } from '../widgets/fade_in';

/**
 * Keyed by the same role names that are passed to the cubit, so a card finds its texts and picture
 * by role. The picture paths have no leading slash because the base path is put in front of them.
 */
const roles = {
  passenger: { label: 'Passageiro', subtitle: 'Acessar painel de passageiro', picture: 'assets/images/role_icons/passenger_icon.png' },
  driver: { label: 'Motorista', subtitle: 'Acessar painel de motorista', picture: 'assets/images/role_icons/driver_icon.png' },
} as const;

/**
 * Every value other than driver gives Passageiro, including an unknown role, so a new role needs
 * its own case here.
 */
export const roleLabel = (role: string) => (role === 'driver' ? 'Motorista' : 'Passageiro');

export function RoleSelectionPage(props: { passengerProfile: ProfileEntity; driverProfile: ProfileEntity }): ReactNode {
  const auth = useCubit(AuthCubit);

  // A failed reactivation after the choice would otherwise leave the page silent.
  useCubitListener(auth, (s) => {
    if (s instanceof AuthError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
  });

  // The role and its profile travel together from the card to the cubit, so the dialog cannot mix
  // one account's role with the other's data.
  const confirm = async (role: 'passenger' | 'driver', profile: ProfileEntity) => {
    const label = roleLabel(role);
    // The promise resolves with the value given to close: true from Confirmar and false from
    // Cancelar.
    const chosen = await showAppDialog<boolean>((close) => (
      <AuthDialog
        title={`Acessar como ${label}?`}
        text={`Você tem certeza que deseja acessar o aplicativo como ${label}?`}
        cancelLabel="Cancelar"
        onCancel={() => close(false)}
        confirmLabel="Confirmar"
        onConfirm={() => close(true)}
      />
    ));
    // Any falsy result leaves the page as it was, with both cards still available.
    if (chosen) void auth.selectRole(role, profile);
  };

  // A plain function that returns elements, not a component, so it must not call hooks. The image
  // path is simple concatenation and needs a base ending in a slash: a base of /app/ gives
  // /app/assets/images/role_icons/driver_icon.png. The empty alt keeps the picture out of the
  // button's spoken name, which the label already provides.
  const card = (role: 'passenger' | 'driver', profile: ProfileEntity) => (
    <ButtonBase
      onClick={() => void confirm(role, profile)}
      sx={{ width: '100%', borderRadius: '16px', bgcolor: AppColors.navy, boxShadow: '0 6px 16px rgba(0,19,48,0.18)', p: 2, display: 'flex', gap: 2, justifyContent: 'flex-start', textAlign: 'left' }}
    >
      <Box component="img" src={`${import.meta.env.BASE_URL ?? '/'}${roles[role].picture}`} alt="" sx={{ width: 56, height: 56, objectFit: 'contain' }} />
      <Box sx={{ flex: 1 }}>
        <Typography sx={{ color: '#FFFFFF', fontWeight: 700, fontSize: 17 }}>{roles[role].label}</Typography>
        <Typography sx={{ color: 'rgba(255,255,255,0.72)', fontSize: 13 }}>{roles[role].subtitle}</Typography>
      </Box>
      <ChevronRight sx={{ color: AppColors.orange, fontSize: 28 }} />
    </ButtonBase>
  );

  // The three flexible spacers divide the spare height 2:1:2, so 500 spare pixels become 200 above
  // the heading, 100 before the cards and 200 before the sign-out button. On a short screen they
  // shrink to nothing and the content keeps its size.
  return (
    <Box sx={{ minHeight: '100dvh', overscrollBehavior: 'none', bgcolor: AppColors.background, display: 'flex', justifyContent: 'center' }}>
      <Box sx={{ width: '100%', maxWidth: 480, px: 2, minHeight: '100dvh', display: 'flex', flexDirection: 'column' }}>
        <Box sx={{ flex: 2 }} />
        <FadeIn>
          <Typography sx={{ textAlign: 'center', fontSize: 26, fontWeight: 800, color: AppColors.text }}>Como deseja acessar?</Typography>
        </FadeIn>
        <FadeIn delayMs={150} rise>
          <Typography sx={{ textAlign: 'center', fontSize: 15, color: AppColors.textSecondary, mt: 1 }}>Identificamos duas contas com o seu e-mail.</Typography>
        </FadeIn>
        <Box sx={{ flex: 1 }} />
        <FadeIn delayMs={300} rise>
          {card('passenger', props.passengerProfile)}
        </FadeIn>
        <Box sx={{ height: 12 }} />
        <FadeIn delayMs={450} rise>
          {card('driver', props.driverProfile)}
        </FadeIn>
        <Box sx={{ flex: 2 }} />
        <FadeIn delayMs={600} rise>
          <TarviPrimaryButton text="Sair da Conta" onPressed={() => void auth.signOut()} />
        </FadeIn>
        <Box sx={{ height: 16 }} />
      </Box>
    </Box>
  );
}
