import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { ProfileModel } from '../../../src/app/features/profile/data/models/profile_model';
import { demoLogins } from './demo_settings';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('gives the demo accounts complete profiles, the driver both roles', async () => {
  await runSeed(backend.ctx);
  await runSeed(backend.ctx);
  const { driver, passenger } = demoLogins();
  const roles = async (email: string) => {
    const { rows } = await backend.ctx.db.query<Record<string, unknown>>(
      `select 'passenger' as role, to_jsonb(p) as row from public.passenger_profile p join auth.users u on u.id = p.id where u.email = $1
       union all
       select 'driver', to_jsonb(d) from public.driver_profile d join auth.users u on u.id = d.id where u.email = $1`,
      [email.toLowerCase()],
    );
    return rows.map((r) => ({ role: r.role, complete: ProfileModel.fromMap(r.row as Record<string, unknown>).isProfileComplete }));
  };
  expect(await roles(driver.email)).toEqual([
    { role: 'passenger', complete: true },
    { role: 'driver', complete: true },
  ]);
  expect(await roles(passenger.email)).toEqual([{ role: 'passenger', complete: true }]);
});
