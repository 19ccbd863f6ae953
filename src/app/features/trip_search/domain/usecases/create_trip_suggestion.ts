import { startOfDay } from 'date-fns';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, type Either, type Unit } from '../../../../core/utils/either';
import type { TripSuggestionEntity } from '../entities/trip_suggestion_entity';
import type { TripSearchRepository } from '../repositories/trip_search_repository';

export class CreateTripSuggestion {
  constructor(private readonly repository: TripSearchRepository) {}

  async call(suggestion: TripSuggestionEntity, now: Date = new Date()): Promise<Either<Failure, Unit>> {
    if (startOfDay(suggestion.suggestedDate) < startOfDay(now)) return left(new ServerFailure('A data sugerida não pode ser no passado.'));
    return this.repository.createTripSuggestion(suggestion);
  }
}
