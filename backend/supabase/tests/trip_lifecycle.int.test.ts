import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';

// The ends of a trip's life: expiry of trips never started, lapse of unanswered requests, one open
// booking per passenger, a start with nobody paid, and the pushes each step queues.
let backend: TestBackend;
let driver: TestUser;
let ana: TestUser;
let bruno: TestUser;
let carla: TestUser;

const db = () => backend.ctx.db;
const ORIGIN = { lat: -22.9056, lng: -47.0608 };
const minutesFromNow = (m: number) => new Date(Date.now() + m * 60_000).toISOString();

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.signUpDriver('Carlos Souza');
  [ana, bruno, carla] = await Promise.all([1, 2, 3].map(() => backend.signUpUser()));
  for (const [u, name] of [[ana, 'Ana Lima'], [bruno, 'Bruno Dias'], [carla, 'Carla Reis']] as const) {
    await db().query('insert into public.passenger_profile (id, email, full_name) values ($1, $2, $3) on conflict (id) do update set full_name = excluded.full_name', [u.userId, u.email, name]);
  }
});

afterAll(async () => {
  await backend?.stop();
});

async function makeTrip(departureInMinutes: number, seats = 3): Promise<string> {
  const { rows } = await db().query<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
        destination_name, destination_lat, destination_lng, price)
     values ($1, $2, $3, 'scheduled', 'Campinas, SP', $4, $5, 'São Paulo, SP', -23.5505, -46.6333, 60) returning id`,
    [driver.userId, minutesFromNow(departureInMinutes), seats, ORIGIN.lat, ORIGIN.lng],
  );
  return rows[0].id;
}

type Kind = 'paid' | 'approved' | 'pending';

async function makeBooking(tripId: string, passenger: TestUser, kind: Kind): Promise<string> {
  const [status, payment] = { paid: ['confirmed', 'paid'], approved: ['approved', 'pending'], pending: ['pending', null] }[kind];
  const { rows } = await db().query<{ id: string }>(
    `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, origin_name, destination_name, total_price)
     values ($1, $2, $3, $4, $5, 'Campinas, SP', 'São Paulo, SP', 60) returning id`,
    [tripId, passenger.userId, driver.userId, status, payment],
  );
  return rows[0].id;
}

async function tripStatus(tripId: string): Promise<string> {
  return (await db().query<{ status: string }>('select status from public.trips where id = $1', [tripId])).rows[0].status;
}

async function bookingStates(tripId: string) {
  return (
    await db().query<{ id: string; status: string; payment_status: string | null; refund_status: string | null }>(
      'select id, status, payment_status, refund_status from public.bookings where trip_id = $1 order by id',
      [tripId],
    )
  ).rows;
}

async function cancellationsOf(tripId: string) {
  return (
    await db().query<Record<string, unknown>>(
      `select record_type, booking_id, passenger_id, refund_type, refund_amount::float8 as refund_amount, refund_status,
              initiated_by_role, cancelled_by
         from public.cancellations where trip_id = $1 order by record_type, booking_id`,
      [tripId],
    )
  ).rows;
}

/** The pushes about one trip: who gets which type for which booking. */
async function pushesOf(tripId: string) {
  return (
    await db().query<{ user_id: string; type: string; booking_id: string | null; role: string | null; body: string }>(
      `select user_id, type, data ->> 'booking_id' as booking_id, data ->> 'role' as role, body
         from public.push_outbox where data ->> 'trip_id' = $1 order by type, user_id::text collate "C", data ->> 'booking_id' collate "C"`,
      [tripId],
    )
  ).rows;
}

const byUser = (x: { user_id: string }, y: { user_id: string }) => (x.user_id < y.user_id ? -1 : x.user_id > y.user_id ? 1 : 0);

const expireJob = () => backend.serviceClient().rpc('expire_unstarted_trips');

const start = (client: SupabaseClient, tripId: string, queue: unknown[]) =>
  client.rpc('start_trip', { p_trip_id: tripId, p_lat: ORIGIN.lat, p_lng: ORIGIN.lng, p_queue: queue });

async function setWindowMinutes(minutes: number): Promise<void> {
  await db().query('update public.booking_settings set trip_start_window_minutes = $1', [minutes]);
}

describe('a trip never started', () => {
  it('expires with its open bookings once its window closes: the paid one owed a full refund, the others none; a second run changes nothing', async () => {
    const trip = await makeTrip(-150);
    const paid = await makeBooking(trip, ana, 'paid');
    const approved = await makeBooking(trip, bruno, 'approved');
    const pending = await makeBooking(trip, carla, 'pending');
    const inWindow = await makeTrip(-60);

    const first = await expireJob();
    expect(first.error).toBeNull();
    expect(first.data).toBeGreaterThanOrEqual(1);

    expect(await tripStatus(trip)).toBe('expired');
    expect(await tripStatus(inWindow)).toBe('scheduled');
    const byId = Object.fromEntries((await bookingStates(trip)).map((b) => [b.id, b]));
    expect(byId[paid]).toMatchObject({ status: 'cancelled', payment_status: 'paid', refund_status: 'full' });
    expect(byId[approved]).toMatchObject({ status: 'cancelled', payment_status: 'pending', refund_status: 'none' });
    expect(byId[pending]).toMatchObject({ status: 'cancelled', payment_status: null, refund_status: 'none' });

    expect(await cancellationsOf(trip)).toEqual([
      { record_type: 'passenger_refund', booking_id: paid, passenger_id: ana.userId, refund_type: 'full', refund_amount: 60, refund_status: 'pending', initiated_by_role: 'system', cancelled_by: null },
      { record_type: 'trip_summary', booking_id: null, passenger_id: null, refund_type: 'full', refund_amount: 60, refund_status: 'not_applicable', initiated_by_role: 'system', cancelled_by: null },
    ]);
    expect((await db().query('select 1 from public.driver_penalties where trip_id = $1', [trip])).rows).toHaveLength(0);

    const pushes = await pushesOf(trip);
    expect(pushes.map(({ user_id, type, booking_id, role }) => ({ user_id, type, booking_id, role }))).toEqual(
      [
        { user_id: ana.userId, type: 'trip_expired', booking_id: paid, role: 'passenger' },
        { user_id: bruno.userId, type: 'trip_expired', booking_id: approved, role: 'passenger' },
        { user_id: carla.userId, type: 'trip_expired', booking_id: pending, role: 'passenger' },
      ].sort(byUser),
    );
    expect(pushes.find((p) => p.booking_id === paid)?.body).toContain('reembolso integral');
    expect(pushes.find((p) => p.booking_id === pending)?.body).not.toContain('reembolso');

    const before = { bookings: await bookingStates(trip), records: await cancellationsOf(trip), pushes: await pushesOf(trip) };
    const second = await expireJob();
    expect(second.error).toBeNull();
    expect(await tripStatus(trip)).toBe('expired');
    expect({ bookings: await bookingStates(trip), records: await cancellationsOf(trip), pushes: await pushesOf(trip) }).toEqual(before);
  });

  it('the passenger reads the expired trip and the refund state the booking page shows', async () => {
    const trip = await makeTrip(-150);
    const paid = await makeBooking(trip, ana, 'paid');
    await expireJob();
    const { data, error } = await ana.client.from('bookings').select('status, payment_status, refund_status, trips(status)').eq('id', paid).single();
    expect(error).toBeNull();
    expect(data).toEqual({ status: 'cancelled', payment_status: 'paid', refund_status: 'full', trips: { status: 'expired' } });
  });

  it('follows the window setting, and the driver cannot start a trip whose window has closed', async () => {
    const trip = await makeTrip(-45);
    try {
      await setWindowMinutes(30);
      expect((await start(driver.client, trip, [])).error?.message).toBe('O prazo para iniciar esta viagem terminou.');
      await expireJob();
      expect(await tripStatus(trip)).toBe('expired');
    } finally {
      await setWindowMinutes(120);
    }
  });

  it('runs each minute in the local jobs worker, and clients cannot run it', async () => {
    const trip = await makeTrip(-150);
    expect((await ana.client.rpc('expire_unstarted_trips')).error).not.toBeNull();
    expect(await tripStatus(trip)).toBe('scheduled');
    await backend.jobs.runMinuteJobs();
    expect(await tripStatus(trip)).toBe('expired');
  });

  it('counts under the month\'s cancelled or expired trips, its refunded bookings no longer confirmed', async () => {
    const other = await backend.signUpDriver('Outro Motorista');
    const trip = (
      await db().query<{ id: string }>(
        `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, destination_name, price)
         values ($1, now() - interval '121 minutes', 3, 'scheduled', 'Campinas, SP', 'São Paulo, SP', 60) returning id`,
        [other.userId],
      )
    ).rows[0].id;
    await db().query(
      `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, origin_name, destination_name, total_price)
       values ($1, $2, $3, 'confirmed', 'paid', 'Campinas, SP', 'São Paulo, SP', 60)`,
      [trip, ana.userId, other.userId],
    );
    const stats = async () => (await other.client.rpc('get_driver_monthly_stats', { p_driver_id: other.userId })).data[0];
    // A departure two hours ago may fall in the month before, just after a month turns.
    const sameMonth = (await db().query<{ same: boolean }>(
      `select date_trunc('month', (now() - interval '121 minutes') at time zone 'America/Sao_Paulo')
              = date_trunc('month', now() at time zone 'America/Sao_Paulo') as same`,
    )).rows[0].same;
    expect(await stats()).toEqual({ monthly_finished_trips: 0, monthly_cancelled_trips: 0, monthly_confirmed_bookings: sameMonth ? 1 : 0, monthly_rejected_bookings: 0 });
    await expireJob();
    expect(await stats()).toEqual({ monthly_finished_trips: 0, monthly_cancelled_trips: sameMonth ? 1 : 0, monthly_confirmed_bookings: 0, monthly_rejected_bookings: 0 });
  });
});

describe('open requests', () => {
  const requestFor = (tripId: string, passenger: TestUser, changes: Record<string, unknown> = {}) =>
    passenger.client.rpc('request_booking', {
      p_trip_id: tripId, p_passenger_id: passenger.userId, p_driver_id: driver.userId, p_origin_name: 'Campinas, SP',
      p_destination_name: 'São Paulo, SP', p_dropoff_address: 'São Paulo, SP', p_dropoff_lat: -23.55, p_dropoff_lng: -46.63,
      p_seats: 1, p_total_price: 60, p_pickup_lat: null, p_pickup_lng: null, p_pickup_address: null, p_message: '',
      p_payment_method_id: 'pix', p_is_custom_pickup: false, p_is_exclusive: false, p_extra_passengers: [], ...changes,
    });

  it('a passenger holds one open booking per trip: a second request is refused in words, a new one is taken after cancelling', async () => {
    const trip = await makeTrip(24 * 60);
    const first = await requestFor(trip, ana);
    expect(first.data).toMatchObject({ success: true });
    const second = await requestFor(trip, ana);
    expect(second.error?.message).toBe('Você já tem uma reserva em aberto nesta viagem. Acompanhe-a em Minhas Viagens.');
    expect(second.error?.code).toBe('23505');
    expect(await bookingStates(trip)).toHaveLength(1);

    const direct = await backend.serviceClient().from('bookings').insert({
      trip_id: trip, passenger_id: ana.userId, driver_id: driver.userId, status: 'confirmed', origin_name: 'Campinas, SP', destination_name: 'São Paulo, SP',
    });
    expect(direct.error?.code).toBe('23505');

    expect((await ana.client.rpc('cancel_booking', { p_booking_id: (first.data as { booking_id: string }).booking_id })).data).toMatchObject({ success: true });
    expect((await requestFor(trip, ana)).data).toMatchObject({ success: true });
    expect((await requestFor(trip, bruno)).data).toMatchObject({ success: true });
  });

  it.each([
    ['an empty companion', {}],
    ['a companion with a blank name', { name: '   ', document: '39053344705' }],
    ['a companion without a document', { name: 'Lucas Ferreira', is_child: true }],
  ])('refuses %s', async (_, companion) => {
    const trip = await makeTrip(24 * 60);
    const booking = await makeBooking(trip, ana, 'pending');
    const r = await backend.serviceClient().from('booking_additional_passengers').insert({ booking_id: booking, ...companion });
    expect(r.error).not.toBeNull();
    const asked = await requestFor(await makeTrip(24 * 60), bruno, { p_seats: 2, p_total_price: 120, p_extra_passengers: [{}] });
    expect(asked.data).toMatchObject({ error: expect.any(String) });
  });

  it('an unanswered request lapses at departure, frees its seat and leaves the driver\'s list; one of a started trip lapses at the start', async () => {
    const trip = await makeTrip(30, 1);
    const held = await makeBooking(trip, ana, 'pending');
    const seatsLeft = async () =>
      (await db().query<{ n: number }>('select current_available_seats as n from public.trips_with_realtime_availability where trip_id = $1', [trip])).rows[0].n;
    expect(await seatsLeft()).toBe(0);
    await db().query(`update public.trips set departure_time = now() - interval '1 minute' where id = $1`, [trip]);
    await expireJob();
    expect((await bookingStates(trip)).map((b) => [b.id, b.status])).toEqual([[held, 'expired']]);
    expect(await tripStatus(trip)).toBe('scheduled');
    expect(await seatsLeft()).toBe(1);
    const panel = await driver.client.from('bookings').select('id').eq('driver_id', driver.userId).eq('status', 'pending').eq('trip_id', trip);
    expect(panel.data).toEqual([]);

    const started = await makeTrip(60);
    const waiting = await makeBooking(started, bruno, 'pending');
    expect((await start(driver.client, started, [])).error).toBeNull();
    expect((await bookingStates(started)).map((b) => [b.id, b.status])).toEqual([[waiting, 'expired']]);
    await db().query(`update public.trips set status = 'finished' where id = $1`, [started]);
  });
});

describe('starting a trip', () => {
  it('starts a trip nobody paid for with an empty queue, and still refuses a second trip in progress', async () => {
    const empty = await makeTrip(30);
    expect((await start(driver.client, empty, [])).error).toBeNull();
    expect(await tripStatus(empty)).toBe('in_progress');
    const queue = await db().query('select 1 from public.trip_execution_queue where trip_id = $1', [empty]);
    expect(queue.rows).toHaveLength(0);

    const other = await makeTrip(30);
    expect((await start(driver.client, other, [])).error?.message).toBe('Você já tem outra viagem em andamento.');
    expect(await tripStatus(other)).toBe('scheduled');

    // Nobody aboard: the driver can still finish it, and then start the next one.
    expect((await driver.client.rpc('finish_trip', { p_trip_id: empty, p_distance_km: 90 })).error).toBeNull();
    expect(await tripStatus(empty)).toBe('finished');
    expect((await start(driver.client, other, [])).error).toBeNull();
    await db().query(`update public.trips set status = 'finished' where id = $1`, [other]);
  });
});

describe('pushes of the trip\'s steps', () => {
  it('the start tells each paid passenger, and reminds the driver of each code to ask for', async () => {
    const trip = await makeTrip(30);
    const a = await makeBooking(trip, ana, 'paid');
    const b = await makeBooking(trip, bruno, 'paid');
    await makeBooking(trip, carla, 'approved');
    const queue = [a, b].map((id, i) => ({ booking_id: id, order_index_pickup: i + 1, order_index_dropoff: i + 3 }));
    expect((await start(driver.client, trip, queue)).error).toBeNull();

    const pushes = (await pushesOf(trip)).map(({ user_id, type, booking_id, role }) => ({ user_id, type, booking_id, role }));
    expect(pushes).toEqual(
      expect.arrayContaining([
        { user_id: driver.userId, type: 'reminder_security_code', booking_id: a, role: 'driver' },
        { user_id: driver.userId, type: 'reminder_security_code', booking_id: b, role: 'driver' },
        { user_id: ana.userId, type: 'trip_execution', booking_id: a, role: 'passenger' },
        { user_id: bruno.userId, type: 'trip_execution', booking_id: b, role: 'passenger' },
      ]),
    );
    expect(pushes).toHaveLength(4);
    expect((await pushesOf(trip)).find((p) => p.booking_id === a && p.type === 'reminder_security_code')?.body).toContain('Ana Lima');

    // The passenger's own confirmation of the end tells the driver, once.
    await db().query(`update public.bookings set status = 'dropped_off', dropped_off_at = now() where id = $1`, [a]);
    for (let i = 0; i < 2; i++) expect((await ana.client.rpc('confirm_dropoff_as_passenger', { p_booking_id: a })).error).toBeNull();
    const confirmed = (await pushesOf(trip)).filter((p) => p.type === 'passenger_disembarkation_confirmed');
    expect(confirmed.map(({ user_id, booking_id, role }) => ({ user_id, booking_id, role }))).toEqual([{ user_id: driver.userId, booking_id: a, role: 'driver' }]);
    await db().query(`update public.trips set status = 'finished' where id = $1`, [trip]);
  });

  it('the driver\'s cancellation tells each passenger whose booking it closes, the paid one of the refund', async () => {
    const trip = await makeTrip(24 * 60);
    const paid = await makeBooking(trip, ana, 'paid');
    const pending = await makeBooking(trip, bruno, 'pending');
    expect((await driver.client.rpc('cancel_trip_by_driver', { p_trip_id: trip, p_reason: 'Carro quebrou' })).error).toBeNull();

    const pushes = await pushesOf(trip);
    expect(pushes.map(({ user_id, type, booking_id, role }) => ({ user_id, type, booking_id, role }))).toEqual(
      [
        { user_id: ana.userId, type: 'trip_cancelled_by_driver', booking_id: paid, role: 'passenger' },
        { user_id: bruno.userId, type: 'trip_cancelled_by_driver', booking_id: pending, role: 'passenger' },
      ].sort(byUser),
    );
    expect(pushes.find((p) => p.booking_id === paid)?.body).toBe('O motorista cancelou a viagem de Campinas, SP para São Paulo, SP. Você receberá o reembolso integral.');
    expect(await cancellationsOf(trip)).toEqual([
      expect.objectContaining({ record_type: 'passenger_refund', booking_id: paid, refund_type: 'full', initiated_by_role: 'driver', cancelled_by: driver.userId }),
      expect.objectContaining({ record_type: 'trip_summary', initiated_by_role: 'driver', cancelled_by: driver.userId }),
    ]);
    expect((await db().query('select 1 from public.driver_penalties where trip_id = $1', [trip])).rows).toHaveLength(1);
  });
});
