import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { demoLogins } from './demo_settings';
import { finishedTripSeed } from './finished_trip_seed';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo driver a finished trip with the demo passenger\'s and another passenger\'s completed bookings, once', async () => {
  expect(await runSeed(backend.ctx)).toContain(finishedTripSeed.name);
  expect(await runSeed(backend.ctx)).toEqual([]);
  const { rows } = await backend.ctx.db.query<{ passenger: string; status: string }>(
    `select pp.full_name as passenger, b.status
       from public.trips t
       join auth.users du on du.id = t.driver_id and du.email = $1
       join public.bookings b on b.trip_id = t.id
       join public.passenger_profile pp on pp.id = b.passenger_id
      where t.status = 'finished' and t.destination_name = 'Jundiaí, SP'
      order by (pp.email = $2) desc`,
    [demoLogins().driver.email.toLowerCase(), demoLogins().passenger.email.toLowerCase()],
  );
  expect(rows).toEqual([
    { passenger: demoLogins().passenger.name, status: 'completed' },
    { passenger: 'Fábio Rocha', status: 'completed' },
  ]);
});
