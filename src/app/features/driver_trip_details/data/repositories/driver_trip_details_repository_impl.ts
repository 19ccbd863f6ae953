import { ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { DriverTripDetailsRepository } from '../../domain/repositories/driver_trip_details_repository';
import type { DriverTripDetailsRemoteDataSource } from '../datasources/driver_trip_details_remote_data_source';

/** A `ServerException` becomes a `ServerFailure`; any other error passes through. */
async function guard<T>(run: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await run());
  } catch (error) {
    if (error instanceof ServerException) return left(new ServerFailure(error.message));
    throw error;
  }
}

export class DriverTripDetailsRepositoryImpl extends DriverTripDetailsRepository {
  constructor(private readonly remote: DriverTripDetailsRemoteDataSource) {
    super();
  }

  getTrip(tripId: string): Promise<Either<Failure, TripEntity>> {
    return guard(() => this.remote.getTrip(tripId));
  }

  getTripPassengers(tripId: string): Promise<Either<Failure, BookingEntity[]>> {
    return guard(() => this.remote.getTripPassengers(tripId));
  }

  updateTrip(trip: TripEntity): Promise<Either<Failure, Unit>> {
    return guard(async () => {
      await this.remote.updateTrip(trip);
      return unit;
    });
  }

  cancelTrip(tripId: string, reason: string | undefined): Promise<Either<Failure, Unit>> {
    return guard(async () => {
      await this.remote.cancelTrip(tripId, reason);
      return unit;
    });
  }
}
