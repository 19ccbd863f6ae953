import { describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { ServerFailure } from '../../../../core/errors/failures';
import { left, right, unit } from '../../../../core/utils/either';
import { TripSuggestionModel } from '../../data/models/trip_suggestion_model';
import { TripSuggestionEntity } from '../../domain/entities/trip_suggestion_entity';
import type { TripSearchRepository } from '../../domain/repositories/trip_search_repository';
import { CreateTripSuggestion } from '../../domain/usecases/create_trip_suggestion';
import { GetPassengerSuggestions } from '../../domain/usecases/get_passenger_suggestions';
import { TripSuggestionCubit } from './trip_suggestion_cubit';
import {
  TripSuggestionConflictWarning,
  TripSuggestionError,
  TripSuggestionLoaded,
  TripSuggestionLoading,
  TripSuggestionSuccess,
  type TripSuggestionState,
} from './trip_suggestion_state';

function makeSuggestion(extra: Partial<ConstructorParameters<typeof TripSuggestionEntity>[0]> = {}): TripSuggestionEntity {
  const today = new Date();
  return new TripSuggestionEntity({
    passengerId: 'p1',
    originAddress: 'Jundiaí, SP, Brasil',
    originCity: 'Jundiaí',
    originState: 'SP',
    originLat: -23.18,
    originLng: -46.88,
    destAddress: 'Campinas, SP, Brasil',
    destCity: 'Campinas',
    destState: 'SP',
    destLat: -22.9,
    destLng: -47.06,
    suggestedDate: new Date(today.getFullYear(), today.getMonth(), today.getDate() + 2),
    suggestedTime: '07:05',
    ...extra,
  });
}

function setUp(options: { search?: () => Promise<{ data: unknown; error: unknown }>; insert?: 'ok' | 'fails' } = {}) {
  const rpc = vi.fn(options.search ?? (async () => ({ data: [], error: null })));
  const repository = {
    createTripSuggestion: vi.fn(async () =>
      options.insert === 'fails' ? left(new ServerFailure('Erro no banco de dados ao salvar sugestão: sem conexão')) : right(unit),
    ),
    getPassengerSuggestions: vi.fn(async () => right([makeSuggestion({ id: 's1' })])),
    searchTrips: vi.fn(),
  } as unknown as TripSearchRepository & { createTripSuggestion: ReturnType<typeof vi.fn>; getPassengerSuggestions: ReturnType<typeof vi.fn> };
  const cubit = new TripSuggestionCubit(new CreateTripSuggestion(repository), new GetPassengerSuggestions(repository), () => ({ rpc }) as unknown as SupabaseClient);
  const states: TripSuggestionState[] = [];
  cubit.listen((s) => states.push(s));
  return { cubit, rpc, repository, states, kinds: () => states.map((s) => s.constructor.name) };
}

const settle = () => new Promise((r) => setTimeout(r, 0));

describe('submitSuggestion', () => {
  it('a trip found for the route and day warns and stores nothing', async () => {
    const t = setUp({ search: async () => ({ data: [{ id: 't1' }], error: null }) });
    await t.cubit.submitSuggestion(makeSuggestion());
    expect(t.rpc).toHaveBeenCalledWith('search_trips', expect.objectContaining({ search_origin_city: 'Jundiaí', search_destination_raw: 'Campinas, SP, Brasil' }));
    expect(t.kinds()).toEqual(['TripSuggestionLoading', 'TripSuggestionConflictWarning']);
    expect(t.repository.createTripSuggestion).not.toHaveBeenCalled();
  });

  it('a forced submit skips the check and stores, then reloads the list', async () => {
    const t = setUp({ search: async () => ({ data: [{ id: 't1' }], error: null }) });
    await t.cubit.submitSuggestion(makeSuggestion(), { force: true });
    await settle();
    expect(t.rpc).not.toHaveBeenCalled();
    expect(t.kinds()).toEqual(['TripSuggestionLoading', 'TripSuggestionSuccess', 'TripSuggestionLoading', 'TripSuggestionLoaded']);
    expect((t.states[1] as TripSuggestionSuccess).message).toBe('Sua sugestão de trajeto foi enviada com sucesso!');
    expect(t.repository.getPassengerSuggestions).toHaveBeenCalledWith('p1');
  });

  it('a failed check is printed and the suggestion is still stored; a failed insert is the error', async () => {
    const log = vi.spyOn(console, 'log').mockImplementation(() => {});
    const t = setUp({ search: async () => ({ data: null, error: { message: 'Failed to fetch' } }), insert: 'fails' });
    await t.cubit.submitSuggestion(makeSuggestion());
    expect(log).toHaveBeenCalledWith('⚠️ [TechLead] Falha ao consultar viagens existentes: Failed to fetch');
    expect(t.repository.createTripSuggestion).toHaveBeenCalled();
    expect(t.states.at(-1)).toBeInstanceOf(TripSuggestionError);
    expect((t.states.at(-1) as TripSuggestionError).message).toBe('Erro no banco de dados ao salvar sugestão: sem conexão');
    log.mockRestore();
  });

  it('two failures with the same text are two states', async () => {
    const t = setUp({ insert: 'fails' });
    await t.cubit.submitSuggestion(makeSuggestion(), { force: true });
    await t.cubit.submitSuggestion(makeSuggestion(), { force: true });
    expect(t.states.filter((s) => s instanceof TripSuggestionError)).toHaveLength(2);
  });

  it('a day before today is refused without a backend call; today is accepted', async () => {
    const t = setUp();
    const now = new Date();
    await t.cubit.submitSuggestion(makeSuggestion({ suggestedDate: new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1) }), { force: true });
    expect((t.states.at(-1) as TripSuggestionError).message).toBe('A data sugerida não pode ser no passado.');
    expect(t.repository.createTripSuggestion).not.toHaveBeenCalled();
    await t.cubit.submitSuggestion(makeSuggestion({ suggestedDate: new Date(now.getFullYear(), now.getMonth(), now.getDate()) }), { force: true });
    expect(t.repository.createTripSuggestion).toHaveBeenCalledTimes(1);
  });

  it('an empty passenger id fails the list without a backend call', async () => {
    const t = setUp();
    await t.cubit.fetchSuggestions('');
    expect((t.states.at(-1) as TripSuggestionError).message).toBe('ID do passageiro inválido.');
    expect(t.repository.getPassengerSuggestions).not.toHaveBeenCalled();
  });

  it('two conflict warnings are equal whatever they carry', () => {
    expect(new TripSuggestionConflictWarning(makeSuggestion()).equals(new TripSuggestionConflictWarning(makeSuggestion({ originCity: 'X' })))).toBe(true);
    expect(new TripSuggestionLoaded([]).equals(new TripSuggestionLoading())).toBe(false);
  });
});

describe('TripSuggestionModel', () => {
  const row = {
    id: 's1',
    passenger_id: 'p1',
    origin_address: 'Jundiaí, SP',
    origin_city: 'Jundiaí',
    origin_state: 'SP',
    origin_lat: -23.18,
    origin_lng: -46.88,
    dest_address: 'Campinas, SP',
    dest_city: 'Campinas',
    dest_state: 'SP',
    dest_lat: -22.9,
    dest_lng: -47.06,
    suggested_date: '2026-03-05',
    suggested_time: '07:05',
    status: 'approved',
    created_at: '2026-03-01T12:00:00Z',
  };

  it('toMap of 5 March 2026 at 07:05 sends the day, the time as held and no status', () => {
    const map = TripSuggestionModel.fromEntity(makeSuggestion({ suggestedDate: new Date(2026, 2, 5), suggestedTime: '07:05', status: 'approved', id: 'x' })).toMap();
    expect(Object.keys(map)).toEqual([
      'passenger_id',
      'origin_address',
      'origin_city',
      'origin_state',
      'origin_lat',
      'origin_lng',
      'dest_address',
      'dest_city',
      'dest_state',
      'dest_lat',
      'dest_lng',
      'suggested_date',
      'suggested_time',
    ]);
    expect([map.suggested_date, map.suggested_time]).toEqual(['2026-03-05', '07:05']);
  });

  it('reads a bare date as local midnight, an absent status as pending and no creation time as absent', () => {
    const s = TripSuggestionModel.fromMap({ ...row, status: null, created_at: null });
    expect([s.suggestedDate.getFullYear(), s.suggestedDate.getMonth(), s.suggestedDate.getDate(), s.suggestedDate.getHours()]).toEqual([2026, 2, 5, 0]);
    expect([s.status, s.createdAt]).toEqual(['pending', undefined]);
  });

  it.each([['origin_state', null], ['origin_lat', '-23'], ['suggested_time', 705]])('refuses a row whose %s is %s', (key, value) => {
    expect(() => TripSuggestionModel.fromMap({ ...row, [key]: value })).toThrow();
  });
});
