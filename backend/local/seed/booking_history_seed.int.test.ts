import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { bookingHistorySeed } from './booking_history_seed';
import { demoLogins } from './demo_settings';
import { DRIVER_PANEL_DESTINATIONS } from './driver_panel_seed';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo passenger a pending, a refunded cancelled and a completed booking, once', async () => {
  expect(await runSeed(backend.ctx)).toContain(bookingHistorySeed.name);
  expect(await runSeed(backend.ctx)).toEqual([]);
  const { rows } = await backend.ctx.db.query(
    `select b.status, b.payment_status, b.refund_status, t.status as trip_status,
            (select count(*)::int from public.cancellations c where c.booking_id = b.id) as records
       from public.bookings b join public.trips t on t.id = b.trip_id join auth.users u on u.id = b.passenger_id
      where b.status <> 'confirmed' and t.status <> 'finished' and u.email = $1 and not t.destination_name = any($2::text[]) order by b.status`,
    [demoLogins().passenger.email.toLowerCase(), DRIVER_PANEL_DESTINATIONS],
  );
  expect(rows).toEqual([
    { status: 'cancelled', payment_status: 'refunded', refund_status: 'full', trip_status: 'scheduled', records: 1 },
    { status: 'completed', payment_status: 'paid', refund_status: null, trip_status: 'completed', records: 0 },
    { status: 'pending', payment_status: null, refund_status: null, trip_status: 'scheduled', records: 0 },
  ]);
});
