/*
 * Renders one trip as a tappable card with its date, route, stop count, free seats and status. The
 * card keeps no state of its own: what it shows is worked out from the `trip` prop on each render.
 * The status is read in two ways, since the raw `trip.status` picks the label and colour while
 * `tripStatus(trip)` decides whether the seats appear. A tap pushes the detail page and waits for
 * its result, and only a result of `true` makes the shared cubit fetch the trips again.
 */
import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import ButtonBase from '@mui/material/ButtonBase';
import Typography from '@mui/material/Typography';
import ArrowForward from '@mui/icons-material/ArrowForward';
import InfoOutlined from '@mui/icons-material/InfoOutlined';
import Place from '@mui/icons-material/Place';
import { format } from 'date-fns';
import { ptBR } from 'date-fns/locale';
import { lazyPage } from '../../../../core/navigation/lazy_page';
import { useIsMounted, useNavigator } from '../../../../core/navigation/navigator';
import { useCubit } from '../../../../core/state/cubit_react';
import { AppColors } from '../../../../core/theme/app_theme';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { DriverTripsCubit } from '../cubit/driver_trips_cubit';
import { tripStatus } from '../trip_filter';

/**
 * The dynamic `import()` loads the detail page's module when the callback runs, so showing a card
 * does not pull that page in statically.
 */
const DriverTripDetailPage = lazyPage(() => import('../../../driver_trip_details/presentation/pages/driver_trip_detail_page'), 'DriverTripDetailPage');

/**
 * Maps the raw status code to the chip's text and colour. 'finished' and 'completed' are two codes
 * for the same look, so a change to one has to cover both.
 */
export function tripStatusLook(status: string | undefined): { label: string; color: string } {
  switch (status) {
    case 'in_progress':
      return { label: 'Em Viagem', color: AppColors.blue };
    case 'finished':
    case 'completed':
      return { label: 'Concluída', color: AppColors.textSecondary };
    case 'cancelled':
      return { label: 'Cancelada', color: AppColors.error };
    case 'expired':
      return { label: 'Expirada', color: AppColors.error };
    // Catches `undefined` and every code not listed above: 'scheduled' and an unknown code both
    // read 'Agendada' in green.
    default:
      return { label: 'Agendada', color: '#16A34A' };
  }
}

/**
 * Zero has its own wording and only 1 takes the singular: 0 gives 'Viagem direta', 1 gives '1
 * parada', 2 gives '2 paradas'.
 */
export function stopsText(count: number): string {
  if (count === 0) return 'Viagem direta';
  return `${count} ${count === 1 ? 'parada' : 'paradas'}`;
}

/** One own trip; a tap opens its detail, and a cancellation there reloads the panel. */
export function TripCard(props: { trip: TripEntity }): ReactNode {
  const { trip } = props;
  const navigator = useNavigator();
  const isMounted = useIsMounted();
  const cubit = useCubit(DriverTripsCubit);
  const status = tripStatus(trip);
  const look = tripStatusLook(trip.status);
  // These three values hide the seats chip and any other value shows it. When shown, fewer than 1
  // free seat reads 'Lotada', while 3 reads '3 assentos livres'.
  const showSeats = !['finished', 'completed', 'cancelled'].includes(status);

  const open = async () => {
    const cancelled = await navigator.push<boolean>(<DriverTripDetailPage trip={trip} />);
    // The strict comparison ignores a detail page left without a result. The card may have been
    // removed while that page was open, hence the mounted check after the await. The fetch is
    // started but not awaited.
    if (cancelled === true && isMounted()) void cubit.fetchMyTrips();
  };

  // The date is formatted in the device's time zone: 5 March 2026 at 14:30 gives '05', 'MARÇO' and
  // '14:30'. Only the month needs the locale, since the other parts are digits. The `minWidth: 0`
  // settings let the flex children shrink, without which a long place name would widen the row
  // instead of being cut with an ellipsis.
  return (
    <ButtonBase data-testid="trip-card" onClick={() => void open()} sx={{ display: 'block', width: '100%', textAlign: 'left', borderRadius: 4, bgcolor: '#fff', boxShadow: 1, p: 2 }}>
      <Box sx={{ display: 'flex', gap: 2, alignItems: 'center' }}>
        <Box sx={{ textAlign: 'center', minWidth: 64, p: 1, borderRadius: 3, bgcolor: AppColors.secondarySurface }}>
          <Typography sx={{ fontSize: 26, fontWeight: 800, lineHeight: 1 }}>{format(trip.departureTime, 'dd')}</Typography>
          <Typography noWrap sx={{ fontSize: 11, fontWeight: 700, color: AppColors.orange }}>
            {format(trip.departureTime, 'MMMM', { locale: ptBR }).toUpperCase()}
          </Typography>
          <Box sx={{ mt: 0.5, px: 0.75, borderRadius: 2, bgcolor: '#fff', fontSize: 12, fontWeight: 700 }}>{format(trip.departureTime, 'HH:mm')}</Box>
        </Box>
        <Box sx={{ flex: 1, minWidth: 0 }}>
          <Box sx={{ display: 'flex', alignItems: 'center', gap: 0.75 }}>
            <Box sx={{ width: 8, height: 8, borderRadius: '50%', bgcolor: '#16A34A', flexShrink: 0 }} />
            <Box sx={{ flex: 1, height: 2, bgcolor: AppColors.border }} />
            <Place sx={{ fontSize: 16, color: AppColors.error }} />
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', gap: 1, mt: 0.5 }}>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, minWidth: 0 }}>
              {trip.originName ?? 'Origem'}
            </Typography>
            <Typography noWrap sx={{ fontWeight: 700, fontSize: 14, minWidth: 0, textAlign: 'right' }}>
              {trip.destinationName ?? 'Destino'}
            </Typography>
          </Box>
          <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1 }}>
            <Typography sx={{ fontSize: 13, color: AppColors.textSecondary }}>{stopsText(trip.waypoints.length)}</Typography>
            {showSeats && (
              <Box data-testid="seats-chip" sx={{ px: 1, borderRadius: 2, fontSize: 12, bgcolor: trip.availableSeats < 1 ? AppColors.errorLight : AppColors.successLight, color: trip.availableSeats < 1 ? AppColors.error : '#047857' }}>
                {trip.availableSeats < 1 ? 'Lotada' : (
                  <>
                    <b>{trip.availableSeats}</b> assentos livres
                  </>
                )}
              </Box>
            )}
          </Box>
        </Box>
      </Box>
      <Box sx={{ display: 'flex', justifyContent: 'space-between', alignItems: 'center', mt: 1.5, pt: 1.5, borderTop: `1px solid ${AppColors.border}` }}>
        <Box data-testid="trip-status-chip" sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: look.color, fontSize: 12, fontWeight: 700 }}>
          <InfoOutlined sx={{ fontSize: 14 }} />
          {look.label.toUpperCase()}
        </Box>
        <Box sx={{ display: 'inline-flex', alignItems: 'center', gap: 0.5, color: AppColors.orange, fontSize: 13, fontWeight: 600 }}>
          Ver detalhes da viagem
          <ArrowForward sx={{ fontSize: 14 }} />
        </Box>
      </Box>
    </ButtonBase>
  );
}
