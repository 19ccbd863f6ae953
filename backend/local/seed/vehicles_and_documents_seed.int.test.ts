import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { demoLogins } from './demo_settings';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo driver an approved car and licence once his profile exists, and only once', async () => {
  const db = backend.ctx.db;
  await runSeed(backend.ctx);
  const { rows: users } = await db.query<{ id: string }>('select id from auth.users where email = $1', [demoLogins().driver.email.toLowerCase()]);
  const driverId = users[0].id;
  // The driver profile may come from another block; until it exists nothing is loaded here.
  await db.query('insert into public.driver_profile (id) values ($1) on conflict do nothing', [driverId]);
  await runSeed(backend.ctx);
  await runSeed(backend.ctx);
  const vehicles = await db.query<{ status: string; is_active: boolean }>('select status, is_active from public.vehicles where driver_id = $1', [driverId]);
  const documents = await db.query<{ status: string }>('select status from public.driver_documents where driver_id = $1', [driverId]);
  expect(vehicles.rows).toEqual([{ status: 'approved', is_active: true }]);
  expect(documents.rows).toEqual([{ status: 'approved' }]);
});
