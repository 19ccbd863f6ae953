import { lazyPage } from '../../../../core/navigation/lazy_page';

// The passenger live-trip pages other features open, each loaded when it is first shown.
export const PassengerTripExecutionPage = lazyPage(() => import('./passenger_trip_execution_page'), 'PassengerTripExecutionPage');
export const PassengerTripRatingPage = lazyPage(() => import('./passenger_trip_rating_page'), 'PassengerTripRatingPage');
