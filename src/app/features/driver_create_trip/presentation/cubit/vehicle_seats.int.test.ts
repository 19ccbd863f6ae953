import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../../backend/local/testing/local_backend';
import { readVehicleSeats } from './create_trip_cubit';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it.each([
  ['two approved, active vehicles: the larger', [[4, 'approved', true], [6, 'approved', true]], 6],
  ['a larger one inactive or in review does not count', [[4, 'approved', true], [8, 'approved', false], [7, 'pending', true]], 4],
  ['none approved and active', [[5, 'pending', true]], null],
] as const)('the seat limit with %s', async (_case, vehicles, expected) => {
  const driver = await backend.signUpUser();
  const db = backend.ctx.db;
  await db.query('insert into public.driver_profile (id, email) values ($1, $2)', [driver.userId, driver.email]);
  for (const [seats, status, active] of vehicles) {
    await db.query('insert into public.vehicles (driver_id, status, is_active, total_seats) values ($1, $2, $3, $4)', [driver.userId, status, active, seats]);
  }
  await expect(readVehicleSeats(driver.client, driver.userId)).resolves.toBe(expected);
});
