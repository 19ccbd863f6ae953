import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';
import { putObject } from '../../local/storage/storage_service';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

const png = (text: string) => new Blob([text], { type: 'image/png' });

/** A signed-up user who also has a driver profile. */
async function driver(): Promise<TestUser> {
  const user = await backend.signUpUser();
  await backend.ctx.db.query('insert into public.driver_profile (id, email, full_name) values ($1, $2, $3)', [user.userId, user.email, 'Dri Ver']);
  return user;
}

async function objectNames(bucket: string, prefix: string): Promise<string[]> {
  const { rows } = await backend.ctx.db.query<{ name: string }>(
    'select name from storage.objects where bucket_id = $1 and name like $2 order by name',
    [bucket, `${prefix}%`],
  );
  return rows.map((r) => r.name);
}

describe('profile picture buckets', () => {
  it.each(['passenger-profiles', 'driver-profiles'])('keep each user in his own folder of %s', async (bucket) => {
    const alice = await backend.signUpUser();
    const bob = await backend.signUpUser();
    const own = `${alice.userId}/profile_1.png`;
    expect((await alice.client.storage.from(bucket).upload(own, png('a'), { contentType: 'image/png' })).error).toBeNull();

    const intrusion = await bob.client.storage.from(bucket).upload(`${alice.userId}/profile_2.png`, png('b'), { contentType: 'image/png' });
    expect(intrusion.error).not.toBeNull();
    await bob.client.storage.from(bucket).remove([own]);
    const signed = await bob.client.storage.from(bucket).createSignedUrl(own, 60);
    expect(signed.data).toBeNull();
    expect(await objectNames(bucket, `${alice.userId}/`)).toEqual([own]);

    // Public read, by anyone, through the public address.
    const res = await fetch(backend.client().storage.from(bucket).getPublicUrl(own).data.publicUrl);
    expect(await res.text()).toBe('a');
    expect((await alice.client.storage.from(bucket).remove([own])).error).toBeNull();
    expect(await objectNames(bucket, `${alice.userId}/`)).toEqual([]);
  });

  it('take images only', async () => {
    const alice = await backend.signUpUser();
    const { error } = await alice.client.storage
      .from('passenger-profiles')
      .upload(`${alice.userId}/profile_1.html`, new Blob(['<script>'], { type: 'text/html' }), { contentType: 'text/html' });
    expect(error).not.toBeNull();
    expect(await objectNames('passenger-profiles', `${alice.userId}/`)).toEqual([]);
  });
});

describe('driver documents bucket', () => {
  it("signs a document only for the driver whose folder holds it, and lets no one write", async () => {
    const owner = await driver();
    const other = await driver();
    const path = `${owner.userId}/cnh.png`;
    await putObject(backend.ctx.db, 'driver-documents', path, new TextEncoder().encode('cnh'), 'image/png');

    const mine = await owner.client.storage.from('driver-documents').createSignedUrl(path, 60);
    expect(mine.error).toBeNull();
    expect(await (await fetch(mine.data!.signedUrl)).text()).toBe('cnh');

    expect((await other.client.storage.from('driver-documents').createSignedUrl(path, 60)).data).toBeNull();
    expect((await other.client.storage.from('driver-documents').download(path)).data).toBeNull();
    const publicTry = await fetch(other.client.storage.from('driver-documents').getPublicUrl(path).data.publicUrl);
    expect(publicTry.ok).toBe(false);
    const write = await owner.client.storage.from('driver-documents').upload(`${owner.userId}/new.png`, png('x'), { contentType: 'image/png' });
    expect(write.error).not.toBeNull();
  });

  it("never shows one driver another's licence row", async () => {
    const owner = await driver();
    const other = await driver();
    await backend.ctx.db.query(`insert into public.driver_documents (driver_id, cnh_number) values ($1, '123')`, [owner.userId]);
    expect((await other.client.from('driver_documents').select('*').eq('driver_id', owner.userId)).data).toEqual([]);
  });
});

describe('payout record', () => {
  const record = (userId: string, pixKey: string) => ({ user_id: userId, holder_name: 'Dri Ver', pix_key_type: 'E-mail', pix_key: pixKey });

  async function stored(userId: string) {
    const { rows } = await backend.ctx.db.query<{ pix_key: string; updated_at: Date }>(
      'select pix_key, updated_at from public.driver_payment_info where user_id = $1',
      [userId],
    );
    return rows[0];
  }

  /** Moves the stored change back in time, past the server's own time stamps. */
  async function age(userId: string, days: number): Promise<void> {
    await backend.ctx.db.transaction(async (tx) => {
      await tx.query(`set local session_replication_role = replica`);
      await tx.query(`update public.driver_payment_info set updated_at = now() - make_interval(days => $2) where user_id = $1`, [userId, days]);
    });
  }

  it('refuses a change within 30 days of the last one and keeps the row as it was', async () => {
    const d = await driver();
    const first = await d.client.from('driver_payment_info').upsert(record(d.userId, 'a@b.com'), { onConflict: 'user_id' }).select().single();
    expect(first.error).toBeNull();
    const before = await stored(d.userId);

    await age(d.userId, 29);
    const aged = await stored(d.userId);
    const second = await d.client.from('driver_payment_info').upsert(record(d.userId, 'ladrao@x.com'), { onConflict: 'user_id' }).select().single();
    expect(second.error?.message).toBe('Os dados de recebimento só podem ser alterados a cada 30 dias. Entre em contato com o suporte.');
    const update = await d.client.from('driver_payment_info').update({ pix_key: 'ladrao@x.com' }).eq('user_id', d.userId).select();
    expect(update.data ?? []).toEqual([]);
    expect(await stored(d.userId)).toEqual(aged);
    expect(before.pix_key).toBe('a@b.com');
  });

  it('takes a change after 30 days and keeps every stored version in a history the app cannot read', async () => {
    const d = await driver();
    await d.client.from('driver_payment_info').upsert(record(d.userId, 'a@b.com'), { onConflict: 'user_id' });
    await age(d.userId, 30);
    const changed = await d.client.from('driver_payment_info').upsert(record(d.userId, 'c@d.com'), { onConflict: 'user_id' }).select().single();
    expect(changed.error).toBeNull();
    expect((await stored(d.userId)).pix_key).toBe('c@d.com');

    const { rows } = await backend.ctx.db.query<{ operation: string; key: string }>(
      `select operation, record ->> 'pix_key' as key from public.driver_payment_info_history where user_id = $1 order by id`,
      [d.userId],
    );
    expect(rows.filter((r) => r.operation !== 'UPDATE' || r.key === 'c@d.com').map((r) => r.key)).toEqual(['a@b.com', 'c@d.com']);
    const read = await d.client.from('driver_payment_info_history').select('*');
    expect(read.data ?? []).toEqual([]);
  });

  it("never shows one driver another's payout row", async () => {
    const owner = await driver();
    const other = await driver();
    await owner.client.from('driver_payment_info').upsert(record(owner.userId, 'a@b.com'), { onConflict: 'user_id' });
    expect((await other.client.from('driver_payment_info').select('*').eq('user_id', owner.userId)).data).toEqual([]);
    const steal = await other.client.from('driver_payment_info').update({ pix_key: 'x@y.com' }).eq('user_id', owner.userId).select();
    expect(steal.data ?? []).toEqual([]);
    expect((await stored(owner.userId)).pix_key).toBe('a@b.com');
  });
});
