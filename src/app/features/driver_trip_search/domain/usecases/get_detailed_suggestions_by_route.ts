import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, type Either } from '../../../../core/utils/either';
import type { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import type { DriverTripSearchRepository } from '../repositories/driver_trip_search_repository';

export class GetDetailedSuggestionsByRoute {
  constructor(private readonly repository: DriverTripSearchRepository) {}

  async call(originCity: string, destCity: string): Promise<Either<Failure, TripSuggestionEntity[]>> {
    if (originCity === '' || destCity === '') return left(new ServerFailure('Cidades de origem ou destino não podem ser vazias.'));
    return this.repository.getDetailedSuggestionsByRoute(originCity, destCity);
  }
}
