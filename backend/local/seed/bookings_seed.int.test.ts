import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { bookingsSeed } from './bookings_seed';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo passenger one paid booking of two seats with a companion and a custom pickup, once', async () => {
  expect(await runSeed(backend.ctx)).toContain(bookingsSeed.name);
  expect(await runSeed(backend.ctx)).toEqual([]);
  const { rows } = await backend.ctx.db.query(
    `select b.status, b.payment_status, b.seats, b.is_custom_pickup, b.total_price::float8 as total, t.destination_name,
            (select count(*)::int from public.booking_additional_passengers a where a.booking_id = b.id) as companions,
            (select current_available_seats from public.trips_with_realtime_availability v where v.trip_id = b.trip_id) as free
       from public.bookings b join public.trips t on t.id = b.trip_id where b.status = 'confirmed' and t.destination_name = 'Rio de Janeiro, RJ'`,
  );
  expect(rows).toEqual([
    { status: 'confirmed', payment_status: 'paid', seats: 2, is_custom_pickup: true, total: 250, destination_name: 'Rio de Janeiro, RJ', companions: 1, free: 1 },
  ]);
});
