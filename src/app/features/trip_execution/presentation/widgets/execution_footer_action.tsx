import { useState, type ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import Close from '@mui/icons-material/Close';
import DirectionsCar from '@mui/icons-material/DirectionsCar';
import Flag from '@mui/icons-material/Flag';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import LocationOff from '@mui/icons-material/LocationOff';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { showAppDialog } from '../../../../core/navigation/overlays';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import type { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import { TripExecutionCubit } from '../cubit/trip_execution_cubit';
import { TripExecutionStatus } from '../cubit/trip_execution_state';
import { summaryPassengersOf } from '../pages/driver_trip_summary_passenger';
import { HoldToFinishButton } from './hold_to_finish_button';
import { SlideToConfirm } from './slide_to_confirm';

const TripStartAnimationPage = lazyPage(() => import('../pages/trip_start_animation_page'), 'TripStartAnimationPage');
const DriverTripEndAnimationPage = lazyPage(() => import('../pages/driver_trip_end_animation_page'), 'DriverTripEndAnimationPage');
const DriverTripSummaryPage = lazyPage(() => import('../pages/driver_trip_summary_page'), 'DriverTripSummaryPage');

export const TOO_FAR_TEXT =
  'Você está a mais de 25km do local de origem da viagem.\n\nPor favor, aproxime-se da cidade de origem da viagem para que possa ser iniciada normalmente.';

/** The page's last element: the slide to start, or the destination with the hold to finish. */
export function ExecutionFooterAction(): ReactNode {
  const cubit = useCubit(TripExecutionCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const [tooFar, setTooFar] = useState(false);

  const start = async () => {
    setTooFar(false);
    const near = await cubit.validateProximityToOrigin();
    if (!isMounted()) return;
    if (near) {
      await navigator.push<boolean>(
        <CubitProvider type={TripExecutionCubit} value={cubit}>
          <TripStartAnimationPage />
        </CubitProvider>,
      );
      return;
    }
    setTooFar(true);
    void showAppDialog<void>((close) => (
      <Box sx={{ p: 3 }} data-testid="too-far-dialog">
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1, mb: 1 }}>
          <LocationOff sx={{ color: AppColors.error }} />
          <Typography sx={{ fontWeight: 800, fontSize: 18 }}>Muito distante</Typography>
        </Box>
        <Typography sx={{ whiteSpace: 'pre-line', mb: 2 }}>{TOO_FAR_TEXT}</Typography>
        <Box sx={{ textAlign: 'right' }}>
          <Button onClick={() => close()}>Entendi</Button>
        </Box>
      </Box>
    ));
    await new Promise((r) => setTimeout(r, 1500));
    if (isMounted()) setTooFar(false);
  };

  // The captured trip: the footer leaves the screen while the trip is being finished.
  const finish = async (trip: TripExecutionEntity | null) => {
    const done = await navigator.push<boolean>(
      <CubitProvider type={TripExecutionCubit} value={cubit}>
        <DriverTripEndAnimationPage />
      </CubitProvider>,
    );
    if (done !== true || !trip) return;
    void navigator.pushReplacement(
      <DriverTripSummaryPage tripId={trip.tripId} driverId={trip.driverId} passengers={summaryPassengersOf(trip)} totalEarnings={0} durationMinutes={0} distanceKm={0} />,
    );
  };

  if (state.status === TripExecutionStatus.inProgress) {
    return (
      <Box data-testid="footer-in-progress" sx={{ display: 'flex', flexDirection: 'column', gap: 1.5 }}>
        <Typography sx={{ fontSize: 11, fontWeight: 800, color: AppColors.textSecondary }}>DESTINO FINAL</Typography>
        <Box sx={{ display: 'flex', alignItems: 'center', gap: 1 }}>
          <Flag sx={{ color: AppColors.orange }} />
          <Typography sx={{ fontWeight: 800 }}>{state.tripData?.destinationName ?? 'Destino não informado'}</Typography>
        </Box>
        <HoldToFinishButton enabled={state.canFinishTrip} onFinish={() => void finish(state.tripData)} />
        {!state.canFinishTrip && (
          <Box data-testid="blocking-reason" sx={{ display: 'flex', gap: 1, p: 1.5, borderRadius: 2, bgcolor: AppColors.amberLight, border: `1px solid ${AppColors.amber}` }}>
            <InfoOutlined sx={{ color: AppColors.amber }} />
            <Typography variant="body2">{'Ação Requerida: ' + state.blockingReasonMessage}</Typography>
          </Box>
        )}
      </Box>
    );
  }
  return (
    <SlideToConfirm
      text="Deslize para iniciar"
      trackColor={tooFar ? '#F8A5A5' : AppColors.orange}
      thumb={<DirectionsCar sx={{ color: AppColors.orange }} />}
      submittedIcon={tooFar ? <Close sx={{ color: AppColors.orange }} /> : undefined}
      onSubmit={start}
    />
  );
}
