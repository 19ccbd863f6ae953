import { useEffect, useRef, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import { currentUserId, supabase } from '../../../../core/backend/supabase_client';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { navigatorKey, useIsMounted } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { onAppResumed } from '../../../../core/platform/app_lifecycle/app_lifecycle';
import { preferenceStore } from '../../../../core/platform/preferences/preference_store';
import { AppColors } from '../../../../core/theme/app_theme';
import { LocationHelper } from '../../../../core/utils/location_helper';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import { liveTripPages } from '../pages/live_trip_pages';
import { checkActiveTrip } from './active_trip_check';

const DriverTripExecutionPage = lazyPage(() => import('../pages/driver_trip_execution_page'), 'DriverTripExecutionPage');

export const DRIVER_TRIP_EXECUTION_ROUTE = '/driver_trip_execution';

async function findTripInProgress(driverId: string): Promise<string | null> {
  const { data, error } = await supabase().from('trips').select('id, status').eq('driver_id', driverId).eq('status', 'in_progress').maybeSingle();
  if (error) throw error;
  return (data?.id as string | undefined) ?? null;
}

/**
 * Wraps the driver panel and brings the driver back to a trip still in progress: it checks when it
 * appears and at every return to the foreground, and offers to resume.
 */
export function DriverActiveTripWatcher(props: { child: ReactNode }): ReactNode {
  const dialogShown = useRef(false);
  const isMounted = useIsMounted();

  useEffect(() => {
    const check = async () => {
      if (dialogShown.current || liveTripPages.isOpen) return;
      const tripId = await checkActiveTrip({ preferences: preferenceStore(), userId: currentUserId, findTripInProgress, mounted: isMounted });
      if (tripId) showResumeDialog(tripId);
    };
    const showResumeDialog = (tripId: string) => {
      if (liveTripPages.isOpen || dialogShown.current) return;
      dialogShown.current = true;
      // Only its button closes it: neither a tap outside nor the back gesture.
      void showAppDialog<void>(
        (close) => (
          <ResumeDialog
            onResume={async () => {
              const allowed = await LocationHelper.checkAndRequestPermission();
              if (!isMounted()) return;
              if (!allowed) {
                TarviSnackBar.show('A permissão de localização é obrigatória para retomar a viagem.', TarviSnackBarType.error, 4000);
                return;
              }
              close();
              const navigator = navigatorKey.current;
              if (liveTripPages.isOpen || !navigator) {
                if (isMounted()) dialogShown.current = false;
                return;
              }
              await navigator.push(<DriverTripExecutionPage tripId={tripId} />, { name: DRIVER_TRIP_EXECUTION_ROUTE });
              if (isMounted()) dialogShown.current = false;
            }}
          />
        ),
        { dismissible: false, closeOnBack: false },
      );
    };
    void check();
    return onAppResumed(() => void check());
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, []);

  return props.child;
}

function ResumeDialog(props: { onResume: () => Promise<void> }): ReactNode {
  return (
    <Box sx={{ p: 3, borderRadius: 3 }} data-testid="resume-trip-dialog">
      <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
        <DirectionsCar sx={{ color: AppColors.navy }} />
        <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Viagem em Andamento</Typography>
      </Box>
      <Typography sx={{ mb: 2 }}>Você possui uma viagem em curso. Vamos retornar para a tela de navegação.</Typography>
      <Button fullWidth variant="contained" onClick={() => void props.onResume()} sx={{ bgcolor: AppColors.navy, color: '#fff', fontWeight: 800 }}>
        Retomar Viagem
      </Button>
    </Box>
  );
}
