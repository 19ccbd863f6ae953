import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { SupabaseClient } from '@supabase/supabase-js';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../../../backend/local/testing/local_backend';
import { PassengerTripInfoModel } from '../models/passenger_trip_info_model';
import type { Row } from '../models/row_values';
import { PassengerTripExecutionRemoteDatasourceImpl } from './passenger_trip_execution_remote_datasource';

let backend: TestBackend;
let driver: TestUser;
let otherDriver: TestUser;
let ana: TestUser;
let bruno: TestUser;
let stranger: TestUser;
const db = () => backend.ctx.db;
const ORIGIN = { lat: -22.9056, lng: -47.0608 };

beforeAll(async () => {
  backend = await startTestBackend();
  [driver, otherDriver, ana, bruno, stranger] = await Promise.all([1, 2, 3, 4, 5].map(() => backend.signUpUser()));
  for (const [u, name] of [[driver, 'Carlos Souza'], [otherDriver, 'Rita Alves']] as const) {
    await db().query(`insert into public.driver_profile (id, email, full_name, cpf, phone_number) values ($1, $2, $3, '12345678900', '11999990000')`, [u.userId, u.email, name]);
    await db().query(`insert into public.vehicles (driver_id, model, plate, is_active) values ($1, 'Gol', 'AAA1A11', false), ($1, 'Onix', 'BRA2E19', true)`, [u.userId]);
  }
  for (const [u, name] of [[ana, 'Ana Lima'], [bruno, 'Bruno Dias'], [stranger, 'Sem Reserva']] as const) {
    await db().query(`insert into public.passenger_profile (id, email, full_name) values ($1, $2, $3) on conflict (id) do update set full_name = excluded.full_name`, [u.userId, u.email, name]);
  }
});

afterAll(async () => {
  await backend?.stop();
});

async function makeTrip(driverId = driver.userId): Promise<string> {
  const { rows } = await db().query<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng,
        destination_name, destination_lat, destination_lng, price)
     values ($1, now() + interval '1 hour', 3, 'scheduled', 'Campinas', $2, $3, 'São Paulo', -23.5505, -46.6333, 60) returning id`,
    [driverId, ORIGIN.lat, ORIGIN.lng],
  );
  return rows[0].id;
}

async function makeBooking(tripId: string, passenger: TestUser, paid = true, driverId = driver.userId): Promise<string> {
  const { rows } = await db().query<{ id: string }>(
    `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, origin_name, destination_name,
        pickup_lat, pickup_lng, pickup_address, dropoff_lat, dropoff_lng, total_price)
     values ($1, $2, $3, $4, $5, 'Campinas', 'São Paulo', -22.91, -47.06, 'Rua A, 1', -23.55, -46.64, 60) returning id`,
    [tripId, passenger.userId, driverId, paid ? 'confirmed' : 'approved', paid ? 'paid' : 'pending'],
  );
  return rows[0].id;
}

// A driver runs one trip at a time: each test's trip starts with the driver's earlier ones closed.
const closeRunningTrips = (driverId: string) =>
  db().query(`update public.trips set status = 'finished' where driver_id = $1 and status = 'in_progress'`, [driverId]);

const codeOf = async (bookingId: string) =>
  (await db().query<{ code: string }>(`select code from public.booking_boarding_codes where booking_id = $1`, [bookingId])).rows[0].code;

const bookingRow = async (id: string) =>
  (
    await db().query<{ status: string; completion_method: string | null; dropped_off_at: Date | null; completed_at: Date | null; passenger_confirmed_completion: boolean }>(
      `select status, completion_method, dropped_off_at, completed_at, passenger_confirmed_completion from public.bookings where id = $1`,
      [id],
    )
  ).rows[0];

/** A started trip of the driver with Ana's and Bruno's paid bookings. */
async function runningTrip(): Promise<{ tripId: string; anaBooking: string; brunoBooking: string }> {
  const tripId = await makeTrip();
  const anaBooking = await makeBooking(tripId, ana);
  const brunoBooking = await makeBooking(tripId, bruno);
  const queue = [anaBooking, brunoBooking].map((id, i) => ({ booking_id: id, order_index_pickup: i + 1, order_index_dropoff: i + 3 }));
  await closeRunningTrips(driver.userId);
  const r = await driver.client.rpc('start_trip', { p_trip_id: tripId, p_lat: ORIGIN.lat, p_lng: ORIGIN.lng, p_queue: queue });
  expect(r.error).toBeNull();
  return { tripId, anaBooking, brunoBooking };
}

async function board(bookingId: string): Promise<void> {
  const r = await driver.client.rpc('verify_boarding_code', { p_booking_id: bookingId, p_code: await codeOf(bookingId) });
  expect(r.data).toBe(true);
}

const source = (user: TestUser) => new PassengerTripExecutionRemoteDatasourceImpl(user.client);

/** Collects what a feed delivers until stopped. */
function collect<T>(feed: (h: { onData(v: T): void }) => { cancel(): Promise<void> }) {
  const seen: T[] = [];
  const subscription = feed({ onData: (v) => seen.push(v) });
  return { seen, stop: () => subscription.cancel() };
}

// A fresh position row: the backend replaces a row only by a newer fix, so tests start from none.
async function moveDriver(client: SupabaseClient, tripId: string, lat: number) {
  await db().query(`delete from public.trip_tracking where trip_id = $1`, [tripId]);
  return client.from('trip_tracking').upsert({ trip_id: tripId, driver_id: driver.userId, lat, lng: -47.05, heading: 90, speed: 10 }, { onConflict: 'trip_id' });
}

describe('the passenger reads the own booking with its driver and car', () => {
  it('gives the code as four digits, the active vehicle and the trip, read through the record', async () => {
    const tripId = await makeTrip();
    const id = await makeBooking(tripId, ana);
    await db().query(`update public.booking_boarding_codes set code = '0427' where booking_id = $1`, [id]);
    const info = PassengerTripInfoModel.fromMap(await source(ana).getInitialTripInfo(id));
    expect(info).toMatchObject({ bookingId: id, tripId, bookingStatus: 'confirmed', tripStatus: 'scheduled', boardingCode: 427, driverName: 'Carlos Souza', vehicleModel: 'Onix', vehiclePlate: 'BRA2E19', pickupAddress: 'Rua A, 1' });
  });

  it("reads no vehicles of a driver without a paid booking on the driver's trip", async () => {
    const paidTrip = await makeTrip();
    await makeBooking(paidTrip, ana);
    const otherTrip = await makeTrip(otherDriver.userId);
    await makeBooking(otherTrip, bruno, false, otherDriver.userId);
    const cars = (u: TestUser, driverId: string) => u.client.from('vehicles_public').select('model, plate, is_active').eq('driver_id', driverId);
    expect((await cars(ana, driver.userId)).data).toHaveLength(2);
    // The vehicle rows themselves, with their photos and registration document, stay the driver's.
    expect((await ana.client.from('vehicles').select('id').eq('driver_id', driver.userId)).data).toEqual([]);
    expect((await cars(bruno, otherDriver.userId)).data).toEqual([]); // approved, not paid
    expect((await cars(stranger, driver.userId)).data).toEqual([]);
    expect((await cars(ana, otherDriver.userId)).data).toEqual([]);
  });

  it("never reads another passenger's code", async () => {
    const tripId = await makeTrip();
    await makeBooking(tripId, ana);
    const brunos = await makeBooking(tripId, bruno);
    await expect(source(ana).getInitialTripInfo(brunos)).rejects.toMatchObject({ code: 'PGRST116' });
    const codes = await ana.client.from('booking_boarding_codes').select('booking_id, code').eq('booking_id', brunos);
    expect(codes.data).toEqual([]);
  });
});

describe('confirming the end of the ride', () => {
  const confirm = (u: TestUser, id: string) => source(u).confirmDropoff(id);

  it('is refused, with nothing changed, for a booking still waiting, aboard without arrival, or someone else’s', async () => {
    const { anaBooking, brunoBooking } = await runningTrip();
    const elsewhere = await makeBooking(await makeTrip(otherDriver.userId), stranger, true, otherDriver.userId);
    const before = await bookingRow(anaBooking);
    await expect(confirm(ana, anaBooking)).rejects.toMatchObject({ message: 'A viagem desta reserva ainda não terminou.' });
    await board(anaBooking);
    await expect(confirm(ana, anaBooking)).rejects.toBeTruthy();
    await board(brunoBooking);
    await driver.client.rpc('mark_arrived_at_dropoff', { p_booking_id: brunoBooking });
    await expect(confirm(ana, brunoBooking)).rejects.toMatchObject({ message: 'Reserva não encontrada.' });
    await expect(confirm(ana, elsewhere)).rejects.toMatchObject({ message: 'Reserva não encontrada.' });
    expect(await bookingRow(brunoBooking)).toMatchObject({ status: 'boarded', completion_method: null });
    expect((await bookingRow(elsewhere)).status).toBe('confirmed');
    expect(before.status).toBe('confirmed');
  });

  it('completes a boarded booking with its arrival recorded, and one the driver dropped off, keeping his time', async () => {
    const { anaBooking, brunoBooking } = await runningTrip();
    await board(anaBooking);
    await board(brunoBooking);
    await driver.client.rpc('mark_arrived_at_dropoff', { p_booking_id: anaBooking });
    await confirm(ana, anaBooking);
    expect(await bookingRow(anaBooking)).toMatchObject({ status: 'completed', completion_method: 'passenger', passenger_confirmed_completion: true });
    expect((await bookingRow(anaBooking)).completed_at).not.toBeNull();
    await confirm(ana, anaBooking); // again: nothing new, no error

    await driver.client.rpc('confirm_passenger_dropoff', { p_booking_id: brunoBooking });
    const droppedAt = (await bookingRow(brunoBooking)).dropped_off_at;
    await confirm(bruno, brunoBooking);
    expect(await bookingRow(brunoBooking)).toMatchObject({ status: 'completed', completion_method: 'passenger', dropped_off_at: droppedAt });
  });
});

describe("the driver's position reaches only a passenger still travelling", () => {
  it('is read while waiting or aboard, not before the start, after the drop-off, after the finish or for another trip', async () => {
    const tripId = await makeTrip();
    const anaBooking = await makeBooking(tripId, ana);
    await db().query(`insert into public.trip_tracking (trip_id, driver_id, lat, lng) values ($1, $2, -22.9, -47.0)`, [tripId, driver.userId]);
    const read = (u: TestUser, id: string) => u.client.from('trip_tracking').select('trip_id').eq('trip_id', id);
    expect((await read(ana, tripId)).data).toEqual([]); // before the start

    const running = await runningTrip();
    expect((await read(ana, running.tripId)).data).toHaveLength(1);
    expect((await read(stranger, running.tripId)).data).toEqual([]);
    expect((await read(ana, tripId)).data).toEqual([]);
    await board(running.anaBooking);
    expect((await read(ana, running.tripId)).data).toHaveLength(1);
    await driver.client.rpc('confirm_passenger_dropoff', { p_booking_id: running.anaBooking });
    expect((await read(ana, running.tripId)).data).toEqual([]); // dropped off
    expect((await read(bruno, running.tripId)).data).toHaveLength(1);
    await board(running.brunoBooking);
    await driver.client.rpc('confirm_passenger_dropoff', { p_booking_id: running.brunoBooking });
    const finished = await driver.client.rpc('finish_trip', { p_trip_id: running.tripId, p_distance_km: 90 });
    expect(finished.error).toBeNull();
    expect((await read(bruno, running.tripId)).data).toEqual([]);
    void anaBooking;
  });

  it('arrives over realtime to the passenger of the trip only, and stops after the drop-off', async () => {
    const { tripId, anaBooking } = await runningTrip();
    const other = await runningTripOf(otherDriver);
    const anas = collect(source(ana).watchDriverLocation(tripId));
    const strangers = collect(source(stranger).watchDriverLocation(tripId));
    const wrongTrip = collect(source(ana).watchDriverLocation(other));
    await expect.poll(() => anas.seen.length, { timeout: 5000 }).toBeGreaterThan(0);
    expect(anas.seen[0]).toMatchObject({ trip_id: tripId }); // the start's first position
    expect(await moveDriver(driver.client, tripId, -22.95)).toMatchObject({ error: null });
    await expect.poll(() => anas.seen.some((r: Row) => r.lat === -22.95), { timeout: 5000 }).toBe(true);

    await board(anaBooking);
    await driver.client.rpc('confirm_passenger_dropoff', { p_booking_id: anaBooking });
    const count = anas.seen.length;
    await moveDriver(driver.client, tripId, -23.1);
    await new Promise((r) => setTimeout(r, 600));
    expect(anas.seen.slice(count).some((r: Row) => r.lat === -23.1)).toBe(false);
    expect(strangers.seen.every((r) => Object.keys(r).length === 0)).toBe(true);
    expect(wrongTrip.seen.every((r) => Object.keys(r).length === 0)).toBe(true);
    await Promise.all([anas.stop(), strangers.stop(), wrongTrip.stop()]);
  });

  it('brings the own booking and its trip by id as the driver moves them on', async () => {
    const tripId = await makeTrip();
    const anaBooking = await makeBooking(tripId, ana);
    const booking = collect(source(ana).watchBookingStatus(anaBooking));
    const trip = collect(source(ana).watchTripStatus(tripId));
    const queue = collect(source(ana).watchTripQueue(tripId));
    await expect.poll(() => booking.seen.length && trip.seen.length, { timeout: 5000 }).toBeGreaterThan(0);
    await closeRunningTrips(driver.userId);
    const r = await driver.client.rpc('start_trip', { p_trip_id: tripId, p_lat: ORIGIN.lat, p_lng: ORIGIN.lng, p_queue: [{ booking_id: anaBooking, order_index_pickup: 1, order_index_dropoff: 2 }] });
    expect(r.error).toBeNull();
    await expect.poll(() => trip.seen.at(-1)?.status, { timeout: 5000 }).toBe('in_progress');
    await expect.poll(() => queue.seen.at(-1)?.[0]?.status, { timeout: 5000 }).toBe('pending');
    await board(anaBooking);
    await expect.poll(() => booking.seen.at(-1)?.status, { timeout: 5000 }).toBe('boarded');
    await expect.poll(() => queue.seen.at(-1)?.[0]?.status, { timeout: 5000 }).toBe('verified');
    await Promise.all([booking.stop(), trip.stop(), queue.stop()]);
  });
});

async function runningTripOf(d: TestUser): Promise<string> {
  const tripId = await makeTrip(d.userId);
  const id = await makeBooking(tripId, stranger, true, d.userId);
  await closeRunningTrips(d.userId);
  const r = await d.client.rpc('start_trip', { p_trip_id: tripId, p_lat: ORIGIN.lat, p_lng: ORIGIN.lng, p_queue: [{ booking_id: id, order_index_pickup: 1, order_index_dropoff: 2 }] });
  expect(r.error).toBeNull();
  return tripId;
}

describe("the passenger's review of the driver", () => {
  const review = (u: TestUser, row: Record<string, unknown>) => u.client.from('trip_reviews').insert(row);

  it('is taken once, from the signed-in passenger, of the driver travelled with, with 1 to 5 stars', async () => {
    const { tripId, anaBooking, brunoBooking } = await runningTrip();
    await board(anaBooking);
    await driver.client.rpc('confirm_passenger_dropoff', { p_booking_id: anaBooking });
    await source(ana).confirmDropoff(anaBooking);
    const base = { trip_id: tripId, booking_id: anaBooking, reviewer_id: ana.userId, reviewed_id: driver.userId, rating: 5, tags: ['Pontual'] };
    expect((await review(ana, { ...base, reviewer_id: bruno.userId })).error).not.toBeNull(); // as someone else
    expect((await review(ana, { ...base, reviewed_id: otherDriver.userId })).error).not.toBeNull(); // not travelled with
    expect((await review(ana, { ...base, rating: 6 })).error).not.toBeNull();
    expect((await review(bruno, { ...base, booking_id: brunoBooking, reviewer_id: bruno.userId })).error).not.toBeNull(); // ride not over
    expect((await review(ana, base)).error).toBeNull();
    const again = await review(ana, base);
    expect(again.error?.message ?? '').toMatch(/unique_review_per_trip|duplicate/);
    const stored = await db().query(`select count(*)::int as n from public.trip_reviews where trip_id = $1`, [tripId]);
    expect(stored.rows[0].n).toBe(1);
  });
});
