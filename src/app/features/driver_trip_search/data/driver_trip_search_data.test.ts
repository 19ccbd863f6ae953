import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { GetDetailedSuggestionsByRoute } from '../domain/usecases/get_detailed_suggestions_by_route';
import { DriverTripSearchDataSourceImpl } from './datasources/driver_trip_search_data_source';
import { TripSuggestionGroupModel } from './models/trip_suggestion_group_model';
import { DriverTripSearchRepositoryImpl } from './repositories/driver_trip_search_repository_impl';

/** A client whose every answer is `answer`; the query's filters are recorded. */
function fakeClient(answer: { data?: unknown; error?: unknown } | (() => never)) {
  const calls: [string, ...unknown[]][] = [];
  const settle = () => (typeof answer === 'function' ? answer() : Promise.resolve({ data: answer.data ?? null, error: answer.error ?? null }));
  const builder: Record<string, unknown> = {};
  for (const method of ['select', 'eq', 'gte', 'order']) {
    builder[method] = (...args: unknown[]) => {
      calls.push([method, ...args]);
      return builder;
    };
  }
  builder.then = (resolve: (v: unknown) => unknown, reject: (e: unknown) => unknown) => {
    try {
      return settle().then(resolve, reject);
    } catch (error) {
      return reject(error);
    }
  };
  const client = {
    rpc: vi.fn(() => settle()),
    from: vi.fn((table: string) => {
      calls.push(['from', table]);
      return builder;
    }),
  };
  return { client: client as unknown as SupabaseClient, calls, raw: client };
}

const suggestionRow = (extra: Record<string, unknown> = {}) => ({
  id: 's1',
  passenger_id: 'p1',
  origin_address: 'São Paulo, SP, Brasil',
  origin_city: 'São Paulo',
  origin_state: 'SP',
  origin_lat: -23.5,
  origin_lng: -46.6,
  dest_address: 'Campinas, SP, Brasil',
  dest_city: 'Campinas',
  dest_state: 'SP',
  dest_lat: -22.9,
  dest_lng: -47,
  suggested_date: '2025-03-05',
  suggested_time: '08:00',
  status: 'pending',
  ...extra,
});

describe('route group rows', () => {
  it.each([
    ['the number 3', 3, 3],
    ['the text "3"', '3', 3],
    ['the text "abc"', 'abc', 0],
    ['a missing count', undefined, 0],
  ])('%s gives %s', (_what, count, expected) => {
    expect(TripSuggestionGroupModel.fromMap({ origin_city: 'Itu', dest_city: 'Santos', suggestion_count: count }).suggestionCount).toBe(expected);
  });

  it('a missing city reads as empty and the row stays', () => {
    const group = TripSuggestionGroupModel.fromMap({ dest_city: 'Santos', suggestion_count: 2 });
    expect([group.originCity, group.destCity]).toEqual(['', 'Santos']);
  });
});

describe('reading one route', () => {
  it('an empty city fails without a request', async () => {
    const { client, raw } = fakeClient({ data: [] });
    const useCase = new GetDetailedSuggestionsByRoute(new DriverTripSearchRepositoryImpl(new DriverTripSearchDataSourceImpl(client)));
    for (const [o, d] of [['', 'Campinas'], ['São Paulo', '']]) {
      const result = await useCase.call(o, d);
      expect(result.isLeft && result.value.message).toBe('Cidades de origem ou destino não podem ser vazias.');
    }
    expect(raw.from).not.toHaveBeenCalled();
  });

  it('filters from the device\'s own day at 22:00, never the UTC one', async () => {
    const { client, calls } = fakeClient({ data: [suggestionRow()] });
    const lateEvening = new Date(2025, 2, 4, 22, 0);
    const list = await new DriverTripSearchDataSourceImpl(client, () => lateEvening).getDetailedSuggestionsByRoute('São Paulo', 'Campinas');
    expect(list.map((s) => s.suggestedDate)).toEqual([new Date(2025, 2, 5)]);
    expect(calls).toEqual([
      ['from', 'trip_suggestions'],
      ['select', '*'],
      ['eq', 'status', 'pending'],
      ['gte', 'suggested_date', '2025-03-04'],
      ['eq', 'origin_city', 'São Paulo'],
      ['eq', 'dest_city', 'Campinas'],
      ['order', 'suggested_date', { ascending: true }],
      ['order', 'suggested_time', { ascending: true }],
    ]);
  });
});

describe('error texts', () => {
  const dbError = { message: 'permission denied', code: '42501', details: null, hint: null };
  const fetchError = { message: 'TypeError: fetch failed', code: '', details: '', hint: '' };
  const thrown = () => {
    throw new TypeError('fetch failed');
  };
  it.each([
    ['a database error', { error: dbError }, 'Erro do BD ao buscar trajetos sugeridos: permission denied', 'Erro ao buscar detalhes da sugestão: permission denied'],
    ['a failed fetch answered as an error', { error: fetchError }, 'Erro inesperado ao buscar trajetos sugeridos.', 'Erro inesperado ao buscar detalhes da sugestão.'],
    ['a thrown network error', thrown as () => never, 'Erro inesperado ao buscar trajetos sugeridos.', 'Erro inesperado ao buscar detalhes da sugestão.'],
    ['an answer that is no list', { data: { rows: [] } }, 'Erro inesperado ao buscar trajetos sugeridos.', 'Erro inesperado ao buscar detalhes da sugestão.'],
    ['a row that does not convert', { data: [suggestionRow({ suggested_date: null })] }, null, 'Erro inesperado ao buscar detalhes da sugestão.'],
  ])('%s', async (_what, answer, groups, details) => {
    const repository = new DriverTripSearchRepositoryImpl(new DriverTripSearchDataSourceImpl(fakeClient(answer).client));
    if (groups !== null) {
      const g = await repository.getGroupedSuggestions();
      expect(g.isLeft && g.value.message).toBe(groups);
    }
    const d = await repository.getDetailedSuggestionsByRoute('São Paulo', 'Campinas');
    expect(d.isLeft && d.value.message).toBe(details);
  });
});
