import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import { generateKeyPair, SignJWT } from 'jose';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { AuthService } from './auth_service';
import { authSettingsFromEnv } from './auth_settings';

let backend: TestBackend;

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

const APP_SITE = 'http://localhost:5173/email-confirmed';
const RESET_LINK = 'io.tarvi.app://reset-callback/';

function newEmail(): string {
  return `pessoa-${randomUUID().slice(0, 8)}@example.com`;
}

function pkceClient(): SupabaseClient {
  return createClient(backend.url, backend.anonKey, {
    auth: { flowType: 'pkce', persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

function lastMail(email: string) {
  const mail = backend.mailbox.list(email)[0];
  if (!mail) throw new Error(`no mail to ${email}`);
  return mail;
}

/** Opens a mailed link as a browser would and answers where it was sent. */
async function openLink(link: string): Promise<URL> {
  const res = await fetch(link, { redirect: 'manual' });
  expect(res.status).toBe(303);
  return new URL(res.headers.get('location')!);
}

async function confirmedUser(password = 'segredo-1') {
  const email = newEmail();
  const client = backend.client();
  const { error } = await client.auth.signUp({ email, password, options: { emailRedirectTo: APP_SITE } });
  expect(error).toBeNull();
  await openLink(lastMail(email).link!);
  return { email, password };
}

async function authFetch(path: string, init: RequestInit & { token?: string } = {}) {
  const headers: Record<string, string> = { apikey: backend.anonKey, 'content-type': 'application/json', 'x-supabase-api-version': '2024-01-01' };
  if (init.token) headers.authorization = `Bearer ${init.token}`;
  return fetch(`${backend.url}/auth/v1${path}`, { ...init, headers: { ...headers, ...(init.headers as Record<string, string>) } });
}

describe('sign-up with e-mail confirmation', () => {
  it('mails a link that confirms, then signs in, refreshes and signs out for good', async () => {
    const email = newEmail();
    const client = backend.client();
    const signUp = await client.auth.signUp({
      email: email.toUpperCase(),
      password: 'segredo-1',
      options: { emailRedirectTo: APP_SITE, data: { full_name: 'Ana Souza' } },
    });
    expect(signUp.error).toBeNull();
    expect(signUp.data.session).toBeNull();
    expect(signUp.data.user).toMatchObject({ email, user_metadata: { full_name: 'Ana Souza' } });
    expect(signUp.data.user!.identities).toHaveLength(1);

    const early = await client.auth.signInWithPassword({ email, password: 'segredo-1' });
    expect(early.error).toMatchObject({ code: 'email_not_confirmed', message: 'Email not confirmed', status: 400 });

    const mail = lastMail(email);
    expect(mail.kind).toBe('signup');
    expect(mail.link).toContain('/auth/v1/verify?token=');
    const landed = await openLink(mail.link!);
    expect(`${landed.origin}${landed.pathname}`).toBe(APP_SITE);
    const fragment = new URLSearchParams(landed.hash.slice(1));
    expect(fragment.get('type')).toBe('signup');
    expect(fragment.get('access_token')).toBeTruthy();

    const signIn = await client.auth.signInWithPassword({ email, password: 'segredo-1' });
    expect(signIn.error).toBeNull();
    expect(signIn.data.user!.email_confirmed_at).toBeTruthy();
    const first = signIn.data.session!;

    const refreshed = await client.auth.refreshSession();
    expect(refreshed.error).toBeNull();
    expect(refreshed.data.session!.refresh_token).not.toBe(first.refresh_token);

    const latest = refreshed.data.session!;
    expect((await client.auth.signOut()).error).toBeNull();
    const after = await backend.client().auth.refreshSession({ refresh_token: latest.refresh_token });
    expect(after.error).toMatchObject({ code: 'refresh_token_not_found' });
    const userAfter = await authFetch('/user', { token: latest.access_token });
    expect(userAfter.status).toBe(403);
    expect(await userAfter.json()).toMatchObject({ code: 'session_not_found' });
  });

  it('confirms by the mailed code too', async () => {
    const email = newEmail();
    const client = backend.client();
    await client.auth.signUp({ email, password: 'segredo-1' });
    const { data, error } = await client.auth.verifyOtp({ email, token: lastMail(email).code!, type: 'signup' });
    expect(error).toBeNull();
    expect(data.session?.user.email).toBe(email);
  });

  it('answers a sign-up for a confirmed address with a user without identities, and sends nothing', async () => {
    const { email } = await confirmedUser();
    const before = backend.mailbox.list(email).length;
    const again = await backend.client().auth.signUp({ email, password: 'outra-senha' });
    expect(again.error).toBeNull();
    expect(again.data.user!.identities).toEqual([]);
    expect(again.data.session).toBeNull();
    expect(backend.mailbox.list(email)).toHaveLength(before);
  });

  it('sends the confirmation again for an unconfirmed address, at most once a minute', async () => {
    const email = newEmail();
    const client = backend.client();
    await client.auth.signUp({ email, password: 'segredo-1' });
    const again = await client.auth.signUp({ email, password: 'segredo-1' });
    expect(again.error?.code).toBe('over_email_send_rate_limit');
    expect(again.error?.status).toBe(429);
    expect(again.error?.message).toMatch(/^For security purposes, you can only request this after (59|60) seconds\.$/);
    expect(backend.mailbox.list(email)).toHaveLength(1);
  });

  it.each([
    ['a short password', { email: 'curta@example.com', password: '12345' }, 422, 'weak_password', 'Password should be at least 6 characters.'],
    ['no password', { email: 'sem@example.com', password: '' }, 422, 'validation_failed', 'Signup requires a valid password'],
    ['a malformed address', { email: 'nao-e-email', password: 'segredo-1' }, 400, 'validation_failed', 'Unable to validate email address: invalid format'],
  ])('refuses %s', async (_case, credentials, status, code, message) => {
    const { error } = await backend.client().auth.signUp(credentials);
    expect(error).toMatchObject({ status, code, message });
  });

  it('inserts the user through SQL, so triggers on auth.users run', async () => {
    await backend.ctx.db.exec(`
      create table if not exists public.signup_probe (user_id uuid primary key, full_name text);
      create or replace function public.signup_probe_fn() returns trigger language plpgsql security definer as $$
      begin insert into public.signup_probe values (new.id, new.raw_user_meta_data->>'full_name'); return new; end $$;
      drop trigger if exists signup_probe_trg on auth.users;
      create trigger signup_probe_trg after insert on auth.users for each row execute function public.signup_probe_fn();`);
    try {
      const { data } = await backend.client().auth.signUp({ email: newEmail(), password: 'segredo-1', options: { data: { full_name: 'Bia' } } });
      const { rows } = await backend.ctx.db.query('select full_name from public.signup_probe where user_id = $1', [data.user!.id]);
      expect(rows).toEqual([{ full_name: 'Bia' }]);
    } finally {
      await backend.ctx.db.exec('drop trigger if exists signup_probe_trg on auth.users;');
    }
  });

  it('sends a redirect that is not allowed to the site address instead', async () => {
    const email = newEmail();
    await backend.client().auth.signUp({ email, password: 'segredo-1', options: { emailRedirectTo: 'https://evil.example/steal' } });
    const landed = await openLink(lastMail(email).link!);
    expect(landed.origin).toBe(backend.url);
  });

  it('sends a used link back with the expired-link error', async () => {
    const email = newEmail();
    await backend.client().auth.signUp({ email, password: 'segredo-1', options: { emailRedirectTo: APP_SITE } });
    const link = lastMail(email).link!;
    await openLink(link);
    const again = new URLSearchParams((await openLink(link)).hash.slice(1));
    expect(again.get('error_code')).toBe('otp_expired');
  });
});

describe('password sign-in', () => {
  it.each([
    ['a wrong password', true, 'senha-errada'],
    ['an unknown address', false, 'segredo-1'],
  ])('refuses %s with the same answer', async (_case, known, password) => {
    const email = known ? (await confirmedUser()).email : newEmail();
    const { error, data } = await backend.client().auth.signInWithPassword({ email, password });
    expect(error).toMatchObject({ status: 400, code: 'invalid_credentials', message: 'Invalid login credentials' });
    expect(data.session).toBeNull();
  });
});

describe('password recovery', () => {
  it('mails a code that signs in, announces the recovery, and lets the new password replace the old', async () => {
    const { email, password } = await confirmedUser();
    const client = backend.client();
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    expect((await client.auth.resetPasswordForEmail(email, { redirectTo: RESET_LINK })).error).toBeNull();
    const mail = lastMail(email);
    expect(mail.kind).toBe('recovery');
    expect(mail.code).toMatch(/^\d{6}$/);
    expect(mail.link).toContain('type=recovery');

    const wrong = await client.auth.verifyOtp({ email, token: mail.code === '000000' ? '111111' : '000000', type: 'recovery' });
    expect(wrong.error).toMatchObject({ status: 403, code: 'otp_expired', message: 'Token has expired or is invalid' });

    const verified = await client.auth.verifyOtp({ email, token: mail.code!, type: 'recovery' });
    expect(verified.error).toBeNull();
    expect(events).toContain('PASSWORD_RECOVERY');

    const same = await client.auth.updateUser({ password });
    expect(same.error).toMatchObject({ status: 422, code: 'same_password', message: 'New password should be different from the old password.' });
    const weak = await client.auth.updateUser({ password: '123' });
    expect(weak.error).toMatchObject({ status: 422, code: 'weak_password', message: 'Password should be at least 6 characters.' });
    expect((await client.auth.updateUser({ password: 'nova-senha-9' })).error).toBeNull();

    const reused = await backend.client().auth.verifyOtp({ email, token: mail.code!, type: 'recovery' });
    expect(reused.error?.code).toBe('otp_expired');
    expect((await backend.client().auth.signInWithPassword({ email, password })).error?.code).toBe('invalid_credentials');
    expect((await backend.client().auth.signInWithPassword({ email, password: 'nova-senha-9' })).error).toBeNull();
  });

  it('limits recovery mails per address and answers unknown addresses alike', async () => {
    const { email } = await confirmedUser();
    const client = backend.client();
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    const second = await client.auth.resetPasswordForEmail(email);
    expect(second.error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });
    expect(second.error!.message).toMatch(/^For security purposes, you can only request this after \d+ seconds\.$/);

    const unknown = newEmail();
    expect((await client.auth.resetPasswordForEmail(unknown)).error).toBeNull();
    expect((await client.auth.resetPasswordForEmail(unknown)).error?.code).toBe('over_email_send_rate_limit');
    expect(backend.mailbox.list(unknown)).toEqual([]);
  });
});

describe('PKCE', () => {
  it('turns a confirmation link into a code that only the client holding the verifier can exchange', async () => {
    const email = newEmail();
    const client = pkceClient();
    await client.auth.signUp({ email, password: 'segredo-1', options: { emailRedirectTo: APP_SITE } });
    const landed = await openLink(lastMail(email).link!);
    const code = landed.searchParams.get('code')!;
    expect(code).toBeTruthy();
    expect(landed.hash).toBe('');

    const stranger = pkceClient();
    await stranger.auth.signUp({ email: newEmail(), password: 'segredo-1' }); // a verifier of its own
    expect((await stranger.auth.exchangeCodeForSession(code)).error).toMatchObject({ code: 'bad_code_verifier' });

    const exchanged = await client.auth.exchangeCodeForSession(code);
    expect(exchanged.error).toBeNull();
    expect(exchanged.data.session!.user.email).toBe(email);
    expect((await pkceClient().auth.exchangeCodeForSession(code)).error).toBeTruthy();
  });

  it('brings a recovery link back as a recovery', async () => {
    const { email } = await confirmedUser();
    const client = pkceClient();
    const events: string[] = [];
    client.auth.onAuthStateChange((event) => events.push(event));
    await client.auth.resetPasswordForEmail(email, { redirectTo: RESET_LINK });
    const landed = await openLink(lastMail(email).link!);
    expect(landed.href.startsWith(RESET_LINK)).toBe(true);
    const { data, error } = await client.auth.exchangeCodeForSession(landed.searchParams.get('code')!);
    expect(error).toBeNull();
    expect((data as { redirectType?: string | null }).redirectType).toBe('recovery');
    expect(events).toContain('PASSWORD_RECOVERY');
  });
});

describe('Google sign-in through the local stand-in', () => {
  async function googleToken(body: Record<string, unknown>): Promise<string> {
    const res = await fetch(`${backend.url}/google-signin/api/token`, { method: 'POST', body: JSON.stringify(body) });
    expect(res.status).toBe(200);
    return ((await res.json()) as { id_token: string }).id_token;
  }

  it('signs in a new account with its Google name, and the same account again later', async () => {
    const email = newEmail();
    const token = await googleToken({ email, name: 'Carla Dias' });
    const first = await backend.client().auth.signInWithIdToken({ provider: 'google', token });
    expect(first.error).toBeNull();
    expect(first.data.user).toMatchObject({ email, app_metadata: { provider: 'google' }, user_metadata: { full_name: 'Carla Dias' } });
    expect(first.data.user!.email_confirmed_at).toBeTruthy();
    const again = await backend.client().auth.signInWithIdToken({ provider: 'google', token: await googleToken({ email }) });
    expect(again.data.user!.id).toBe(first.data.user!.id);
  });

  it('links Google to the confirmed account of the same address', async () => {
    const { email, password } = await confirmedUser();
    const { data } = await backend.client().auth.signInWithIdToken({ provider: 'google', token: await googleToken({ email }) });
    expect(data.user!.app_metadata.providers).toEqual(['email', 'google']);
    expect((await backend.client().auth.signInWithPassword({ email, password })).data.user!.id).toBe(data.user!.id);
  });

  it('takes over an unconfirmed account of the same address without the password someone else may have chosen', async () => {
    const email = newEmail();
    await backend.client().auth.signUp({ email, password: 'senha-de-outro' });
    const { data } = await backend.client().auth.signInWithIdToken({ provider: 'google', token: await googleToken({ email }) });
    expect(data.user!.app_metadata.providers).toEqual(['google']);
    expect(data.user!.identities!.map((i) => i.provider)).toEqual(['google']);
    expect((await backend.client().auth.signInWithPassword({ email, password: 'senha-de-outro' })).error?.code).toBe('invalid_credentials');
  });

  it('checks the nonce when one was given', async () => {
    const token = await googleToken({ email: newEmail(), nonce: 'abc' });
    expect((await backend.client().auth.signInWithIdToken({ provider: 'google', token, nonce: 'xyz' })).error?.message).toBe('Nonces mismatch');
    expect((await backend.client().auth.signInWithIdToken({ provider: 'google', token, nonce: 'abc' })).error).toBeNull();
  });

  it('refuses tokens it did not issue, for another client, or expired', async () => {
    const forgedKey = await generateKeyPair('RS256');
    const now = Math.floor(Date.now() / 1000);
    const forged = await new SignJWT({ email: 'vitima@example.com', email_verified: true })
      .setProtectedHeader({ alg: 'RS256' })
      .setIssuer(`${backend.url}/google-signin`)
      .setSubject('123')
      .setAudience('tarvi-local.apps.googleusercontent.com')
      .setIssuedAt(now)
      .setExpirationTime(now + 600)
      .sign(forgedKey.privateKey);
    const cases: [string, string, string][] = [
      ['forged', forged, 'Bad ID token'],
      ['other audience', await googleToken({ email: newEmail(), client_id: 'outro-app' }), 'Unacceptable audience in id_token: [outro-app]'],
      ['garbage', 'not.a.token', 'Bad ID token'],
    ];
    for (const [name, token, message] of cases) {
      const { error, data } = await backend.client().auth.signInWithIdToken({ provider: 'google', token });
      expect({ name, status: error?.status, message: error?.message }).toEqual({ name, status: 400, message });
      expect(data.session).toBeNull();
    }
    const expired = await googleToken({ email: newEmail() });
    const service = new AuthService(backend.ctx, { ...authSettingsFromEnv()(backend.ctx), now: () => Date.now() + 2 * 3600_000 });
    await expect(service.idTokenGrant({ provider: 'google', id_token: expired }, {})).rejects.toMatchObject({ message: 'Bad ID token' });
  });

  it('shows an account chooser that returns the token to an allowed address only', async () => {
    const redirect = 'http://localhost:5173/google-callback';
    const page = await fetch(`${backend.url}/google-signin/authorize?redirect_uri=${encodeURIComponent(redirect)}&state=s1`);
    expect(page.status).toBe(200);
    expect(await page.text()).toContain('Escolha uma conta');
    const chosen = await fetch(`${backend.url}/google-signin/authorize`, {
      method: 'POST',
      redirect: 'manual',
      headers: { 'content-type': 'application/x-www-form-urlencoded' },
      body: new URLSearchParams({ redirect_uri: redirect, state: 's1', email: newEmail(), name: 'Davi' }).toString(),
    });
    const back = new URL(chosen.headers.get('location')!);
    const params = new URLSearchParams(back.hash.slice(1));
    expect(params.get('state')).toBe('s1');
    expect((await backend.client().auth.signInWithIdToken({ provider: 'google', token: params.get('id_token')! })).error).toBeNull();
    const refused = await fetch(`${backend.url}/google-signin/authorize?redirect_uri=${encodeURIComponent('https://evil.example/')}`);
    expect(refused.status).toBe(400);
  });

  it('posts the chosen account back to the opening page of an allowed origin, or its cancel', async () => {
    const choose = (fields: Record<string, string>) =>
      fetch(`${backend.url}/google-signin/authorize`, {
        method: 'POST',
        headers: { 'content-type': 'application/x-www-form-urlencoded' },
        body: new URLSearchParams({ origin: 'http://localhost:5173', ...fields }).toString(),
      }).then((r) => r.text());
    const posted = await choose({ email: newEmail() });
    const message = JSON.parse(/postMessage\((\{.*?\}), "http:\/\/localhost:5173"\)/.exec(posted)![1]) as { type: string; idToken: string };
    expect(message.type).toBe('tarvi-google-signin');
    expect((await backend.client().auth.signInWithIdToken({ provider: 'google', token: message.idToken })).error).toBeNull();
    expect(await choose({ cancel: '1' })).toContain('"cancelled":true');
    const foreign = await fetch(`${backend.url}/google-signin/authorize?origin=${encodeURIComponent('https://evil.example')}`);
    expect(foreign.status).toBe(400);
  });
});

describe('bearer tokens', () => {
  async function sign(claims: Record<string, unknown>, secret: string, expiresIn: number): Promise<string> {
    const now = Math.floor(Date.now() / 1000);
    return new SignJWT(claims)
      .setProtectedHeader({ alg: 'HS256' })
      .setIssuedAt(now)
      .setExpirationTime(now + expiresIn)
      .sign(new TextEncoder().encode(secret));
  }

  it('reads the signed-in user', async () => {
    const user = await backend.signUpUser();
    const { data, error } = await user.client.auth.getUser();
    expect(error).toBeNull();
    expect(data.user).toMatchObject({ id: user.userId, email: user.email });
  });

  it.each([
    ['expired', async () => sign({ sub: randomUUID(), role: 'authenticated' }, backend.ctx.secrets.jwtSecret, -60), 403, 'bad_jwt'],
    ['signed with another secret', async () => sign({ sub: randomUUID(), role: 'authenticated' }, 'x'.repeat(40), 600), 403, 'bad_jwt'],
    ['not a JWT', async () => 'garbage', 403, 'bad_jwt'],
    ['the anon key', async () => backend.anonKey, 403, 'bad_jwt'],
    ['missing', async () => undefined, 401, 'no_authorization'],
  ])('refuses a token that is %s on GET /user', async (_case, make, status, code) => {
    const res = await authFetch('/user', { token: await make() });
    expect(res.status).toBe(status);
    expect(await res.json()).toMatchObject({ code });
    expect(res.headers.get('x-supabase-api-version')).toBe('2024-01-01');
  });

  it('ends only the sessions the sign-out scope names', async () => {
    const { email, password } = await confirmedUser();
    const phone = backend.client();
    const laptop = backend.client();
    await phone.auth.signInWithPassword({ email, password });
    await laptop.auth.signInWithPassword({ email, password });
    const laptopToken = (await laptop.auth.getSession()).data.session!.access_token;
    expect((await phone.auth.signOut({ scope: 'others' })).error).toBeNull();
    expect((await phone.auth.getUser()).error).toBeNull();
    expect((await authFetch('/user', { token: laptopToken })).status).toBe(403);
  });
});

describe('refresh token reuse', () => {
  it('lets a rotated token work briefly, then ends the whole session when it comes back', async () => {
    const { email, password } = await confirmedUser();
    let now = Date.now();
    const service = new AuthService(backend.ctx, { ...authSettingsFromEnv()(backend.ctx), now: () => now });
    const start = await service.passwordGrant({ email, password }, {});
    const t0 = String(start.refresh_token);
    const t1 = String((await service.refreshGrant({ refresh_token: t0 })).refresh_token);
    now += 5_000;
    const parallel = await service.refreshGrant({ refresh_token: t0 });
    expect(parallel.access_token).toBeTruthy();
    now += 10_000;
    await expect(service.refreshGrant({ refresh_token: t0 })).rejects.toMatchObject({ code: 'refresh_token_already_used' });
    await expect(service.refreshGrant({ refresh_token: t1 })).rejects.toMatchObject({ code: 'refresh_token_not_found' });
    await expect(service.getUser(String(start.access_token))).rejects.toMatchObject({ code: 'session_not_found' });
  });
});

describe('admin users', () => {
  it('lets the service role create a confirmed user, refuses a duplicate, and deletes it', async () => {
    const admin = backend.serviceClient().auth.admin;
    const email = newEmail();
    const created = await admin.createUser({ email, password: 'segredo-1', email_confirm: true });
    expect(created.error).toBeNull();
    expect((await backend.client().auth.signInWithPassword({ email, password: 'segredo-1' })).error).toBeNull();
    expect((await admin.createUser({ email, password: 'segredo-1' })).error).toMatchObject({ status: 422, code: 'email_exists' });
    expect((await admin.deleteUser(created.data.user!.id)).error).toBeNull();
    expect((await backend.client().auth.signInWithPassword({ email, password: 'segredo-1' })).error?.code).toBe('invalid_credentials');
  });

  it('refuses anyone else', async () => {
    const user = await backend.signUpUser();
    const token = (await user.client.auth.getSession()).data.session!.access_token;
    const res = await authFetch('/admin/users', { method: 'POST', token, body: JSON.stringify({ email: newEmail() }) });
    expect(res.status).toBe(403);
    expect(await res.json()).toMatchObject({ code: 'not_admin' });
  });
});
