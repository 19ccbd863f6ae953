import { useEffect, useState, type ReactNode } from 'react';
import Avatar from '@mui/material/Avatar';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import BadgeOutlined from '@mui/icons-material/BadgeOutlined';
import DeveloperMode from '@mui/icons-material/DeveloperMode';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import DirectionsCarOutlined from '@mui/icons-material/DirectionsCarOutlined';
import FeedbackOutlined from '@mui/icons-material/FeedbackOutlined';
import GavelOutlined from '@mui/icons-material/GavelOutlined';
import HelpOutline from '@mui/icons-material/HelpOutlined';
import Logout from '@mui/icons-material/Logout';
import Person from '@mui/icons-material/Person';
import PersonOutline from '@mui/icons-material/PersonOutlined';
import PrivacyTipOutlined from '@mui/icons-material/PrivacyTipOutlined';
import AccountBalanceWalletOutlined from '@mui/icons-material/AccountBalanceWalletOutlined';
import SecurityOutlined from '@mui/icons-material/SecurityOutlined';
import TuneOutlined from '@mui/icons-material/TuneOutlined';
import { isDevelopmentBuild } from '../../../../core/config/development_build';
import { usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { showBottomSheet } from '../../../../core/navigation/overlays';
import { readPackageInfo } from '../../../../core/platform/package_info/package_info';
import { webSiteUrl } from '../../../../core/platform/web_site/web_site';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import type { ProfileEntity } from '../../domain/entities/profile_entity';
import { fullProfileUrl } from '../../domain/entities/profile_urls';
import { ProfileCubit } from '../cubit/profile_cubit';
import { ProfileError, ProfileLoaded, ProfileLoading } from '../cubit/profile_state';
import { MenuCard, ProfileMenuOption, SectionTitle } from '../widgets/profile_menu_option';
import {
  AccountSettingsPage,
  DriverDocumentsPage,
  DriverVehiclePage,
  EditProfilePage,
  FeedbackBottomSheet,
  HelpCenterPage,
  LegalDocumentPage,
  NotificationSettingsPage,
  PaymentSettingsPage,
} from './profile_pages';

/** The "Perfil" tab of both shells: who is signed in, and the way to every page of the account. */
export function ProfilePage(): ReactNode {
  return (
    <CubitProvider
      type={ProfileCubit}
      create={() => {
        const cubit = sl.get(ProfileCubit);
        void cubit.loadProfile();
        return cubit;
      }}
    >
      <ProfileView />
    </CubitProvider>
  );
}

/** "Veículo • ABC1D23", with stand-ins for what is missing. */
export function vehicleSubtitle(profile: ProfileEntity): string {
  return `${profile.vehicle?.model ?? 'Veículo'} • ${profile.vehicle?.plate ?? '---'}`;
}

function ProfileView(): ReactNode {
  const cubit = useCubit(ProfileCubit);
  const state = useCubitState(cubit);
  useCubitListener(
    cubit,
    (s) => {
      if (s instanceof ProfileError) TarviSnackBar.show(s.message, TarviSnackBarType.error);
    },
    (previous, current) => current instanceof ProfileError && !(previous instanceof ProfileError && previous.equals(current)),
  );
  return (
    <Box data-testid="profile-page" sx={{ minHeight: '100%', bgcolor: AppColors.background }}>
      <Box component="header" sx={{ minHeight: 56, display: 'flex', alignItems: 'center', justifyContent: 'center', pt: 'env(safe-area-inset-top, 0px)' }}>
        <Typography component="h1" sx={{ fontWeight: 700, fontSize: 18 }}>
          Perfil
        </Typography>
      </Box>
      {state instanceof ProfileLoading ? (
        <Box sx={{ display: 'flex', justifyContent: 'center', pt: 8 }}>
          <TarviCustomSpinner size={100} />
        </Box>
      ) : state instanceof ProfileLoaded ? (
        <HubContent profile={state.profile} cubit={cubit} />
      ) : (
        <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 2, pt: 8 }}>
          <Typography>Carregando...</Typography>
          {state instanceof ProfileError && (
            <Button variant="outlined" onClick={() => void cubit.loadProfile()}>
              Tentar novamente
            </Button>
          )}
        </Box>
      )}
    </Box>
  );
}

function RoleBadge(props: { role: string }): ReactNode {
  const driver = props.role === 'driver';
  return (
    <Box
      sx={{
        display: 'inline-flex',
        alignItems: 'center',
        gap: 0.75,
        px: 1.5,
        py: 0.5,
        borderRadius: 999,
        bgcolor: driver ? AppColors.navy : AppColors.tertiaryContainer,
        color: driver ? '#FFFFFF' : AppColors.blue,
      }}
    >
      {driver ? <DirectionsCar sx={{ fontSize: 16 }} /> : <Person sx={{ fontSize: 16 }} />}
      <Typography sx={{ fontSize: 12, fontWeight: 700, letterSpacing: 0.5 }}>{driver ? 'MOTORISTA PARCEIRO' : 'PASSAGEIRO'}</Typography>
    </Box>
  );
}

function HubContent(props: { profile: ProfileEntity; cubit: ProfileCubit }): ReactNode {
  const { profile, cubit } = props;
  const auth = useCubit(AuthCubit);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const picture = fullProfileUrl(profile);

  usePreloadWhenIdle(() => [EditProfilePage, AccountSettingsPage]);

  const pushAndReload = async (page: ReactNode) => {
    const result = await navigator.push<boolean>(page);
    if (result === true && isMounted()) void cubit.loadProfile();
  };
  const push = (page: ReactNode) => void navigator.push(page);
  const openLegalDocument = (title: string, url: string) => push(<LegalDocumentPage title={title} url={url} />);

  return (
    <Box sx={{ px: 2, pb: 4 }}>
      <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, pt: 1 }}>
        <Avatar src={picture} alt={profile.fullName ?? 'Usuário Tarvi'} sx={{ width: 100, height: 100, bgcolor: AppColors.outline }} data-testid="profile-avatar">
          <PersonOutline sx={{ fontSize: 56, color: AppColors.textTertiary }} />
        </Avatar>
        <Typography
          data-testid="profile-name"
          // Any name fits: broken anywhere, at most two lines, then an ellipsis.
          sx={{ fontWeight: 700, fontSize: 20, color: AppColors.text, maxWidth: '100%', textAlign: 'center', overflowWrap: 'anywhere', display: '-webkit-box', WebkitLineClamp: 2, WebkitBoxOrient: 'vertical', overflow: 'hidden' }}
        >
          {profile.fullName ?? 'Usuário Tarvi'}
        </Typography>
        <RoleBadge role={profile.role} />
      </Box>

      <SectionTitle text="CONFIGURAÇÕES DA CONTA" />
      <MenuCard>
        <ProfileMenuOption
          icon={<PersonOutline />}
          title="Dados Pessoais"
          subtitle="Nome, foto e informações básicas"
          showArrow
          onTap={() => void pushAndReload(<EditProfilePage profile={profile} />)}
        />
        <ProfileMenuOption
          icon={<SecurityOutlined />}
          title="Segurança e Conta"
          subtitle="Senha, exclusão e desativação"
          showArrow
          onTap={() => push(<AccountSettingsPage />)}
        />
        <ProfileMenuOption
          icon={<TuneOutlined />}
          title="Ajustes e permissões"
          subtitle="Preferências de notificações e sistema"
          showArrow
          onTap={() =>
            push(
              <CubitProvider type={ProfileCubit} value={cubit}>
                <NotificationSettingsPage />
              </CubitProvider>,
            )
          }
        />
      </MenuCard>

      {profile.role === 'driver' && (
        <>
          <SectionTitle text="ÁREA DO MOTORISTA" />
          <MenuCard>
            <ProfileMenuOption
              icon={<BadgeOutlined />}
              title="Documentos Pessoais"
              subtitle="CNH e Situação Cadastral"
              showArrow
              onTap={() => push(<DriverDocumentsPage profile={profile} />)}
            />
            <ProfileMenuOption
              icon={<DirectionsCarOutlined />}
              title="Veículo"
              subtitle={vehicleSubtitle(profile)}
              showArrow
              onTap={() => push(<DriverVehiclePage profile={profile} />)}
            />
            <ProfileMenuOption
              icon={<AccountBalanceWalletOutlined />}
              title="Dados de Recebimento"
              subtitle="Chave Pix e dados bancários"
              showArrow
              onTap={() => void pushAndReload(<PaymentSettingsPage profile={profile} />)}
            />
          </MenuCard>
        </>
      )}

      <SectionTitle text="AJUDA E SUPORTE" />
      <MenuCard>
        <ProfileMenuOption
          icon={<HelpOutline />}
          title="Central de Ajuda (FAQ)"
          subtitle="Dúvidas frequentes e contato"
          showArrow
          onTap={() => push(<HelpCenterPage />)}
        />
        <ProfileMenuOption
          icon={<FeedbackOutlined />}
          title="Deixar um Feedback"
          subtitle="Sugestões e problemas no app"
          showArrow
          onTap={() => void showBottomSheet(() => <FeedbackBottomSheet userRole={profile.role} />)}
        />
      </MenuCard>

      <SectionTitle text="LEGAL" />
      <MenuCard>
        <ProfileMenuOption
          icon={<PrivacyTipOutlined />}
          title="Privacidade"
          showArrow
          onTap={() => openLegalDocument('Política de Privacidade', webSiteUrl('/privacy'))}
        />
        <ProfileMenuOption icon={<GavelOutlined />} title="Termos de Uso" showArrow onTap={() => openLegalDocument('Termos de Uso', webSiteUrl('/terms'))} />
      </MenuCard>

      <Box sx={{ mt: 3 }}>
        <MenuCard>
          <ProfileMenuOption icon={<Logout />} title="Sair da conta" iconColor={AppColors.error} textColor={AppColors.error} onTap={() => void auth.signOut()} />
        </MenuCard>
      </Box>
      <VersionInfo />
    </Box>
  );
}

function VersionInfo(): ReactNode {
  const [line, setLine] = useState('Tarvi');
  const isMounted = useIsMounted();
  useEffect(() => {
    readPackageInfo()
      .then((info) => {
        if (isMounted()) setLine(`Versão ${info.version} (${info.buildNumber})`);
      })
      .catch((e: unknown) => console.log('Não foi possível ler a versão do app:', e));
  }, [isMounted]);
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', alignItems: 'center', gap: 1, mt: 4 }}>
      {isDevelopmentBuild() && (
        <Box
          data-testid="dev-badge"
          sx={{ display: 'flex', alignItems: 'center', gap: 0.5, px: 1, py: 0.25, borderRadius: 999, border: `1px solid ${AppColors.orange}`, color: AppColors.orange }}
        >
          <DeveloperMode sx={{ fontSize: 14 }} />
          <Typography sx={{ fontSize: 11, fontWeight: 700 }}>DEV</Typography>
        </Box>
      )}
      <Typography sx={{ fontSize: 12, color: AppColors.textTertiary }}>{line}</Typography>
    </Box>
  );
}
