import { randomBytes, randomUUID } from 'node:crypto';
import { createClient, type SupabaseClient } from '@supabase/supabase-js';
import bcrypt from 'bcryptjs';
import pg from 'pg';
import WebSocket from 'ws';
import type { Mailbox, PlatformContext } from '../context';
import type { BookingJobs } from '../jobs/booking_jobs';
import { signJwt } from '../secrets';
import { startLocalBackend } from '../server';
import { handlers } from '../services';
import { fetchFrom, newClientAddress } from './fetch_from';

/** An ISO timestamp `h` hours from now, for trips and deadlines in the tests. */
export const hoursAhead = (h: number): string => new Date(Date.now() + h * 3600_000).toISOString();

export interface TestUser {
  client: SupabaseClient;
  userId: string;
  email: string;
  password: string;
}

export interface TestBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  ctx: PlatformContext;
  mailbox: Mailbox;
  /** The push outbox sender and the payment expiry job of the stand-in. */
  jobs: BookingJobs;
  /** A new anonymous client each call (no stored session). */
  client(): SupabaseClient;
  serviceClient(): SupabaseClient;
  /** Creates a confirmed user and returns a client signed in as that user. */
  signUpUser(email?: string, password?: string): Promise<TestUser>;
  /** A new user with an active driver profile under `fullName`. */
  signUpDriver(fullName?: string): Promise<TestUser>;
  stop(): Promise<void>;
}

function nodeClient(url: string, key: string, global?: { accessToken?: string; fetch?: typeof fetch }): SupabaseClient {
  return createClient(url, key, {
    auth: { persistSession: false, autoRefreshToken: false, detectSessionInUrl: false },
    realtime: { transport: WebSocket as unknown as never },
    global: {
      ...(global?.accessToken ? { headers: { Authorization: `Bearer ${global.accessToken}` } } : {}),
      ...(global?.fetch ? { fetch: global.fetch } : {}),
    },
  });
}

/** A new, empty database on the server DATABASE_URL points at; dropped by the returned function. */
export async function freshPostgresDatabase(serverUrl: string): Promise<{ url: string; drop(): Promise<void> }> {
  const name = `tarvi_test_${randomBytes(6).toString('hex')}`;
  const admin = new pg.Client({ connectionString: serverUrl });
  await admin.connect();
  try {
    await admin.query(`create database "${name}"`);
  } finally {
    await admin.end();
  }
  const url = new URL(serverUrl);
  url.pathname = `/${name}`;
  return {
    url: url.toString(),
    async drop() {
      const c = new pg.Client({ connectionString: serverUrl });
      await c.connect();
      try {
        await c.query(`drop database if exists "${name}" with (force)`);
      } finally {
        await c.end();
      }
    },
  };
}

/**
 * Starts the local backend on a free port over a fresh database: in-memory PGlite, or a new database on
 * the PostgreSQL server of DATABASE_URL.
 */
export async function startTestBackend(options: { migrationsDir?: string } = {}): Promise<TestBackend> {
  const serverUrl = process.env.DATABASE_URL;
  const pgDb = serverUrl ? await freshPostgresDatabase(serverUrl) : undefined;
  let backend;
  try {
    backend = await startLocalBackend({ port: 0, inMemory: !pgDb, databaseUrl: pgDb?.url, migrationsDir: options.migrationsDir });
  } catch (e) {
    if (pgDb) await pgDb.drop().catch(() => {});
    throw e;
  }
  const { url, anonKey, serviceRoleKey, ctx } = backend;
  const authMounted = handlers.some((h) => h.prefix === '/auth/v1');

  const testBackend: TestBackend = {
    url,
    anonKey,
    serviceRoleKey,
    ctx,
    mailbox: backend.mailbox,
    jobs: backend.jobs,
    client: () => nodeClient(url, anonKey),
    serviceClient: () => nodeClient(url, serviceRoleKey),
    async signUpUser(email, password = 'senha-de-teste-123') {
      const address = (email ?? `user-${randomUUID()}@example.com`).toLowerCase();
      if (authMounted) {
        // The real path: sign-up through /auth/v1, then the code of the confirmation mail, which
        // confirms the address and leaves the client signed in. Each user's client has its own
        // client address, as a person's own phone would, so the per-client mail caps see people.
        const client = nodeClient(url, anonKey, { fetch: fetchFrom(newClientAddress()) });
        const signUp = await client.auth.signUp({ email: address, password });
        if (signUp.error) throw new Error(`Test sign-up failed: ${signUp.error.message}`);
        if (!signUp.data.user?.identities?.length) throw new Error(`Test sign-up failed: ${address} is already registered`);
        const mail = backend.mailbox.list(address).find((m) => m.kind === 'signup' && m.code);
        if (!mail) throw new Error(`Test sign-up failed: no confirmation mail to ${address}`);
        const verified = await client.auth.verifyOtp({ email: address, token: mail.code!, type: 'signup' });
        if (verified.error || !verified.data.user) throw new Error(`Test confirmation failed: ${verified.error?.message}`);
        return { client, userId: verified.data.user.id, email: address, password };
      }
      const hash = await bcrypt.hash(password, 10);
      const { rows } = await ctx.db.query<{ id: string }>(
        `insert into auth.users (id, aud, role, email, encrypted_password, email_confirmed_at,
                                 raw_app_meta_data, raw_user_meta_data, created_at, updated_at)
         values (gen_random_uuid(), 'authenticated', 'authenticated', $1, $2, now(),
                 '{"provider":"email","providers":["email"]}'::jsonb, '{}'::jsonb, now(), now())
         returning id`,
        [address, hash],
      );
      const userId = rows[0].id;
      // Without the auth service mounted, a session JWT is minted here and sent on every request.
      const token = await signJwt(
        ctx.secrets.jwtSecret,
        { sub: userId, role: 'authenticated', aud: 'authenticated', email: address, session_id: randomUUID() },
        3600,
      );
      return { client: nodeClient(url, anonKey, { accessToken: token }), userId, email: address, password };
    },
    async signUpDriver(fullName = 'Motorista Teste') {
      const user = await testBackend.signUpUser();
      await ctx.db.query('insert into public.driver_profile (id, email, full_name, is_active) values ($1, $2, $3, true)', [user.userId, user.email, fullName]);
      return user;
    },
    async stop() {
      await backend.stop();
      if (pgDb) await pgDb.drop();
    },
  };
  return testBackend;
}
