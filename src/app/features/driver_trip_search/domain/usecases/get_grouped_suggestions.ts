import type { Failure } from '../../../../core/errors/failures';
import type { Either } from '../../../../core/utils/either';
import type { TripSuggestionGroupEntity } from '../entities/trip_suggestion_group_entity';
import type { DriverTripSearchRepository } from '../repositories/driver_trip_search_repository';

export class GetGroupedSuggestions {
  constructor(private readonly repository: DriverTripSearchRepository) {}

  call(): Promise<Either<Failure, TripSuggestionGroupEntity[]>> {
    return this.repository.getGroupedSuggestions();
  }
}
