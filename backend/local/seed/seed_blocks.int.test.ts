import { afterAll, beforeAll, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { runSeed } from './seed';

let backend: TestBackend;
beforeAll(async () => {
  backend = await startTestBackend();
});
afterAll(async () => {
  await backend?.stop();
});

it('loads each block once, on the first run where all its tables exist', async () => {
  const runs: string[] = [];
  const blocks = [
    { name: 'now', tables: ['auth.users'], run: async () => void runs.push('now') },
    { name: 'later', tables: ['auth.users', 'public.s_later'], run: async () => void runs.push('later') },
  ];
  expect(await runSeed(backend.ctx, blocks)).toEqual(['now']);
  await backend.ctx.db.exec('create table public.s_later (id int)');
  expect(await runSeed(backend.ctx, blocks)).toEqual(['later']);
  expect(await runSeed(backend.ctx, blocks)).toEqual([]);
  expect(runs).toEqual(['now', 'later']);
});

it('leaves no trace of a block that failed, so the next start tries it again', async () => {
  const failing = [{ name: 'broken', tables: ['auth.users'], run: async (tx: import('../context').Db) => {
    await tx.query(`insert into auth.users (id, email) values (gen_random_uuid(), 'meio@exemplo.com')`);
    throw new Error('falhou no meio');
  } }];
  await expect(runSeed(backend.ctx, failing)).rejects.toThrow('falhou no meio');
  const { rows } = await backend.ctx.db.query(`select count(*)::int as n from auth.users where email = 'meio@exemplo.com'`);
  expect(rows[0].n).toBe(0);
  await expect(runSeed(backend.ctx, failing)).rejects.toThrow('falhou no meio');
});
