import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { demoLogins } from './demo_settings';
import { runSeed } from './seed';
import { tripsSeed } from './trips_seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo driver future trips, one with a stop, once', async () => {
  expect(await runSeed(backend.ctx)).toContain(tripsSeed.name);
  expect(await runSeed(backend.ctx)).toEqual([]);
  const { rows } = await backend.ctx.db.query<{ destination_name: string; future: boolean; stops: number }>(
    `select t.destination_name, t.departure_time > now() as future, count(w.id)::int as stops
       from public.trips t join auth.users u on u.id = t.driver_id
       left join public.trip_waypoints w on w.trip_id = t.id
      where u.email = $1 and t.destination_name in ('Rio de Janeiro, RJ', 'Campinas, SP') group by t.id order by t.departure_time`,
    [demoLogins().driver.email.toLowerCase()],
  );
  expect(rows).toEqual([
    { destination_name: 'Rio de Janeiro, RJ', future: true, stops: 0 },
    { destination_name: 'Campinas, SP', future: true, stops: 1 },
  ]);
});
