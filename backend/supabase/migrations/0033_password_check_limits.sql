-- Checks of a signed-in person's own password are limited per person: a session left open on
-- someone else's phone must not become a way to guess the password at speed, and every check costs
-- a bcrypt hash on the database.

-- How many checks one person may make in any minute.
create table if not exists public.password_check_settings (
  id boolean primary key default true check (id),
  checks_per_minute integer not null default 5 check (checks_per_minute between 1 and 100000)
);
insert into public.password_check_settings (id) values (true) on conflict (id) do nothing;

alter table public.password_check_settings enable row level security;
revoke all on public.password_check_settings from anon, authenticated;
grant select, update on public.password_check_settings to service_role;

-- The times of each person's checks in the last minute.
create table if not exists public.password_checks (
  user_id uuid primary key references auth.users (id) on delete cascade,
  recent timestamptz[] not null default '{}'
);

alter table public.password_checks enable row level security;
revoke all on public.password_checks from anon, authenticated;
grant select, delete on public.password_checks to service_role;

-- Counts one check of the user's password and answers the stored hash to compare with ("" when the
-- account has none), or raises the 429 once the minute's checks are used up. A refused check is not
-- counted. The row lock makes checks sent at once take their turns, so a burst cannot slip past.
create or replace function public.take_password_check(p_user uuid)
returns text
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  per_minute integer;
  stored text;
  in_minute timestamptz[];
begin
  select coalesce(u.encrypted_password, '') into stored from auth.users u where u.id = p_user;
  if not found then
    return '';
  end if;
  select s.checks_per_minute into per_minute from public.password_check_settings s where s.id;
  insert into public.password_checks (user_id) values (p_user) on conflict (user_id) do nothing;
  perform 1 from public.password_checks c where c.user_id = p_user for update;
  select coalesce(array_agg(t order by t), '{}') into in_minute
    from public.password_checks c, unnest(c.recent) t
    where c.user_id = p_user and t > now() - interval '1 minute';
  if cardinality(in_minute) >= coalesce(per_minute, 5) then
    raise exception 'Muitas verificações de senha seguidas. Aguarde um minuto e tente novamente.'
      using errcode = 'PT429';
  end if;
  update public.password_checks set recent = in_minute || now() where user_id = p_user;
  -- Bcrypt hashes written as "$2b$" are the same algorithm as "$2a$", the only form pgcrypto reads.
  if stored like '$2b$%' then
    stored := '$2a$' || substr(stored, 5);
  end if;
  return stored;
end;
$$;

revoke all on function public.take_password_check(uuid) from public, anon, authenticated;
grant execute on function public.take_password_check(uuid) to service_role;

-- Checks the caller's own password, counted by take_password_check.
create or replace function public.verify_user_password(password text)
returns boolean
language plpgsql
volatile
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  stored text;
begin
  if uid is null then
    raise exception 'Usuário não autenticado.' using errcode = '42501';
  end if;
  stored := public.take_password_check(uid);
  if stored = '' or password is null then
    return false;
  end if;
  return extensions.crypt(password, stored) = stored;
end;
$$;

revoke all on function public.verify_user_password(text) from public, anon;
grant execute on function public.verify_user_password(text) to authenticated, service_role;
