-- What the hosted platform runs beside the database, set up by the migrations themselves: the push
-- outbox is posted to the send-push function through pg_net, unsent rows are tried again with
-- back-off and given up after the last try, and the background jobs are scheduled with pg_cron.
-- Where neither extension exists (the local stand-in) the local jobs worker does the same work.

alter table public.push_outbox
  add column if not exists next_attempt_at timestamptz not null default now(),
  add column if not exists failed_at timestamptz;

create index if not exists push_outbox_due_idx on public.push_outbox (next_attempt_at)
  where sent_at is null and failed_at is null;

-- Tries per row, for both senders; the wait after try n is 2^(n-1) minutes (1, 2, 4, 8, 16).
create or replace function public.push_outbox_max_attempts()
returns integer
language sql
immutable
set search_path = pg_catalog
as $$ select 5 $$;

revoke all on function public.push_outbox_max_attempts() from public, anon, authenticated;
grant execute on function public.push_outbox_max_attempts() to service_role;

-- Marks the rows whose last try is over as failed, then claims the rows that are due: their try is
-- counted and their next one pushed back before the send, so a send that never reports back is still
-- tried again later and a row is never sent twice at once.
create or replace function public.claim_push_outbox(p_limit integer)
returns setof public.push_outbox
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  update public.push_outbox
     set failed_at = now(),
         last_error = coalesce(last_error, format('não enviada após %s tentativas', attempts))
   where sent_at is null and failed_at is null
     and attempts >= public.push_outbox_max_attempts() and next_attempt_at <= now();

  return query
  update public.push_outbox o
     set attempts = o.attempts + 1,
         next_attempt_at = now() + make_interval(mins => (2 ^ o.attempts)::integer)
   where o.id in (select d.id from public.push_outbox d
                   where d.sent_at is null and d.failed_at is null
                     and d.attempts < public.push_outbox_max_attempts() and d.next_attempt_at <= now()
                   order by d.next_attempt_at
                   limit greatest(p_limit, 0)
                   for update skip locked)
  returning o.*;
end
$$;

revoke all on function public.claim_push_outbox(integer) from public, anon, authenticated;
grant execute on function public.claim_push_outbox(integer) to service_role;

-- The hosted sender's settings are Vault secrets (set by the project's owner, never in the repository):
-- `send_push_url`, the send-push function's address, and `service_role_key`, the key it checks.
create or replace function public.hosted_push_setting(p_name text)
returns text
language plpgsql
stable
security definer
set search_path = pg_catalog
as $$
declare
  v text;
begin
  if to_regclass('vault.decrypted_secrets') is null then
    return null;
  end if;
  execute 'select decrypted_secret from vault.decrypted_secrets where name = $1 limit 1' into v using p_name;
  return nullif(v, '');
end
$$;

revoke all on function public.hosted_push_setting(text) from public, anon, authenticated;

-- True where pg_net and both settings are there, i.e. the hosted sender takes over from the local one.
create or replace function public.hosted_push_ready()
returns boolean
language sql
stable
security definer
set search_path = pg_catalog
as $$
  select to_regprocedure('net.http_post(text, jsonb, jsonb, jsonb, integer)') is not null
     and public.hosted_push_setting('send_push_url') is not null
     and public.hosted_push_setting('service_role_key') is not null
$$;

revoke all on function public.hosted_push_ready() from public, anon, authenticated;

-- Posts one claimed row to send-push in the platform's database-webhook shape; send-push marks the
-- row sent when it is done. pg_net sends after the transaction commits.
create or replace function public.post_push_outbox_row(p_row public.push_outbox)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  execute 'select net.http_post(url := $1, body := $2, params := ''{}''::jsonb, headers := $3, timeout_milliseconds := 10000)'
    using public.hosted_push_setting('send_push_url'),
          jsonb_build_object('type', 'INSERT', 'table', 'push_outbox', 'schema', 'public',
                             'record', to_jsonb(p_row), 'old_record', null),
          jsonb_build_object('Content-Type', 'application/json',
                             'Authorization', 'Bearer ' || public.hosted_push_setting('service_role_key'));
end
$$;

revoke all on function public.post_push_outbox_row(public.push_outbox) from public, anon, authenticated;

-- A new row is claimed and posted at once; without pg_net or the settings it is left to the local
-- worker, which hears of it through push_outbox_notify.
create or replace function public.push_outbox_send()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  r public.push_outbox;
begin
  if not public.hosted_push_ready() then
    return null;
  end if;
  update public.push_outbox
     set attempts = attempts + 1, next_attempt_at = now() + make_interval(mins => (2 ^ attempts)::integer)
   where id = new.id and sent_at is null and failed_at is null and attempts < public.push_outbox_max_attempts()
  returning * into r;
  if found then
    perform public.post_push_outbox_row(r);
  end if;
  return null;
end
$$;

revoke all on function public.push_outbox_send() from public, anon, authenticated;

drop trigger if exists push_outbox_send on public.push_outbox;
create trigger push_outbox_send
  after insert on public.push_outbox
  for each row execute function public.push_outbox_send();

-- The minute job of the hosted sender: posts again what is due and gives up on what is spent.
-- Returns how many rows it posted.
create or replace function public.retry_push_outbox()
returns integer
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  r public.push_outbox;
  n integer := 0;
begin
  if not public.hosted_push_ready() then
    return 0;
  end if;
  for r in select * from public.claim_push_outbox(200) loop
    perform public.post_push_outbox_row(r);
    n := n + 1;
  end loop;
  return n;
end
$$;

revoke all on function public.retry_push_outbox() from public, anon, authenticated;
grant execute on function public.retry_push_outbox() to service_role;

-- Schedules every background job with pg_cron, each once under its own name (running it again
-- changes nothing; a job whose timing or command changed is replaced). Run it again after enabling
-- pg_cron on a project whose migrations ran before, and after adding a job here.
create or replace function public.schedule_background_jobs()
returns setof text
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  j record;
  present boolean;
begin
  if to_regclass('cron.job') is null then
    raise exception 'pg_cron não está ativo neste banco: ative a extensão e rode de novo';
  end if;
  for j in
    select * from (values
      ('tarvi_purge_due_account_deletions', '17 3 * * *', 'select public.purge_due_account_deletions()', 'public.purge_due_account_deletions()'),
      ('tarvi_expire_past_trip_suggestions', '5 3 * * *', 'select public.expire_past_trip_suggestions()', 'public.expire_past_trip_suggestions()'),
      ('expire-due-bookings', '* * * * *', 'select public.expire_due_bookings()', 'public.expire_due_bookings()'),
      ('expire-unstarted-trips', '* * * * *', 'select public.expire_unstarted_trips()', 'public.expire_unstarted_trips()'),
      ('tarvi_retry_push_outbox', '* * * * *', 'select public.retry_push_outbox()', 'public.retry_push_outbox()')
    ) as jobs(name, schedule, command, fn)
  loop
    continue when to_regprocedure(j.fn) is null;
    execute 'select exists (select 1 from cron.job where jobname = $1 and schedule = $2 and command = $3)'
      into present using j.name, j.schedule, j.command;
    if not present then
      execute 'select cron.schedule($1, $2, $3)' using j.name, j.schedule, j.command;
    end if;
    return next j.name;
  end loop;
end
$$;

revoke all on function public.schedule_background_jobs() from public, anon, authenticated;
grant execute on function public.schedule_background_jobs() to service_role;

do $$
begin
  if to_regclass('cron.job') is not null then
    perform public.schedule_background_jobs();
  end if;
end
$$;
