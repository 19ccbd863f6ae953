-- Guard rails every later migration inherits: what the API roles get on new objects by default, the
-- same rules applied to what exists, and the push-token and commission tables cut down to what their
-- callers use. The integration suite's catalogue check holds the database to these rules.

-- Defaults for objects created from here on ---------------------------------------------------------

-- New tables and views give the API roles plain row access only; TRUNCATE, REFERENCES and TRIGGER
-- are never for a client (TRUNCATE skips row-level security altogether).
alter default privileges in schema public
  revoke truncate, references, trigger on tables from anon, authenticated, service_role;

-- No new function anywhere is executable through PUBLIC: each migration grants its functions to the
-- roles that call them. (Per-schema defaults can only add to this global one, so it is set globally.)
alter default privileges revoke execute on functions from public;
-- Except in the extensions schema: an extension installed there by a later migration keeps its
-- functions callable by everyone, as on the platform (whose own administrator role installs them).
alter default privileges in schema extensions grant execute on functions to public;

-- Existing objects ------------------------------------------------------------------------------------

do $$
declare
  t record;
  f record;
begin
  for t in
    select c.oid::regclass as rel
      from pg_class c
     where c.relnamespace = 'public'::regnamespace and c.relkind in ('r', 'p', 'v', 'm', 'f')
  loop
    execute format('revoke truncate, references, trigger on %s from anon, authenticated, service_role', t.rel);
  end loop;

  for f in
    select p.oid::regprocedure as fn, p.prorettype = 'trigger'::regtype as is_trigger
      from pg_proc p
     where p.pronamespace = 'public'::regnamespace and p.prokind in ('f', 'p')
       and not exists (select 1 from pg_depend d
                        where d.classid = 'pg_proc'::regclass and d.objid = p.oid and d.deptype = 'e')
  loop
    execute format('revoke execute on function %s from public', f.fn);
    -- Trigger functions run through their triggers; nobody calls them.
    if f.is_trigger then
      execute format('revoke execute on function %s from anon, authenticated', f.fn);
    end if;
  end loop;
end
$$;

-- The account helper takes any state and is called only by the three account functions, which run
-- as its owner; the purge is the daily job's.
revoke execute on function public.set_own_account_state(boolean, timestamptz, boolean) from anon, authenticated;
revoke execute on function public.purge_due_account_deletions() from anon, authenticated;

-- Push tokens ------------------------------------------------------------------------------------------

-- The app upserts its device's row (the upsert sets every column it sends) and deletes it at sign-out;
-- the push sender (service role) reads tokens and removes the ones the push service rejects.
revoke all on public.user_fcm_tokens from anon, authenticated, service_role;
grant select, delete on public.user_fcm_tokens to authenticated;
grant insert (user_id, fcm_token, platform, device_id, updated_at) on public.user_fcm_tokens to authenticated;
grant update (user_id, fcm_token, platform, device_id, updated_at) on public.user_fcm_tokens to authenticated;
grant select, insert, update, delete on public.user_fcm_tokens to service_role;

-- The time of a save is the server's, on insert as on update: a device's clock decides nothing.
drop trigger if exists user_fcm_tokens_inserted_at on public.user_fcm_tokens;
create trigger user_fcm_tokens_inserted_at
  before insert on public.user_fcm_tokens
  for each row execute function public.set_updated_at();

-- A user keeps the few devices he used last: every new token drops his oldest beyond five, so a
-- client cannot fill the table (and every push to him) with tokens.
create or replace function public.user_fcm_tokens_keep_latest()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.user_fcm_tokens
   where user_id = new.user_id
     and id not in (
       select id from public.user_fcm_tokens
        where user_id = new.user_id
        order by updated_at desc, created_at desc, id desc
        limit 5
     );
  return null;
end
$$;

revoke execute on function public.user_fcm_tokens_keep_latest() from public, anon, authenticated;

drop trigger if exists user_fcm_tokens_keep_latest on public.user_fcm_tokens;
create trigger user_fcm_tokens_keep_latest
  after insert on public.user_fcm_tokens
  for each row execute function public.user_fcm_tokens_keep_latest();

-- Commission tiers ---------------------------------------------------------------------------------------

-- The driver's earnings panel only reads them; the team edits them with the service role.
revoke all on public.commission_config from anon, authenticated, service_role;
grant select on public.commission_config to authenticated;
grant select, insert, update, delete on public.commission_config to service_role;
