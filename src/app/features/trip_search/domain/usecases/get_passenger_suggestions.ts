import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, type Either } from '../../../../core/utils/either';
import type { TripSuggestionEntity } from '../entities/trip_suggestion_entity';
import type { TripSearchRepository } from '../repositories/trip_search_repository';

export class GetPassengerSuggestions {
  constructor(private readonly repository: TripSearchRepository) {}

  async call(passengerId: string): Promise<Either<Failure, TripSuggestionEntity[]>> {
    if (passengerId === '') return left(new ServerFailure('ID do passageiro inválido.'));
    return this.repository.getPassengerSuggestions(passengerId);
  }
}
