import { describe, expect, it, vi } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { left, right } from '../../../../core/utils/either';
import { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import type { TripSearchRepository } from '../../../trip_search/domain/repositories/trip_search_repository';
import { TripSuggestionGroupEntity } from '../../domain/entities/trip_suggestion_group_entity';
import type { GetDetailedSuggestionsByRoute } from '../../domain/usecases/get_detailed_suggestions_by_route';
import type { GetGroupedSuggestions } from '../../domain/usecases/get_grouped_suggestions';
import { makeSuggestion } from '../../test_fixtures';
import { DriverTripSearchCubit, GroupedSuggestionsCubit, mergeIdenticalSuggestions, RouteDetailsCubit, suggestionMergeKey } from './explore_cubits';
import { DriverTripSearchEmpty, DriverTripSearchInitial, DriverTripSearchSuccess, GroupedSuggestionsLoaded, RouteDetailsLoaded, RouteDetailsLoading } from './explore_states';

const suggestion = (id: string | undefined, time: string, originAddress = 'Av. Paulista, São Paulo') => makeSuggestion({ id, suggestedTime: time, originAddress });

const result = (id: string, hour: number, minute = 0, driverId = 'rita') =>
  new TripSearchResultEntity({
    id,
    driverId,
    departureTime: new Date(2025, 2, 10, hour, minute),
    availableSeats: 3,
    driverName: 'Rita',
    driverRating: 4.75,
    totalPrice: 50,
    segmentOriginName: 'São Paulo',
    segmentDestinationName: 'Campinas',
    isSpecialMatch: false,
  });

/** A promise settled from the outside. */
function deferred<T>() {
  let resolve!: (v: T) => void;
  const promise = new Promise<T>((r) => (resolve = r));
  return { promise, resolve };
}

describe('merging identical suggestions', () => {
  it('keys by the local midnight ISO text, time and both addresses', () => {
    expect(suggestionMergeKey(suggestion('a', '08:00'))).toBe('2025-03-10T00:00:00.000_08:00_Av. Paulista, São Paulo_Centro, Campinas');
  });

  it.each([
    ['3×08:00 and 1×09:00', [suggestion('a', '08:00'), suggestion('b', '08:00'), suggestion('c', '09:00'), suggestion('d', '08:00')], [['a', 'b', 'd'], ['c']]],
    ['a case difference stays apart', [suggestion('a', '08:00'), suggestion('b', '08:00', 'av. Paulista, São Paulo')], [['a'], ['b']]],
    ['missing ids are left out', [suggestion(undefined, '08:00'), suggestion(undefined, '09:00')], []],
  ])('%s', (_what, list, ids) => {
    const merged = mergeIdenticalSuggestions(list);
    expect(merged.map((g) => g.ids)).toEqual(ids);
    if (merged.length) expect(merged[0].suggestion).toBe(list.find((s) => s.id === ids[0][0]));
  });
});

describe('explore holders', () => {
  it('route groups: only the latest-started load publishes', async () => {
    const first = deferred<Awaited<ReturnType<GetGroupedSuggestions['call']>>>();
    const second = deferred<Awaited<ReturnType<GetGroupedSuggestions['call']>>>();
    const call = vi.fn().mockReturnValueOnce(first.promise).mockReturnValueOnce(second.promise);
    const cubit = new GroupedSuggestionsCubit({ call } as unknown as GetGroupedSuggestions);
    const a = cubit.loadGroupedSuggestions();
    const b = cubit.loadGroupedSuggestions();
    second.resolve(right([new TripSuggestionGroupEntity('Itu', 'Santos', 2)]));
    await b;
    first.resolve(left(new ServerFailure('velha')));
    await a;
    expect(cubit.state).toEqual(new GroupedSuggestionsLoaded([new TripSuggestionGroupEntity('Itu', 'Santos', 2)]));
  });

  it('route details publish the merged list and nothing after close', async () => {
    const call = vi.fn(async () => right([suggestion('a', '08:00'), suggestion('b', '08:00')]));
    const cubit = new RouteDetailsCubit({ call } as unknown as GetDetailedSuggestionsByRoute);
    await cubit.loadDetails('São Paulo', 'Campinas');
    expect(call).toHaveBeenCalledWith('São Paulo', 'Campinas');
    expect((cubit.state as RouteDetailsLoaded).suggestions.map((g) => g.ids)).toEqual([['a', 'b']]);
    const pending = cubit.loadDetails('São Paulo', 'Campinas');
    await cubit.close();
    await pending;
    expect(cubit.state).toBeInstanceOf(RouteDetailsLoading);
  });

  it('comparison search: sorted by departure, empty as Empty, reset to Initial', async () => {
    const searchTrips = vi.fn().mockResolvedValueOnce(right([result('x', 18), result('y', 7, 30), result('z', 12)])).mockResolvedValueOnce(right([]));
    const cubit = new DriverTripSearchCubit({ searchTrips } as unknown as TripSearchRepository);
    await cubit.searchTrips({ name: 'São Paulo' }, { name: 'Campinas' }, new Date(2025, 2, 10));
    expect((cubit.state as DriverTripSearchSuccess).results.map((r) => r.id)).toEqual(['y', 'z', 'x']);
    cubit.resetSearch();
    expect(cubit.state).toBeInstanceOf(DriverTripSearchInitial);
    await cubit.searchTrips({ name: 'São Paulo' }, { name: 'Campinas' }, new Date(2025, 2, 10));
    expect(cubit.state).toBeInstanceOf(DriverTripSearchEmpty);
    await cubit.searchTrips({ name: 'São Paulo' }, {}, new Date());
    expect(cubit.state).toEqual(expect.objectContaining({ message: 'Origem e Destino são obrigatórios.' }));
    expect(searchTrips).toHaveBeenCalledTimes(2);
  });

  it("comparison search leaves out the searching driver's own trips; only his own reads as Empty", async () => {
    const searchTrips = vi
      .fn()
      .mockResolvedValueOnce(right([result('mine', 7, 0, 'me'), result('x', 18), result('y', 9)]))
      .mockResolvedValueOnce(right([result('mine', 7, 0, 'me')]));
    const cubit = new DriverTripSearchCubit({ searchTrips } as unknown as TripSearchRepository, () => 'me');
    await cubit.searchTrips({ name: 'São Paulo' }, { name: 'Campinas' }, new Date(2025, 2, 10));
    expect((cubit.state as DriverTripSearchSuccess).results.map((r) => r.id)).toEqual(['y', 'x']);
    await cubit.searchTrips({ name: 'São Paulo' }, { name: 'Campinas' }, new Date(2025, 2, 10));
    expect(cubit.state).toBeInstanceOf(DriverTripSearchEmpty);
  });
});
