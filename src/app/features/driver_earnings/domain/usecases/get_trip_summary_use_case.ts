import type { Failure } from '../../../../core/errors/failures';
import type { Either } from '../../../../core/utils/either';
import type { TripSummaryEntity } from '../entities/earnings_entities';
import type { EarningsRepository } from '../repositories/earnings_repository';

export class GetTripSummaryUseCase {
  constructor(private readonly repository: EarningsRepository) {}

  call(tripId: string): Promise<Either<Failure, TripSummaryEntity>> {
    return this.repository.getTripSummary(tripId);
  }
}
