import { ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import type { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import type { TripSuggestionGroupEntity } from '../../domain/entities/trip_suggestion_group_entity';
import { DriverTripSearchRepository } from '../../domain/repositories/driver_trip_search_repository';
import type { DriverTripSearchDataSource } from '../datasources/driver_trip_search_data_source';

async function guarded<T>(read: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await read());
  } catch (error) {
    if (error instanceof ServerException) return left(new ServerFailure(error.message));
    throw error;
  }
}

export class DriverTripSearchRepositoryImpl extends DriverTripSearchRepository {
  constructor(private readonly dataSource: DriverTripSearchDataSource) {
    super();
  }

  getGroupedSuggestions(): Promise<Either<Failure, TripSuggestionGroupEntity[]>> {
    return guarded(() => this.dataSource.getGroupedSuggestions());
  }

  getDetailedSuggestionsByRoute(originCity: string, destCity: string): Promise<Either<Failure, TripSuggestionEntity[]>> {
    return guarded(() => this.dataSource.getDetailedSuggestionsByRoute(originCity, destCity));
  }
}
