import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Typography from '@mui/material/Typography';
import { AppColors } from '../../../../core/theme/app_theme';
import type { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import { CentredPageBar } from '../../../trip_search/presentation/widgets/centred_page_bar';

/** Stands in for the booking confirmation until the booking feature lands; takes the trip it will book. */
export function BookingConfirmationPage(props: { trip: TripSearchResultEntity }): ReactNode {
  return (
    <Box data-testid="booking-confirmation-page" data-trip-id={props.trip.id} sx={{ height: '100%', display: 'flex', flexDirection: 'column', bgcolor: AppColors.background }}>
      <CentredPageBar title="Confirmar Reserva" />
      <Typography sx={{ p: 3, color: AppColors.textSecondary }}>Esta área estará disponível em breve.</Typography>
    </Box>
  );
}
