import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { demoLogins } from './demo_settings';
import { runSeed, seedBlocks } from './seed';
import { vehiclesAndDocumentsSeed } from './vehicles_and_documents_seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo driver an approved car and licence once his profile exists, and only once', async () => {
  const db = backend.ctx.db;
  const users = seedBlocks.find((b) => b.name === 'auth_users')!;
  // Without the driver's profile the block waits instead of being marked done.
  expect(await runSeed(backend.ctx, [users, vehiclesAndDocumentsSeed])).toEqual(['auth_users']);
  expect(await runSeed(backend.ctx)).toContain(vehiclesAndDocumentsSeed.name);
  expect(await runSeed(backend.ctx)).toEqual([]);

  const { rows } = await db.query<{ id: string }>('select id from auth.users where email = $1', [demoLogins().driver.email.toLowerCase()]);
  const driverId = rows[0].id;
  const vehicles = await db.query('select status, is_active from public.vehicles where driver_id = $1', [driverId]);
  const documents = await db.query('select status from public.driver_documents where driver_id = $1', [driverId]);
  expect(vehicles.rows).toEqual([{ status: 'approved', is_active: true }]);
  expect(documents.rows).toEqual([{ status: 'approved' }]);
});
