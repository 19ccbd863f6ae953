import { Equatable } from '../../../../core/utils/equatable';
import type { TripSuggestionEntity } from '../../domain/entities/trip_suggestion_entity';

export abstract class TripSuggestionState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class TripSuggestionInitial extends TripSuggestionState {}
export class TripSuggestionLoading extends TripSuggestionState {}

export class TripSuggestionLoaded extends TripSuggestionState {
  constructor(readonly suggestions: readonly TripSuggestionEntity[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.suggestions];
  }
}

/** `timestamp` makes a repeated message a new state, shown again. */
export class TripSuggestionSuccess extends TripSuggestionState {
  readonly timestamp = Date.now();
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.timestamp];
  }
}

export class TripSuggestionError extends TripSuggestionState {
  readonly timestamp = Date.now();
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message, this.timestamp];
  }
}

/** Trips already serve the route and day; the suggestion (not compared) was not stored. */
export class TripSuggestionConflictWarning extends TripSuggestionState {
  constructor(readonly suggestion: TripSuggestionEntity) {
    super();
  }
}
