import type { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';

/** One passenger handed to the trip summary to be rated. */
export interface DriverTripSummaryPassenger {
  passengerId: string;
  bookingId: string;
  name: string;
  photoUrl: string | null;
}

/** Every paid booking of the trip, in its order, dropped off or not. */
export function summaryPassengersOf(trip: TripExecutionEntity): DriverTripSummaryPassenger[] {
  return trip.bookings.map((b) => ({ passengerId: b.passengerId, bookingId: b.bookingId, name: b.fullName, photoUrl: b.profilePictureUrl }));
}
