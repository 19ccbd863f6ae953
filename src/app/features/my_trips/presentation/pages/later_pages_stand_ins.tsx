import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import Button from '@mui/material/Button';
import Typography from '@mui/material/Typography';
import { useNavigator } from '../../../../core/navigation/navigator';

// Stand-ins for the rating page and the post-trip report sheet until the live-trip and messaging
// features replace them; they take the arguments the real ones will.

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

export function PassengerPostTripSheet(props: { tripId: string; userId: string; driverId: string; onClose: () => void }): ReactNode {
  return (
    <Box data-testid="post-trip-sheet-stand-in" data-trip-id={props.tripId} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography sx={{ fontWeight: 700 }}>Precisa de ajuda com esta viagem?</Typography>
      <Typography variant="body2">Esta área estará disponível em breve.</Typography>
      <Button variant="outlined" onClick={props.onClose}>
        Fechar
      </Button>
    </Box>
  );
}
