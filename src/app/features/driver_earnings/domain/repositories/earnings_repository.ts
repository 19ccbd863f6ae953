import type { Failure } from '../../../../core/errors/failures';
import type { Either } from '../../../../core/utils/either';
import type { DriverEarningsEntity, TripSummaryEntity } from '../entities/earnings_entities';

export abstract class EarningsRepository {
  abstract getTripSummary(tripId: string): Promise<Either<Failure, TripSummaryEntity>>;
  abstract getEarnings(driverId: string, start: Date, end: Date): Promise<Either<Failure, DriverEarningsEntity>>;
}
