import type { Failure } from '../../../../core/errors/failures';
import type { Place } from '../../../../core/platform/places/places_client';
import type { Either, Unit } from '../../../../core/utils/either';
import type { TripSearchResultEntity } from '../entities/trip_search_result_entity';
import type { TripSuggestionEntity } from '../entities/trip_suggestion_entity';

export abstract class TripSearchRepository {
  abstract searchTrips(origin: Place, destination: Place, date: Date): Promise<Either<Failure, TripSearchResultEntity[]>>;
  abstract createTripSuggestion(suggestion: TripSuggestionEntity): Promise<Either<Failure, Unit>>;
  abstract getPassengerSuggestions(passengerId: string): Promise<Either<Failure, TripSuggestionEntity[]>>;
  /** The free seats each listed trip has now (trips the caller may not read are left out). */
  abstract currentAvailableSeats(tripIds: readonly string[]): Promise<Either<Failure, Map<string, number>>>;
}
