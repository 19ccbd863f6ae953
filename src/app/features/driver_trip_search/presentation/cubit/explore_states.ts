import { Equatable } from '../../../../core/utils/equatable';
import type { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import type { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import type { TripSuggestionGroupEntity } from '../../domain/entities/trip_suggestion_group_entity';

export abstract class GroupedSuggestionsState extends Equatable {}
export class GroupedSuggestionsInitial extends GroupedSuggestionsState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class GroupedSuggestionsLoading extends GroupedSuggestionsState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class GroupedSuggestionsLoaded extends GroupedSuggestionsState {
  constructor(readonly groups: readonly TripSuggestionGroupEntity[]) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.groups];
  }
}
export class GroupedSuggestionsError extends GroupedSuggestionsState {
  constructor(readonly message: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
}

/** Identical suggestions as one: the first seen stands for all; their ids in the order read. */
export interface GroupedRouteSuggestion {
  suggestion: TripSuggestionEntity;
  ids: string[];
}

export abstract class RouteDetailsState extends Equatable {}
export class RouteDetailsInitial extends RouteDetailsState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class RouteDetailsLoading extends RouteDetailsState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class RouteDetailsLoaded extends RouteDetailsState {
  constructor(readonly suggestions: readonly GroupedRouteSuggestion[]) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.suggestions];
  }
}
export class RouteDetailsError extends RouteDetailsState {
  constructor(readonly message: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
}

export abstract class DriverTripSearchState extends Equatable {}
export class DriverTripSearchInitial extends DriverTripSearchState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class DriverTripSearchLoading extends DriverTripSearchState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class DriverTripSearchSuccess extends DriverTripSearchState {
  constructor(readonly results: readonly TripSearchResultEntity[]) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.results];
  }
}
export class DriverTripSearchEmpty extends DriverTripSearchState {
  get props(): readonly unknown[] {
    return [];
  }
}
export class DriverTripSearchError extends DriverTripSearchState {
  constructor(readonly message: string) {
    super();
  }
  get props(): readonly unknown[] {
    return [this.message];
  }
}
