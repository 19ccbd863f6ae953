import { describe, expect, it, vi } from 'vitest';
import { openInMemoryConnection } from '../../../../core/database/mobile_connection';
import { AppDatabase } from '../../../../core/database/app_database';
import { ServerFailure } from '../../../../core/errors/failures';
import { left, right } from '../../../../core/utils/either';
import { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';
import type { TripSearchRepository } from '../../domain/repositories/trip_search_repository';
import { RecentSearchesRepository } from '../../data/repositories/recent_searches_repository';
import { RecentSearchesCubit, RecentSearchesLoaded } from './recent_searches_cubit';
import { TripSearchCubit } from './trip_search_cubit';
import { TripSearchEmpty, TripSearchError, TripSearchSuccess, type TripSearchState } from './trip_search_state';

const result = (id: string, hour: number) =>
  new TripSearchResultEntity({
    id,
    departureTime: new Date(2026, 2, 5, hour),
    availableSeats: 3,
    driverName: 'Carlos',
    driverRating: 0,
    totalPrice: 80,
    segmentOriginName: 'A',
    segmentDestinationName: 'B',
    isSpecialMatch: false,
  });

function setUp(answer: Awaited<ReturnType<TripSearchRepository['searchTrips']>>) {
  const searchTrips = vi.fn(async () => answer);
  const cubit = new TripSearchCubit({ searchTrips } as unknown as TripSearchRepository);
  const states: TripSearchState[] = [];
  cubit.listen((s) => states.push(s));
  return { cubit, searchTrips, states };
}

const place = (name?: string) => ({ name });

describe('TripSearchCubit', () => {
  it('a place without a name stops after loading, without a backend call', async () => {
    const t = setUp(right([]));
    await t.cubit.searchTrips(place('Jundiaí'), place(undefined), new Date());
    expect(t.states.map((s) => s.constructor.name)).toEqual(['TripSearchLoading', 'TripSearchError']);
    expect((t.states[1] as TripSearchError).message).toBe('Origem e Destino são obrigatórios.');
    expect(t.searchTrips).not.toHaveBeenCalled();
  });

  it('publishes the results earliest first, empty as Empty and a failure as its message', async () => {
    const ok = setUp(right([result('late', 18), result('early', 7), result('noon', 12)]));
    await ok.cubit.searchTrips(place('A'), place('B'), new Date());
    expect((ok.cubit.state as TripSearchSuccess).results.map((r) => r.id)).toEqual(['early', 'noon', 'late']);

    const none = setUp(right([]));
    await none.cubit.searchTrips(place('A'), place('B'), new Date());
    expect(none.cubit.state).toBeInstanceOf(TripSearchEmpty);

    const failed = setUp(left(new ServerFailure('Erro ao buscar viagens: x')));
    await failed.cubit.searchTrips(place('A'), place('B'), new Date());
    expect(failed.cubit.state).toEqual(new TripSearchError('Erro ao buscar viagens: x'));
    failed.cubit.resetSearch();
    expect(failed.cubit.state.constructor.name).toBe('TripSearchInitial');
  });
});

describe('recent searches', () => {
  const search = (tripDate: Date, originPlaceId = 'o1') => ({
    originText: 'Jundiaí, SP',
    originPlaceId,
    originLat: -23.1,
    originLng: -46.8,
    destinationText: 'Campinas, SP',
    destinationPlaceId: 'd1',
    destinationLat: -22.9,
    destinationLng: -47,
    tripDate,
  });

  it('are kept under "guest" without a session and under the user id with one; a repeat stays one, now newest', async () => {
    const db = new AppDatabase(openInMemoryConnection());
    let user: string | null = null;
    const start = Date.now() - 3600_000;
    let clock = new Date(start);
    const repo = new RecentSearchesRepository(db, () => user, () => clock);
    await repo.saveSearch(search(new Date(2026, 2, 5)));
    expect((await db.getRecentSearches('guest')).map((s) => s.userId)).toEqual(['guest']);

    user = 'u1';
    await repo.saveSearch(search(new Date(2026, 2, 5)));
    clock = new Date(start + 60_000);
    await repo.saveSearch(search(new Date(2026, 2, 5), 'o2'));
    clock = new Date(start + 120_000);
    await repo.saveSearch(search(new Date(2026, 2, 5)));
    const cubit = new RecentSearchesCubit(repo);
    await cubit.loadRecentSearches();
    expect((cubit.state as RecentSearchesLoaded).searches.map((s) => s.originPlaceId)).toEqual(['o1', 'o2']);
  });

  it('a failed load shows an empty list', async () => {
    const cubit = new RecentSearchesCubit({ getRecentSearches: async () => Promise.reject(new Error('x')) } as unknown as RecentSearchesRepository);
    await cubit.loadRecentSearches();
    expect(cubit.state).toEqual(new RecentSearchesLoaded([]));
  });
});
