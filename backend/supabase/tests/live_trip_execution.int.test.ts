import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';

let backend: TestBackend;
let driver: TestUser;
let rival: TestUser;
let ana: TestUser;
let bruno: TestUser;
let stranger: TestUser;

const db = () => backend.ctx.db;

// Origin in Campinas, destination in São Paulo.
const ORIGIN = { lat: -22.9056, lng: -47.0608 };
const DEST = { lat: -23.5505, lng: -46.6333 };

beforeAll(async () => {
  backend = await startTestBackend();
  [driver, rival, ana, bruno, stranger] = await Promise.all([1, 2, 3, 4, 5].map(() => backend.signUpUser()));
  for (const [u, name] of [[driver, 'Carlos Souza'], [rival, 'Rita Alves']] as const) {
    await db().query(
      `insert into public.driver_profile (id, email, full_name, cpf, phone_number) values ($1, $2, $3, '12345678900', '11999990000')`,
      [u.userId, u.email, name],
    );
  }
  for (const [u, name] of [[ana, 'Ana Lima'], [bruno, 'Bruno Dias'], [stranger, 'Sem Reserva']] as const) {
    await db().query(`insert into public.passenger_profile (id, email, full_name) values ($1, $2, $3) on conflict (id) do update set full_name = excluded.full_name`, [u.userId, u.email, name]);
  }
});

afterAll(async () => {
  await backend?.stop();
});

async function makeTrip(driverId = driver.userId, status = 'scheduled'): Promise<string> {
  const { rows } = await db().query<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
        destination_name, destination_lat, destination_lng, price)
     values ($1, now() + interval '1 hour', 3, $2, 'Campinas', $3, $4, 'São Paulo', $5, $6, 60) returning id`,
    [driverId, status, ORIGIN.lat, ORIGIN.lng, DEST.lat, DEST.lng],
  );
  return rows[0].id;
}

async function makeBooking(tripId: string, passenger: TestUser, payment: string | null = 'paid', driverId = driver.userId): Promise<string> {
  const { rows } = await db().query<{ id: string }>(
    `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, origin_name, destination_name,
        pickup_lat, pickup_lng, dropoff_lat, dropoff_lng, total_price)
     values ($1, $2, $3, $4, $5, 'Campinas', 'São Paulo', -22.91, -47.06, -23.55, -46.64, 60) returning id`,
    [tripId, passenger.userId, driverId, payment === 'paid' ? 'confirmed' : 'approved', payment],
  );
  return rows[0].id;
}

async function codeOf(bookingId: string): Promise<string> {
  const { rows } = await db().query<{ code: string }>(`select code from public.booking_boarding_codes where booking_id = $1`, [bookingId]);
  return rows[0].code;
}

const queueFor = (ids: string[]) => ids.map((id, i) => ({ booking_id: id, order_index_pickup: i + 1, order_index_dropoff: ids.length + i + 1 }));

const start = (client: SupabaseClient, tripId: string, queue: unknown, at = ORIGIN) =>
  client.rpc('start_trip', { p_trip_id: tripId, p_lat: at.lat, p_lng: at.lng, p_queue: queue });

async function tripState(tripId: string) {
  const trip = await db().query<{ status: string; started_at: string | null }>(`select status, started_at from public.trips where id = $1`, [tripId]);
  const queue = await db().query<{ n: number }>(`select count(*)::int as n from public.trip_execution_queue where trip_id = $1`, [tripId]);
  const tracking = await db().query<{ n: number }>(`select count(*)::int as n from public.trip_tracking where trip_id = $1`, [tripId]);
  return { status: trip.rows[0].status, started: trip.rows[0].started_at !== null, queue: queue.rows[0].n, tracking: tracking.rows[0].n };
}

async function bookingStatus(id: string) {
  const { rows } = await db().query<{ status: string; boarding_code_checked: boolean }>(`select status, boarding_code_checked from public.bookings where id = $1`, [id]);
  return rows[0];
}

async function startedTrip(): Promise<{ tripId: string; anaBooking: string; brunoBooking: string }> {
  const tripId = await makeTrip();
  const anaBooking = await makeBooking(tripId, ana);
  const brunoBooking = await makeBooking(tripId, bruno);
  const r = await start(driver.client, tripId, queueFor([anaBooking, brunoBooking]));
  expect(r.error).toBeNull();
  return { tripId, anaBooking, brunoBooking };
}

describe('boarding codes', () => {
  it('a booking gets four random digits as text when it becomes paid, however it is marked', async () => {
    const tripId = await makeTrip();
    const unpaid = await makeBooking(tripId, ana, 'pending');
    expect((await db().query(`select 1 from public.booking_boarding_codes where booking_id = $1`, [unpaid])).rows).toHaveLength(0);
    await db().query(`update public.bookings set payment_status = 'paid' where id = $1`, [unpaid]);
    expect(await codeOf(unpaid)).toMatch(/^\d{4}$/);
    const inserted = await makeBooking(tripId, bruno);
    expect(await codeOf(inserted)).toMatch(/^\d{4}$/);
  });

  it('only the passenger reads the code, through the computed column; the driver never does', async () => {
    const tripId = await makeTrip();
    const id = await makeBooking(tripId, ana);
    const code = await codeOf(id);
    const mine = await ana.client.from('bookings').select('id, boarding_code').eq('id', id).single();
    expect(mine.error).toBeNull();
    expect(mine.data).toEqual({ id, boarding_code: code });

    const drivers = await driver.client.from('bookings').select('id, boarding_code').eq('id', id).single();
    expect(drivers.data).toEqual({ id, boarding_code: null });
    const whole = await driver.client.from('bookings').select('*').eq('id', id).single();
    expect(whole.data).not.toHaveProperty('boarding_code');
    const direct = await driver.client.from('booking_boarding_codes').select('*');
    expect(direct.data ?? []).toEqual([]);
    const filtered = await driver.client.from('bookings').select('id').eq('boarding_code', code);
    expect(filtered.data).toEqual([]);
  });

  it('the driver\'s realtime rows of bookings carry no code', async () => {
    const tripId = await makeTrip();
    const id = await makeBooking(tripId, ana);
    const events: Record<string, unknown>[] = [];
    const channel = driver.client
      .channel(`codes-${tripId}`)
      .on('postgres_changes', { event: '*', schema: 'public', table: 'bookings', filter: `trip_id=eq.${tripId}` }, (p) => {
        events.push(p.new as Record<string, unknown>);
      });
    await new Promise<void>((resolve) => channel.subscribe((s) => s === 'SUBSCRIBED' && resolve()));
    await db().query(`update public.bookings set seats = 2 where id = $1`, [id]);
    await expect.poll(() => events.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(events[0]).toMatchObject({ id, seats: 2 });
    expect(Object.values(events[0])).not.toContain(await codeOf(id));
    expect(events[0]).not.toHaveProperty('boarding_code');
    await driver.client.removeChannel(channel);
  });
});

describe('starting a trip', () => {
  it('writes the queue, the status, the start time and the first position in one step', async () => {
    const { tripId, anaBooking } = await startedTrip();
    expect(await tripState(tripId)).toEqual({ status: 'in_progress', started: true, queue: 2, tracking: 1 });
    const queue = await driver.client.from('trip_execution_queue').select('booking_id, status, order_index_pickup, order_index_dropoff').eq('booking_id', anaBooking).single();
    expect(queue.data).toEqual({ booking_id: anaBooking, status: 'pending', order_index_pickup: 1, order_index_dropoff: 3 });
    await db().query(`update public.trips set status = 'finished' where id = $1`, [tripId]);
  });

  it.each([
    ['another driver', () => rival, ORIGIN, 'queue', 'Viagem não encontrada.'],
    ['a passenger', () => ana, ORIGIN, 'queue', 'Viagem não encontrada.'],
    ['a start 30 km away', () => driver, { lat: ORIGIN.lat + 0.27, lng: ORIGIN.lng }, 'queue', 'Você está a mais de 25km do local de origem da viagem.'],
    ['latitude 91', () => driver, { lat: 91, lng: ORIGIN.lng }, 'queue', 'Posição inválida.'],
    ['a queue naming another trip\'s booking', () => driver, ORIGIN, 'foreign', 'Fila de paradas inválida.'],
    ['a queue naming an unpaid booking', () => driver, ORIGIN, 'unpaid', 'Fila de paradas inválida.'],
    ['a queue missing a booking', () => driver, ORIGIN, 'short', 'Fila de paradas inválida.'],
    ['a drop-off before its pickup', () => driver, ORIGIN, 'reversed', 'Fila de paradas inválida.'],
  ])('refuses %s and changes nothing', async (_, who, at, queueKind, message) => {
    const tripId = await makeTrip();
    const a = await makeBooking(tripId, ana);
    const b = await makeBooking(tripId, bruno);
    const unpaid = await makeBooking(tripId, stranger, 'pending');
    const elsewhere = await makeBooking(await makeTrip(), stranger);
    const queue = {
      queue: queueFor([a, b]),
      foreign: queueFor([a, elsewhere]),
      unpaid: [...queueFor([a, b]).slice(0, 1), { booking_id: unpaid, order_index_pickup: 2, order_index_dropoff: 4 }],
      short: queueFor([a]),
      reversed: [{ booking_id: a, order_index_pickup: 3, order_index_dropoff: 1 }, { booking_id: b, order_index_pickup: 2, order_index_dropoff: 4 }],
    }[queueKind];
    const r = await start(who().client, tripId, queue, at);
    expect(r.error?.message).toBe(message);
    expect(await tripState(tripId)).toEqual({ status: 'scheduled', started: false, queue: 0, tracking: 0 });
  });

  it('refuses a second start and a second running trip', async () => {
    const { tripId, anaBooking, brunoBooking } = await startedTrip();
    expect((await start(driver.client, tripId, queueFor([anaBooking, brunoBooking]))).error?.message).toBe('Esta viagem não está disponível para execução.');
    const other = await makeTrip();
    const c = await makeBooking(other, ana);
    expect((await start(driver.client, other, queueFor([c]))).error?.message).toBe('Você já tem outra viagem em andamento.');
    expect(await tripState(other)).toEqual({ status: 'scheduled', started: false, queue: 0, tracking: 0 });
    await db().query(`update public.trips set status = 'finished' where id = $1`, [tripId]);
  });

  it('client writes around the functions are refused', async () => {
    const tripId = await makeTrip();
    const a = await makeBooking(tripId, ana);
    const trip = await driver.client.from('trips').update({ status: 'in_progress' }).eq('id', tripId).select();
    expect(trip.data ?? []).toEqual([]);
    const queue = await driver.client.from('trip_execution_queue').insert({ trip_id: tripId, driver_id: driver.userId, booking_id: a, order_index_pickup: 1, order_index_dropoff: 2 });
    expect(queue.error).not.toBeNull();
    const board = await driver.client.from('bookings').update({ status: 'boarded' }).eq('id', a).select();
    expect(board.data ?? []).toEqual([]);
    expect(await tripState(tripId)).toEqual({ status: 'scheduled', started: false, queue: 0, tracking: 0 });
    expect((await bookingStatus(a)).status).toBe('confirmed');
  });
});

describe('the running trip', () => {
  it('boards only with the right code, from the trip\'s own driver', async () => {
    const { tripId, anaBooking } = await startedTrip();
    const code = await codeOf(anaBooking);
    const wrong = code === '0000' ? '0001' : '0000';
    expect((await rival.client.rpc('verify_boarding_code', { p_booking_id: anaBooking, p_code: code })).error?.message).toBe('Reserva não encontrada.');
    expect((await ana.client.rpc('verify_boarding_code', { p_booking_id: anaBooking, p_code: code })).error?.message).toBe('Reserva não encontrada.');
    expect((await driver.client.rpc('verify_boarding_code', { p_booking_id: anaBooking, p_code: wrong })).data).toBe(false);
    expect(await bookingStatus(anaBooking)).toEqual({ status: 'confirmed', boarding_code_checked: false });

    const right = await driver.client.rpc('verify_boarding_code', { p_booking_id: anaBooking, p_code: ` ${code} ` });
    expect(right.data).toBe(true);
    expect(await bookingStatus(anaBooking)).toEqual({ status: 'boarded', boarding_code_checked: true });
    const q = await db().query<{ status: string }>(`select status from public.trip_execution_queue where booking_id = $1`, [anaBooking]);
    expect(q.rows[0].status).toBe('verified');
    await db().query(`update public.trips set status = 'finished' where id = $1`, [tripId]);
  });

  it('five misses lock the booking for 15 minutes, even against the right code', async () => {
    const { tripId, brunoBooking } = await startedTrip();
    const code = await codeOf(brunoBooking);
    const wrong = code === '9999' ? '9998' : '9999';
    for (let i = 0; i < 5; i++) {
      expect((await driver.client.rpc('verify_boarding_code', { p_booking_id: brunoBooking, p_code: wrong })).data).toBe(false);
    }
    const locked = await driver.client.rpc('verify_boarding_code', { p_booking_id: brunoBooking, p_code: code });
    expect(locked.error?.message).toBe('Muitas tentativas. Aguarde 15 minutos e tente novamente.');
    expect((await bookingStatus(brunoBooking)).status).toBe('confirmed');
    await db().query(`update public.booking_boarding_codes set locked_until = now() - interval '1 second' where booking_id = $1`, [brunoBooking]);
    expect((await driver.client.rpc('verify_boarding_code', { p_booking_id: brunoBooking, p_code: code })).data).toBe(true);
    await db().query(`update public.trips set status = 'finished' where id = $1`, [tripId]);
  });

  it('arrival once, drop-off only from boarded, no-show only before boarding, finish only when everyone is off', async () => {
    const { tripId, anaBooking, brunoBooking } = await startedTrip();
    const rpc = (fn: string, id: string) => driver.client.rpc(fn, { p_booking_id: id });
    expect((await rpc('mark_arrived_at_dropoff', anaBooking)).error?.message).toBe('Este passageiro não está a bordo.');
    expect((await rpc('confirm_passenger_dropoff', anaBooking)).error).toBeNull();
    expect((await bookingStatus(anaBooking)).status).toBe('confirmed');

    await driver.client.rpc('verify_boarding_code', { p_booking_id: anaBooking, p_code: await codeOf(anaBooking) });
    expect((await rpc('mark_booking_no_show', anaBooking)).error?.message).toBe('Este passageiro já embarcou.');
    const finishAboard = await driver.client.rpc('finish_trip', { p_trip_id: tripId, p_distance_km: 90 });
    expect(finishAboard.error?.message).toBe('Todos os passageiros precisam desembarcar antes de finalizar a viagem.');
    expect((await tripState(tripId)).status).toBe('in_progress');

    expect((await rpc('mark_arrived_at_dropoff', anaBooking)).error).toBeNull();
    const first = await db().query<{ at: string }>(`select arrived_at_dropoff::text as at from public.bookings where id = $1`, [anaBooking]);
    expect((await rpc('mark_arrived_at_dropoff', anaBooking)).error).toBeNull();
    const again = await db().query<{ at: string }>(`select arrived_at_dropoff::text as at from public.bookings where id = $1`, [anaBooking]);
    expect(again.rows[0].at).toBe(first.rows[0].at);
    expect((await rival.client.rpc('confirm_passenger_dropoff', { p_booking_id: anaBooking })).error?.message).toBe('Reserva não encontrada.');
    expect((await rpc('confirm_passenger_dropoff', anaBooking)).error).toBeNull();
    expect((await bookingStatus(anaBooking)).status).toBe('dropped_off');
    expect((await rpc('mark_booking_no_show', brunoBooking)).error).toBeNull();
    expect((await bookingStatus(brunoBooking)).status).toBe('no_show');

    for (const km of [-1, 5000.01]) {
      expect((await driver.client.rpc('finish_trip', { p_trip_id: tripId, p_distance_km: km })).error?.message).toBe('Distância percorrida inválida.');
    }
    expect((await rival.client.rpc('finish_trip', { p_trip_id: tripId, p_distance_km: 90 })).error?.message).toBe('Viagem não encontrada.');
    expect((await driver.client.rpc('finish_trip', { p_trip_id: tripId, p_distance_km: 91.456 })).error).toBeNull();
    const trip = await db().query<{ status: string; distance: string; finished: boolean }>(
      `select status, distance::text, finished_at is not null as finished from public.trips where id = $1`, [tripId]);
    expect(trip.rows[0]).toEqual({ status: 'finished', distance: '91.46', finished: true });
    const summary = await driver.client.from('trip_summaries').select('total_earnings, distance_km, completed_bookings').eq('trip_id', tripId).single();
    expect(summary.data).toEqual({ total_earnings: 60, distance_km: 91.46, completed_bookings: 1 });
    expect((await rpc('confirm_passenger_dropoff', anaBooking)).error?.message).toBe('A viagem não está em andamento.');
  });
  it('a trip whose every passenger was a no-show can still be finished', async () => {
    const { tripId, anaBooking, brunoBooking } = await startedTrip();
    for (const id of [anaBooking, brunoBooking]) expect((await driver.client.rpc('mark_booking_no_show', { p_booking_id: id })).error).toBeNull();
    expect((await driver.client.rpc('finish_trip', { p_trip_id: tripId, p_distance_km: 3 })).error).toBeNull();
    expect((await tripState(tripId)).status).toBe('finished');
  });
});

describe('the driver\'s position', () => {
  const fix = (tripId: string, driverId: string, extra: Record<string, unknown> = {}) => ({
    trip_id: tripId, driver_id: driverId, lat: -22.95, lng: -47.0, heading: 90, speed: 20, accuracy: 5, timestamp: new Date().toISOString(), ...extra,
  });
  const position = async (tripId: string) =>
    (await db().query<{ lat: number; ts: string }>(`select lat, "timestamp"::text as ts from public.trip_tracking where trip_id = $1`, [tripId])).rows[0];

  it('is upserted by the driver in progress only, newest fix wins, in range', async () => {
    const { tripId } = await startedTrip();
    // The start row a minute old (the row's own trigger would refuse to move it back in time).
    await db().query(`alter table public.trip_tracking disable trigger trip_tracking_keep_newest`);
    await db().query(`update public.trip_tracking set "timestamp" = now() - interval '1 minute' where trip_id = $1`, [tripId]);
    await db().query(`alter table public.trip_tracking enable trigger trip_tracking_keep_newest`);
    const later = new Date(Date.now() + 60_000).toISOString();
    const up = await driver.client.from('trip_tracking').upsert(fix(tripId, driver.userId, { timestamp: later }), { onConflict: 'trip_id' });
    expect(up.error).toBeNull();
    const stored = await position(tripId);
    expect(stored.lat).toBe(-22.95);
    // The future time was capped at the server's clock; an older retry does not overwrite it.
    expect(new Date(stored.ts).getTime()).toBeLessThanOrEqual(Date.now() + 1000);
    await driver.client.from('trip_tracking').upsert(fix(tripId, driver.userId, { lat: -10, timestamp: new Date(Date.now() - 30_000).toISOString() }), { onConflict: 'trip_id' });
    expect((await position(tripId)).lat).toBe(-22.95);

    expect((await driver.client.from('trip_tracking').upsert(fix(tripId, driver.userId, { lat: 91 }), { onConflict: 'trip_id' })).error).not.toBeNull();
    expect((await ana.client.from('trip_tracking').upsert(fix(tripId, ana.userId, { lat: -11 }), { onConflict: 'trip_id' })).error).not.toBeNull();
    expect((await rival.client.from('trip_tracking').upsert(fix(tripId, rival.userId, { lat: -12 }), { onConflict: 'trip_id' })).error).not.toBeNull();
    expect((await position(tripId)).lat).toBe(-22.95);

    const scheduled = await makeTrip();
    expect((await driver.client.from('trip_tracking').upsert(fix(scheduled, driver.userId), { onConflict: 'trip_id' })).error).not.toBeNull();
    await db().query(`update public.trips set status = 'finished' where id = $1`, [tripId]);
  });

  it('reaches the driver and, in progress, the trip\'s paid passengers still travelling', async () => {
    const { tripId, anaBooking } = await startedTrip();
    const reads = async (u: TestUser) => ({
      tracking: ((await u.client.from('trip_tracking').select('trip_id').eq('trip_id', tripId)).data ?? []).length,
      queue: ((await u.client.from('trip_execution_queue').select('booking_id').eq('trip_id', tripId)).data ?? []).length,
    });
    expect(await reads(driver)).toEqual({ tracking: 1, queue: 2 });
    expect(await reads(ana)).toEqual({ tracking: 1, queue: 2 });
    expect(await reads(stranger)).toEqual({ tracking: 0, queue: 0 });
    expect(await reads(rival)).toEqual({ tracking: 0, queue: 0 });
    await db().query(`update public.bookings set status = 'completed' where id = $1`, [anaBooking]);
    expect(await reads(ana)).toEqual({ tracking: 0, queue: 0 });
    await db().query(`update public.trips set status = 'finished' where id = $1`, [tripId]);
    expect(await reads(bruno)).toEqual({ tracking: 0, queue: 0 });
    expect(await reads(driver)).toEqual({ tracking: 1, queue: 2 });
  });
});
