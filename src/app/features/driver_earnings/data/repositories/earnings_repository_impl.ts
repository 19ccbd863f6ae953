import type { Failure } from '../../../../core/errors/failures';
import { guardServer } from '../../../../core/errors/server_guard';
import type { Either } from '../../../../core/utils/either';
import type { DriverEarningsEntity, TripSummaryEntity } from '../../domain/entities/earnings_entities';
import { EarningsRepository } from '../../domain/repositories/earnings_repository';
import type { EarningsRemoteDataSource } from '../datasources/earnings_remote_data_source';

export class EarningsRepositoryImpl extends EarningsRepository {
  constructor(private readonly remote: EarningsRemoteDataSource) {
    super();
  }

  getTripSummary(tripId: string): Promise<Either<Failure, TripSummaryEntity>> {
    return guardServer(() => this.remote.getTripSummary(tripId));
  }

  getEarnings(driverId: string, start: Date, end: Date): Promise<Either<Failure, DriverEarningsEntity>> {
    return guardServer(() => this.remote.getEarnings(driverId, start, end));
  }
}
