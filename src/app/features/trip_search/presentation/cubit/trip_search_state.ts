import { Equatable } from '../../../../core/utils/equatable';
import type { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';

export abstract class TripSearchState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class TripSearchInitial extends TripSearchState {}
export class TripSearchLoading extends TripSearchState {}
export class TripSearchEmpty extends TripSearchState {}

export class TripSearchSuccess extends TripSearchState {
  constructor(readonly results: readonly TripSearchResultEntity[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.results];
  }
}

export class TripSearchError extends TripSearchState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
