import { describe, expect, it, vi } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import type { Place } from '../../../../core/platform/places/places_client';
import { TripSearchResultModel } from '../models/trip_search_result_model';
import { extractCityFromPlace, isMatch, TripSearchRemoteDataSourceImpl, withSegment } from './trip_search_remote_data_source';

const stop = (order: number, place_name: string, price: number) => ({
  id: `w${order}`,
  trip_id: 't1',
  order,
  place_name,
  latitude: -23,
  longitude: -46,
  price,
});

function row(extra: Record<string, unknown> = {}): Record<string, unknown> {
  return {
    id: 't1',
    driver_id: 'd1',
    departure_time: '2026-03-05T10:00:00Z',
    current_available_seats: 3,
    status: 'scheduled',
    origin_name: 'São Paulo, SP',
    destination_name: 'Campinas, SP',
    price: 80,
    total_price: 80,
    waypoints_data: [stop(1, 'Jundiaí, SP', 30), stop(2, 'Valinhos, SP', 60)],
    ...extra,
  };
}

const place = (name: string, extra: Partial<Place> = {}): Place => ({ name, ...extra });

describe('the passenger segment', () => {
  it.each([
    ['both trip ends give the whole price', 'São Paulo', 'Campinas', {}, 80, 'São Paulo, SP', 'Campinas, SP'],
    ['a stop at 30 of 80 gives 50', 'Jundiaí', 'Campinas', {}, 50, 'Jundiaí, SP', 'Campinas, SP'],
    ['a stop to a stop is their difference', 'Jundiaí', 'Valinhos', {}, 30, 'Jundiaí, SP', 'Valinhos, SP'],
    ['a negative difference takes the row price', 'Valinhos', 'Jundiaí', { price: 45 }, 45, 'Valinhos, SP', 'Jundiaí, SP'],
    ['no match starts at the origin and ends at the destination', 'Sorocaba', 'Santos', {}, 80, 'São Paulo, SP', 'Campinas, SP'],
    ['a missing total price falls back to the trip price', 'Jundiaí', 'Campinas', { total_price: null, price: 70 }, 40, 'Jundiaí, SP', 'Campinas, SP'],
  ])('%s', (_, from, to, extra, price, start, end) => {
    const trip = withSegment(TripSearchResultModel.fromMap(row(extra)), place(from), from, to);
    expect([trip.price, trip.segmentOriginName, trip.segmentDestinationName, trip.isSpecialMatch]).toEqual([price, start, end, false]);
  });
});

describe('the special pickup place', () => {
  const special = (extra: Record<string, unknown> = {}) =>
    TripSearchResultModel.fromMap(
      row({ special_location_fee: 10, special_location_name: 'Aeroporto de Congonhas', special_location_lat: -23.6273, special_location_lng: -46.6566, ...extra }),
    );
  // 0.0027° of latitude ≈ 300 m, 0.0054° ≈ 600 m.
  it.each([
    ['300 m away matches', special(), place('Outro lugar', { location: { latitude: -23.63, longitude: -46.6566 } }), true],
    ['600 m away does not, even by the same name', special(), place('Aeroporto de Congonhas', { location: { latitude: -23.6327, longitude: -46.6566 } }), false],
    ['without coordinates the origin name containing it matches', special({ special_location_lat: null }), place('Aeroporto de Congonhas - Vila Congonhas'), true],
    ['without coordinates a name contained in it matches', special({ special_location_lng: null }), place('congonhas'), true],
    ['an empty origin name never matches', special({ special_location_lat: null }), place(''), false],
    ['a fee of 0 never matches', special({ special_location_fee: 0 }), place('Aeroporto de Congonhas', { location: { latitude: -23.6273, longitude: -46.6566 } }), false],
  ])('%s', (_, trip, origin, expected) => {
    expect(isMatch(origin, trip)).toBe(expected);
  });

  it('adds the fee and starts the segment at the special place', () => {
    const trip = withSegment(special(), place('x', { location: { latitude: -23.63, longitude: -46.6566 } }), 'São Paulo', 'Campinas');
    expect([trip.price, trip.segmentOriginName, trip.isSpecialMatch]).toEqual([90, 'Aeroporto de Congonhas', true]);
  });
});

describe('the city of a place', () => {
  it.each([
    [
      'the locality when it comes before the second-level area',
      place('Centro', {
        addressComponents: [
          { name: ' Campinas ', shortName: 'Campinas', types: ['locality'] },
          { name: 'Região de Campinas', shortName: 'RC', types: ['administrative_area_level_2'] },
        ],
      }),
      'Campinas',
    ],
    [
      'the second-level area when it comes first',
      place('Centro', {
        addressComponents: [
          { name: 'Jundiaí', shortName: 'Jundiaí', types: ['administrative_area_level_2', 'political'] },
          { name: 'Vila', shortName: 'Vila', types: ['locality'] },
        ],
      }),
      'Jundiaí',
    ],
    ['"City - UF" after a postal code', place('Rodoviária', { address: 'R. Dr. Pereira Lima, 20 - Centro, Jundiaí - SP, 13201-000, Brasil' }), 'Jundiaí'],
    ['the first piece without such a piece', place('São Paulo', { address: 'São Paulo-Capital, Brasil' }), 'São Paulo'],
    ['the name when there is no address', place('Campinas, SP'), 'Campinas'],
  ])('%s', (_, p, city) => {
    expect(extractCityFromPlace(p)).toBe(city);
  });
});

describe('searchTrips', () => {
  function source(answer: { data?: unknown; error?: unknown }) {
    const rpc = vi.fn().mockResolvedValue({ data: answer.data ?? null, error: answer.error ?? null });
    return { rpc, ds: new TripSearchRemoteDataSourceImpl({ rpc } as unknown as SupabaseClient) };
  }
  const jundiai = place('Jundiaí', { addressComponents: [{ name: 'Jundiaí', shortName: 'Jundiaí', types: ['locality'] }] });

  it('sends the cities, the raw names and the local calendar day', async () => {
    const { rpc, ds } = source({ data: [] });
    await ds.searchTrips(jundiai, place('Campinas, SP, Brasil'), new Date(2026, 2, 5, 23, 30));
    expect(rpc).toHaveBeenCalledWith('search_trips', {
      search_origin_city: 'Jundiaí',
      search_origin_raw: 'Jundiaí',
      search_destination_city: 'Campinas',
      search_destination_raw: 'Campinas, SP, Brasil',
      search_date: '2026-03-05',
    });
  });

  it('drops a row without an id and a repeated id, keeping the first', async () => {
    const { ds } = source({ data: [row({ id: 'a', price: 10, total_price: 10 }), row({ id: null }), row({ id: 'a', total_price: 99 }), row({ id: 'b' })] });
    const found = await ds.searchTrips(jundiai, place('Campinas'), new Date(2026, 2, 5));
    expect(found.map((t) => [t.id, t.totalPrice])).toEqual([
      ['a', 10],
      ['b', 80],
    ]);
  });

  it.each([
    ['a backend error', { error: { message: 'falhou', code: '500' } }, 'Erro ao buscar viagens: falhou'],
    ['a row without seats', { data: [row({ current_available_seats: undefined })] }, 'Erro ao buscar viagens: "current_available_seats" ausente'],
    ['a row without a departure', { data: [row({ departure_time: null })] }, 'Erro ao buscar viagens: "departure_time" ausente'],
  ])('fails the whole search on %s', async (_, answer, message) => {
    const { ds } = source(answer);
    await expect(ds.searchTrips(jundiai, place('Campinas'), new Date())).rejects.toThrow(message);
  });
});
