import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../../core/navigation/navigator';

// Stand-in for the rating page until the live-trip feature replaces it; it takes the arguments the
// real one will.

export interface PassengerTripRatingArgs {
  tripId: string;
  bookingId: string;
  driverId: string;
  passengerId: string;
  driverName: string;
  driverPhotoUrl?: string | null;
  driverRating: number;
}

export function PassengerTripRatingPage(props: PassengerTripRatingArgs): ReactNode {
  const navigator = useNavigator();
  return (
    <Box data-testid="passenger-trip-rating-stand-in" data-booking-id={props.bookingId} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h5" component="h1">{`Avaliar ${props.driverName}`}</Typography>
      <Typography variant="body2">Esta área estará disponível em breve.</Typography>
      <Box>
        <Button variant="outlined" onClick={() => navigator.pop()}>
          Voltar
        </Button>
      </Box>
    </Box>
  );
}
