/*
 * Exercises one Db through its interface: query shapes, transactions, role switching and
 * notifications. DATABASE_URL picks the PostgreSQL server, and without it the embedded database in
 * memory is used. The tests share one handle and the table d_items, so their order counts: each
 * count assumes the rows the tests before it left behind. Vitest runs them in sequence, after the
 * platform schema and the table exist.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import type { Db } from '../context';
import { runAsRole } from '../platform/as_role';
import { applyPlatform } from '../platform/migrate';
import { freshPostgresDatabase } from '../testing/local_backend';
import { openDb } from './open_db';

// Both database kinds must behave the same for the services above them (CI runs this on each).
let db: Db;
/**
 * Set only on the server path, where a database of its own was created; the embedded one vanishes
 * when closed.
 */
let drop: (() => Promise<void>) | undefined;

beforeAll(async () => {
  if (process.env.DATABASE_URL) {
    const fresh = await freshPostgresDatabase(process.env.DATABASE_URL);
    drop = fresh.drop;
    db = await openDb({ databaseUrl: fresh.url });
  } else {
    db = await openDb({ inMemory: true });
  }
  await applyPlatform(db);
  await applyPlatform(db); // idempotent
  // Must follow applyPlatform: creating the policy fails unless the role authenticated and
  // auth.uid() already exist.
  await db.exec(`
    create table public.d_items (id int primary key, owner uuid, flag boolean, data jsonb, note text);
    alter table public.d_items enable row level security;
    create policy own on public.d_items for all to authenticated using (owner = auth.uid()) with check (owner = auth.uid());
  `);
});

// Closes before dropping, because PostgreSQL refuses a plain drop of a database that still has
// connections. The optional calls cover a setup that failed before either variable was set.
afterAll(async () => {
  await db?.close();
  await drop?.();
});

describe('Db', () => {
  it('gives the same value shapes and passes text parameters to the database as they are', async () => {
    const { rows } = await db.query(
      `select 9007199254740993::int8 as big, 1.50::numeric as num, '2024-05-01T12:00:00Z'::timestamptz as at,
              $1::jsonb as data, $2::boolean as flag, $3::text[] as list`,
      ['{"a":[1,2]}', 'false', ['x', 'y']],
    );
    // 9007199254740993 is 2^53 + 1, which a JavaScript number would round to 9007199254740992, so
    // it must arrive as a string. The string '1.50' likewise keeps its trailing zero.
    expect(rows[0]).toEqual({ big: '9007199254740993', num: '1.50', at: new Date('2024-05-01T12:00:00Z'), data: { a: [1, 2] }, flag: false, list: ['x', 'y'] });
  });

  it('reports affected rows, and a bad text value is the database error, not a driver one', async () => {
    const r = await db.query('insert into public.d_items (id, note) values (1, $1), (2, $1)', ['a']);
    expect(r.affectedRows).toBe(2);
    // 22P02 is PostgreSQL's code for invalid text input, so seeing it proves that the string
    // reached the server.
    await expect(db.query('select $1::boolean', ['talvez'])).rejects.toMatchObject({ code: '22P02' });
    // Leaves the table empty, as the rollback test expects a count of 0.
    await db.query('delete from public.d_items');
  });

  it('rolls a failed transaction back and reuses it for nested calls', async () => {
    await expect(
      db.transaction(async (tx) => {
        await tx.query(`insert into public.d_items (id, note) values (10, 'x')`);
        // The inner call returns without committing. If it opened a transaction of its own, row 11
        // could survive the outer error and the count would be 1.
        await tx.transaction((inner) => inner.query(`insert into public.d_items (id, note) values (11, 'y')`));
        throw new Error('desfaz');
      }),
    ).rejects.toThrow('desfaz');
    expect((await db.query('select count(*)::int as n from public.d_items')).rows[0]).toEqual({ n: 0 });
  });

  it('runs as the caller: role, claims and row-level security, only for that transaction', async () => {
    const owner = '00000000-0000-4000-8000-000000000001';
    const other = '00000000-0000-4000-8000-000000000002';
    await db.query(`insert into public.d_items (id, owner) values (1, $1), (2, $2)`, [owner, other]);
    const seen = await runAsRole(db, { role: 'authenticated', sub: owner, email: 'a@b.c' }, async (tx) => {
      const who = await tx.query(`select current_user as role, auth.uid() as uid, auth.jwt() ->> 'email' as email, current_setting('request.method', true) as method`);
      const rows = await tx.query('select id from public.d_items order by id');
      return { who: who.rows[0], ids: rows.rows.map((r) => r.id) };
    }, { method: 'GET' });
    expect(seen).toEqual({ who: { role: 'authenticated', uid: owner, email: 'a@b.c', method: 'GET' }, ids: [1] });
    // No policy names anon, so row-level security hides both rows instead of raising an error;
    // service_role below sees both.
    const anon = await runAsRole(db, { role: 'anon' }, (tx) => tx.query('select count(*)::int as n from public.d_items'));
    expect(anon.rows[0]).toEqual({ n: 0 });
    const service = await runAsRole(db, { role: 'service_role' }, (tx) => tx.query('select count(*)::int as n from public.d_items'));
    expect(service.rows[0]).toEqual({ n: 2 });
    // The role must end with the transaction, or later queries on the same connection would run
    // with the caller's rights.
    expect((await db.query('select current_user as role')).rows[0].role).not.toBe('authenticated');
    // Passes only if the unknown role is refused by a synchronous throw; a rejected promise would
    // not satisfy toThrow.
    expect(() => runAsRole(db, { role: 'postgres' as never }, async () => 1)).toThrow();
  });

  it('delivers notifications to listeners until they stop', async () => {
    const got: string[] = [];
    const stop = await db.listen('d_channel', (p) => got.push(p));
    await db.query(`select pg_notify('d_channel', 'um')`);
    await until(() => got.length === 1);
    await stop();
    await db.query(`select pg_notify('d_channel', 'dois')`);
    // Gives a wrongly delivered second payload time to arrive before the check.
    await new Promise((r) => setTimeout(r, 100));
    expect(got).toEqual(['um']);
  });

  it.runIf(!!process.env.DATABASE_URL)('listens again after the notification connection drops', async () => {
    const got: string[] = [];
    const stop = await db.listen('d_again', (p) => got.push(p));
    // An idle session still shows its last statement in pg_stat_activity, which is how the
    // listening connection is found and ended.
    await db.query(
      `select pg_terminate_backend(pid) from pg_stat_activity
        where datname = current_database() and pid <> pg_backend_pid() and query ilike 'listen%'`,
    );
    // A notification sent while nobody listens is lost, so it is repeated for about five seconds
    // until one arrives. Several may get through, hence the check of the first entry only.
    for (let i = 0; i < 50 && got.length === 0; i++) {
      await db.query(`select pg_notify('d_again', 'de novo')`);
      await new Promise((r) => setTimeout(r, 100));
    }
    expect(got[0]).toBe('de novo');
    await stop();
  });
});

/**
 * Polls every 20 ms for about two seconds, then asserts, so a timeout shows up as a failed
 * expectation.
 */
async function until(check: () => boolean) {
  for (let i = 0; i < 100 && !check(); i++) await new Promise((r) => setTimeout(r, 20));
  expect(check()).toBe(true);
}
