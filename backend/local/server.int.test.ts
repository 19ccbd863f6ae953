import { mkdtempSync, statSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { PlatformError } from './context';
import { startLocalBackend, type LocalBackend, type LocalBackendOptions } from './server';
import { handlers } from './services';
import { freshPostgresDatabase } from './testing/local_backend';

function migrationsDir(files: Record<string, string>): string {
  const dir = mkdtempSync(join(tmpdir(), 'migr-'));
  for (const [name, sql] of Object.entries(files)) writeFileSync(join(dir, name), sql);
  return dir;
}

/** Options for a database that outlives one server: a data folder, or a fresh server database. */
async function persistentDb(): Promise<{ options: LocalBackendOptions; drop(): Promise<void> }> {
  const dataDir = mkdtempSync(join(tmpdir(), 'backend-'));
  if (!process.env.DATABASE_URL) return { options: { dataDir }, drop: async () => {} };
  const fresh = await freshPostgresDatabase(process.env.DATABASE_URL);
  return { options: { dataDir, databaseUrl: fresh.url }, drop: fresh.drop };
}

// Each case starts the whole platform on a database on disk once or twice: on a loaded machine
// that takes well beyond the suite's default 20 s.
describe('start-up', { timeout: 120_000 }, () => {
  it('applies each migration once, in name order, and keeps the secret across restarts', async () => {
    const dir = migrationsDir({
      '0002_second.sql': `insert into public.m_log (step) values ('second');`,
      '0001_first.sql': `create table public.m_log (n serial primary key, step text); insert into public.m_log (step) values ('first');`,
      'notes.txt': 'not a migration',
    });
    const db = await persistentDb();
    try {
      const first = await startLocalBackend({ ...db.options, port: 0, migrationsDir: dir });
      const secret = first.ctx.secrets.jwtSecret;
      await first.stop();
      writeFileSync(join(dir, '0003_third.sql'), `insert into public.m_log (step) values ('third');`);
      const second = await startLocalBackend({ ...db.options, port: 0, migrationsDir: dir });
      try {
        const { rows } = await second.ctx.db.query('select step from public.m_log order by n');
        expect(rows.map((r) => r.step)).toEqual(['first', 'second', 'third']);
        expect(second.ctx.secrets.jwtSecret).toBe(secret);
        expect(statSync(join(db.options.dataDir!, 'secrets.json')).mode & 0o077).toBe(0);
        await expect(second.ctx.verifyJwt(first.anonKey)).resolves.toMatchObject({ role: 'anon' });
      } finally {
        await second.stop();
      }
    } finally {
      await db.drop();
    }
  });

  it('stops with the failing migration named and records nothing of it', async () => {
    const dir = migrationsDir({
      '0001_ok.sql': 'create table public.m_ok (id int);',
      '0002_bad.sql': 'create table public.m_bad (id int); select * from public.missing_table;',
    });
    const db = await persistentDb();
    try {
      await expect(startLocalBackend({ ...db.options, port: 0, migrationsDir: dir })).rejects.toThrow(/0002_bad\.sql/);
      writeFileSync(join(dir, '0002_bad.sql'), 'create table public.m_bad (id int);');
      const b = await startLocalBackend({ ...db.options, port: 0, migrationsDir: dir });
      const { rows } = await b.ctx.db.query('select version from supabase_migrations.schema_migrations order by version');
      expect(rows.map((r) => r.version)).toEqual(['0001', '0002']);
      await b.stop();
    } finally {
      await db.drop();
    }
  });

  it('refuses two migrations with one version instead of skipping the second', async () => {
    const dir = migrationsDir({
      '0001_ok.sql': 'create table public.m_ok (id int);',
      '0002_first.sql': 'create table public.m_first (id int);',
      '0002_second.sql': 'create table public.m_second (id int);',
    });
    await expect(startLocalBackend({ inMemory: true, port: 0, migrationsDir: dir })).rejects.toThrow(
      /0002_first\.sql and 0002_second\.sql share the version 0002/,
    );
  });
});

describe('HTTP', () => {
  let b: LocalBackend;
  let drop: (() => Promise<void>) | undefined;
  const probe = {
    prefix: '/test-probe',
    handler: async (_req: unknown, _res: unknown, url: URL) => {
      if (url.pathname.endsWith('/platform')) throw new PlatformError(418, { message: 'sou um bule' });
      throw new Error('segredo interno');
    },
  };

  beforeAll(async () => {
    const db = process.env.DATABASE_URL ? await freshPostgresDatabase(process.env.DATABASE_URL) : undefined;
    drop = db?.drop;
    b = await startLocalBackend({ port: 0, inMemory: !db, databaseUrl: db?.url, migrationsDir: migrationsDir({}), maxBodyBytes: 1024 });
    handlers.push(probe as never);
  });

  afterAll(async () => {
    handlers.splice(handlers.indexOf(probe as never), 1);
    await b?.stop();
    await drop?.();
  });

  it('answers preflight requests with the headers the clients send', async () => {
    const res = await fetch(`${b.url}/rest/v1/anything`, { method: 'OPTIONS', headers: { origin: 'http://localhost:5173' } });
    expect(res.status).toBe(204);
    expect(res.headers.get('access-control-allow-origin')).toBe('http://localhost:5173');
    for (const h of ['apikey', 'authorization', 'x-client-info', 'prefer', 'range', 'content-profile', 'x-upsert', 'x-supabase-api-version']) {
      expect(res.headers.get('access-control-allow-headers')).toContain(h);
    }
    expect(res.headers.get('access-control-expose-headers')).toContain('content-range');
  });

  it.each([
    ['unknown route', '/nowhere', {}, 404, 'no Route matched with those values'],
    ['platform error', '/test-probe/platform', {}, 418, 'sou um bule'],
    ['unexpected error', '/test-probe/crash', {}, 500, 'Internal server error'],
    ['body over the limit', '/test-probe/x', { method: 'POST', body: 'x'.repeat(2048) }, 413, 'Request size limit exceeded'],
  ])('%s', async (_label, path, init, status, message) => {
    const res = await fetch(`${b.url}${path}`, init as RequestInit);
    expect(res.status).toBe(status);
    const text = await res.text();
    expect(JSON.parse(text).message).toBe(message);
    expect(text).not.toContain('segredo');
  });
});
