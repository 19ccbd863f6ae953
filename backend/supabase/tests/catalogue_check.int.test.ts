import { mkdir, mkdtemp, rm, writeFile } from 'node:fs/promises';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../../local/context';
import { openDb } from '../../local/db/open_db';
import { applyMigrations, applyPlatform } from '../../local/platform/migrate';
import { runSeed } from '../../local/seed/seed';
import { freshPostgresDatabase, startTestBackend } from '../../local/testing/local_backend';
import { catalogueProblems, describeProblems, type CatalogueRule } from './catalogue_check';

// The whole schema after every migration, on the database this run uses (PGlite, or DATABASE_URL).
// Each case applies its migration through the migration runner inside a transaction that is then
// rolled back: the check sees exactly what a fresh database with that one migration more would hold,
// without building one per case.
let base: { db: Db; close(): Promise<void> };
let scratch: string;

beforeAll(async () => {
  scratch = await mkdtemp(join(tmpdir(), 'tarvi-catalogue-'));
  const serverUrl = process.env.DATABASE_URL;
  const fresh = serverUrl ? await freshPostgresDatabase(serverUrl) : undefined;
  const db = await openDb(fresh ? { databaseUrl: fresh.url } : { inMemory: true });
  base = {
    db,
    async close() {
      await db.close();
      await fresh?.drop();
    },
  };
  await applyPlatform(db);
  await applyMigrations(db);
});

afterAll(async () => {
  await base?.close();
  if (scratch) await rm(scratch, { recursive: true, force: true });
});

class RolledBack extends Error {}

/** Runs `fn` on the migrated database with `sql` applied as one more migration, then undoes both. */
async function withMigration<T>(name: string, sql: string, fn: (tx: Db) => Promise<T>): Promise<T> {
  const dir = join(scratch, name);
  await mkdir(dir);
  await writeFile(join(dir, '9999_under_test.sql'), sql);
  let result: T | undefined;
  await base.db
    .transaction(async (tx) => {
      await applyMigrations(tx, dir);
      result = await fn(tx);
      throw new RolledBack();
    })
    .catch((e) => {
      if (!(e instanceof RolledBack)) throw e;
    });
  return result as T;
}

describe('catalogue check', () => {
  it('passes on every migration with the backend, realtime capture and demo data in place', async () => {
    const backend = await startTestBackend();
    try {
      await runSeed(backend.ctx);
      const problems = await catalogueProblems(backend.ctx.db);
      expect(problems, describeProblems(problems)).toEqual([]);
    } finally {
      await backend.stop();
    }
  });

  // One migration per case; `null` means the check must stay quiet (the defaults keep it safe).
  const cases: { name: string; sql: string; expected: [CatalogueRule, string] | null }[] = [
    {
      name: 'a table with row-level security off',
      sql: 'create table public.bad_notes (id int primary key, body text);',
      expected: ['rls-off', 'public.bad_notes'],
    },
    {
      name: 'a materialized view the clients can read',
      sql: 'create materialized view public.bad_tiers as select tier_name from public.commission_config;',
      expected: ['rls-off', 'public.bad_tiers'],
    },
    {
      name: "a view with its owner's rights",
      sql: 'create view public.bad_tier_names as select tier_name from public.commission_config;',
      expected: ['view-owner-rights', 'public.bad_tier_names'],
    },
    {
      name: 'a SECURITY DEFINER function without a fixed search_path',
      sql: `create function public.bad_definer() returns int language sql security definer as $$ select 1 $$;
            grant execute on function public.bad_definer() to authenticated;`,
      expected: ['definer-search-path', 'public.bad_definer()'],
    },
    {
      name: 'a trigger function left with the default grants',
      sql: `create function public.bad_touch() returns trigger language plpgsql set search_path = '' as $$ begin return new; end $$;`,
      expected: ['trigger-executable', 'public.bad_touch()'],
    },
    {
      name: 'a function executable through PUBLIC',
      sql: `create function public.bad_open(p int) returns int language sql as $$ select p $$;
            grant execute on function public.bad_open(integer) to public;`,
      expected: ['public-execute', 'public.bad_open(integer)'],
    },
    {
      name: 'a job function granted to the app',
      sql: 'grant execute on function public.purge_due_account_deletions() to authenticated;',
      expected: ['service-only-executable', 'public.purge_due_account_deletions()'],
    },
    {
      name: 'TRUNCATE for a client role',
      sql: 'grant truncate on public.commission_config to authenticated;',
      expected: ['table-privilege', 'public.commission_config'],
    },
    {
      name: 'REFERENCES on one column',
      sql: 'grant references (id) on public.vehicles to anon;',
      expected: ['table-privilege', 'public.vehicles'],
    },
    {
      name: 'TRIGGER for the service role',
      sql: 'grant trigger on public.driver_documents to service_role;',
      expected: ['table-privilege', 'public.driver_documents'],
    },
    {
      name: 'a table published for realtime without a policy for authenticated',
      sql: `create table public.bad_feed (id int primary key, owner uuid);
            alter table public.bad_feed enable row level security;
            create policy "bad_feed: service" on public.bad_feed for select to service_role using (true);
            alter publication supabase_realtime add table public.bad_feed;`,
      expected: ['realtime-policy', 'public.bad_feed'],
    },
    {
      name: 'a table, view and functions written the usual way',
      sql: `create table public.good_notes (id int primary key, owner uuid not null default auth.uid(), body text);
            alter table public.good_notes enable row level security;
            create policy "good_notes: own" on public.good_notes for all to authenticated
              using (owner = auth.uid()) with check (owner = auth.uid());
            alter publication supabase_realtime add table public.good_notes;
            create view public.good_note_bodies with (security_invoker = true) as select id, body from public.good_notes;
            create function public.good_count() returns bigint language sql stable security definer set search_path = ''
              as $$ select count(*) from public.good_notes where owner = auth.uid() $$;
            grant execute on function public.good_count() to authenticated;
            create function public.good_touch() returns trigger language plpgsql set search_path = ''
              as $$ begin return new; end $$;
            revoke execute on function public.good_touch() from anon, authenticated;`,
      expected: null,
    },
  ];

  it.each(cases.map((c, i) => ({ ...c, dir: `case-${i}` })))('$name', async ({ dir, sql, expected }) => {
    const problems = await withMigration(dir, sql, (tx) => catalogueProblems(tx));
    expect(problems.map((p) => [p.rule, p.object])).toEqual(expected ? [expected] : []);
    for (const p of problems) expect(p.message).toContain(p.object);
  });

  it('new objects get no TRUNCATE, REFERENCES or TRIGGER and no PUBLIC execute outside extensions, also after a restart', async () => {
    const rows = await withMigration('defaults', '', async (tx) => {
      await applyPlatform(tx); // what every start runs before the migrations
      await tx.exec(`create table public.fresh_items (id int primary key);
                     create function public.fresh_fn() returns int language sql as $$ select 1 $$;
                     create function extensions.fresh_ext() returns int language sql as $$ select 1 $$;`);
      return (
        await tx.query<Record<string, boolean>>(
          `select has_table_privilege('authenticated', 'public.fresh_items', 'SELECT, INSERT, UPDATE, DELETE') as rows_ok,
                  has_table_privilege('authenticated', 'public.fresh_items', 'TRUNCATE') as truncate,
                  has_table_privilege('service_role', 'public.fresh_items', 'REFERENCES, TRIGGER') as service_extra,
                  exists (select 1 from aclexplode((select proacl from pg_proc where oid = 'public.fresh_fn()'::regprocedure)) a
                           where a.grantee = 0) as public_execute,
                  has_function_privilege('anon', 'extensions.fresh_ext()', 'EXECUTE') as extension_execute`,
        )
      ).rows;
    });
    expect(rows[0]).toEqual({ rows_ok: true, truncate: false, service_extra: false, public_execute: false, extension_execute: true });
  });
});
