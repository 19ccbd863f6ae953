/*
 * Forwards each driver trip request to the remote data source and hands the outcome back as an
 * Either, so callers branch on a Failure value. The calls go through guardServer as closures,
 * which leaves starting the request to the guard. The two reads pass the answer on as it comes,
 * while the two writes finish with unit.
 */
import type { Failure } from '../../../../core/errors/failures';
import { guardServer } from '../../../../core/errors/server_guard';
import { unit, type Either, type Unit } from '../../../../core/utils/either';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { DriverTripDetailsRepository } from '../../domain/repositories/driver_trip_details_repository';
import type { DriverTripDetailsRemoteDataSource } from '../datasources/driver_trip_details_remote_data_source';

export class DriverTripDetailsRepositoryImpl extends DriverTripDetailsRepository {
  constructor(private readonly remote: DriverTripDetailsRemoteDataSource) {
    super();
  }

  getTrip(tripId: string): Promise<Either<Failure, TripEntity>> {
    return guardServer(() => this.remote.getTrip(tripId));
  }

  getTripPassengers(tripId: string): Promise<Either<Failure, BookingEntity[]>> {
    return guardServer(() => this.remote.getTripPassengers(tripId));
  }

  updateTrip(trip: TripEntity): Promise<Either<Failure, Unit>> {
    return guardServer(async () => {
      // Awaited inside the closure so that unit is returned only after the write has finished and
      // a rejection still reaches guardServer.
      await this.remote.updateTrip(trip);
      return unit;
    });
  }

  cancelTrip(tripId: string, reason: string | undefined): Promise<Either<Failure, Unit>> {
    return guardServer(async () => {
      await this.remote.cancelTrip(tripId, reason);
      return unit;
    });
  }
}
