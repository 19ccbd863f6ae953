-- Role profiles of an account (passenger, driver, admin), the driver's payout data, and the account
-- lifecycle functions. A profile's id is the auth user's id. The app writes only the personal
-- columns of its own rows; the lifecycle columns (is_active, deletion_scheduled_at), the rating and
-- the identifiers change only through the functions below or the service role.

create or replace function public.profiles_touch_updated_at()
returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  new.updated_at := now();
  return new;
end;
$$;

-- passenger_profile ------------------------------------------------------------------------------

create table if not exists public.passenger_profile (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  cpf text,
  birth_date date,
  phone_number text,
  gender text,
  profile_picture_url text,
  otp_code text,
  role text not null default 'passenger' check (role = 'passenger'),
  rating_average double precision not null default 0,
  notifications_enabled boolean not null default true,
  is_active boolean not null default true,
  deletion_scheduled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- driver_profile: created outside the app (the driver sign-up form and its review) --------------

create table if not exists public.driver_profile (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  cpf text,
  birth_date date,
  phone_number text,
  gender text,
  bio text,
  profile_picture_url text,
  id_motorista text,
  role text not null default 'driver' check (role = 'driver'),
  rating_average double precision not null default 0,
  notifications_enabled boolean not null default true,
  is_active boolean not null default true,
  deletion_scheduled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- admin_profile: created by the team with the service role ---------------------------------------

create table if not exists public.admin_profile (
  id uuid primary key references auth.users (id) on delete cascade,
  email text,
  full_name text,
  cpf text,
  birth_date date,
  phone_number text,
  gender text,
  profile_picture_url text,
  role text not null default 'admin' check (role = 'admin'),
  rating_average double precision not null default 0,
  notifications_enabled boolean not null default true,
  is_active boolean not null default true,
  deletion_scheduled_at timestamptz,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- driver_payment_info: one payout record per driver, owner-only ----------------------------------

create table if not exists public.driver_payment_info (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null unique references public.driver_profile (id) on delete cascade,
  holder_name text,
  holder_document text,
  holder_type text,
  pix_key_type text,
  pix_key text,
  bank_name text,
  account_type text,
  bank_agency text,
  bank_account text,
  infinite_tag text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

-- Timestamps are the server's: the device clock decides nothing.
create or replace function public.payment_info_set_times()
returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  new.updated_at := now();
  if tg_op = 'INSERT' then
    new.created_at := now();
  else
    new.created_at := old.created_at;
  end if;
  return new;
end;
$$;

-- A passenger profile made by the app itself (adding the passenger role to a driver account)
-- carries only the caller's identity; the rest takes the table's defaults.
create or replace function public.passenger_profile_client_insert()
returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if current_user in ('anon', 'authenticated') then
    new.email := auth.jwt() ->> 'email';
    new.role := 'passenger';
    new.is_active := true;
    new.deletion_scheduled_at := null;
    new.rating_average := 0;
    new.otp_code := null;
    new.created_at := now();
  end if;
  new.updated_at := now();
  return new;
end;
$$;

drop trigger if exists passenger_profile_insert_defaults on public.passenger_profile;
create trigger passenger_profile_insert_defaults
  before insert on public.passenger_profile
  for each row execute function public.passenger_profile_client_insert();

do $$
declare
  t text;
begin
  foreach t in array array['passenger_profile', 'driver_profile', 'admin_profile'] loop
    execute format('drop trigger if exists %I on public.%I', t || '_touch_updated_at', t);
    execute format('create trigger %I before update on public.%I for each row execute function public.profiles_touch_updated_at()',
      t || '_touch_updated_at', t);
  end loop;
end;
$$;

drop trigger if exists driver_payment_info_set_times on public.driver_payment_info;
create trigger driver_payment_info_set_times
  before insert or update on public.driver_payment_info
  for each row execute function public.payment_info_set_times();

-- Row-level security and column rights ----------------------------------------------------------

alter table public.passenger_profile enable row level security;
alter table public.driver_profile enable row level security;
alter table public.admin_profile enable row level security;
alter table public.driver_payment_info enable row level security;

revoke all on public.passenger_profile, public.driver_profile, public.admin_profile,
  public.driver_payment_info from anon, authenticated;
grant all on public.passenger_profile, public.driver_profile, public.admin_profile,
  public.driver_payment_info to service_role;

grant select on public.passenger_profile, public.driver_profile, public.admin_profile
  to authenticated;
grant insert (id, email, full_name, role, is_active) on public.passenger_profile to authenticated;
grant update (full_name, cpf, birth_date, phone_number, gender, profile_picture_url,
  notifications_enabled) on public.passenger_profile to authenticated;
grant update (full_name, cpf, birth_date, phone_number, gender, bio, profile_picture_url,
  notifications_enabled) on public.driver_profile to authenticated;
grant update (full_name) on public.admin_profile to authenticated;

grant select on public.driver_payment_info to authenticated;
grant insert (user_id, holder_name, holder_document, holder_type, pix_key_type, pix_key,
  bank_name, account_type, bank_agency, bank_account, infinite_tag, updated_at)
  on public.driver_payment_info to authenticated;
grant update (holder_name, holder_document, holder_type, pix_key_type, pix_key, bank_name,
  account_type, bank_agency, bank_account, infinite_tag, updated_at)
  on public.driver_payment_info to authenticated;

drop policy if exists "passenger_profile: own row read" on public.passenger_profile;
create policy "passenger_profile: own row read" on public.passenger_profile
  for select to authenticated using (id = auth.uid());
drop policy if exists "passenger_profile: own row insert" on public.passenger_profile;
create policy "passenger_profile: own row insert" on public.passenger_profile
  for insert to authenticated with check (id = auth.uid());
drop policy if exists "passenger_profile: own row update" on public.passenger_profile;
create policy "passenger_profile: own row update" on public.passenger_profile
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

drop policy if exists "driver_profile: own row read" on public.driver_profile;
create policy "driver_profile: own row read" on public.driver_profile
  for select to authenticated using (id = auth.uid());
drop policy if exists "driver_profile: own row update" on public.driver_profile;
create policy "driver_profile: own row update" on public.driver_profile
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

drop policy if exists "admin_profile: own row read" on public.admin_profile;
create policy "admin_profile: own row read" on public.admin_profile
  for select to authenticated using (id = auth.uid());
drop policy if exists "admin_profile: own row update" on public.admin_profile;
create policy "admin_profile: own row update" on public.admin_profile
  for update to authenticated using (id = auth.uid()) with check (id = auth.uid());

drop policy if exists "driver_payment_info: owner reads" on public.driver_payment_info;
create policy "driver_payment_info: owner reads" on public.driver_payment_info
  for select to authenticated using (user_id = auth.uid());
drop policy if exists "driver_payment_info: owner inserts" on public.driver_payment_info;
create policy "driver_payment_info: owner inserts" on public.driver_payment_info
  for insert to authenticated with check (user_id = auth.uid());
drop policy if exists "driver_payment_info: owner updates" on public.driver_payment_info;
create policy "driver_payment_info: owner updates" on public.driver_payment_info
  for update to authenticated using (user_id = auth.uid()) with check (user_id = auth.uid());

-- A passenger profile for every person who signs up in the app or first signs in with Google.
-- Accounts made by the driver sign-up form carry account_origin = 'driver_form' in their metadata
-- and get only the driver profile that the form's review creates.
create or replace function public.create_profile_for_new_user()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if coalesce(new.raw_app_meta_data ->> 'account_origin', new.raw_user_meta_data ->> 'account_origin', '')
      = 'driver_form' then
    return new;
  end if;
  insert into public.passenger_profile (id, email, full_name)
  values (
    new.id,
    new.email,
    nullif(coalesce(new.raw_user_meta_data ->> 'full_name', new.raw_user_meta_data ->> 'name'), '')
  )
  on conflict (id) do nothing;
  return new;
end;
$$;

revoke all on function public.create_profile_for_new_user() from public, anon, authenticated;

drop trigger if exists on_auth_user_created_profile on auth.users;
create trigger on_auth_user_created_profile
  after insert on auth.users
  for each row execute function public.create_profile_for_new_user();

-- Account functions ------------------------------------------------------------------------------

-- Called before sign-in (sign-up of an e-mail that exists), so it runs for anon too; it answers
-- only the two booleans.
create or replace function public.check_email_profiles(p_email text)
returns jsonb
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select jsonb_build_object(
    'has_passenger', exists (
      select 1 from public.passenger_profile p join auth.users u on u.id = p.id
      where lower(u.email) = lower(trim(coalesce(p_email, '')))
    ),
    'has_driver', exists (
      select 1 from public.driver_profile d join auth.users u on u.id = d.id
      where lower(u.email) = lower(trim(coalesce(p_email, '')))
    )
  );
$$;

revoke all on function public.check_email_profiles(text) from public;
grant execute on function public.check_email_profiles(text) to anon, authenticated, service_role;

-- Sets the lifecycle columns of every role profile of the calling account. The deletion date is
-- cleared, set to due, or (keep_due) left as it is.
create or replace function public.set_own_account_state(active boolean, due timestamptz, keep_due boolean)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null then
    raise exception 'Usuário não autenticado.' using errcode = '42501';
  end if;
  update public.passenger_profile set is_active = active,
    deletion_scheduled_at = case when keep_due then deletion_scheduled_at else due end where id = uid;
  update public.driver_profile set is_active = active,
    deletion_scheduled_at = case when keep_due then deletion_scheduled_at else due end where id = uid;
  update public.admin_profile set is_active = active,
    deletion_scheduled_at = case when keep_due then deletion_scheduled_at else due end where id = uid;
end;
$$;

revoke all on function public.set_own_account_state(boolean, timestamptz, boolean) from public, anon, authenticated;

create or replace function public.reactivate_account()
returns void
language sql
security definer
set search_path = pg_catalog, public
as $$ select public.set_own_account_state(true, null, false); $$;

create or replace function public.deactivate_account()
returns void
language sql
security definer
set search_path = pg_catalog, public
as $$ select public.set_own_account_state(false, null, true); $$;

-- The account is inactive at once and purged 30 days later unless a sign-in reactivates it.
create or replace function public.schedule_account_deletion()
returns void
language sql
security definer
set search_path = pg_catalog, public
as $$ select public.set_own_account_state(false, now() + interval '30 days', false); $$;

-- Checks the caller's own password. Bcrypt hashes written as "$2b$" are the same algorithm as
-- "$2a$", which is the only form pgcrypto reads.
create or replace function public.verify_user_password(password text)
returns boolean
language plpgsql
stable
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
  select encrypted_password into stored from auth.users where id = uid;
  if stored is null or stored = '' or password is null then
    return false;
  end if;
  if stored like '$2b$%' then
    stored := '$2a$' || substr(stored, 5);
  end if;
  return extensions.crypt(password, stored) = stored;
end;
$$;

revoke all on function public.reactivate_account() from public, anon;
revoke all on function public.deactivate_account() from public, anon;
revoke all on function public.schedule_account_deletion() from public, anon;
revoke all on function public.verify_user_password(text) from public, anon;
grant execute on function public.reactivate_account() to authenticated, service_role;
grant execute on function public.deactivate_account() to authenticated, service_role;
grant execute on function public.schedule_account_deletion() to authenticated, service_role;
grant execute on function public.verify_user_password(text) to authenticated, service_role;

-- Removes the accounts whose deletion date has passed; the profiles go with the auth user. One
-- account that cannot be removed (a row elsewhere still needs it) does not stop the others.
create or replace function public.purge_due_account_deletions()
returns integer
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid;
  removed integer := 0;
begin
  for uid in
    select id from public.passenger_profile where deletion_scheduled_at <= now()
    union
    select id from public.driver_profile where deletion_scheduled_at <= now()
    union
    select id from public.admin_profile where deletion_scheduled_at <= now()
  loop
    begin
      delete from auth.users where id = uid;
      removed := removed + 1;
    exception when others then
      raise warning 'purge_due_account_deletions: % não removida: %', uid, sqlerrm;
    end;
  end loop;
  return removed;
end;
$$;

revoke all on function public.purge_due_account_deletions() from public, anon, authenticated;
grant execute on function public.purge_due_account_deletions() to service_role;

-- Daily purge where the platform offers a scheduler; the local stand-in calls the function itself.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    execute $cron$select cron.schedule('tarvi_purge_due_account_deletions', '17 3 * * *',
      'select public.purge_due_account_deletions()')$cron$;
  end if;
end;
$$;
