import { useRef, type ReactNode } from 'react';
import { Box, Button, ButtonBase, Fade, Typography } from '@mui/material';
import ChevronRight from '@mui/icons-material/ChevronRight';
import ErrorOutline from '@mui/icons-material/ErrorOutlineRounded';
import People from '@mui/icons-material/People';
import ReportProblem from '@mui/icons-material/ReportProblem';
import { currentUserId } from '../../../../core/backend/supabase_client';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { showBottomSheet } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider, useCubit, useCubitState } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import { LocationHelper } from '../../../../core/utils/location_helper';
import { TarviCustomSpinner } from '../../../../core/widgets/tarvi_custom_spinner';
import { TarviSnackBar, TarviSnackBarType } from '../../../../core/widgets/tarvi_snackbar';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { DriverTripDetailsCubit } from '../cubit/driver_trip_details_cubit';
import {
  DriverTripCancelError,
  DriverTripCancelling,
  DriverTripDetailsError,
  DriverTripDetailsLoaded,
  DriverTripDetailsLoading,
  type DriverTripDetailsState,
} from '../cubit/driver_trip_details_state';
import { DriverPostTripSheet } from '../../../reports/presentation/widgets/report_sheets';
import { PageHeader } from '../widgets/page_header';
import { PassengerCard } from '../widgets/passenger_card';
import { TripDataCard, TripFinancialHeader, TripRouteButton, tripFooters } from '../widgets/trip_detail_parts';
import { lazyPage, usePreloadWhenIdle } from '../../../../core/navigation/lazy_page';

const DriverEditTripPage = lazyPage(() => import('./driver_edit_trip_page'), 'DriverEditTripPage');
const TripRouteMapPage = lazyPage(() => import('./trip_route_map_page'), 'TripRouteMapPage');
const DriverTripExecutionPage = lazyPage(() => import('../../../trip_execution/presentation/pages/driver_trip_execution_page'), 'DriverTripExecutionPage');

/** The driver's own trip: earnings, data, route, confirmed passengers and the live-trip entry. */
export function DriverTripDetailPage(props: { trip: TripEntity }): ReactNode {
  return (
    <CubitProvider
      type={DriverTripDetailsCubit}
      create={() => {
        const cubit = sl.get(DriverTripDetailsCubit);
        void cubit.loadTripDetails(props.trip);
        return cubit;
      }}
    >
      <Box sx={{ display: 'flex', flexDirection: 'column', height: '100dvh', bgcolor: AppColors.background }}>
        <PageHeader title="Detalhes da Viagem" />
        <DriverTripDetailView />
      </Box>
    </CubitProvider>
  );
}

/** What the body shows: during a cancellation and after a failed one, the last loaded details stay. */
export function bodyState(state: DriverTripDetailsState, lastLoaded: DriverTripDetailsLoaded | null): DriverTripDetailsState | null {
  if (state instanceof DriverTripDetailsLoading || state instanceof DriverTripDetailsError || state instanceof DriverTripDetailsLoaded) return state;
  if (state instanceof DriverTripCancelling || state instanceof DriverTripCancelError) return lastLoaded;
  return null;
}

function DriverTripDetailView(): ReactNode {
  usePreloadWhenIdle(() => [DriverEditTripPage, TripRouteMapPage, DriverTripExecutionPage]);
  const cubit = useCubit(DriverTripDetailsCubit);
  const state = useCubitState(cubit);
  const lastLoaded = useRef<DriverTripDetailsLoaded | null>(null);
  if (state instanceof DriverTripDetailsLoaded) lastLoaded.current = state;
  const shown = bodyState(state, lastLoaded.current);
  const key = shown instanceof DriverTripDetailsLoaded ? 'loaded' : shown?.constructor.name ?? 'none';
  return (
    <Fade key={key} in timeout={300}>
      <Box sx={{ flex: 1, minHeight: 0, display: 'flex', flexDirection: 'column' }}>
        {shown instanceof DriverTripDetailsLoading && (
          <Box sx={{ flex: 1, display: 'grid', placeItems: 'center' }}>
            <TarviCustomSpinner size={100} />
          </Box>
        )}
        {shown instanceof DriverTripDetailsError && (
          <Box data-testid="trip-detail-error" sx={{ flex: 1, display: 'flex', flexDirection: 'column', alignItems: 'center', justifyContent: 'center', p: 3, textAlign: 'center' }}>
            <ErrorOutline sx={{ fontSize: 48, color: AppColors.error }} />
            <Typography sx={{ mt: 1 }}>{`Erro: ${shown.message}`}</Typography>
            <Typography variant="body2" sx={{ color: AppColors.textSecondary, mt: 1 }}>
              Por favor, retorne e tente novamente.
            </Typography>
          </Box>
        )}
        {shown instanceof DriverTripDetailsLoaded && <LoadedView state={shown} cubit={cubit} />}
      </Box>
    </Fade>
  );
}

function LoadedView(props: { state: DriverTripDetailsLoaded; cubit: DriverTripDetailsCubit }): ReactNode {
  const { trip, confirmedBookings, estimatedNet, grossTotal } = props.state;
  const navigator = useNavigator();
  const footers = tripFooters(trip.status);
  const openEdit = () =>
    void navigator.push(
      <CubitProvider type={DriverTripDetailsCubit} value={props.cubit}>
        <DriverEditTripPage trip={trip} confirmedBookings={confirmedBookings} />
      </CubitProvider>,
    );
  return (
    <>
      <Box sx={{ flex: 1, overflowY: 'auto', p: 2, display: 'flex', flexDirection: 'column', gap: 2 }}>
        <TripFinancialHeader estimatedNet={estimatedNet} grossTotal={grossTotal} departureTime={trip.departureTime} confirmedCount={confirmedBookings.length} />
        <TripDataCard trip={trip} onEdit={openEdit} />
        <Box>
          <Typography sx={{ fontWeight: 800, mb: 1 }}>Rota da Viagem</Typography>
          <TripRouteButton onTap={() => void navigator.push(<TripRouteMapPage trip={trip} confirmedBookings={confirmedBookings} />)} />
        </Box>
        <Box>
          <Box sx={{ display: 'flex', alignItems: 'center', justifyContent: 'space-between', mb: 1 }}>
            <Typography sx={{ fontWeight: 800 }}>Passageiros</Typography>
            <Box data-testid="confirmed-count-badge" sx={{ px: 1, py: 0.25, borderRadius: 2, bgcolor: AppColors.successLight, color: AppColors.success, fontSize: 12, fontWeight: 700 }}>
              {`${confirmedBookings.length} confirmados`}
            </Box>
          </Box>
          {confirmedBookings.length === 0 ? (
            <Box sx={{ p: 3, borderRadius: 3, border: `1px dashed ${AppColors.outline}`, textAlign: 'center', color: AppColors.textSecondary }}>
              <People />
              <Typography variant="body2">Nenhum passageiro confirmado</Typography>
            </Box>
          ) : (
            confirmedBookings.map((b, i) => <PassengerCard key={b.id ?? i} booking={b} isTripFinished={trip.status === 'finished'} />)
          )}
        </Box>
      </Box>
      {footers.action && <ActionFooter trip={trip} />}
      {footers.report && (
        <ButtonBase
          data-testid="trip-report-footer"
          onClick={() => void showBottomSheet(() => <DriverPostTripSheet tripId={trip.id ?? ''} userId={currentUserId() ?? ''} bookings={confirmedBookings} />)}
          sx={{ display: 'flex', alignItems: 'center', gap: 1.5, p: 2, textAlign: 'left', bgcolor: AppColors.surface, borderTop: `1px solid ${AppColors.outline}` }}
        >
          <ReportProblem sx={{ color: AppColors.warning }} />
          <Box sx={{ flex: 1 }}>
            <Typography sx={{ fontWeight: 700 }}>Quer reportar algum problema nesta viagem?</Typography>
            <Typography variant="caption" sx={{ color: AppColors.textSecondary }}>
              Comportamento do passageiro, taxa de limpeza, etc.
            </Typography>
          </Box>
          <ChevronRight />
        </ButtonBase>
      )}
    </>
  );
}

function ActionFooter(props: { trip: TripEntity }): ReactNode {
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const running = props.trip.status === 'in_progress';
  const start = async () => {
    const allowed = await LocationHelper.checkAndRequestPermission();
    if (!isMounted()) return;
    if (!allowed) {
      TarviSnackBar.show('Ative o GPS e conceda a permissão de localização para iniciar a viagem.', TarviSnackBarType.error, 4000);
      return;
    }
    void navigator.push(<DriverTripExecutionPage tripId={props.trip.id ?? ''} />);
  };
  return (
    <Box sx={{ p: 2, bgcolor: AppColors.surface, borderTop: `1px solid ${AppColors.outline}` }}>
      <Fade key={running ? 'resume' : 'start'} in timeout={300}>
        <Button
          data-testid="trip-action-button"
          fullWidth
          variant="contained"
          onClick={() => void start()}
          sx={{ py: 1.5, fontWeight: 800, bgcolor: running ? AppColors.blue : '#334155', '&:hover': { bgcolor: running ? AppColors.blue : '#334155' } }}
        >
          {running ? 'RETOMAR VIAGEM EM ANDAMENTO' : 'INICIAR VIAGEM'}
        </Button>
      </Fade>
    </Box>
  );
}
