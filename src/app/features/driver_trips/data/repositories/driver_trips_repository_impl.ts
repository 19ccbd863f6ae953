/*
 * Passes the driver's trips and the two live row streams on from the remote data source, turning a
 * server error of the trips read into a left value instead of a rejection.
 */
import { ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import { DriverTripsRepository, type RowListStream } from '../../domain/repositories/driver_trips_repository';
import type { DriverTripsRemoteDataSource } from '../datasources/driver_trips_remote_data_source';

export class DriverTripsRepositoryImpl extends DriverTripsRepository {
  constructor(private readonly remote: DriverTripsRemoteDataSource) {
    super();
  }

  async getMyTrips(): Promise<Either<Failure, TripEntity[]>> {
    try {
      // The await has to stay inside the try; without it a rejected read would bypass the catch.
      return right(await this.remote.getMyTrips());
    } catch (error) {
      // Other errors are rethrown, so callers can still see a rejected promise.
      if (error instanceof ServerException) return left(new ServerFailure(error.message));
      throw error;
    }
  }

  getTripStream(): RowListStream {
    return this.remote.getTripStream();
  }

  getBookingStream(): RowListStream {
    return this.remote.getBookingStream();
  }
}
