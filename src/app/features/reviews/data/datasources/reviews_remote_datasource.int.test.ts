import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../../../../../backend/local/testing/local_backend';
import { ServerException } from '../../../../core/errors/exceptions';
import { ReviewEntity } from '../../domain/entities/review_entity';
import { ReviewModel } from '../models/review_model';
import { ReviewsRemoteDatasourceImpl } from './reviews_remote_datasource';

let backend: TestBackend;
let driver: TestUser;
let passenger: TestUser;
let other: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.signUpUser();
  passenger = await backend.signUpUser();
  other = await backend.signUpUser();
  const q = (sql: string, params: unknown[]) => backend.ctx.db.query(sql, params);
  await q('insert into public.driver_profile (id, email, full_name) values ($1, $2, $3)', [driver.userId, driver.email, 'Motorista']);
  // Sign-up gives every user a passenger profile already.
});
afterAll(async () => {
  await backend?.stop();
});

async function trip(status: string): Promise<string> {
  const { rows } = await backend.ctx.db.query<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, destination_name, price)
     values ($1, now() - interval '1 day', 2, $2, 'São Paulo, SP', 'Campinas, SP', 40) returning id`,
    [driver.userId, status],
  );
  return rows[0].id;
}

async function booking(tripId: string, who: TestUser, status: string): Promise<string> {
  const { rows } = await backend.ctx.db.query<{ id: string }>(
    `insert into public.bookings (trip_id, passenger_id, driver_id, status, total_price, origin_name, destination_name)
     values ($1, $2, $3, $4, 40, 'São Paulo, SP', 'Campinas, SP') returning id`,
    [tripId, who.userId, driver.userId, status],
  );
  return rows[0].id;
}

const reviewsOf = async (reviewedId: string) =>
  (await backend.ctx.db.query<{ reviewer_id: string; rating: number }>('select reviewer_id, rating from public.trip_reviews where reviewed_id = $1 order by created_at', [reviewedId])).rows;
const average = async (table: string, id: string) =>
  (await backend.ctx.db.query<{ r: number }>(`select rating_average as r from public.${table} where id = $1`, [id])).rows[0].r;

const send = (as: TestUser, fields: ConstructorParameters<typeof ReviewEntity>[0]) =>
  new ReviewsRemoteDatasourceImpl(as.client).insertReview(ReviewModel.fromEntity(new ReviewEntity(fields)));

describe('trip reviews on the backend', () => {
  let tripId: string;
  let bookingId: string;
  beforeEach(async () => {
    await backend.ctx.db.exec('delete from public.trip_reviews');
    await backend.ctx.db.query('update public.driver_profile set rating_average = 0 where id = $1', [driver.userId]);
    tripId = await trip('finished');
    bookingId = await booking(tripId, passenger, 'completed');
  });

  it('keeps the driver\'s average as the mean of the reviews received and marks the booking', async () => {
    await send(passenger, { tripId, bookingId, reviewerId: passenger.userId, reviewedId: driver.userId, rating: 5, comment: 'Ótimo', tags: ['Pontual'] });
    expect(await average('driver_profile', driver.userId)).toBe(5);
    const secondTrip = await trip('in_progress');
    const secondBooking = await booking(secondTrip, other, 'dropped_off');
    await send(other, { tripId: secondTrip, bookingId: secondBooking, reviewerId: other.userId, reviewedId: driver.userId, rating: 2 });
    expect(await average('driver_profile', driver.userId)).toBe(3.5);
    const { rows } = await backend.ctx.db.query<{ id: string; has_passenger_reviewed: boolean }>(
      'select id, has_passenger_reviewed from public.bookings where id = any($1) order by id',
      [[bookingId, secondBooking]],
    );
    expect(rows.every((r) => r.has_passenger_reviewed)).toBe(true);

    // The driver's rating of the passenger moves the passenger's side only.
    await send(driver, { tripId, bookingId, reviewerId: driver.userId, reviewedId: passenger.userId, rating: 4 });
    expect(await average('passenger_profile', passenger.userId)).toBe(4);
    expect(await average('driver_profile', driver.userId)).toBe(3.5);
  });

  it('answers a second review with the already-reviewed message and keeps the first', async () => {
    await send(passenger, { tripId, bookingId, reviewerId: passenger.userId, reviewedId: driver.userId, rating: 5 });
    const { error } = await passenger.client
      .from('trip_reviews')
      .insert({ trip_id: tripId, booking_id: bookingId, reviewer_id: passenger.userId, reviewed_id: driver.userId, rating: 1 });
    expect(error?.code).toBe('23505');
    expect(error?.message).toContain('unique_review_per_trip');
    await expect(send(passenger, { tripId, bookingId, reviewerId: passenger.userId, reviewedId: driver.userId, rating: 1 })).rejects.toEqual(
      new ServerException('Você já avaliou este usuário nesta viagem.'),
    );
    expect(await reviewsOf(driver.userId)).toEqual([{ reviewer_id: passenger.userId, rating: 5 }]);
    expect(await average('driver_profile', driver.userId)).toBe(5);
  });

  it.each([
    ['for another reviewer', async () => ({ as: other, row: { reviewer_id: passenger.userId } })],
    ['by someone not on the booking', async () => ({ as: other, row: { reviewer_id: other.userId } })],
    ['of someone not on the booking', async () => ({ as: passenger, row: { reviewed_id: other.userId } })],
    ['of oneself', async () => ({ as: passenger, row: { reviewed_id: passenger.userId } })],
    ['with 6 stars', async () => ({ as: passenger, row: { rating: 6 } })],
    ['before the ride ended', async () => {
      const t = await trip('in_progress');
      return { as: passenger, row: { trip_id: t, booking_id: await booking(t, passenger, 'boarded') } };
    }],
    ['for a booking that never travelled on a finished trip', async () => ({ as: other, row: { reviewer_id: other.userId, booking_id: await booking(tripId, other, 'cancelled') } })],
    ['naming a booking of another trip', async () => ({ as: passenger, row: { trip_id: await trip('finished') } })],
  ])('refuses a review %s and leaves the rows unchanged', async (_case, make) => {
    const { as, row } = await make();
    const { error } = await as.client
      .from('trip_reviews')
      .insert({ trip_id: tripId, booking_id: bookingId, reviewer_id: passenger.userId, reviewed_id: driver.userId, rating: 5, ...row });
    expect(error).not.toBeNull();
    const { rows } = await backend.ctx.db.query<{ n: number }>('select count(*)::int as n from public.trip_reviews');
    expect(rows[0].n).toBe(0);
    expect(await average('driver_profile', driver.userId)).toBe(0);
  });

  it('gives nobody the reviews back, and no client writes an average', async () => {
    await send(passenger, { tripId, bookingId, reviewerId: passenger.userId, reviewedId: driver.userId, rating: 4 });
    expect((await passenger.client.from('trip_reviews').select('*')).data ?? []).toEqual([]);
    await driver.client.from('driver_profile').update({ rating_average: 1 }).eq('id', driver.userId);
    await passenger.client.from('passenger_profile').update({ rating_average: 5 }).eq('id', passenger.userId);
    expect(await average('driver_profile', driver.userId)).toBe(4);
    expect(await average('passenger_profile', passenger.userId)).toBe(0);
  });
});
