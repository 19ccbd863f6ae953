import type { Failure } from '../../../../core/errors/failures';
import type { Either } from '../../../../core/utils/either';
import type { RowFeed } from '../../data/datasources/trip_execution_remote_data_source';
import type { TripExecutionEntity } from '../entities/trip_execution_entity';
import type { TripExecutionPassengerEntity } from '../entities/trip_execution_passenger_entity';

export abstract class TripExecutionRepository {
  abstract getTripExecutionData(tripId: string): Promise<Either<Failure, TripExecutionEntity>>;
  abstract watchTripBookings(tripId: string): RowFeed;
  abstract watchTrip(tripId: string): RowFeed;
  abstract startTrip(driverId: string, bookings: readonly TripExecutionPassengerEntity[], tripId: string, latitude: number, longitude: number): Promise<Either<Failure, void>>;
  abstract verifyPassengerOTP(bookingId: string, code: string): Promise<Either<Failure, boolean>>;
  abstract markArrivedAtDropoff(bookingId: string): Promise<Either<Failure, void>>;
  abstract confirmPassengerDropoff(bookingId: string): Promise<Either<Failure, void>>;
  abstract markBookingNoShow(bookingId: string): Promise<Either<Failure, void>>;
  abstract finishTrip(tripId: string, distanceKm: number): Promise<Either<Failure, void>>;
}
