import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { demoLogins } from './demo_settings';
import { LIVE_TRIP_DEMO, secondPassengerLogin } from './live_trip_seed';
import { runSeed } from './seed';

// The demo as the README tells it, on a first start.
let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
  await runSeed(backend.ctx);
});
afterAll(async () => {
  await backend?.stop();
});

async function signedIn(login: { email: string; password: string }) {
  const client = backend.client();
  const { data, error } = await client.auth.signInWithPassword({ email: login.email, password: login.password });
  expect(error).toBeNull();
  return { client, id: data.user!.id };
}

describe('the demo data', () => {
  it.each([
    ['driver', demoLogins().driver, { driver: true, passenger: true }],
    ['passenger', demoLogins().passenger, { driver: false, passenger: true }],
    ['second passenger', secondPassengerLogin(), { driver: false, passenger: true }],
  ])('the demo %s signs in with the printed password and holds its roles', async (_who, login, roles) => {
    const { client, id } = await signedIn(login);
    const driver = await client.from('driver_profile').select('id').eq('id', id).maybeSingle();
    const passenger = await client.from('passenger_profile').select('id').eq('id', id).maybeSingle();
    expect({ driver: driver.data !== null, passenger: passenger.data !== null }).toEqual(roles);
  });

  it('the demo driver has no trip running and starts the Campinas trip with its two paid bookings from Campinas', async () => {
    const { client, id } = await signedIn(demoLogins().driver);
    const { data: running } = await client.from('trips').select('id').eq('driver_id', id).eq('status', 'in_progress');
    expect(running).toEqual([]);

    const { data: trips } = await client
      .from('trips')
      .select('id, departure_time, bookings(id, status, payment_status)')
      .eq('driver_id', id)
      .eq('status', 'scheduled')
      .eq('origin_name', LIVE_TRIP_DEMO.origin.name)
      .eq('destination_name', LIVE_TRIP_DEMO.destination.name);
    const live = (trips as { id: string; departure_time: string; bookings: { id: string; status: string; payment_status: string }[] }[]).filter(
      (t) => t.bookings.length > 0,
    );
    expect(live).toHaveLength(1);
    // Due a few hours after the first start: on its day, among the week's active trips.
    const ahead = new Date(live[0].departure_time).getTime() - Date.now();
    expect(ahead).toBeGreaterThan(25 * 60_000);
    expect(ahead).toBeLessThanOrEqual(3 * 3600_000);
    const bookings = live[0].bookings;
    expect(bookings.map((b) => [b.status, b.payment_status])).toEqual([
      ['confirmed', 'paid'],
      ['confirmed', 'paid'],
    ]);

    const queue = bookings.map((b, i) => ({ booking_id: b.id, order_index_pickup: i + 1, order_index_dropoff: bookings.length + i + 1 }));
    const { origin } = LIVE_TRIP_DEMO;
    const started = await client.rpc('start_trip', { p_trip_id: live[0].id, p_lat: origin.lat, p_lng: origin.lng, p_queue: queue });
    expect(started.error).toBeNull();
    const { data: after } = await client.from('trips').select('status').eq('id', live[0].id).single();
    expect(after).toEqual({ status: 'in_progress' });
  });

  it('every finished trip of the demo driver has its summary and payout', async () => {
    const { rows } = await backend.ctx.db.query<{ trips: number; summaries: number; payouts: number }>(
      `select count(*)::int as trips,
              count(s.trip_id)::int as summaries,
              count(p.trip_id)::int as payouts
         from public.trips t
         join auth.users u on u.id = t.driver_id and lower(u.email) = lower($1)
         left join public.trip_summaries s on s.trip_id = t.id
         left join public.payment_extract p on p.trip_id = t.id
        where t.status in ('finished', 'completed')`,
      [demoLogins().driver.email],
    );
    expect(rows[0].trips).toBeGreaterThan(0);
    expect(rows[0]).toEqual({ trips: rows[0].trips, summaries: rows[0].trips, payouts: rows[0].trips });
  });
});
