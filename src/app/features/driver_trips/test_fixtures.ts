import { BookingEntity, type BookingFields } from '../booking/domain/entities/booking_entity';
import { TripEntity, type TripFields } from '../driver_create_trip/domain/entities/trip_entity';
import { TripWaypointEntity, type TripWaypointFields } from '../driver_create_trip/domain/entities/trip_waypoint_entity';

/** A scheduled trip Natal → Recife, without stops unless given. */
export function makeTrip(fields: Partial<TripFields> = {}): TripEntity {
  return new TripEntity({
    id: 'trip-1',
    departureTime: new Date(2026, 2, 5, 14, 30),
    availableSeats: 3,
    status: 'scheduled',
    originName: 'Natal, RN',
    originLat: -5.79,
    originLng: -35.2,
    destinationName: 'Recife, PE',
    destinationLat: -8.05,
    destinationLng: -34.9,
    price: 80,
    ...fields,
  });
}

export function makeStop(fields: Partial<TripWaypointFields> = {}): TripWaypointEntity {
  return new TripWaypointEntity({ order: 1, placeName: 'João Pessoa, PB', placeGoogleId: '', latitude: -7.12, longitude: -34.86, price: 50, ...fields });
}

/** A plain one-seat pending request on `makeTrip()`'s whole route. */
export function makeBooking(fields: Partial<BookingFields> = {}): BookingEntity {
  return new BookingEntity({
    id: 'booking-1',
    tripId: 'trip-1',
    passengerId: 'passenger-1',
    driverId: 'driver-1',
    status: 'pending',
    totalPrice: 80,
    originName: 'Natal, RN',
    destinationName: 'Recife, PE',
    dropoffAddress: 'Recife, PE',
    dropoffLat: 0,
    dropoffLng: 0,
    seats: 1,
    trip: makeTrip(),
    ...fields,
  });
}
