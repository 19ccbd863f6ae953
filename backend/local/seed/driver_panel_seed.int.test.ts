import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { DRIVER_PANEL_DESTINATIONS, driverPanelSeed } from './driver_panel_seed';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo driver this week\'s trips in every status but running and three pending requests, once', async () => {
  expect(await runSeed(backend.ctx)).toContain(driverPanelSeed.name);
  expect(await runSeed(backend.ctx)).toEqual([]);
  const week = `(date_trunc('week', now() at time zone 'America/Sao_Paulo') at time zone 'America/Sao_Paulo')`;
  const { rows: trips } = await backend.ctx.db.query<{ status: string; stops: number; free: number }>(
    `select t.status, (select count(*)::int from public.trip_waypoints w where w.trip_id = t.id) as stops, v.current_available_seats as free
       from public.trips t join public.trips_with_realtime_availability v on v.trip_id = t.id
      where t.destination_name = any($1::text[]) and t.departure_time between ${week} and ${week} + interval '604799 seconds'
      order by t.destination_name`,
    [DRIVER_PANEL_DESTINATIONS],
  );
  expect(trips).toHaveLength(DRIVER_PANEL_DESTINATIONS.length);
  expect(new Set(trips.map((t) => t.status))).toEqual(new Set(['scheduled', 'finished', 'completed', 'cancelled', 'expired']));
  expect(trips.some((t) => t.stops === 0)).toBe(true);
  expect(trips.some((t) => t.status === 'scheduled' && t.free === 0)).toBe(true);
  const { rows: requests } = await backend.ctx.db.query(
    `select b.destination_name, b.seats, b.is_custom_pickup, b.is_exclusive, b.message is not null as has_message,
            (select count(*)::int from public.booking_additional_passengers a where a.booking_id = b.id) as companions,
            (select count(*)::int from public.booking_additional_passengers a where a.booking_id = b.id and a.is_child) as children
       from public.bookings b join public.trips t on t.id = b.trip_id
      where b.status = 'pending' and t.destination_name = any($1::text[])
      order by b.created_at desc`,
    [DRIVER_PANEL_DESTINATIONS],
  );
  expect(requests).toEqual([
    { destination_name: 'Guarujá, SP', seats: 1, is_custom_pickup: false, is_exclusive: false, has_message: false, companions: 0, children: 0 },
    { destination_name: 'Atibaia, SP', seats: 3, is_custom_pickup: true, is_exclusive: false, has_message: true, companions: 2, children: 1 },
    { destination_name: 'Bragança Paulista, SP', seats: 2, is_custom_pickup: false, is_exclusive: true, has_message: false, companions: 0, children: 0 },
  ]);
});
