import type { Failure } from '../../../../core/errors/failures';
import type { Either } from '../../../../core/utils/either';
import type { TripEntity } from '../entities/trip_entity';

/** The backend's answer to a batch: `success`, `created_count`, `error_type`, `conflict_time`, `error`. */
export type CreateTripsAnswer = Record<string, unknown>;

export abstract class CreateTripRepository {
  abstract createMultipleTrips(trips: readonly TripEntity[], suggestionIds: readonly string[]): Promise<Either<Failure, CreateTripsAnswer>>;
}
