import type { SupabaseClient } from '@supabase/supabase-js';
import { describe, expect, it, vi } from 'vitest';
import { MemoryPreferenceStore } from '../../../../core/platform/preferences/preference_store';
import { ProfileModel } from '../models/profile_model';
import { ProfileRemoteDataSourceImpl } from './profile_remote_data_source';

type Call = { table: string; op: string; payload?: unknown; filters: [string, unknown][]; select?: string; zeroOrOne?: boolean };
const noRow = { code: 'PGRST116', message: 'JSON object requested, multiple (or no) rows returned' };

/** Answers reads from `rows` per table; records every request. */
function fakeClient(rows: Record<string, Record<string, unknown> | undefined>) {
  const calls: Call[] = [];
  const client = {
    from(table: string) {
      const call: Call = { table, op: 'select', filters: [] };
      calls.push(call);
      const builder = {
        select(columns?: string) {
          call.select = columns;
          return builder;
        },
        update(payload: unknown) {
          Object.assign(call, { op: 'update', payload });
          return builder;
        },
        insert(payload: unknown) {
          Object.assign(call, { op: 'insert', payload });
          return builder;
        },
        eq(column: string, value: unknown) {
          call.filters.push([column, value]);
          return builder;
        },
        single: () => builder,
        maybeSingle() {
          call.zeroOrOne = true;
          return builder;
        },
        then(resolve: (v: unknown) => void) {
          const row = rows[table];
          if (call.zeroOrOne) return resolve({ data: row ?? null, error: null });
          if (call.op === 'update') return resolve({ data: row ? [{ id: row.id }] : [], error: null });
          if (call.op === 'insert') return resolve({ data: null, error: null });
          resolve(row ? { data: row, error: null } : { data: null, error: noRow });
        },
      };
      return builder;
    },
  };
  return { client: client as unknown as SupabaseClient, calls };
}

const row = (id: string, extra: Record<string, unknown> = {}) => ({ id, created_at: '2024-01-01T00:00:00Z', ...extra });
const signedIn = () => ({ id: 'me', email: 'me@x.com' });

describe('reading the role profiles', () => {
  it('fails instead of answering "no profile" when the backend cannot be reached', async () => {
    // What postgrest-js answers when the fetch itself fails.
    const offline = { message: 'TypeError: Failed to fetch', details: '', hint: '', code: '' };
    const builder = { select: () => builder, eq: () => builder, single: () => builder, maybeSingle: () => builder, then: (ok: (v: unknown) => void) => ok({ data: null, error: offline }) };
    const client = { from: () => builder } as unknown as SupabaseClient;
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    await expect(new ProfileRemoteDataSourceImpl(client, signedIn).getProfiles()).rejects.toThrow(
      /^Erro ao buscar perfis da conta: Erro ao buscar perfil \(\w+\): TypeError: Failed to fetch$/,
    );
    log.mockRestore();
  });

  it('counts missing roles as none, read as zero rows (no refused answer), without a log line', async () => {
    const { client, calls } = fakeClient({ driver_profile: row('me') });
    const log = vi.spyOn(console, 'error').mockImplementation(() => {});
    const set = await new ProfileRemoteDataSourceImpl(client, signedIn).getProfiles();
    expect(set.passenger).toBeNull();
    expect(set.admin).toBeNull();
    expect(set.driver?.role).toBe('driver');
    expect(calls.map((c) => [c.table, c.zeroOrOne])).toEqual([
      ['passenger_profile', true],
      ['driver_profile', true],
      ['admin_profile', true],
    ]);
    expect(log).not.toHaveBeenCalled();
    log.mockRestore();
  });

  it('forces the asked role and reads the driver embeds', async () => {
    const { client, calls } = fakeClient({ admin_profile: row('me', { role: 'passenger' }), driver_profile: row('me') });
    const ds = new ProfileRemoteDataSourceImpl(client, signedIn);
    expect((await ds.getProfileByRole('admin')).role).toBe('admin');
    await ds.getProfileByRole('driver');
    expect(calls.map((c) => [c.table, c.select, c.filters])).toEqual([
      ['admin_profile', '*', [['id', 'me']]],
      ['driver_profile', '*,driver_documents(*),vehicles(*),driver_payment_info(*)', [['id', 'me']]],
    ]);
  });

  it('falls back from passenger to driver without a remembered role, and nests the messages', async () => {
    const { client } = fakeClient({ driver_profile: row('me') });
    const prefs = new MemoryPreferenceStore();
    const ds = new ProfileRemoteDataSourceImpl(client, signedIn, () => prefs);
    expect((await ds.getProfile()).role).toBe('driver');
    await prefs.set('tarvi_active_role', 'passenger');
    await expect(ds.getProfile()).rejects.toThrow(
      'Erro ao buscar perfil genérico: Erro ao buscar perfil (passenger): JSON object requested',
    );
  });

  it('fails every profile read without a session', async () => {
    const ds = new ProfileRemoteDataSourceImpl(fakeClient({}).client, () => null);
    await expect(ds.getProfileByRole('driver')).rejects.toThrow('Erro ao buscar perfil (driver): Usuário não autenticado.');
    await expect(ds.getProfiles()).rejects.toThrow('Erro ao buscar perfis da conta: Usuário não autenticado.');
  });
});

describe('updating a profile', () => {
  const loaded = (role: string) =>
    ProfileModel.fromMap(
      row('someone-else', {
        role,
        full_name: 'Ana Lima',
        gender: null,
        bio: 'oi',
        is_active: false,
        deletion_scheduled_at: '2024-02-01T00:00:00Z',
        otp_code: '123',
        id_motorista: 'M1',
        notifications_enabled: false,
      }),
    );

  it.each([
    ['admin', 'admin_profile', ['full_name', 'cpf', 'birth_date', 'phone_number', 'gender']],
    ['driver', 'driver_profile', ['full_name', 'cpf', 'birth_date', 'phone_number', 'gender', 'bio', 'profile_picture_url', 'notifications_enabled']],
    ['passenger', 'passenger_profile', ['full_name', 'cpf', 'birth_date', 'phone_number', 'gender', 'profile_picture_url', 'notifications_enabled']],
  ])('sends only the editable columns of a %s, filtered by the session user', async (role, table, columns) => {
    const { client, calls } = fakeClient({ [table]: row('me') });
    await new ProfileRemoteDataSourceImpl(client, signedIn).updateProfile(loaded(role));
    const update = calls.find((c) => c.op === 'update')!;
    expect(update.table).toBe(table);
    expect(Object.keys(update.payload as object)).toEqual(columns);
    expect(update.filters).toEqual([['id', 'me']]);
  });

  it('sends a cleared gender as null and the push preference as loaded', async () => {
    const { client, calls } = fakeClient({ driver_profile: row('me') });
    await new ProfileRemoteDataSourceImpl(client, signedIn).updateProfile(loaded('driver'));
    expect(calls.find((c) => c.op === 'update')!.payload).toMatchObject({ gender: null, notifications_enabled: false });
  });

  it('fails when the backend changed no row, and without a session', async () => {
    const ds = new ProfileRemoteDataSourceImpl(fakeClient({}).client, signedIn);
    await expect(ds.updateProfile(loaded('passenger'))).rejects.toThrow('Erro ao atualizar perfil (passenger): ');
    const none = new ProfileRemoteDataSourceImpl(fakeClient({}).client, () => null);
    await expect(none.updateProfile(loaded('driver'))).rejects.toThrow(
      /^Erro ao atualizar perfil \(driver\): Usuário não autenticado$/,
    );
  });
});

describe('adding the passenger role', () => {
  it('inserts the caller as passenger and reads the new row back', async () => {
    const { client, calls } = fakeClient({ passenger_profile: row('me', { full_name: 'Dri' }) });
    const created = await new ProfileRemoteDataSourceImpl(client, signedIn).createPassengerProfile('Dri');
    expect(calls[0]).toMatchObject({
      table: 'passenger_profile',
      op: 'insert',
      payload: { id: 'me', email: 'me@x.com', full_name: 'Dri', role: 'passenger', is_active: true },
    });
    expect(created.fullName).toBe('Dri');
  });
});
