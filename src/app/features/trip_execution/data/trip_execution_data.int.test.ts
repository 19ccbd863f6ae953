import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../../backend/local/testing/local_backend';
import type { MessageData, PositionFix, PositionSource } from '../../../core/platform/background_location/background_location_port';
import { LocationWorker } from '../../../core/platform/background_location/location_worker';
import { supabaseTrackingWriter } from '../../../core/platform/background_location/tracking_writer';
import { TripExecutionRemoteDataSourceImpl } from './datasources/trip_execution_remote_data_source';
import { TripExecutionRepositoryImpl } from './repositories/trip_execution_repository_impl';

let backend: TestBackend;
let driver: TestUser;
let ana: TestUser;
let tripId: string;
let anaBooking: string;

const db = () => backend.ctx.db;
const ORIGIN = { lat: -22.9099, lng: -47.0626 };

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.signUpUser();
  ana = await backend.signUpUser();
  await db().query(`insert into public.driver_profile (id, email, full_name, cpf, phone_number) values ($1, $2, 'Carlos', '12345678900', '11999990000')`, [driver.userId, driver.email]);
  // A passenger without a name still loads, as "Passageiro".
  await db().query(`update public.passenger_profile set full_name = null where id = $1`, [ana.userId]).catch(() => undefined);
  const trip = await db().query<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng, destination_name, destination_lat, destination_lng, price)
     values ($1, now(), 3, 'scheduled', 'Campinas, SP', $2, $3, 'São Paulo, SP', -23.5505, -46.6333, 45) returning id`,
    [driver.userId, ORIGIN.lat, ORIGIN.lng],
  );
  tripId = trip.rows[0].id;
  const booking = await db().query<{ id: string }>(
    `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, origin_name, destination_name, pickup_lat, pickup_lng, total_price)
     values ($1, $2, $3, 'confirmed', 'paid', 'Campinas, SP', 'São Paulo, SP', -22.90, -47.06, 45) returning id`,
    [tripId, ana.userId, driver.userId],
  );
  anaBooking = booking.rows[0].id;
  // An unpaid booking of another passenger takes no part.
  const unpaid = await backend.signUpUser();
  await db().query(
    `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, origin_name, destination_name, total_price)
     values ($1, $2, $3, 'approved', 'pending', 'Campinas, SP', 'São Paulo, SP', 45)`,
    [tripId, unpaid.userId, driver.userId],
  );
});

afterAll(async () => {
  await backend?.stop();
});

describe('the driver\'s live-trip data', () => {
  it('loads, starts, boards, drops off and finishes through the backend functions', async () => {
    const repo = new TripExecutionRepositoryImpl(new TripExecutionRemoteDataSourceImpl(driver.client));
    const loaded = await repo.getTripExecutionData(tripId);
    if (!loaded.isRight) throw new Error(loaded.value.message);
    expect(loaded.value.bookings.map((b) => [b.bookingId, b.orderIndexPickup, b.dropoffLat])).toEqual([[anaBooking, 999, -23.5505]]);

    const started = await repo.startTrip(driver.userId, loaded.value.bookings, tripId, ORIGIN.lat, ORIGIN.lng);
    expect(started.isRight).toBe(true);
    const again = await repo.startTrip(driver.userId, loaded.value.bookings, tripId, ORIGIN.lat, ORIGIN.lng);
    expect(again.value).toMatchObject({ message: 'Erro ao gerar a fila de execução: Esta viagem não está disponível para execução.' });
    const running = await repo.getTripExecutionData(tripId);
    expect(running.isRight && running.value.bookings[0]).toMatchObject({ orderIndexPickup: 1, orderIndexDropoff: 2, isVerified: false });

    const { rows } = await db().query<{ code: string }>(`select code from public.booking_boarding_codes where booking_id = $1`, [anaBooking]);
    expect((await repo.verifyPassengerOTP(anaBooking, rows[0].code === '1111' ? '2222' : '1111')).value).toBe(false);
    expect((await repo.verifyPassengerOTP(anaBooking, rows[0].code)).value).toBe(true);
    expect((await repo.finishTrip(tripId, 10)).value).toMatchObject({ message: 'Erro ao finalizar a viagem: Todos os passageiros precisam desembarcar antes de finalizar a viagem.' });
    expect((await repo.markArrivedAtDropoff(anaBooking)).isRight).toBe(true);
    expect((await repo.confirmPassengerDropoff(anaBooking)).isRight).toBe(true);
    expect((await repo.finishTrip(tripId, 12.5)).isRight).toBe(true);
    expect(await repo.getTripExecutionData(tripId)).toMatchObject({ value: { message: 'Esta viagem não está disponível para execução.' } });
  });
});

describe('the location worker against the backend', () => {
  it('keeps uploading across the UI\'s session refreshes, and both stay signed in', async () => {
    const trip = await db().query<{ id: string }>(
      `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, origin_lat, origin_lng, destination_name, destination_lat, destination_lng)
       values ($1, now(), 3, 'in_progress', 'Campinas, SP', -22.9, -47.06, 'São Paulo, SP', -23.55, -46.63) returning id`,
      [driver.userId],
    );
    const running = trip.rows[0].id;
    let onFix: (fix: PositionFix) => void = () => {};
    const source: PositionSource = {
      permission: async () => 'whileInUse',
      watch: async (f) => ((onFix = f), async () => {}),
      setNotification: () => {},
      stopService: async () => {},
    };
    const errors: MessageData[] = [];
    const worker = new LocationWorker({
      source,
      send: (name, data) => name === 'background_error' && errors.push(data),
      createWriter: (url, key, token) => supabaseTrackingWriter(url, key, token, { realtimeTransport: WebSocket }),
      log: () => {},
    });
    const session = (await driver.client.auth.getSession()).data.session!;
    worker.handle('setTripData', {
      tripId: running, driverId: driver.userId, accessToken: session.access_token, refreshToken: session.refresh_token,
      supabaseUrl: backend.url, supabaseAnonKey: backend.anonKey,
    });
    await expect.poll(() => onFix !== undefined).toBe(true);
    await new Promise((r) => setTimeout(r, 50));

    const stored = async () => (await db().query<{ lat: number }>(`select lat from public.trip_tracking where trip_id = $1`, [running])).rows[0]?.lat;
    onFix({ latitude: -22.91, longitude: -47.0, heading: 0, speed: 12, accuracy: 4, time: Date.now() - 20_000 });
    await expect.poll(stored).toBe(-22.91);

    const refreshed = await driver.client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    worker.handle('updateSession', { accessToken: refreshed.data.session!.access_token, refreshToken: refreshed.data.session!.refresh_token });
    await new Promise((r) => setTimeout(r, 4100));
    onFix({ latitude: -22.95, longitude: -47.0, heading: 0, speed: 12, accuracy: 4, time: Date.now() });
    await expect.poll(stored).toBe(-22.95);

    expect((await driver.client.auth.refreshSession()).error).toBeNull();
    expect((await driver.client.from('trips').select('id').eq('id', running)).data).toHaveLength(1);
    expect(errors).toEqual([]);
    worker.handle('stopService');
  });
});
