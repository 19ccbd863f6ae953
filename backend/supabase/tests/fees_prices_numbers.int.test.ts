import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { BookingRemoteDataSourceImpl } from '../../../src/app/features/booking/data/datasources/booking_remote_data_source';
import { BookingRepositoryImpl } from '../../../src/app/features/booking/data/repositories/booking_repository_impl';
import { bookingRequest } from '../../../src/app/features/booking/presentation/pages/booking_confirmation_rules';
import {
  SEGMENT_PRICE_CASES,
  SEGMENT_SPECIAL_PLACES,
  SEGMENT_TRIP,
  segmentChoices,
  type SegmentPriceCase,
} from '../../../src/app/features/booking/presentation/pages/segment_price_cases';
import { EarningsRemoteDataSourceImpl } from '../../../src/app/features/driver_earnings/data/datasources/earnings_remote_data_source';
import { BOOKING_TOTAL, COMMISSION_TIER_CASES } from '../../../src/app/features/driver_earnings/presentation/pages/commission_tier_cases';
import { commissionHeadline, shownCommissionTier } from '../../../src/app/features/driver_earnings/presentation/pages/driver_earnings_page';
import { TripSearchRemoteDataSourceImpl } from '../../../src/app/features/trip_search/data/datasources/trip_search_remote_data_source';
import { hoursAhead, startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';

// The app and the backend on one rule each: the fee a booking is charged and the tier the earnings
// panel shows; the price a search result shows and the one request_booking recomputes. Then numbers
// that are not numbers (NaN, the infinities), and writes to a view through the REST service.
let backend: TestBackend;
let driver: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.signUpDriver('Carlos Souza');
});
afterAll(async () => {
  await backend?.stop();
});

const db = () => backend.ctx.db;

async function makePassenger(): Promise<TestUser> {
  const user = await backend.signUpUser();
  await db().query('insert into public.passenger_profile (id, email, full_name) values ($1, $2, $3) on conflict (id) do nothing', [user.userId, user.email, 'Paula Lima']);
  return user;
}

describe('the fee charged and the tier shown', () => {
  it.each(COMMISSION_TIER_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    await db().query('delete from public.commission_config');
    // Stored in reverse, so the order comes from the read, not from the insert.
    for (const t of [...c.tiers].reverse()) {
      await db().query(
        `insert into public.commission_config (tier_name, min_trips_month, commission_rate, is_active, commission_type, flat_fee)
         values ($1, $2, $3, $4, $5, $6)`,
        [t.tier_name, t.min_trips_month, t.commission_rate, t.is_active, t.commission_type, t.flat_fee],
      );
    }
    const now = new Date();
    const earnings = await new EarningsRemoteDataSourceImpl(driver.client).getEarnings(driver.userId, now, now);
    const shown = shownCommissionTier(earnings.fields.commissionTiers);
    const { rows } = await db().query<{ fee: string }>('select public.booking_app_fee($1)::text as fee', [BOOKING_TOTAL]);
    expect([shown.tierName, commissionHeadline(shown), Number(rows[0].fee)]).toEqual([c.shown, c.headline, c.fee]);
  });

  it('never charges a fixed fee above the booking', async () => {
    await db().query('delete from public.commission_config');
    await db().query(`insert into public.commission_config (tier_name, min_trips_month, commission_type, flat_fee) values ('base', 0, 'fixed', 2.5)`);
    const { rows } = await db().query<{ fee: string }>('select public.booking_app_fee(1.8)::text as fee');
    expect(Number(rows[0].fee)).toBe(1.8);
  });
});

/** The case's trip, two days ahead at 10:00 in Brazil, with its special pickup place. */
async function insertSegmentTrip(c: SegmentPriceCase): Promise<{ id: string; day: Date }> {
  const special = SEGMENT_SPECIAL_PLACES[c.special];
  const { waypoints, ...trip } = SEGMENT_TRIP;
  const { rows } = await db().query<{ id: string; day: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
                               destination_name, destination_lat, destination_lng, price, pickup_fee,
                               special_location_fee, special_location_name, special_location_lat, special_location_lng)
     values ($1, (((now() at time zone 'America/Sao_Paulo')::date + 2) + time '10:00') at time zone 'America/Sao_Paulo', 4, 'scheduled',
             $2, $3, $4, $5, $6, $7, $8, $9, $10, $11, $12, $13)
     returning id, to_char((departure_time at time zone 'America/Sao_Paulo')::date, 'YYYY-MM-DD') as day`,
    [driver.userId, trip.origin_name, trip.origin_lat, trip.origin_lng, trip.destination_name, trip.destination_lat, trip.destination_lng,
      trip.price, trip.pickup_fee, special.fee, special.name, special.lat, special.lng],
  );
  for (const w of waypoints) {
    await db().query('insert into public.trip_waypoints (trip_id, "order", place_name, latitude, longitude, price) values ($1, $2, $3, $4, $5, $6)', [
      rows[0].id, w.order, w.place_name, w.latitude, w.longitude, w.price,
    ]);
  }
  const [y, m, d] = rows[0].day.split('-').map(Number);
  return { id: rows[0].id, day: new Date(y, m - 1, d) };
}

describe('the price of a segment, shown and charged', () => {
  it.each(SEGMENT_PRICE_CASES.map((c) => [c.name, c] as const))('%s', async (_name, c) => {
    const trip = await insertSegmentTrip(c);
    const passenger = await makePassenger();
    const results = await new TripSearchRemoteDataSourceImpl(passenger.client).searchTrips(c.from, c.to, trip.day);
    const found = results.find((r) => r.id === trip.id);
    expect([found?.price, found?.segmentOriginName, found?.isSpecialMatch]).toEqual([c.seatPrice, c.segmentOriginName, c.isSpecialMatch]);

    const outcome = await new BookingRepositoryImpl(new BookingRemoteDataSourceImpl(passenger.client)).createBooking(bookingRequest(found!, segmentChoices(c, passenger.userId)));
    expect(outcome.fold((f) => f.message, () => 'ok')).toBe('ok');
    const { rows } = await db().query<{ total: string; is_custom_pickup: boolean }>('select total_price::text as total, is_custom_pickup from public.bookings where trip_id = $1', [trip.id]);
    expect(rows.map((r) => [Number(r.total), r.is_custom_pickup])).toEqual([[c.total, c.isSpecialMatch]]);
  });

  it('still refuses the special place priced from a later stop', async () => {
    const c = SEGMENT_PRICE_CASES.find((x) => x.special === 'near_origin')!;
    const trip = await insertSegmentTrip(c);
    const passenger = await makePassenger();
    const { data } = await passenger.client.rpc('request_booking', {
      p_trip_id: trip.id, p_passenger_id: passenger.userId, p_driver_id: driver.userId,
      p_origin_name: 'Aeroporto de Viracopos', p_destination_name: 'Curitiba, PR', p_dropoff_address: 'Curitiba, PR',
      p_dropoff_lat: -25.43, p_dropoff_lng: -49.27, p_seats: 1, p_total_price: 88,
      p_pickup_lat: -23.0074, p_pickup_lng: -47.1345, p_pickup_address: 'Aeroporto de Viracopos', p_message: '',
      p_payment_method_id: 'pix', p_is_custom_pickup: true, p_is_exclusive: false, p_extra_passengers: [],
    });
    expect(data).toEqual({ error: 'O valor da reserva mudou. Volte e confira o novo valor.' });
  });
});

describe('numbers that are not numbers', () => {
  it('refuses NaN and infinite prices, fees and coordinates, changing nothing', async () => {
    const c = SEGMENT_PRICE_CASES[0];
    const trip = await insertSegmentTrip(c);
    const passenger = await makePassenger();
    const service = backend.serviceClient();
    const request = (changes: Record<string, unknown>) =>
      passenger.client.rpc('request_booking', {
        p_trip_id: trip.id, p_passenger_id: passenger.userId, p_driver_id: driver.userId,
        p_origin_name: 'Campinas, SP', p_destination_name: 'Curitiba, PR', p_dropoff_address: 'Curitiba, PR',
        p_dropoff_lat: -25.43, p_dropoff_lng: -49.27, p_seats: 1, p_total_price: 100,
        p_pickup_lat: -22.91, p_pickup_lng: -47.06, p_pickup_address: 'Campinas, SP', p_message: '',
        p_payment_method_id: 'pix', p_is_custom_pickup: false, p_is_exclusive: false, p_extra_passengers: [], ...changes,
      });
    const tripRow = (changes: Record<string, unknown>) => ({
      driver_id: driver.userId, departure_time: hoursAhead(72), available_seats: 3, origin_name: 'Campinas, SP', destination_name: 'Curitiba, PR', price: 100, ...changes,
    });
    const suggestion = {
      passenger_id: passenger.userId, origin_address: 'Campinas, SP', origin_city: 'Campinas', origin_state: 'SP', origin_lat: -22.9, origin_lng: -47.06,
      dest_address: 'Curitiba, PR', dest_city: 'Curitiba', dest_state: 'PR', dest_lat: -25.43, dest_lng: -49.27, suggested_date: hoursAhead(72).slice(0, 10), suggested_time: '10:00',
    };
    const attempts: [string, () => PromiseLike<{ data: unknown; error: { message: string } | null }>][] = [
      ['a request priced NaN', () => request({ p_total_price: 'NaN' })],
      ['a request priced Infinity', () => request({ p_total_price: 'Infinity' })],
      ['a request dropped off at latitude NaN', () => request({ p_dropoff_lat: 'NaN' })],
      ['a request picked up at longitude -Infinity', () => request({ p_pickup_lng: '-Infinity' })],
      ['a trip priced NaN', () => service.from('trips').insert(tripRow({ price: 'NaN' }))],
      ['a trip with a NaN pickup fee', () => service.from('trips').insert(tripRow({ pickup_fee: 'NaN' }))],
      ['a special place at latitude Infinity', () => service.from('trips').update({ special_location_lat: 'Infinity' }).eq('id', trip.id)],
      ['a NaN special fee', () => service.from('trips').update({ special_location_fee: 'NaN' }).eq('id', trip.id)],
      ['a stop at longitude NaN', () => service.from('trip_waypoints').update({ longitude: 'NaN' }).eq('trip_id', trip.id)],
      ['a stop priced NaN', () => service.from('trip_waypoints').update({ price: 'NaN' }).eq('trip_id', trip.id)],
      ['a booking of NaN', () => service.from('bookings').insert({ trip_id: trip.id, passenger_id: passenger.userId, driver_id: driver.userId, origin_name: 'a', destination_name: 'b', total_price: 'NaN' })],
      ['a NaN commission rate', () => service.from('commission_config').insert({ tier_name: 'nan', commission_rate: 'NaN' })],
      ['a NaN fixed fee', () => service.from('commission_config').insert({ tier_name: 'nan', commission_type: 'fixed', flat_fee: 'NaN' })],
      ['a suggestion from latitude NaN', () => passenger.client.from('trip_suggestions').insert({ ...suggestion, origin_lat: 'NaN' })],
      ['a suggestion to longitude Infinity', () => passenger.client.from('trip_suggestions').insert({ ...suggestion, dest_lng: 'Infinity' })],
      ['an edited trip priced NaN', () => driver.client.rpc('update_trip_by_driver', { p_trip_id: trip.id, p_trip: { departure_time: hoursAhead(72), price: 'NaN' } })],
    ];
    const before = (await db().query('select t.*, (select json_agg(w order by w."order") from public.trip_waypoints w where w.trip_id = t.id) as stops from public.trips t order by t.id')).rows;
    const tiers = (await db().query('select * from public.commission_config order by tier_name')).rows;
    for (const [name, attempt] of attempts) {
      const { data, error } = await attempt();
      const why = error?.message ?? (data as { error?: string } | null)?.error ?? 'accepted';
      expect(why, name).toMatch(/finite_numbers|commission_rate_check|Valores inválidos/);
    }
    expect((await db().query('select t.*, (select json_agg(w order by w."order") from public.trip_waypoints w where w.trip_id = t.id) as stops from public.trips t order by t.id')).rows).toEqual(before);
    expect((await db().query('select * from public.commission_config order by tier_name')).rows).toEqual(tiers);
    expect((await db().query('select 1 from public.bookings where trip_id = $1', [trip.id])).rows).toEqual([]);
    expect((await db().query('select 1 from public.trip_suggestions where passenger_id = $1', [passenger.userId])).rows).toEqual([]);
  });
});

describe('writes to a view through the REST service', () => {
  it('answers a client error, never a server error, and changes nothing', async () => {
    const c = SEGMENT_PRICE_CASES[0];
    const trip = await insertSegmentTrip(c);
    const view = 'trips_with_realtime_availability';
    const attempts: [string, () => PromiseLike<{ status: number }>][] = [
      ['a user patching the free seats', () => driver.client.from(view).update({ current_available_seats: 0 }).eq('trip_id', trip.id)],
      ['the service patching the free seats', () => backend.serviceClient().from(view).update({ current_available_seats: 0 }).eq('trip_id', trip.id)],
      ['a user deleting', () => driver.client.from(view).delete().eq('trip_id', trip.id)],
      ['a user patching the trip id', () => driver.client.from(view).update({ trip_id: trip.id }).eq('trip_id', trip.id)],
    ];
    for (const [name, attempt] of attempts) {
      const { status } = await attempt();
      expect(status >= 400 && status < 500, `${name}: ${status}`).toBe(true);
    }
    const { rows } = await db().query<{ n: number }>('select current_available_seats as n from public.trips_with_realtime_availability where trip_id = $1', [trip.id]);
    expect(rows).toEqual([{ n: 4 }]);
  });
});
