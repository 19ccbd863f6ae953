/*
 * Sets the contract between the trip details cubit and its data layer: each operation resolves to
 * an Either, so a failure arrives as a left value, and writes that succeed carry only Unit.
 */
import type { Failure } from '../../../../core/errors/failures';
import type { Either, Unit } from '../../../../core/utils/either';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';

export abstract class DriverTripDetailsRepository {
  abstract getTrip(tripId: string): Promise<Either<Failure, TripEntity>>;
  abstract getTripPassengers(tripId: string): Promise<Either<Failure, BookingEntity[]>>;
  abstract updateTrip(trip: TripEntity): Promise<Either<Failure, Unit>>;
  abstract cancelTrip(tripId: string, reason: string | undefined): Promise<Either<Failure, Unit>>;
}
