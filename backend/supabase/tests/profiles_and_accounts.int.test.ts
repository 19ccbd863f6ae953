import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';
import { ProfileRemoteDataSourceImpl } from '../../../src/app/features/profile/data/datasources/profile_remote_data_source';
import { ProfileModel } from '../../../src/app/features/profile/data/models/profile_model';
import { CalendarDate } from '../../../src/app/features/profile/domain/entities/calendar_date';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

const profiles = (user: TestUser) => new ProfileRemoteDataSourceImpl(user.client, () => ({ id: user.userId, email: user.email }));

async function passengerRow(userId: string) {
  const { rows } = await backend.ctx.db.query('select * from public.passenger_profile where id = $1', [userId]);
  return rows[0] as Record<string, unknown> | undefined;
}

/** An account made by the driver sign-up form: a driver profile only. */
async function driverFormAccount(name = 'Dri Ver'): Promise<{ id: string; email: string }> {
  const email = `driver-${Math.random().toString(36).slice(2)}@example.com`;
  const { rows } = await backend.ctx.db.query<{ id: string }>(
    `insert into auth.users (id, aud, role, email, email_confirmed_at, raw_app_meta_data, raw_user_meta_data)
     values (gen_random_uuid(), 'authenticated', 'authenticated', $1, now(), '{"account_origin":"driver_form"}', '{}')
     returning id`,
    [email],
  );
  await backend.ctx.db.query('insert into public.driver_profile (id, email, full_name) values ($1, $2, $3)', [rows[0].id, email, name]);
  return { id: rows[0].id, email };
}

describe('profiles created by the backend', () => {
  it('gives a person who signs up a passenger profile, but not an account of the driver form', async () => {
    const user = await backend.signUpUser();
    expect(await passengerRow(user.userId)).toMatchObject({ email: user.email, role: 'passenger', is_active: true });
    const driver = await driverFormAccount();
    expect(await passengerRow(driver.id)).toBeUndefined();
  });
});

describe('row-level security', () => {
  it('lets a user read only his own profile', async () => {
    const a = await backend.signUpUser();
    const b = await backend.signUpUser();
    const { data } = await a.client.from('passenger_profile').select('id');
    expect(data).toEqual([{ id: a.userId }]);
    const other = await a.client.from('passenger_profile').select('*').eq('id', b.userId);
    expect(other.data).toEqual([]);
  });

  it("never changes another user's row", async () => {
    const a = await backend.signUpUser();
    const b = await backend.signUpUser();
    const { data } = await a.client.from('passenger_profile').update({ full_name: 'Invasor' }).eq('id', b.userId).select('id');
    expect(data).toEqual([]);
    expect((await passengerRow(b.userId))?.full_name).toBeNull();
  });

  it.each([
    ['is_active', false],
    ['deletion_scheduled_at', '2030-01-01T00:00:00Z'],
    ['rating_average', 5],
    ['id', '00000000-0000-0000-0000-000000000000'],
    ['otp_code', '1234'],
  ])('refuses a client change of %s', async (column, value) => {
    const a = await backend.signUpUser();
    const { error } = await a.client.from('passenger_profile').update({ [column]: value }).eq('id', a.userId);
    expect(error?.code).toBe('42501');
  });

  it('saves the editable columns through the data source, with the birth date as the same day', async () => {
    const a = await backend.signUpUser();
    const ds = profiles(a);
    const loaded = await ds.getProfileByRole('passenger');
    const before = loaded.updatedAt!.getTime();
    const saved = await ds.updateProfile(
      ProfileModel.fromEntity(
        loaded.copyWith({ fullName: 'Ana Lima', cpf: '12345678901', phoneNumber: '11987654321', birthDate: new CalendarDate(1990, 5, 10), gender: 'Feminino' }),
      ),
    );
    expect(saved.birthDate).toEqual(new CalendarDate(1990, 5, 10));
    expect(saved.isProfileComplete).toBe(true);
    expect(saved.updatedAt!.getTime()).toBeGreaterThan(before);
    expect((await passengerRow(a.userId))?.birth_date).toBeInstanceOf(Date);
  });

  it('lets an administrator complete his profile once, so the completion form ends', async () => {
    const a = await backend.signUpUser();
    await backend.ctx.db.query('insert into public.admin_profile (id, email, full_name) values ($1, $2, $3)', [a.userId, a.email, 'Admin']);
    const ds = profiles(a);
    const loaded = await ds.getProfileByRole('admin');
    expect(loaded.isProfileComplete).toBe(false);
    const saved = await ds.updateProfile(
      ProfileModel.fromEntity(
        loaded.copyWith({ fullName: 'Alice Admin', cpf: '12345678901', phoneNumber: '11987654321', birthDate: new CalendarDate(1985, 1, 2), gender: 'Outro' }),
      ),
    );
    expect(saved).toMatchObject({ role: 'admin', fullName: 'Alice Admin', cpf: '12345678901', gender: 'Outro' });
    expect(saved.isProfileComplete).toBe(true);
    const { error } = await a.client.from('admin_profile').update({ is_active: false }).eq('id', a.userId);
    expect(error?.code).toBe('42501');
  });

  it('lets a driver add his own passenger profile, with the backend deciding its lifecycle fields', async () => {
    const driver = await driverFormAccount('Carlos Andrade');
    const password = 'senha-de-teste-123';
    await backend.ctx.db.query(`update auth.users set encrypted_password = extensions.crypt($2, extensions.gen_salt('bf')) where id = $1`, [driver.id, password]);
    const client = backend.client();
    const signIn = await client.auth.signInWithPassword({ email: driver.email, password });
    expect(signIn.error).toBeNull();
    const ds = new ProfileRemoteDataSourceImpl(client, () => ({ id: driver.id, email: driver.email }));
    const created = await ds.createPassengerProfile('Carlos Andrade');
    expect(created).toMatchObject({ role: 'passenger', fullName: 'Carlos Andrade', isActive: true, email: driver.email });
    const other = await backend.signUpUser();
    const { error } = await client.from('passenger_profile').insert({ id: other.userId, email: 'x@x.com', full_name: 'X', role: 'passenger', is_active: true });
    expect(error).not.toBeNull();
  });
});

describe('account functions', () => {
  it('tells an unknown caller only which roles an e-mail holds', async () => {
    const driver = await driverFormAccount();
    const passenger = await backend.signUpUser();
    const anon = backend.client();
    expect((await anon.rpc('check_email_profiles', { p_email: driver.email.toUpperCase() })).data).toEqual({ has_passenger: false, has_driver: true });
    expect((await anon.rpc('check_email_profiles', { p_email: passenger.email })).data).toEqual({ has_passenger: true, has_driver: false });
    expect((await anon.rpc('check_email_profiles', { p_email: 'ninguem@example.com' })).data).toEqual({ has_passenger: false, has_driver: false });
  });

  it('deactivates, schedules and reactivates only the caller', async () => {
    const a = await backend.signUpUser();
    const b = await backend.signUpUser();
    expect((await a.client.rpc('deactivate_account')).error).toBeNull();
    expect((await passengerRow(a.userId))?.is_active).toBe(false);
    expect((await passengerRow(b.userId))?.is_active).toBe(true);

    expect((await a.client.rpc('schedule_account_deletion')).error).toBeNull();
    const due = (await passengerRow(a.userId))?.deletion_scheduled_at as Date;
    expect(due.getTime() - Date.now()).toBeGreaterThan(29 * 24 * 3600 * 1000);
    expect((await passengerRow(b.userId))?.deletion_scheduled_at).toBeNull();

    // Deactivating a deletion-scheduled account leaves its date in place.
    expect((await a.client.rpc('deactivate_account')).error).toBeNull();
    expect((await passengerRow(a.userId))?.deletion_scheduled_at).toEqual(due);

    expect((await a.client.rpc('reactivate_account')).error).toBeNull();
    expect(await passengerRow(a.userId)).toMatchObject({ is_active: true, deletion_scheduled_at: null });

    // The shared step behind the three is not callable by the app, nor are the three without a session.
    expect((await a.client.rpc('set_own_account_state', { active: false, due: null, keep_due: true })).error).not.toBeNull();
    expect((await backend.client().rpc('deactivate_account')).error).not.toBeNull();
  });

  it("checks the caller's own password", async () => {
    const a = await backend.signUpUser(undefined, 'minha-senha-1');
    expect((await a.client.rpc('verify_user_password', { password: 'minha-senha-1' })).data).toBe(true);
    expect((await a.client.rpc('verify_user_password', { password: 'outra' })).data).toBe(false);
    expect((await backend.client().rpc('verify_user_password', { password: 'minha-senha-1' })).error).not.toBeNull();
  });

  it('purges due deletions only when the service calls it', async () => {
    const a = await backend.signUpUser();
    await backend.ctx.db.query(`update public.passenger_profile set deletion_scheduled_at = now() - interval '1 day' where id = $1`, [a.userId]);
    expect((await a.client.rpc('purge_due_account_deletions')).error).not.toBeNull();
    expect((await backend.serviceClient().rpc('purge_due_account_deletions')).data).toBeGreaterThanOrEqual(1);
    const { rows } = await backend.ctx.db.query('select 1 from auth.users where id = $1', [a.userId]);
    expect(rows).toHaveLength(0);
  });
});
