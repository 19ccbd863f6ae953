import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../../../../backend/local/testing/local_backend';
import { readDriverEligibility } from './driver_eligibility_check';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});

afterAll(async () => {
  await backend?.stop();
});

type Vehicle = { status: string; is_active: boolean };

/** A signed-in driver with the given records, written the way the review team writes them. */
async function makeDriver(vehicles: Vehicle[], documentStatuses: string[]) {
  const user = await backend.signUpUser();
  const db = backend.ctx.db;
  await db.query('insert into public.driver_profile (id, email, full_name) values ($1, $2, $3)', [user.userId, user.email, 'Motorista Teste']);
  for (const v of vehicles) {
    await db.query('insert into public.vehicles (driver_id, model, status, is_active, total_seats) values ($1, $2, $3, $4, 4)', [
      user.userId,
      'Onix',
      v.status,
      v.is_active,
    ]);
  }
  for (const status of documentStatuses) {
    await db.query('insert into public.driver_documents (driver_id, cnh_number, status) values ($1, $2, $3)', [user.userId, '123', status]);
  }
  return user;
}

const approved: Vehicle = { status: 'approved', is_active: true };

describe('"Criar" eligibility against the backend', () => {
  it.each([
    ['all approved', [approved], ['approved'], { vehicleMet: true, documentsMet: true }],
    ['no document rows', [approved], [], { vehicleMet: true, documentsMet: true }],
    ['an inactive vehicle', [{ status: 'approved', is_active: false }], ['approved'], { vehicleMet: false, documentsMet: true }],
    ['one pending document', [approved], ['approved', 'pending'], { vehicleMet: true, documentsMet: false }],
    ['a rejected document', [approved], ['rejected'], { vehicleMet: true, documentsMet: false }],
    ['two approved vehicles', [approved, approved], ['approved'], { vehicleMet: true, documentsMet: true }],
    ['no records at all', [], [], { vehicleMet: false, documentsMet: true }],
  ])('%s', async (_case, vehicles, documents, expected) => {
    const driver = await makeDriver(vehicles, documents);
    await expect(readDriverEligibility(driver.client, driver.userId)).resolves.toEqual(expected);
  });

  it('never counts another driver’s records, and gives the app no way to write them', async () => {
    const other = await makeDriver([approved], ['pending']);
    const me = await makeDriver([], []);
    // Asking with the other driver's id still only reaches my own rows.
    await expect(readDriverEligibility(me.client, other.userId)).resolves.toEqual({ vehicleMet: false, documentsMet: true });

    const insert = await me.client.from('vehicles').insert({ driver_id: me.userId, status: 'approved', is_active: true });
    expect(insert.error).not.toBeNull();
    const update = await other.client.from('driver_documents').update({ status: 'approved' }).eq('driver_id', other.userId).select();
    expect(update.error !== null || (update.data ?? []).length === 0).toBe(true);
    const { rows } = await backend.ctx.db.query<{ status: string }>('select status from public.driver_documents where driver_id = $1', [other.userId]);
    expect(rows.map((r) => r.status)).toEqual(['pending']);
  });

  it('fails with the backend error without a signed-in user', async () => {
    const anonymous = backend.client();
    await expect(readDriverEligibility(anonymous, '00000000-0000-0000-0000-000000000000')).rejects.toBeTruthy();
  });
});
