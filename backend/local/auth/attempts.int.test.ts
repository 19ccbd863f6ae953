import { randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import WebSocket from 'ws';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { fetchFrom } from '../testing/fetch_from';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { serveHandler, type ServedHandler } from '../testing/serve_handler';
import { createAuthHandler } from './auth_routes';
import type { AuthServiceOptions } from './auth_service';
import { authSettingsFromEnv } from './auth_settings';

let backend: TestBackend;
const served: ServedHandler[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await Promise.all(served.map((s) => s.close()));
  await backend?.stop();
});

/** The auth service alone over the test backend's database, with its own settings and counters. */
async function authWith(settings: AuthServiceOptions = {}): Promise<string> {
  const s = await serveHandler(createAuthHandler((ctx) => ({ ...authSettingsFromEnv()(ctx), ...settings })), backend.ctx);
  served.push(s);
  return s.base;
}

function clientOf(base: string): SupabaseClient {
  return createClient(base, backend.anonKey, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
  });
}

function newEmail(): string {
  return `tentativa-${randomUUID().slice(0, 8)}@example.com`;
}

function mailTo(email: string) {
  const mail = backend.mailbox.list(email)[0];
  if (!mail) throw new Error(`no mail to ${email}`);
  return mail;
}

/** A code that is not the mailed one. */
function wrongCode(right: string | undefined, n = 0): string {
  const code = String(n).padStart(6, '0');
  return code === right ? String(n + 1).padStart(6, '0') : code;
}

/** POSTs from a chosen loopback address, so one test can play several clients. */
async function postFrom(
  localAddress: string,
  url: string,
  body: unknown,
  headers: Record<string, string> = {},
): Promise<{ status: number; body: Record<string, unknown> }> {
  const res = await fetchFrom(localAddress)(url, {
    method: 'POST',
    headers: { 'content-type': 'application/json', apikey: backend.anonKey, 'x-supabase-api-version': '2024-01-01', ...headers },
    body: JSON.stringify(body),
  });
  const text = await res.text();
  return { status: res.status, body: text ? JSON.parse(text) : {} };
}

async function recoveryCodeFor(base: string): Promise<{ email: string; code: string }> {
  const { email } = await backend.signUpUser(newEmail());
  expect((await clientOf(base).auth.resetPasswordForEmail(email)).error).toBeNull();
  return { email, code: mailTo(email).code! };
}

const TOO_MANY = { code: 'over_request_rate_limit', message: expect.stringMatching(/^For security purposes, you can only request this after \d+ seconds\.$/) };

describe('code verification under guessing', () => {
  it.each([
    // Many addresses from one client address: the client's count stops it, and the addresses stay free.
    ['many addresses from one client address', {}, (i: number) => ({ from: '127.0.3.1', address: i }), { from: '127.0.3.1', address: 99 }],
    // One address, each guess from another client address: only the address's own, higher ceiling stops it.
    ['one address from many client addresses', { verifyAttemptLimit: { perAddress: 30 } }, (i: number) => ({ from: `127.0.1.${i + 1}`, address: 0 }), { from: '127.0.2.1', address: 0 }],
  ])('answers the 31st wrong code with 429: %s', async (_case, settings, guess, extra) => {
    const base = await authWith(settings);
    const addresses = Array.from({ length: 100 }, newEmail);
    for (let i = 0; i < 30; i++) {
      const { from, address } = guess(i);
      const res = await postFrom(from, `${base}/auth/v1/verify`, { type: 'recovery', email: addresses[address], token: wrongCode(undefined, i) });
      expect(res, `guess ${i + 1}`).toMatchObject({ status: 403, body: { code: 'otp_expired' } });
    }
    const refused = await postFrom(extra.from, `${base}/auth/v1/verify`, { type: 'recovery', email: addresses[extra.address], token: '123456' });
    expect(refused).toMatchObject({ status: 429, body: TOO_MANY });
    const elsewhere = await postFrom('127.0.4.1', `${base}/auth/v1/verify`, { type: 'recovery', email: newEmail(), token: '123456' });
    expect(elsewhere.status).toBe(403);
  });

  it("leaves the owner a fresh code after one client's 30 wrong codes on the address", async () => {
    const base = await authWith({ emailRateLimit: { minIntervalSeconds: 0 } });
    const { email, code } = await recoveryCodeFor(base);
    const verify = `${base}/auth/v1/verify`;
    for (let i = 0; i < 30; i++) expect((await postFrom('127.0.6.1', verify, { type: 'recovery', email, token: wrongCode(code, i) })).status).toBe(403);
    expect(await postFrom('127.0.6.1', verify, { type: 'recovery', email, token: code })).toMatchObject({ status: 429, body: TOO_MANY });
    // The wrong codes voided the mailed one; a new mail brings one that works from the owner's client.
    expect((await postFrom('127.0.6.2', `${base}/auth/v1/recover`, { email })).status).toBe(200);
    expect(await postFrom('127.0.6.2', verify, { type: 'recovery', email, token: mailTo(email).code })).toMatchObject({ status: 200, body: { user: { email } } });
  });

  it.each([
    [4, 'still takes', true],
    [5, 'refuses', false],
  ])('after %i wrong codes %s the right one', async (wrong, _says, works) => {
    const base = await authWith();
    const { email, code } = await recoveryCodeFor(base);
    const client = clientOf(base);
    for (let i = 0; i < wrong; i++) {
      expect((await client.auth.verifyOtp({ email, token: wrongCode(code, i), type: 'recovery' })).error?.code).toBe('otp_expired');
    }
    const { data, error } = await client.auth.verifyOtp({ email, token: code, type: 'recovery' });
    if (works) expect(data.session?.user.email).toBe(email);
    else expect(error).toMatchObject({ status: 403, code: 'otp_expired' });
  });

  it('lets the link of a voided code fail too, and a new mail bring a working code', async () => {
    const base = await authWith({ emailRateLimit: { minIntervalSeconds: 0 } });
    const { email, code } = await recoveryCodeFor(base);
    const link = mailTo(email).link!;
    const client = clientOf(base);
    for (let i = 0; i < 5; i++) await client.auth.verifyOtp({ email, token: wrongCode(code, i), type: 'recovery' });
    const landed = await fetch(link, { redirect: 'manual' });
    expect(landed.headers.get('location')).toContain('error_code=otp_expired');

    await client.auth.resetPasswordForEmail(email);
    const { error } = await client.auth.verifyOtp({ email, token: mailTo(email).code!, type: 'recovery' });
    expect(error).toBeNull();
  });
});

describe('password sign-in under guessing', () => {
  it("refuses a client's 31st wrong password, and leaves the owner's sign-in from another client working", async () => {
    const base = await authWith();
    const { email, password } = await backend.signUpUser(newEmail());
    const url = `${base}/auth/v1/token?grant_type=password`;
    // Sign-ins that succeed use none of the budget.
    for (let i = 0; i < 3; i++) expect((await postFrom('127.0.5.1', url, { email, password })).status).toBe(200);
    for (let i = 0; i < 30; i++) {
      expect(await postFrom('127.0.5.1', url, { email, password: `errada-${i}` }), `guess ${i + 1}`).toMatchObject({ status: 400, body: { code: 'invalid_credentials' } });
    }
    expect(await postFrom('127.0.5.1', url, { email, password })).toMatchObject({ status: 429, body: TOO_MANY });
    expect(await postFrom('127.0.5.2', url, { email, password })).toMatchObject({ status: 200, body: { user: { email } } });
  });

  type Failure = { from: string; email: string; forwardedFor?: string };
  const times = (n: number, f: (i: number) => Failure) => Array.from({ length: n }, (_, i) => f(i));
  it.each<[string, (owner: string) => Failure[], string, number]>([
    ['one client address is stopped across addresses', () => times(3, () => ({ from: '127.0.7.1', email: newEmail() })), '127.0.7.1', 429],
    ['another client address is not', () => times(3, () => ({ from: '127.0.7.2', email: newEmail() })), '127.0.7.3', 200],
    ["failures on the address from many clients stay under the address's ceiling", (email) => times(5, (i) => ({ from: `127.0.8.${i + 1}`, email })), '127.0.8.99', 200],
    ["failures on the address from many clients reach the address's ceiling", (email) => times(6, (i) => ({ from: `127.0.9.${i + 1}`, email })), '127.0.9.99', 429],
    // A forwarded-for header is the client's own word: it names no other client.
    [
      'a client that names other addresses in X-Forwarded-For is still one client',
      (email) => times(3, (i) => ({ from: '127.0.12.1', email, forwardedFor: `203.0.113.${i + 1}` })),
      '127.0.12.1',
      429,
    ],
  ])('owner signs in after failures: %s', async (_case, failures, ownerFrom, status) => {
    const base = await authWith({ signInAttemptLimit: { perClient: 3, perAddress: 6 } });
    const { email, password } = await backend.signUpUser(newEmail());
    const url = `${base}/auth/v1/token?grant_type=password`;
    for (const f of failures(email)) {
      const forwarded: Record<string, string> = f.forwardedFor ? { 'x-forwarded-for': f.forwardedFor } : {};
      expect((await postFrom(f.from, url, { email: f.email, password: 'qualquer-1' }, forwarded)).status).toBe(400);
    }
    const res = await postFrom(ownerFrom, url, { email, password }, { 'x-forwarded-for': '198.51.100.7' });
    expect(res).toMatchObject(status === 429 ? { status, body: TOO_MANY } : { status });
  });
});

describe('sign-up over an unconfirmed account', () => {
  it('takes the later sign-up\'s password and data, and voids the earlier link', async () => {
    const base = await authWith({ emailRateLimit: { minIntervalSeconds: 0 } });
    const email = newEmail();
    const client = clientOf(base);
    expect((await client.auth.signUp({ email, password: 'senha-primeira', options: { data: { full_name: 'Quem Chegou Antes' } } })).error).toBeNull();
    const firstLink = mailTo(email).link!;
    const second = await client.auth.signUp({ email, password: 'senha-segunda', options: { data: { full_name: 'Dona Do Endereço' } } });
    expect(second.error).toBeNull();
    expect(second.data.user?.user_metadata).toEqual({ full_name: 'Dona Do Endereço' });
    const secondLink = mailTo(email).link!;
    expect(secondLink).not.toBe(firstLink);

    const stale = await fetch(firstLink, { redirect: 'manual' });
    expect(stale.headers.get('location')).toContain('error_code=otp_expired');
    const confirmed = await fetch(secondLink, { redirect: 'manual' });
    expect(confirmed.headers.get('location')).toContain('access_token=');

    expect((await client.auth.signInWithPassword({ email, password: 'senha-primeira' })).error?.code).toBe('invalid_credentials');
    const signedIn = await client.auth.signInWithPassword({ email, password: 'senha-segunda' });
    expect(signedIn.error).toBeNull();
    expect(signedIn.data.user?.user_metadata).toMatchObject({ full_name: 'Dona Do Endereço' });
  });
});

describe('mail caps', () => {
  it('stops one address at its cap while another still gets its recovery mail', async () => {
    const base = await authWith({ emailRateLimit: { minIntervalSeconds: 0, perAddressPerHour: 2, perHour: 100 } });
    const client = clientOf(base);
    const junk = newEmail();
    for (let i = 0; i < 2; i++) expect((await client.auth.signUp({ email: junk, password: `lixo-${i}-123` })).error).toBeNull();
    expect((await client.auth.signUp({ email: junk, password: 'lixo-3-123' })).error).toMatchObject({ status: 429, code: 'over_email_send_rate_limit' });

    const { email } = await backend.signUpUser(newEmail());
    expect((await client.auth.resetPasswordForEmail(email)).error).toBeNull();
    expect(mailTo(email).kind).toBe('recovery');
  });

  it("stops one client's sign-ups and recoveries at its own cap while another client's sign-up still mails", async () => {
    const base = await authWith({ emailRateLimit: { minIntervalSeconds: 0, perClientPerHour: 3, perHour: 5 } });
    const signUp = (from: string, email: string) => postFrom(from, `${base}/auth/v1/signup`, { email, password: 'senha-123456' });
    for (let i = 0; i < 3; i++) expect((await signUp('127.0.11.1', newEmail())).status).toBe(200);
    const capped = { status: 429, body: { code: 'over_email_send_rate_limit' } };
    expect(await signUp('127.0.11.1', newEmail())).toMatchObject(capped);
    expect(await postFrom('127.0.11.1', `${base}/auth/v1/recover`, { email: newEmail() })).toMatchObject(capped);

    const other = newEmail();
    expect((await signUp('127.0.11.2', other)).status).toBe(200);
    expect(mailTo(other).kind).toBe('signup');
  });
});
