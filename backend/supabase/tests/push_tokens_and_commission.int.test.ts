import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/local_backend';
import { CommissionTier } from '../../../src/app/core/constants/commission_config';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

const row = (userId: string, token: string, deviceId = 'device-1') => ({
  user_id: userId,
  fcm_token: token,
  platform: 'android',
  device_id: deviceId,
  updated_at: new Date().toISOString(),
});

async function tokensOf(userId: string): Promise<string[]> {
  const { rows } = await backend.ctx.db.query<{ fcm_token: string }>(
    'select fcm_token from public.user_fcm_tokens where user_id = $1 order by fcm_token',
    [userId],
  );
  return rows.map((r) => r.fcm_token);
}

describe('user_fcm_tokens', () => {
  it('saving the same token twice keeps one row; a second token adds one', async () => {
    const ana = await backend.signUpUser();
    const save = (token: string, deviceId?: string) =>
      ana.client.from('user_fcm_tokens').upsert(row(ana.userId, token, deviceId), { onConflict: 'user_id,fcm_token' });
    expect((await save('tok-a')).error).toBeNull();
    expect((await save('tok-a', 'device-2')).error).toBeNull();
    expect((await save('tok-b')).error).toBeNull();
    expect(await tokensOf(ana.userId)).toEqual(['tok-a', 'tok-b']);
    const { data } = await ana.client.from('user_fcm_tokens').select('device_id').eq('fcm_token', 'tok-a').single();
    expect(data).toEqual({ device_id: 'device-2' });
  });

  it('a user neither reads, writes nor deletes another user\'s tokens', async () => {
    const ana = await backend.signUpUser();
    const bruno = await backend.signUpUser();
    await ana.client.from('user_fcm_tokens').insert(row(ana.userId, 'ana-private'));

    const read = await bruno.client.from('user_fcm_tokens').select('*').eq('user_id', ana.userId);
    expect(read.data).toEqual([]);

    const forged = await bruno.client.from('user_fcm_tokens').insert(row(ana.userId, 'forged'));
    expect(forged.error).not.toBeNull();

    const removed = await bruno.client.from('user_fcm_tokens').delete().eq('user_id', ana.userId).select();
    expect(removed.data ?? []).toEqual([]);

    const anon = await backend.client().from('user_fcm_tokens').select('*');
    expect(anon.data ?? []).toEqual([]);
    expect(await tokensOf(ana.userId)).toEqual(['ana-private']);
  });

  it('a token saved by the next user on a device leaves the previous user\'s rows', async () => {
    const ana = await backend.signUpUser();
    const bruno = await backend.signUpUser();
    await ana.client.from('user_fcm_tokens').insert([row(ana.userId, 'shared-device'), row(ana.userId, 'ana-phone')]);
    const { error } = await bruno.client
      .from('user_fcm_tokens')
      .upsert(row(bruno.userId, 'shared-device'), { onConflict: 'user_id,fcm_token' });
    expect(error).toBeNull();
    expect(await tokensOf(ana.userId)).toEqual(['ana-phone']);
    expect(await tokensOf(bruno.userId)).toEqual(['shared-device']);
  });

  it('a user keeps his five latest tokens: a new one drops the oldest, a refreshed one counts as new', async () => {
    const ana = await backend.signUpUser();
    const save = (token: string, deviceClock?: string) =>
      ana.client
        .from('user_fcm_tokens')
        .upsert({ ...row(ana.userId, token), ...(deviceClock ? { updated_at: deviceClock } : {}) }, { onConflict: 'user_id,fcm_token' });
    expect((await save('tok-1')).error).toBeNull();
    // A device whose clock runs years ahead does not make its token outlive the others.
    expect((await save('tok-2', '2099-01-01T00:00:00Z')).error).toBeNull();
    for (let i = 3; i <= 5; i++) expect((await save(`tok-${i}`)).error).toBeNull();
    expect((await save('tok-1')).error).toBeNull(); // the first device signs in again
    expect((await save('tok-6')).error).toBeNull();
    expect(await tokensOf(ana.userId)).toEqual(['tok-1', 'tok-3', 'tok-4', 'tok-5', 'tok-6']);
  });
});

describe('commission_config', () => {
  it('signed-in users read the tiers as numbers; anonymous callers and writes are refused', async () => {
    const driver = await backend.signUpUser();
    const { data, error } = await driver.client
      .from('commission_config')
      .select('tier_name, min_trips_month, commission_rate, is_active, commission_type, flat_fee')
      .order('min_trips_month', { ascending: true });
    expect(error).toBeNull();
    const tiers = (data ?? []).map((r) => CommissionTier.fromJson(r));
    expect(tiers.map((t) => [t.tierName, t.minTripsMonth, t.commissionRate, t.isActive])).toEqual([
      ['base', 0, 0.04, true],
      ['tier_20', 20, 0.11, false],
      ['tier_25', 25, 0.1, false],
      ['tier_30', 30, 0.08, false],
    ]);

    const anon = await backend.client().from('commission_config').select('*');
    expect(anon.data ?? []).toEqual([]);
    const changed = await driver.client.from('commission_config').update({ commission_rate: 0 }).eq('tier_name', 'base').select();
    expect(changed.data ?? []).toEqual([]);
  });
});
