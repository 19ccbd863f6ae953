-- Push tokens of the app's devices, and the platform's commission tiers.

-- One row per user and token; a user may hold several devices.
create table if not exists public.user_fcm_tokens (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null references auth.users (id) on delete cascade,
  fcm_token text not null check (length(fcm_token) between 1 and 4096),
  platform text,
  device_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  constraint user_fcm_tokens_user_token_key unique (user_id, fcm_token)
);

create index if not exists user_fcm_tokens_fcm_token_idx on public.user_fcm_tokens (fcm_token);

drop trigger if exists user_fcm_tokens_updated_at on public.user_fcm_tokens;
create trigger user_fcm_tokens_updated_at
  before update on public.user_fcm_tokens
  for each row execute function public.set_updated_at();

-- A device token belongs to whoever signed in on that device last. Without this, a token whose
-- removal failed at sign-out (no connection) would keep delivering the previous user's pushes to
-- the next person on the device. Definer rights: the other user's row is out of the caller's reach.
create or replace function public.user_fcm_tokens_claim_token()
returns trigger
language plpgsql
security definer
set search_path = ''
as $$
begin
  delete from public.user_fcm_tokens
   where fcm_token = new.fcm_token
     and user_id <> new.user_id;
  return null;
end
$$;

revoke execute on function public.user_fcm_tokens_claim_token() from public, anon, authenticated;

drop trigger if exists user_fcm_tokens_claim_token on public.user_fcm_tokens;
create trigger user_fcm_tokens_claim_token
  after insert or update of fcm_token, user_id on public.user_fcm_tokens
  for each row execute function public.user_fcm_tokens_claim_token();

alter table public.user_fcm_tokens enable row level security;

drop policy if exists "user_fcm_tokens: own rows read" on public.user_fcm_tokens;
create policy "user_fcm_tokens: own rows read" on public.user_fcm_tokens
  for select to authenticated using (user_id = (select auth.uid()));
drop policy if exists "user_fcm_tokens: own rows insert" on public.user_fcm_tokens;
create policy "user_fcm_tokens: own rows insert" on public.user_fcm_tokens
  for insert to authenticated with check (user_id = (select auth.uid()));
drop policy if exists "user_fcm_tokens: own rows update" on public.user_fcm_tokens;
create policy "user_fcm_tokens: own rows update" on public.user_fcm_tokens
  for update to authenticated
  using (user_id = (select auth.uid())) with check (user_id = (select auth.uid()));
drop policy if exists "user_fcm_tokens: own rows delete" on public.user_fcm_tokens;
create policy "user_fcm_tokens: own rows delete" on public.user_fcm_tokens
  for delete to authenticated using (user_id = (select auth.uid()));

revoke all on public.user_fcm_tokens from anon;

-- Commission tiers: the driver's earnings panel reads them; only the platform's team writes them
-- (with the service role), so the app has no write policy.
create table if not exists public.commission_config (
  id uuid primary key default gen_random_uuid(),
  tier_name text not null unique,
  min_trips_month integer not null default 0 check (min_trips_month >= 0),
  commission_rate numeric(6, 4) not null default 0 check (commission_rate >= 0 and commission_rate <= 1),
  is_active boolean not null default false,
  commission_type text not null default 'percentage' check (commission_type in ('percentage', 'fixed')),
  flat_fee numeric(10, 2) not null default 0 check (flat_fee >= 0),
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

drop trigger if exists commission_config_updated_at on public.commission_config;
create trigger commission_config_updated_at
  before update on public.commission_config
  for each row execute function public.set_updated_at();

alter table public.commission_config enable row level security;

drop policy if exists "commission_config: signed-in users read" on public.commission_config;
create policy "commission_config: signed-in users read" on public.commission_config
  for select to authenticated using (true);

revoke all on public.commission_config from anon;

-- The tiers the app also holds built in, so both agree until the team changes them.
insert into public.commission_config (tier_name, min_trips_month, commission_rate, is_active, commission_type, flat_fee)
values
  ('base', 0, 0.04, true, 'percentage', 0),
  ('tier_20', 20, 0.11, false, 'percentage', 0),
  ('tier_25', 25, 0.10, false, 'percentage', 0),
  ('tier_30', 30, 0.08, false, 'percentage', 0)
on conflict (tier_name) do nothing;
