/*
 * Bridges the domain and the remote data source: entities become models on the way in, and
 * exceptions become `ServerFailure` values on the way out. A refusal sent by the backend as a map
 * is still a right value, so callers must look inside it.
 */
import { errorText, ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import type { TripEntity } from '../../domain/entities/trip_entity';
import { CreateTripRepository, type CreateTripsAnswer } from '../../domain/repositories/create_trip_repository';
import type { CreateTripRemoteDataSource } from '../datasources/create_trip_remote_data_source';
import { TripModel } from '../models/trip_model';

export class CreateTripRepositoryImpl extends CreateTripRepository {
  constructor(private readonly remote: CreateTripRemoteDataSource) {
    super();
  }

  async createMultipleTrips(trips: readonly TripEntity[], suggestionIds: readonly string[]): Promise<Either<Failure, CreateTripsAnswer>> {
    try {
      // The `await` matters: returning the bare promise would let a rejection bypass the catch.
      // `fromEntity` can be passed unbound because it never uses `this`.
      return right(await this.remote.createMultipleTrips(trips.map(TripModel.fromEntity), suggestionIds));
    } catch (error) {
      return left(new ServerFailure(error instanceof ServerException ? error.message : errorText(error)));
    }
  }
}
