import { errorText, ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { MyTripsRepository } from '../../domain/repositories/my_trips_repository';
import type { MyTripsRemoteDataSource, RowFeed } from '../datasources/my_trips_remote_data_source';

export class MyTripsRepositoryImpl extends MyTripsRepository {
  constructor(private readonly remote: MyTripsRemoteDataSource) {
    super();
  }

  async getMyTrips(): Promise<Either<Failure, BookingEntity[]>> {
    try {
      return right(await this.remote.getMyTrips());
    } catch (error) {
      return left(new ServerFailure(error instanceof ServerException ? error.message : errorText(error)));
    }
  }

  getBookingStream(): RowFeed {
    return this.remote.getBookingStream();
  }
}
