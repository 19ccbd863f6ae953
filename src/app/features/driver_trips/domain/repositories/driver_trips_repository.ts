import type { Failure } from '../../../../core/errors/failures';
import type { Either } from '../../../../core/utils/either';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';

/** A live list of rows: `listen` calls back with the whole list on each change; the result stops it. */
export interface RowListStream {
  listen(onRows: (rows: readonly Record<string, unknown>[]) => void): () => void;
}

export abstract class DriverTripsRepository {
  abstract getMyTrips(): Promise<Either<Failure, TripEntity[]>>;
  abstract getTripStream(): RowListStream;
  abstract getBookingStream(): RowListStream;
}
