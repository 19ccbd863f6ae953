-- Passengers' route suggestions. A passenger inserts and reads only his own rows, writes only the
-- suggestion itself, and never changes or removes one: the status and the visibility are the
-- backend's (the daily expiry below, the drivers' answers).

create table if not exists public.trip_suggestions (
  id uuid primary key default gen_random_uuid(),
  passenger_id uuid not null references auth.users (id) on delete cascade,
  origin_address text not null,
  origin_city text not null,
  origin_state text not null,
  origin_lat double precision not null,
  origin_lng double precision not null,
  dest_address text not null,
  dest_city text not null,
  dest_state text not null,
  dest_lat double precision not null,
  dest_lng double precision not null,
  suggested_date date not null,
  -- "HH:mm" as the app shows it; a time column would come back with seconds.
  suggested_time text not null check (suggested_time ~ '^([01][0-9]|2[0-3]):[0-5][0-9]$'),
  status text not null default 'pending' check (status in ('pending', 'approved', 'alternative', 'expired')),
  visible boolean not null default true,
  created_at timestamptz not null default now()
);

create index if not exists trip_suggestions_passenger_idx on public.trip_suggestions (passenger_id, created_at desc);
create index if not exists trip_suggestions_pending_idx on public.trip_suggestions (suggested_date) where status = 'pending';

alter table public.trip_suggestions enable row level security;

revoke all on public.trip_suggestions from anon, authenticated, service_role;
grant select on public.trip_suggestions to authenticated;
grant insert (passenger_id, origin_address, origin_city, origin_state, origin_lat, origin_lng,
              dest_address, dest_city, dest_state, dest_lat, dest_lng, suggested_date, suggested_time)
  on public.trip_suggestions to authenticated;
grant select, insert, update, delete on public.trip_suggestions to service_role;

drop policy if exists "trip_suggestions: passenger reads own" on public.trip_suggestions;
create policy "trip_suggestions: passenger reads own" on public.trip_suggestions
  for select to authenticated using (passenger_id = auth.uid());

-- The day is Brazil's: a suggestion for a day already gone is refused whatever the device's clock says.
drop policy if exists "trip_suggestions: passenger inserts own" on public.trip_suggestions;
create policy "trip_suggestions: passenger inserts own" on public.trip_suggestions
  for insert to authenticated
  with check (passenger_id = auth.uid()
              and suggested_date >= (now() at time zone 'America/Sao_Paulo')::date);

-- Pending suggestions whose day has passed (in Brazil) become "expired". Returns how many changed.
create or replace function public.expire_past_trip_suggestions()
returns integer
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  changed integer;
begin
  update public.trip_suggestions
     set status = 'expired'
   where status = 'pending'
     and suggested_date < (now() at time zone 'America/Sao_Paulo')::date;
  get diagnostics changed = row_count;
  return changed;
end;
$$;

revoke all on function public.expire_past_trip_suggestions() from public, anon, authenticated;
grant execute on function public.expire_past_trip_suggestions() to service_role;

-- Daily, just after midnight in Brazil (03:05 UTC), where the platform offers a scheduler; the local
-- stand-in calls the function itself.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    execute $cron$select cron.schedule('tarvi_expire_past_trip_suggestions', '5 3 * * *',
      'select public.expire_past_trip_suggestions()')$cron$;
  end if;
end;
$$;
