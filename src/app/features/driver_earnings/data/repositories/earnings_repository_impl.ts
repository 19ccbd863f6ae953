import { ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, type Either } from '../../../../core/utils/either';
import type { DriverEarningsEntity, TripSummaryEntity } from '../../domain/entities/earnings_entities';
import { EarningsRepository } from '../../domain/repositories/earnings_repository';
import type { EarningsRemoteDataSource } from '../datasources/earnings_remote_data_source';

async function guarded<T>(read: () => Promise<T>): Promise<Either<Failure, T>> {
  try {
    return right(await read());
  } catch (error) {
    if (error instanceof ServerException) return left(new ServerFailure(error.message));
    throw error;
  }
}

export class EarningsRepositoryImpl extends EarningsRepository {
  constructor(private readonly remote: EarningsRemoteDataSource) {
    super();
  }

  getTripSummary(tripId: string): Promise<Either<Failure, TripSummaryEntity>> {
    return guarded(() => this.remote.getTripSummary(tripId));
  }

  getEarnings(driverId: string, start: Date, end: Date): Promise<Either<Failure, DriverEarningsEntity>> {
    return guarded(() => this.remote.getEarnings(driverId, start, end));
  }
}
