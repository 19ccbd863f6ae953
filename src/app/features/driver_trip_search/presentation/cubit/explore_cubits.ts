import { format } from 'date-fns';
import { currentUserId } from '../../../../core/backend/supabase_client';
import type { Place } from '../../../../core/platform/places/places_client';
import { Cubit } from '../../../../core/state/cubit';
import type { TripSearchRepository } from '../../../trip_search/domain/repositories/trip_search_repository';
import type { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import type { GetDetailedSuggestionsByRoute } from '../../domain/usecases/get_detailed_suggestions_by_route';
import type { GetGroupedSuggestions } from '../../domain/usecases/get_grouped_suggestions';
import {
  DriverTripSearchEmpty,
  DriverTripSearchError,
  DriverTripSearchInitial,
  DriverTripSearchLoading,
  DriverTripSearchSuccess,
  type DriverTripSearchState,
  GroupedSuggestionsError,
  GroupedSuggestionsInitial,
  GroupedSuggestionsLoaded,
  GroupedSuggestionsLoading,
  type GroupedSuggestionsState,
  type GroupedRouteSuggestion,
  RouteDetailsError,
  RouteDetailsInitial,
  RouteDetailsLoaded,
  RouteDetailsLoading,
  type RouteDetailsState,
} from './explore_states';

/** Numbers requests so that only the latest-started one publishes its outcome. */
class LatestRequest {
  private last = 0;
  start(): () => boolean {
    const mine = ++this.last;
    return () => mine === this.last;
  }
}

export class GroupedSuggestionsCubit extends Cubit<GroupedSuggestionsState> {
  private readonly latest = new LatestRequest();

  constructor(private readonly getGroupedSuggestions: GetGroupedSuggestions) {
    super(new GroupedSuggestionsInitial());
  }

  async loadGroupedSuggestions(): Promise<void> {
    const current = this.latest.start();
    this.emit(new GroupedSuggestionsLoading());
    const result = await this.getGroupedSuggestions.call();
    if (!current()) return;
    this.emit(result.isLeft ? new GroupedSuggestionsError(result.value.message) : new GroupedSuggestionsLoaded(result.value));
  }
}

/** The merge key: local midnight of the day in ISO form, the time text and both addresses. */
export function suggestionMergeKey(s: TripSuggestionEntity): string {
  const day = new Date(s.suggestedDate.getFullYear(), s.suggestedDate.getMonth(), s.suggestedDate.getDate());
  return [format(day, "yyyy-MM-dd'T'HH:mm:ss.SSS"), s.suggestedTime, s.originAddress, s.destAddress].join('_');
}

export function mergeIdenticalSuggestions(list: readonly TripSuggestionEntity[]): GroupedRouteSuggestion[] {
  const groups = new Map<string, GroupedRouteSuggestion>();
  for (const s of list) {
    if (s.id === undefined) continue;
    const key = suggestionMergeKey(s);
    const known = groups.get(key);
    if (known) known.ids.push(s.id);
    else groups.set(key, { suggestion: s, ids: [s.id] });
  }
  return [...groups.values()];
}

export class RouteDetailsCubit extends Cubit<RouteDetailsState> {
  private readonly latest = new LatestRequest();

  constructor(private readonly getDetailedSuggestionsByRoute: GetDetailedSuggestionsByRoute) {
    super(new RouteDetailsInitial());
  }

  async loadDetails(originCity: string, destCity: string): Promise<void> {
    const current = this.latest.start();
    this.emit(new RouteDetailsLoading());
    const result = await this.getDetailedSuggestionsByRoute.call(originCity, destCity);
    if (!current()) return;
    this.emit(result.isLeft ? new RouteDetailsError(result.value.message) : new RouteDetailsLoaded(mergeIdenticalSuggestions(result.value)));
  }
}

export class DriverTripSearchCubit extends Cubit<DriverTripSearchState> {
  private readonly latest = new LatestRequest();

  constructor(
    readonly repository: TripSearchRepository,
    private readonly signedInUserId: () => string | null = currentUserId,
  ) {
    super(new DriverTripSearchInitial());
  }

  async searchTrips(origin: Place | null | undefined, destination: Place | null | undefined, date: Date): Promise<void> {
    const current = this.latest.start();
    this.emit(new DriverTripSearchLoading());
    if (!origin?.name || !destination?.name) {
      this.emit(new DriverTripSearchError('Origem e Destino são obrigatórios.'));
      return;
    }
    const result = await this.repository.searchTrips(origin, destination, date);
    if (!current()) return;
    if (result.isLeft) {
      this.emit(new DriverTripSearchError(result.value.message));
      return;
    }
    // The comparison is with other drivers: the searching driver's own trips are left out.
    const me = this.signedInUserId();
    const others = result.value.filter((trip) => !me || trip.driverId !== me);
    if (others.length === 0) this.emit(new DriverTripSearchEmpty());
    else this.emit(new DriverTripSearchSuccess(others.sort((a, b) => a.departureTime.getTime() - b.departureTime.getTime())));
  }

  resetSearch(): void {
    this.latest.start();
    this.emit(new DriverTripSearchInitial());
  }
}
