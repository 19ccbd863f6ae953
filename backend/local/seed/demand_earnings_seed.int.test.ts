import { afterAll, beforeAll, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { demandEarningsSeed } from './demand_earnings_seed';
import { demoLogins } from './demo_settings';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo driver demand to answer and summarised trips with a payout in each status, once', async () => {
  expect(await runSeed(backend.ctx)).toContain(demandEarningsSeed.name);
  expect(await runSeed(backend.ctx)).toEqual([]);

  const { driver } = demoLogins();
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  expect((await client.auth.signInWithPassword({ email: driver.email, password: driver.password })).error).toBeNull();

  const { data: groups } = await client.rpc('get_grouped_trip_suggestions');
  expect(groups).toContainEqual({ origin_city: 'São Paulo', dest_city: 'Campinas', suggestion_count: 4 });
  const { data: times } = await client.from('trip_suggestions').select('suggested_time').eq('origin_city', 'São Paulo').eq('dest_city', 'Campinas');
  expect((times as { suggested_time: string }[]).map((t) => t.suggested_time).sort()).toEqual(['08:00', '08:00', '08:00', '09:00']);

  // The block's own finished trips; the demo's other finished trips have their summaries as well.
  const { rows: sorocaba } = await backend.ctx.db.query<{ id: string }>(`select id from public.trips where destination_name = 'Sorocaba, SP'`);
  const ids = sorocaba.map((t) => t.id);
  const { data: payouts } = await client.from('payment_extract').select('status, amount').in('trip_id', ids);
  expect((payouts as { status: string }[]).map((p) => p.status).sort()).toEqual(['failed', 'paid', 'pending', 'refunded']);
  const { data: summaries } = await client.from('trip_summaries').select('net_earnings, completed_bookings, total_passengers, duration_minutes').in('trip_id', ids);
  expect(summaries).toHaveLength(4);
  expect(summaries![0]).toEqual({ net_earnings: 144, completed_bookings: 2, total_passengers: 3, duration_minutes: 95 });

  const rival = await backend.ctx.db.query(`select encrypted_password from auth.users where email = 'rita.alves@demo.tarvi.local'`);
  expect(rival.rows).toEqual([{ encrypted_password: null }]);
});
