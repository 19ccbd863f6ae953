import type { ReactNode } from 'react';
import { Box, Button, Typography } from '@mui/material';
import { lazyPage } from '../navigation/lazy_page';
import { useNavigator } from '../navigation/navigator';
import type { BookingModel } from '../../features/booking/data/models/booking_model';

const MyTripsPage = lazyPage(() => import('../../features/my_trips/presentation/pages/my_trips_page'), 'MyTripsPage');

const DriverTripExecutionPage = lazyPage(() => import('../../features/trip_execution/presentation/pages/driver_trip_execution_page'), 'DriverTripExecutionPage');
const DriverTripsPage = lazyPage(() => import('../../features/driver_trips/presentation/pages/driver_trips_page'), 'DriverTripsPage');

const ChatRoomPage = lazyPage(() => import('../../features/chat/presentation/pages/chat_room_page'), 'ChatRoomPage');

/** What a chat opened from a push message is made with, in the chat page's own order. */
export interface ChatRoomArgs {
  bookingId: string;
  tripId: string;
  currentUserId: string;
  otherUserId: string;
  otherUserName: string;
  otherUserAvatar?: string;
  originName?: string;
  destinationName?: string;
}

/** The pages a push message's tap can open. */
export interface PushTargetPages {
  chatRoom(args: ChatRoomArgs): ReactNode;
  driverTripExecution(tripId: string): ReactNode;
  passengerTripExecution(booking: BookingModel): ReactNode;
  driverTrips(): ReactNode;
  myTrips(): ReactNode;
}

// Stand-ins until the live-trip, driver panel and trip list features replace each maker.
function StandInPage(props: { title: string; lines: (string | undefined)[]; testId: string }): ReactNode {
  const navigator = useNavigator();
  return (
    <Box data-testid={props.testId} sx={{ p: 3, display: 'flex', flexDirection: 'column', gap: 1.5, minHeight: '100%', bgcolor: 'background.default' }}>
      <Typography variant="h5" component="h1">
        {props.title}
      </Typography>
      {props.lines.filter(Boolean).map((line) => (
        <Typography key={line} variant="body2">
          {line}
        </Typography>
      ))}
      <Box>
        <Button variant="outlined" onClick={() => navigator.pop()}>
          Voltar
        </Button>
      </Box>
    </Box>
  );
}

export const standInPushTargetPages: PushTargetPages = {
  chatRoom: (args) => <ChatRoomPage {...args} />,
  driverTripExecution: (tripId) => <DriverTripExecutionPage tripId={tripId} />,
  passengerTripExecution: (booking) => (
    <StandInPage testId="push-target-passenger-trip-execution" title="Sua viagem" lines={[`Reserva ${booking.id}`, `Viagem ${booking.tripId}`]} />
  ),
  driverTrips: () => <DriverTripsPage />,
  myTrips: () => <MyTripsPage />,
};
