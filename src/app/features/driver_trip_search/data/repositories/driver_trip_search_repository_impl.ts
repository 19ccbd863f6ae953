import type { Failure } from '../../../../core/errors/failures';
import { guardServer } from '../../../../core/errors/server_guard';
import type { Either } from '../../../../core/utils/either';
import type { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import type { TripSuggestionGroupEntity } from '../../domain/entities/trip_suggestion_group_entity';
import { DriverTripSearchRepository } from '../../domain/repositories/driver_trip_search_repository';
import type { DriverTripSearchDataSource } from '../datasources/driver_trip_search_data_source';

export class DriverTripSearchRepositoryImpl extends DriverTripSearchRepository {
  constructor(private readonly dataSource: DriverTripSearchDataSource) {
    super();
  }

  getGroupedSuggestions(): Promise<Either<Failure, TripSuggestionGroupEntity[]>> {
    return guardServer(() => this.dataSource.getGroupedSuggestions());
  }

  getDetailedSuggestionsByRoute(originCity: string, destCity: string): Promise<Either<Failure, TripSuggestionEntity[]>> {
    return guardServer(() => this.dataSource.getDetailedSuggestionsByRoute(originCity, destCity));
  }
}
