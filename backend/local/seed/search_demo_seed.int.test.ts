import { afterAll, beforeAll, expect, it } from 'vitest';
import { createClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { demoLogins } from './demo_settings';
import { runSeed } from './seed';
import { searchTripsSeed, suggestionsSeed } from './search_demo_seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo passenger trips to find and suggestions in each status, once', async () => {
  const loaded = await runSeed(backend.ctx);
  expect(loaded).toEqual(expect.arrayContaining([searchTripsSeed.name, suggestionsSeed.name]));
  expect(await runSeed(backend.ctx)).toEqual([]);

  const { passenger } = demoLogins();
  const client = createClient(backend.url, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false },
    realtime: { transport: WebSocket as unknown as never },
  });
  const signIn = await client.auth.signInWithPassword({ email: passenger.email, password: passenger.password });
  expect(signIn.error).toBeNull();

  const { data: days } = await client.rpc('search_trips', {
    search_origin_city: 'Jundiaí',
    search_origin_raw: 'Jundiaí',
    search_destination_city: 'São Paulo',
    search_destination_raw: 'São Paulo',
    search_date: await brazilDay(1),
  });
  const twoStops = (days as { waypoints_data: { place_name: string }[] }[]).find((r) => r.waypoints_data.length === 2);
  expect(twoStops?.waypoints_data.map((w) => w.place_name)).toEqual(['Valinhos, SP', 'Jundiaí, SP']);

  const { data: special } = await client.rpc('search_trips', {
    search_origin_city: 'São Paulo',
    search_origin_raw: 'Aeroporto de Congonhas',
    search_destination_city: 'Santos',
    search_destination_raw: 'Santos',
    search_date: await brazilDay(4),
  });
  expect(special).toEqual([expect.objectContaining({ special_location_name: 'Aeroporto de Congonhas', special_location_fee: 15, pickup_fee: 10 })]);

  const { data: suggestions } = await client.from('trip_suggestions').select('status').order('created_at', { ascending: false });
  expect((suggestions as { status: string }[]).map((s) => s.status).sort()).toEqual(['alternative', 'approved', 'expired', 'pending']);

  async function brazilDay(days: number): Promise<string> {
    const { rows } = await backend.ctx.db.query<{ d: string }>(
      `select to_char((now() at time zone 'America/Sao_Paulo')::date + $1::int, 'YYYY-MM-DD') as d`,
      [days],
    );
    return rows[0].d;
  }
});
