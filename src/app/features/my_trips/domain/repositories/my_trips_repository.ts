import type { Failure } from '../../../../core/errors/failures';
import type { Either } from '../../../../core/utils/either';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { RowFeed } from '../../data/datasources/my_trips_remote_data_source';

export abstract class MyTripsRepository {
  abstract getMyTrips(): Promise<Either<Failure, BookingEntity[]>>;
  abstract getBookingStream(): RowFeed;
}
