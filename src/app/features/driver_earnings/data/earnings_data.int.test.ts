import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../../backend/local/testing/local_backend';
import { PaymentExtractStatus } from '../domain/entities/earnings_entities';
import { EarningsRemoteDataSourceImpl } from './datasources/earnings_remote_data_source';

let backend: TestBackend;
let driver: TestUser;
let tripId: string;

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.signUpUser();
  const passenger = await backend.signUpUser();
  const db = backend.ctx.db;
  await db.query(
    `insert into public.driver_profile (id, email, full_name, cpf, phone_number, rating_average) values ($1, $2, 'Carlos', '12345678900', '11999990000', 4.75)`,
    [driver.userId, driver.email],
  );
  await db.query(`insert into public.passenger_profile (id, email, full_name) values ($1, $2, 'Ana') on conflict (id) do nothing`, [passenger.userId, passenger.email]);
  const { rows } = await db.query<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, destination_name, price, started_at, finished_at, distance)
     values ($1, now(), 3, 'finished', 'São Paulo, SP', 'Campinas, SP', 50, now() - interval '125 minutes', now(), 12.46) returning id`,
    [driver.userId],
  );
  tripId = rows[0].id;
  await db.query(
    `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, total_price, app_fee, origin_name, destination_name)
     values ($1, $2, $3, 'dropped_off', 'paid', 50, 2.5, 'São Paulo', 'Campinas')`,
    [tripId, passenger.userId, driver.userId],
  );
  await db.query('select public.write_trip_summary($1)', [tripId]);
});

afterAll(async () => {
  await backend?.stop();
});

describe('earnings over the local backend', () => {
  it('reads the day\'s summary with its trip names and payout, the rating, tiers and month figures', async () => {
    const source = new EarningsRemoteDataSourceImpl(driver.client);
    const now = new Date();
    const start = new Date(now.getFullYear(), now.getMonth(), now.getDate() - 1);
    const end = new Date(now.getFullYear(), now.getMonth(), now.getDate() + 1, 23, 59, 59);
    const e = (await source.getEarnings(driver.userId, start, end)).fields;
    expect(e.trips).toHaveLength(1);
    const t = e.trips[0].fields;
    expect([t.originName, t.netEarnings, t.platformFee, t.distanceKm, t.durationMinutes, t.totalPassengers]).toEqual(['São Paulo, SP', 47.5, 2.5, 12.46, 125, 1]);
    expect(t.paymentExtract?.status).toBe(PaymentExtractStatus.pending);
    expect(e.ratingAverage).toBe(4.75);
    expect(e.commissionTiers.map((c) => c.tierName)).toEqual(['base', 'tier_20', 'tier_25', 'tier_30']);
    expect(e.monthlyConfirmedBookings + e.monthlyFinishedTrips).toBeGreaterThanOrEqual(1);

    const summary = await source.getTripSummary(tripId);
    expect(summary.fields.netEarnings).toBe(47.5);
    await expect(source.getTripSummary('00000000-0000-0000-0000-000000000000')).rejects.toThrow('Erro ao buscar resumo: Resumo da viagem não encontrado.');
  });
});
