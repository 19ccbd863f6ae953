import type { Failure } from '../../../../core/errors/failures';
import type { Either } from '../../../../core/utils/either';
import type { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import type { TripSuggestionGroupEntity } from '../entities/trip_suggestion_group_entity';

export abstract class DriverTripSearchRepository {
  abstract getGroupedSuggestions(): Promise<Either<Failure, TripSuggestionGroupEntity[]>>;
  abstract getDetailedSuggestionsByRoute(originCity: string, destCity: string): Promise<Either<Failure, TripSuggestionEntity[]>>;
}
