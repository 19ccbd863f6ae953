import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { LIVE_TRIP_DEMO, liveTripSeed, secondPassengerLogin } from './live_trip_seed';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo driver a scheduled trip with two paid bookings, each with its code, once', async () => {
  expect(await runSeed(backend.ctx)).toContain(liveTripSeed.name);
  expect(await runSeed(backend.ctx)).toEqual([]);
  const { rows } = await backend.ctx.db.query<{ status: string; payment_status: string; trip_status: string; code: string; pickup_address: string }>(
    `select b.status, b.payment_status, t.status as trip_status, c.code, b.pickup_address
       from public.bookings b join public.trips t on t.id = b.trip_id
       left join public.booking_boarding_codes c on c.booking_id = b.id
      where t.origin_name = $1 and t.destination_name = $2 order by b.pickup_address`,
    [LIVE_TRIP_DEMO.origin.name, LIVE_TRIP_DEMO.destination.name],
  );
  expect(rows).toHaveLength(2);
  for (const r of rows) {
    expect(r).toMatchObject({ status: 'confirmed', payment_status: 'paid', trip_status: 'scheduled' });
    expect(r.code).toMatch(/^\d{4}$/);
  }

  const second = secondPassengerLogin();
  const signIn = await backend.client().auth.signInWithPassword({ email: second.email, password: second.password });
  expect(signIn.error).toBeNull();
});
