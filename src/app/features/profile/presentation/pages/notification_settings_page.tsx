import { useEffect, useState, type ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Switch from '@mui/material/Switch';
import Typography from '@mui/material/Typography';
import SettingsOutlined from '@mui/icons-material/SettingsOutlined';
import WarningAmberRounded from '@mui/icons-material/WarningAmberRounded';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { onAppResumed } from '../../../../core/platform/app_lifecycle/app_lifecycle';
import { isPushAllowed, type PushPermissionStatus } from '../../../../core/platform/push/push_messaging';
import { systemSettings } from '../../../../core/platform/system_settings/system_settings';
import { NotificationService } from '../../../../core/services/notification_service';
import { useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { PageAppBar } from '../../../../core/widgets/page_app_bar';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { ProfileCubit } from '../cubit/profile_cubit';
import { ProfileLoaded, ProfileLoading } from '../cubit/profile_state';
import { SectionTitle } from '../widgets/profile_menu_option';

type PermissionReader = () => Promise<PushPermissionStatus | null>;

const readPermission: PermissionReader = () => NotificationService.instance.permissionStatus();

/**
 * The push preference of the hub's profile, and a warning while the phone does not let the app show
 * notifications. The permission is read on opening and on every return to the foreground.
 */
export function NotificationSettingsPage(props: { readPermission?: PermissionReader }): ReactNode {
  const cubit = useCubit(ProfileCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [allowed, setAllowed] = useState(true);
  const read = props.readPermission ?? readPermission;

  useEffect(() => {
    const check = async () => {
      try {
        const status = await read();
        // The push service answers null when it could not read the status.
        if (status === null) throw new Error('status de permissão indisponível');
        if (isMounted()) setAllowed(isPushAllowed(status));
      } catch (e) {
        console.log('Erro ao verificar permissão no sistema de notificações: ' + (e instanceof Error ? e.message : String(e)));
      }
    };
    void check();
    return onAppResumed(() => void check());
  }, [read, isMounted]);

  if (state instanceof ProfileLoading) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <TarviCustomSpinner size={100} />
      </Box>
    );
  }
  if (!(state instanceof ProfileLoaded)) {
    return (
      <Box sx={{ minHeight: '100dvh', display: 'flex', alignItems: 'center', justifyContent: 'center' }}>
        <Typography>Erro ao carregar perfil</Typography>
      </Box>
    );
  }
  const enabled = state.profile.notificationsEnabled;
  return (
    <Box data-testid="notification-settings-page" sx={{ minHeight: '100dvh', bgcolor: AppColors.background }}>
      <PageAppBar title="Ajustes e permissões" onBack={() => navigator.pop()} />
      <Box sx={{ px: 2, pb: 4 }}>
        <SectionTitle text="PREFERÊNCIAS DE NOTIFICAÇÃO" />
        <Box sx={{ bgcolor: AppColors.surface, borderRadius: '16px', p: 2, display: 'flex', alignItems: 'center', gap: 2 }}>
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 600 }}>Receber Notificações Push</Typography>
            <Typography sx={{ fontSize: 12, color: AppColors.textSecondary }}>
              Alertas de viagens, mensagens de passageiros/motoristas e lembretes importantes.
            </Typography>
          </Box>
          <Switch
            checked={enabled}
            onChange={(e) => void cubit.updateNotificationPreference(e.target.checked)}
            slotProps={{ input: { 'aria-label': 'Receber Notificações Push' } }}
            sx={{ '& .Mui-checked': { color: AppColors.orange }, '& .Mui-checked + .MuiSwitch-track': { bgcolor: AppColors.orange } }}
          />
        </Box>
        {!allowed && (
          <Box
            data-testid="notifications-blocked"
            sx={{ mt: 3, p: 2, borderRadius: '16px', bgcolor: AppColors.errorLight, border: `1px solid ${AppColors.error}33`, display: 'flex', flexDirection: 'column', gap: 1.5 }}
          >
            <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, color: AppColors.error }}>
              <WarningAmberRounded />
              <Typography sx={{ fontWeight: 700 }}>Notificações Bloqueadas</Typography>
            </Box>
            <Typography sx={{ fontSize: 14, color: AppColors.text }}>
              As permissões de notificação do Tarvi estão desativadas no seu sistema operacional. Para não perder atualizações urgentes e solicitações de
              viagens, clique abaixo para ativar nas configurações do celular.
            </Typography>
            <Button
              variant="contained"
              fullWidth
              startIcon={<SettingsOutlined />}
              sx={{ bgcolor: AppColors.error, '&:hover': { bgcolor: AppColors.error } }}
              onClick={() => void systemSettings().openAppSettings().catch((e: unknown) => console.log('Não foi possível abrir as configurações:', e))}
            >
              Abrir Configurações do Sistema
            </Button>
          </Box>
        )}
      </Box>
    </Box>
  );
}
