import { randomUUID } from 'node:crypto';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startTestBackend, type TestBackend } from '../../local/testing/local_backend';

// The hosted platform's side of the outbox and the jobs, against stand-ins of its extensions: `net`
// records each post instead of sending it, `vault` holds the sender's settings and `cron` keeps the
// scheduled jobs as pg_cron's table does.
const STAND_INS = `
  create schema if not exists net;
  create table if not exists net.calls (id bigserial primary key, url text, body jsonb, headers jsonb);
  create or replace function net.http_post(url text, body jsonb default '{}', params jsonb default '{}',
      headers jsonb default '{}', timeout_milliseconds integer default 5000)
    returns bigint language sql as $$ insert into net.calls (url, body, headers) values (url, body, headers) returning id $$;

  create schema if not exists vault;
  create table if not exists vault.decrypted_secrets (name text primary key, decrypted_secret text);

  create schema if not exists cron;
  create table if not exists cron.job (jobid bigserial primary key, jobname text unique, schedule text, command text);
  create or replace function cron.schedule(job_name text, schedule text, command text) returns bigint language sql as $$
    insert into cron.job (jobname, schedule, command) values (job_name, schedule, command)
    on conflict (jobname) do update set schedule = excluded.schedule, command = excluded.command
    returning jobid $$;
`;
const SEND_PUSH_URL = 'https://projeto.exemplo/functions/v1/send-push';
const KEY = `chave-${randomUUID()}`;

let backend: TestBackend;
const sql = <T>(text: string, params: unknown[] = []) => backend.ctx.db.query<T>(text, params).then((r) => r.rows);

beforeAll(async () => {
  backend = await startTestBackend();
  // The hosted sender is under test: the local one stays out of its way.
  await backend.jobs.stop();
  await backend.ctx.db.exec(STAND_INS);
});
afterAll(async () => {
  await backend?.stop();
});

async function setSettings(on: boolean): Promise<void> {
  await sql('delete from vault.decrypted_secrets');
  if (on) await sql(`insert into vault.decrypted_secrets values ('send_push_url', $1), ('service_role_key', $2)`, [SEND_PUSH_URL, KEY]);
}

async function queuePush(): Promise<string> {
  const [row] = await sql<{ id: string }>(
    `insert into public.push_outbox (user_id, type, data, title, body)
     values ($1, 'new_message', '{"type":"new_message"}', 'Nova mensagem', 'Olá') returning id`,
    [randomUUID()],
  );
  return row.id;
}

const callsFor = (id: string) =>
  sql<{ url: string; body: Record<string, any>; headers: Record<string, string> }>(`select url, body, headers from net.calls where body->'record'->>'id' = $1 order by id`, [id]);
const outboxRow = (id: string) =>
  sql<{ attempts: number; failed_at: string | null; last_error: string | null; wait_minutes: number }>(
    `select attempts, failed_at, last_error, round(extract(epoch from next_attempt_at - now()) / 60)::int as wait_minutes
       from public.push_outbox where id = $1`,
    [id],
  ).then((rows) => rows[0]);

describe('the push outbox on the hosted platform', () => {
  beforeEach(() => setSettings(true));

  it('an outbox insert posts the row once to send-push with the service key, as a database webhook does', async () => {
    const id = await queuePush();
    const calls = await callsFor(id);
    expect(calls).toHaveLength(1);
    expect(calls[0].url).toBe(SEND_PUSH_URL);
    expect(calls[0].headers).toMatchObject({ Authorization: `Bearer ${KEY}`, 'Content-Type': 'application/json' });
    expect(calls[0].body).toMatchObject({ type: 'INSERT', table: 'push_outbox', schema: 'public', record: { id, type: 'new_message', title: 'Nova mensagem' } });
    expect(await outboxRow(id)).toMatchObject({ attempts: 1, failed_at: null, wait_minutes: 1 });
  });

  it('without the settings nothing is posted and the row is left to the local sender', async () => {
    await setSettings(false);
    const id = await queuePush();
    expect(await callsFor(id)).toEqual([]);
    expect(await outboxRow(id)).toMatchObject({ attempts: 0, wait_minutes: 0 });
    expect(await sql('select public.retry_push_outbox() as n')).toEqual([{ n: 0 }]);
  });

  it('a send that never succeeds is posted again with growing waits and marked failed after its fifth try', async () => {
    const id = await queuePush();
    const waits: number[] = [];
    for (let round = 0; round < 6; round++) {
      await sql('update public.push_outbox set next_attempt_at = now() - interval \'1 second\' where id = $1', [id]);
      await sql('select public.retry_push_outbox()');
      waits.push((await outboxRow(id)).wait_minutes);
    }
    expect(await callsFor(id)).toHaveLength(5);
    expect(waits.slice(0, 4)).toEqual([2, 4, 8, 16]);
    expect(await outboxRow(id)).toMatchObject({ attempts: 5, failed_at: expect.anything(), last_error: 'não enviada após 5 tentativas' });
  });

  it('a row send-push marked sent, or one not due yet, is not posted again', async () => {
    const sent = await queuePush();
    const waiting = await queuePush();
    await sql('update public.push_outbox set sent_at = now(), next_attempt_at = now() - interval \'1 second\' where id = $1', [sent]);
    await sql('select public.retry_push_outbox()');
    expect((await callsFor(sent)).length + (await callsFor(waiting)).length).toBe(2);
  });
});

describe('scheduling the background jobs', () => {
  it('schedules each job once however often it runs, and replaces a job whose timing changed', async () => {
    // The trip expiry may not be there yet; a stand-in shows the job is picked up once it is.
    await backend.ctx.db.exec(`do $$ begin
      if to_regprocedure('public.expire_unstarted_trips()') is null then
        create function public.expire_unstarted_trips() returns void language sql as 'select';
      end if; end $$`);
    await sql('select public.schedule_background_jobs()');
    await sql(`update cron.job set schedule = '*/5 * * * *' where jobname = 'expire-due-bookings'`);
    const names = (await sql<{ name: string }>('select public.schedule_background_jobs() as name')).map((r) => r.name);
    expect(names.sort()).toEqual([
      'expire-due-bookings',
      'expire-unstarted-trips',
      'tarvi_expire_past_trip_suggestions',
      'tarvi_purge_due_account_deletions',
      'tarvi_retry_push_outbox',
    ]);
    expect(await sql('select jobname, schedule, command from cron.job order by jobname')).toEqual([
      { jobname: 'expire-due-bookings', schedule: '* * * * *', command: 'select public.expire_due_bookings()' },
      { jobname: 'expire-unstarted-trips', schedule: '* * * * *', command: 'select public.expire_unstarted_trips()' },
      { jobname: 'tarvi_expire_past_trip_suggestions', schedule: '5 3 * * *', command: 'select public.expire_past_trip_suggestions()' },
      { jobname: 'tarvi_purge_due_account_deletions', schedule: '17 3 * * *', command: 'select public.purge_due_account_deletions()' },
      { jobname: 'tarvi_retry_push_outbox', schedule: '* * * * *', command: 'select public.retry_push_outbox()' },
    ]);
  });

  it('says so when pg_cron is not there', async () => {
    await backend.ctx.db.exec('alter table cron.job rename to job_hidden');
    try {
      await expect(sql('select public.schedule_background_jobs()')).rejects.toThrow('pg_cron não está ativo neste banco');
    } finally {
      await backend.ctx.db.exec('alter table cron.job_hidden rename to job');
    }
  });
});
