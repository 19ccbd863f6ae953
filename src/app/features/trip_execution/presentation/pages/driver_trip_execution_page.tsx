import { useEffect, useRef, type ReactNode } from 'react';
import { Box, Button, IconButton, Typography } from '@mui/material';
import ArrowBack from '@mui/icons-material/ArrowBack';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import ReportProblem from '@mui/icons-material/ReportProblem';
import { currentUserId } from '../../../../core/backend/supabase_client';
import { lazyComponent } from '../../../../core/navigation/lazy_page';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { showBottomSheet } from '../../../../core/navigation/overlays';
import { onAppPaused, onAppResumed } from '../../../../core/platform/app_lifecycle/app_lifecycle';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitListener, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { valueEquals } from '../../../../core/utils/equatable';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import { TripExecutionCubit } from '../cubit/trip_execution_cubit';
import { TripExecutionStatus } from '../cubit/trip_execution_state';
import { ExecutionFooterAction } from '../widgets/execution_footer_action';
import { ExecutionMapArea } from '../widgets/execution_map_area';
import { NextStopSection } from '../widgets/next_stop_section';
import { PassengerConfirmationSection } from '../widgets/passenger_confirmation_section';
import { liveTripPages } from './live_trip_pages';

const DriverEmergencySheet = lazyComponent(() => import('../../../reports/presentation/widgets/driver_emergency_sheet'), 'DriverEmergencySheet', null);

/** The driver's screen for running one trip, from the slide to start to the finish. */
export function DriverTripExecutionPage(props: { tripId: string }): ReactNode {
  const counted = useRef(false);
  if (!counted.current) {
    counted.current = true;
    liveTripPages.opened();
  }
  useEffect(() => {
    if (!counted.current) {
      counted.current = true;
      liveTripPages.opened();
    }
    return () => {
      counted.current = false;
      liveTripPages.closed();
    };
  }, []);
  return (
    <CubitProvider type={TripExecutionCubit} create={() => sl.get(TripExecutionCubit)}>
      <LiveTripView tripId={props.tripId} />
    </CubitProvider>
  );
}

/** Whether a live-trip page is open anywhere in the app. */
Object.defineProperty(DriverTripExecutionPage, 'isOpen', { get: () => liveTripPages.isOpen });

function LiveTripView(props: { tripId: string }): ReactNode {
  const cubit = useCubit(TripExecutionCubit);
  const state = useCubitState(cubit);
  const navigator = useNavigator();
  const isMounted = useIsMounted();

  useEffect(() => {
    const frame = requestAnimationFrame(() => {
      if (isMounted()) void cubit.loadTripExecutionData(props.tripId);
    });
    const unPause = onAppPaused(() => cubit.pauseForegroundTracking());
    const unResume = onAppResumed(() => {
      cubit.resumeBookingsWatcher();
      void cubit.refreshPassengersDataSilently();
      cubit.resumeLocationTracking();
    });
    return () => {
      cancelAnimationFrame(frame);
      unPause();
      unResume();
    };
    // eslint-disable-next-line react-hooks/exhaustive-deps
  }, [cubit, props.tripId]);

  // Only a change into error announces itself.
  useCubitListener(
    cubit,
    (s) => TarviSnackBar.show(s.errorMessage ?? 'Erro ao processar.', TarviSnackBarType.error),
    (previous, current) => current.status === TripExecutionStatus.error && previous.status !== TripExecutionStatus.error,
  );

  // Finished or cancelled on the driver's other device: this one leaves the live page too.
  useCubitListener(
    cubit,
    (s) => {
      TarviSnackBar.show(s.endedStatus === 'finished' ? 'Viagem finalizada.' : 'Esta viagem não está mais em andamento.', TarviSnackBarType.info, 4000);
      if (isMounted()) navigator.pop();
    },
    (previous, current) => current.status === TripExecutionStatus.endedElsewhere && previous.status !== TripExecutionStatus.endedElsewhere,
  );

  const openEmergency = () =>
    void showBottomSheet<void>(() => <DriverEmergencySheet tripId={props.tripId} userId={currentUserId() ?? ''} passengers={cubit.state.tripData?.bookings ?? []} />);

  const inProgress = state.status === TripExecutionStatus.inProgress;
  return (
    <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }} data-testid="driver-trip-execution">
      <Box sx={{ display: 'flex', alignItems: 'center', px: 1, py: 1, bgcolor: AppColors.surface, borderBottom: `1px solid ${AppColors.outline}` }}>
        <IconButton aria-label="Voltar" onClick={() => navigator.pop()}>
          <ArrowBack />
        </IconButton>
        <Typography component="h1" sx={{ flex: 1, textAlign: 'center', fontWeight: 800, fontSize: 18 }}>
          {inProgress && state.tripData ? 'Viagem em andamento' : 'Dashboard da Viagem'}
        </Typography>
        <IconButton aria-label="Emergência" onClick={openEmergency} sx={{ color: AppColors.error }}>
          <ReportProblem />
        </IconButton>
      </Box>
      <Box sx={{ flex: 1, minHeight: 0, overflowY: 'auto' }}>
        <Body status={state.status} trip={state.tripData} errorMessage={state.errorMessage} onRetry={() => void cubit.loadTripExecutionData(props.tripId)} />
      </Box>
    </Box>
  );
}

function Body(props: { status: TripExecutionStatus; trip: TripExecutionEntity | null; errorMessage: string | null; onRetry: () => void }): ReactNode {
  const { status, trip } = props;
  if (status === TripExecutionStatus.loading || status === TripExecutionStatus.startingTrip) {
    return (
      <Box sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2 }}>
        <TarviCustomSpinner size={80} />
        <Typography>{status === TripExecutionStatus.loading ? 'Carregando informações da viagem...' : 'Iniciando rota...'}</Typography>
      </Box>
    );
  }
  if (status === TripExecutionStatus.error) {
    return (
      <Box data-testid="live-trip-error" sx={{ height: '100%', display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', gap: 2, p: 3, textAlign: 'center' }}>
        <ErrorOutline sx={{ fontSize: 56, color: AppColors.error }} />
        <Typography>{props.errorMessage ?? 'Erro desconhecido'}</Typography>
        <Button variant="contained" onClick={props.onRetry}>
          Tentar Novamente
        </Button>
      </Box>
    );
  }
  if ((status !== TripExecutionStatus.loaded && status !== TripExecutionStatus.inProgress) || !trip) return null;
  return <TripView trip={trip} inProgress={status === TripExecutionStatus.inProgress} />;
}

/** Rebuilt only when the status or the trip data change, not with every position. */
function TripView(props: { trip: TripExecutionEntity; inProgress: boolean }): ReactNode {
  const last = useRef<{ trip: TripExecutionEntity; inProgress: boolean; view: ReactNode } | null>(null);
  if (last.current && last.current.inProgress === props.inProgress && valueEquals(last.current.trip, props.trip)) return last.current.view;
  const view = (
    <Box sx={{ display: 'flex', flexDirection: 'column', gap: 2, pb: 4, pt: 'env(safe-area-inset-top)' }}>
      <ExecutionMapArea trip={props.trip} inProgress={props.inProgress} />
      <Box sx={{ px: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <NextStopSection trip={props.trip} inProgress={props.inProgress} />
        <PassengerConfirmationSection inProgress={props.inProgress} bookings={props.trip.bookings} />
        <ExecutionFooterAction key={props.inProgress ? 'running' : 'ready'} />
      </Box>
    </Box>
  );
  last.current = { trip: props.trip, inProgress: props.inProgress, view };
  return view;
}
