/*
 * Shows a trip's id, the number of bookings passed in and a notice that the area is coming soon,
 * with a button that hands closing to the caller.
 */
import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';

/** Stand-in for the post-trip report sheet until the reports feature replaces it. */
export function DriverPostTripSheet(props: { tripId: string; driverId: string; bookings: readonly BookingEntity[]; onClose: () => void }): ReactNode {
  // The figure is the length of the list, so one booking for three seats adds one.
  return (
    <Box data-testid="driver-post-trip-sheet" sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5 }}>
      <Typography variant="h6">Reportar problema</Typography>
      <Typography variant="body2">{`Viagem ${props.tripId} · ${props.bookings.length} passageiro(s)`}</Typography>
      <Typography variant="body2" color="text.secondary">
        Esta área estará disponível em breve.
      </Typography>
      <Button variant="outlined" onClick={props.onClose}>
        Fechar
      </Button>
    </Box>
  );
}
