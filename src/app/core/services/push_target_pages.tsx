import type { ReactNode } from 'react';
import { lazyPage } from '../navigation/lazy_page';
import type { BookingModel } from '../../features/booking/data/models/booking_model';
import { PassengerTripExecutionPage } from '../../features/passenger_trip_execution/presentation/pages/passenger_trip_pages';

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

export const standInPushTargetPages: PushTargetPages = {
  chatRoom: (args) => <ChatRoomPage {...args} />,
  driverTripExecution: (tripId) => <DriverTripExecutionPage tripId={tripId} />,
  passengerTripExecution: (booking) => <PassengerTripExecutionPage booking={booking} />,
  driverTrips: () => <DriverTripsPage />,
  myTrips: () => <MyTripsPage />,
};
