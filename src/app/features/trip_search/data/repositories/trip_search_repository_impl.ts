import { errorText, ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { guardServer } from '../../../../core/errors/server_guard';
import type { Place } from '../../../../core/platform/places/places_client';
import { left, right, type Either, type Unit } from '../../../../core/utils/either';
import type { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';
import type { TripSuggestionEntity } from '../../domain/entities/trip_suggestion_entity';
import { TripSearchRepository } from '../../domain/repositories/trip_search_repository';
import type { TripSearchRemoteDataSource } from '../datasources/trip_search_remote_data_source';
import { TripSuggestionModel } from '../models/trip_suggestion_model';

export class TripSearchRepositoryImpl extends TripSearchRepository {
  constructor(private readonly remote: TripSearchRemoteDataSource) {
    super();
  }

  async searchTrips(origin: Place, destination: Place, date: Date): Promise<Either<Failure, TripSearchResultEntity[]>> {
    try {
      return right(await this.remote.searchTrips(origin, destination, date));
    } catch (error) {
      return left(new ServerFailure(error instanceof ServerException ? error.message : errorText(error)));
    }
  }

  createTripSuggestion(suggestion: TripSuggestionEntity): Promise<Either<Failure, Unit>> {
    return guardServer(() => this.remote.createTripSuggestion(TripSuggestionModel.fromEntity(suggestion)));
  }

  getPassengerSuggestions(passengerId: string): Promise<Either<Failure, TripSuggestionEntity[]>> {
    return guardServer(() => this.remote.getPassengerSuggestions(passengerId));
  }

  currentAvailableSeats(tripIds: readonly string[]): Promise<Either<Failure, Map<string, number>>> {
    return guardServer(() => this.remote.currentAvailableSeats(tripIds));
  }
}
