import { Cubit } from '../../../../core/state/cubit';
import { Equatable } from '../../../../core/utils/equatable';
import type { TripSummaryEntity } from '../../../driver_earnings/domain/entities/earnings_entities';
import type { GetTripSummaryUseCase } from '../../../driver_earnings/domain/usecases/get_trip_summary_use_case';

export abstract class TripSummaryState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}
export class TripSummaryInitial extends TripSummaryState {}
export class TripSummaryLoading extends TripSummaryState {}
export class TripSummaryLoaded extends TripSummaryState {
  constructor(readonly summary: TripSummaryEntity) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.summary];
  }
}
export class TripSummaryError extends TripSummaryState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

/** The backend's summary of a just-finished trip, read once after a short wait. */
export class TripSummaryCubit extends Cubit<TripSummaryState> {
  constructor(
    private readonly getTripSummary: GetTripSummaryUseCase,
    private readonly waitMs = 1500,
  ) {
    super(new TripSummaryInitial());
  }

  async fetchSummary(tripId: string): Promise<void> {
    this.emit(new TripSummaryLoading());
    await new Promise((r) => setTimeout(r, this.waitMs));
    if (this.isClosed) return;
    const result = await this.getTripSummary.call(tripId);
    this.emit(result.isLeft ? new TripSummaryError(result.value.message) : new TripSummaryLoaded(result.value));
  }
}
