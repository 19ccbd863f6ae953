import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { signJwt } from '../secrets';
import { startTestBackend, type TestBackend, type TestUser } from '../testing/local_backend';

let backend: TestBackend;
let alice: TestUser;
let bob: TestUser;

const png = (text: string) => new Blob([text], { type: 'image/png' });

beforeAll(async () => {
  backend = await startTestBackend();
  await backend.ctx.db.exec(`
    insert into storage.buckets (id, name, public) values ('t-public', 't-public', true), ('t-private', 't-private', false);
    create policy "t own insert" on storage.objects for insert to authenticated
      with check (bucket_id in ('t-public', 't-private') and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "t own update" on storage.objects for update to authenticated
      using (bucket_id in ('t-public', 't-private') and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "t own select" on storage.objects for select to authenticated
      using (bucket_id in ('t-public', 't-private') and (storage.foldername(name))[1] = auth.uid()::text);
    create policy "t own delete" on storage.objects for delete to authenticated
      using (bucket_id in ('t-public', 't-private') and (storage.foldername(name))[1] = auth.uid()::text);
  `);
  alice = await backend.signUpUser();
  bob = await backend.signUpUser();
});

afterAll(async () => {
  await backend?.stop();
});

describe('uploads', () => {
  it('stores a file in the own folder and serves it at its public address', async () => {
    const path = `${alice.userId}/profile_1.png`;
    const { data, error } = await alice.client.storage.from('t-public').upload(path, png('first'));
    expect(error).toBeNull();
    expect(data).toMatchObject({ path, fullPath: `t-public/${path}` });

    const { publicUrl } = alice.client.storage.from('t-public').getPublicUrl(path).data;
    const res = await fetch(`${publicUrl}?v=1712345678900`);
    expect(res.status).toBe(200);
    expect(res.headers.get('content-type')).toBe('image/png');
    expect(await res.text()).toBe('first');
  });

  it('refuses a folder that is not the caller\'s', async () => {
    const { error } = await bob.client.storage.from('t-public').upload(`${alice.userId}/intruder.png`, png('x'));
    expect(error).toMatchObject({ statusCode: '403', message: 'new row violates row-level security policy' });
  });

  it('refuses to overwrite without upsert and replaces with it', async () => {
    const path = `${alice.userId}/doc.png`;
    const bucket = alice.client.storage.from('t-public');
    expect((await bucket.upload(path, png('v1'))).error).toBeNull();
    expect((await bucket.upload(path, png('v2'))).error).toMatchObject({ statusCode: '409', message: 'The resource already exists' });
    expect((await bucket.upload(path, png('v3'), { upsert: true })).error).toBeNull();
    expect(await (await fetch(bucket.getPublicUrl(path).data.publicUrl)).text()).toBe('v3');
  });

  it('keeps the content type of a raw body', async () => {
    const path = `${alice.userId}/raw.jpg`;
    const bucket = alice.client.storage.from('t-public');
    const { error } = await bucket.upload(path, new Uint8Array([1, 2, 3]), { contentType: 'image/jpeg' });
    expect(error).toBeNull();
    const res = await fetch(bucket.getPublicUrl(path).data.publicUrl);
    expect(res.headers.get('content-type')).toBe('image/jpeg');
    expect([...new Uint8Array(await res.arrayBuffer())]).toEqual([1, 2, 3]);
  });
});

describe('private files', () => {
  const path = () => `${alice.userId}/crlv.png`;

  beforeAll(async () => {
    const { error } = await alice.client.storage.from('t-private').upload(path(), png('secret'));
    expect(error).toBeNull();
  });

  it('has no public address', async () => {
    const res = await fetch(alice.client.storage.from('t-private').getPublicUrl(path()).data.publicUrl);
    expect(res.status).toBe(404);
  });

  it('serves a signed address until it expires', async () => {
    const { data, error } = await alice.client.storage.from('t-private').createSignedUrl(path(), 60);
    expect(error).toBeNull();
    const res = await fetch(data!.signedUrl);
    expect(res.status).toBe(200);
    expect(await res.text()).toBe('secret');

    const expired = await signJwt(backend.ctx.secrets.jwtSecret, { url: `t-private/${path()}` }, -10);
    const late = await fetch(`${backend.url}/storage/v1/object/sign/t-private/${path()}?token=${expired}`);
    expect(late.status).toBe(400);
    expect(await late.json()).toMatchObject({ error: 'InvalidJWT', message: 'jwt expired' });
  });

  it('signs several names at once, and says which it could not', async () => {
    const { data, error } = await alice.client.storage.from('t-private').createSignedUrls([path(), `${alice.userId}/none.png`], 60);
    expect(error).toBeNull();
    expect(data![0]).toMatchObject({ path: path(), error: null });
    expect(await (await fetch(data![0].signedUrl!)).text()).toBe('secret');
    expect(data![1]).toMatchObject({ signedUrl: null });
    expect(data![1].error).toBeTruthy();
  });

  it.each([
    ['another object', async () => signJwt(backend.ctx.secrets.jwtSecret, { url: `t-private/${bob.userId}/x.png` }, 60)],
    ['another secret', async () => signJwt('some-other-secret-that-is-long-enough!!', { url: `t-private/${alice.userId}/crlv.png` }, 60)],
  ])('refuses a token made for %s', async (_case, token) => {
    const res = await fetch(`${backend.url}/storage/v1/object/sign/t-private/${path()}?token=${await token()}`);
    expect(res.status).toBe(400);
  });

  it('is downloaded by its owner only, and signed only for its owner', async () => {
    const own = await alice.client.storage.from('t-private').download(path());
    expect(await own.data!.text()).toBe('secret');
    const other = await bob.client.storage.from('t-private').download(path());
    expect(other.error).not.toBeNull();
    const sign = await bob.client.storage.from('t-private').createSignedUrl(path(), 60);
    expect(sign.error).toMatchObject({ statusCode: '404' });
  });
});

describe('removal', () => {
  it('removes only what the caller\'s policies allow', async () => {
    const path = `${alice.userId}/to-remove.png`;
    const bucket = alice.client.storage.from('t-public');
    await bucket.upload(path, png('bye'));
    const byBob = await bob.client.storage.from('t-public').remove([path]);
    expect(byBob).toMatchObject({ data: [], error: null });
    const byAlice = await bucket.remove([path]);
    expect(byAlice.data?.map((o) => o.name)).toEqual([path]);
    expect((await fetch(bucket.getPublicUrl(path).data.publicUrl)).status).toBe(404);
  });

  it('lists the own folder', async () => {
    const bucket = alice.client.storage.from('t-public');
    await bucket.upload(`${alice.userId}/nested/a.png`, png('a'));
    const { data, error } = await bucket.list(alice.userId);
    expect(error).toBeNull();
    const names = data!.map((o) => o.name);
    expect(names).toContain('nested');
    expect(names).toContain('profile_1.png');
  });
});

describe('bad requests', () => {
  it.each([
    ['a dot segment', '/storage/v1/object/t-public/%2e%2e/x.png'],
    ['an encoded slash with dots', '/storage/v1/object/t-public/u%2F..%2F..%2Fx.png'],
    ['a backslash', '/storage/v1/object/t-public/u%5Cx.png'],
    ['a NUL', '/storage/v1/object/t-public/u/x%00.png'],
  ])('refuses a name with %s', async (_case, path) => {
    const token = (await alice.client.auth.getSession()).data.session?.access_token ?? backend.anonKey;
    const res = await fetch(`${backend.url}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, apikey: backend.anonKey, 'content-type': 'image/png' },
      body: 'x',
    });
    expect(res.status).toBe(400);
  });

  it('answers an unknown bucket with the platform\'s error', async () => {
    const { error } = await alice.client.storage.from('nope').upload(`${alice.userId}/x.png`, png('x'));
    expect(error).toMatchObject({ statusCode: '404', message: 'Bucket not found' });
  });
});
