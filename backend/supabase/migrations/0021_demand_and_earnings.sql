-- Driver demand (passengers' pending route suggestions) and earnings (per-trip summaries, payouts,
-- the month's figures). Summaries and payouts are written only by the backend when a trip finishes.

alter table public.trips add column if not exists started_at timestamptz;
alter table public.trips add column if not exists finished_at timestamptz;
-- Kilometres driven, recorded when the trip finishes.
alter table public.trips add column if not exists distance numeric(10, 2);

-- Drivers see the open demand: pending, visible, from today on (Brazil's day). Passengers keep
-- reading their own rows through the earlier policy.
drop policy if exists "trip_suggestions: drivers read open demand" on public.trip_suggestions;
create policy "trip_suggestions: drivers read open demand" on public.trip_suggestions
  for select to authenticated using (
    status = 'pending'
    and visible
    and suggested_date >= (now() at time zone 'America/Sao_Paulo')::date
    and exists (select 1 from public.driver_profile p where p.id = (select auth.uid()))
  );

-- Open demand per exact route, most asked first. Invoker's rights: a passenger counts only his own.
create or replace function public.get_grouped_trip_suggestions()
returns table (origin_city text, dest_city text, suggestion_count integer)
language sql
stable
security invoker
set search_path = pg_catalog, public
as $$
  select s.origin_city, s.dest_city, count(*)::integer as suggestion_count
    from public.trip_suggestions s
   where s.status = 'pending'
     and s.visible
     and s.suggested_date >= (now() at time zone 'America/Sao_Paulo')::date
   group by s.origin_city, s.dest_city
   order by count(*) desc, s.origin_city, s.dest_city;
$$;

revoke all on function public.get_grouped_trip_suggestions() from public, anon;
grant execute on function public.get_grouped_trip_suggestions() to authenticated;

-- Case and accents folded by hand, as the trip search does (no unaccent in the embedded database).
create or replace function public.fold_place_text(p text)
returns text
language sql
immutable
set search_path = pg_catalog, public
as $$
  select lower(translate(btrim(coalesce(p, '')),
    'ÁÀÂÃÄáàâãäÉÈÊËéèêëÍÌÎÏíìîïÓÒÔÕÖóòôõöÚÙÛÜúùûüÇç',
    'AAAAAaaaaaEEEEeeeeIIIIiiiiOOOOOoooooUUUUuuuuCc'));
$$;

revoke all on function public.fold_place_text(text) from public, anon;
grant execute on function public.fold_place_text(text) to authenticated;

-- Only pending, visible suggestions on the route of one of the new trips move: "approved" when a
-- new trip leaves on the suggested day at the suggested time (Brazil's clock), else "alternative".
-- Ids of other routes, or already answered, stay as they are, so no driver clears another route.
create or replace function public.answer_trip_suggestions(p_suggestion_ids text[], p_trip_ids uuid[])
returns void
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  update public.trip_suggestions s
     set status = case when exists (
           select 1 from public.trips t
            where t.id = any(p_trip_ids)
              and strpos(public.fold_place_text(t.origin_name), public.fold_place_text(s.origin_city)) > 0
              and strpos(public.fold_place_text(t.destination_name), public.fold_place_text(s.dest_city)) > 0
              and (t.departure_time at time zone 'America/Sao_Paulo')::date = s.suggested_date
              and to_char(t.departure_time at time zone 'America/Sao_Paulo', 'HH24:MI') = s.suggested_time)
         then 'approved' else 'alternative' end
   where s.id::text = any(coalesce(p_suggestion_ids, '{}'))
     and s.status = 'pending'
     and s.visible
     and public.fold_place_text(s.origin_city) <> ''
     and public.fold_place_text(s.dest_city) <> ''
     and exists (
           select 1 from public.trips t
            where t.id = any(p_trip_ids)
              and strpos(public.fold_place_text(t.origin_name), public.fold_place_text(s.origin_city)) > 0
              and strpos(public.fold_place_text(t.destination_name), public.fold_place_text(s.dest_city)) > 0);
end;
$$;

revoke all on function public.answer_trip_suggestions(text[], uuid[]) from public, anon, authenticated;

create table if not exists public.trip_summaries (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null unique references public.trips (id) on delete cascade,
  driver_id uuid not null references public.driver_profile (id) on delete cascade,
  total_earnings numeric(10, 2) not null default 0,
  platform_fee numeric(10, 2) not null default 0,
  net_earnings numeric(10, 2) not null default 0,
  distance_km numeric(10, 2) not null default 0,
  duration_minutes integer not null default 0,
  total_cancellations integer not null default 0,
  total_rejections integer not null default 0,
  completed_bookings integer not null default 0,
  total_passengers integer not null default 0,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index if not exists trip_summaries_driver_idx on public.trip_summaries (driver_id, created_at desc);

create table if not exists public.payment_extract (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid not null references public.driver_profile (id) on delete cascade,
  amount numeric(10, 2) not null default 0,
  status text not null default 'pending' check (status in ('pending', 'paid', 'failed', 'refunded')),
  paid_at timestamptz,
  notes text,
  created_at timestamptz not null default now()
);

create index if not exists payment_extract_trip_idx on public.payment_extract (trip_id, created_at);

alter table public.trip_summaries enable row level security;
alter table public.payment_extract enable row level security;

revoke all on public.trip_summaries, public.payment_extract from anon, authenticated;
grant select on public.trip_summaries, public.payment_extract to authenticated;
grant select, insert, update, delete on public.trip_summaries, public.payment_extract to service_role;

drop policy if exists "trip_summaries: driver reads own" on public.trip_summaries;
create policy "trip_summaries: driver reads own" on public.trip_summaries
  for select to authenticated using (driver_id = (select auth.uid()));

drop policy if exists "payment_extract: driver reads own" on public.payment_extract;
create policy "payment_extract: driver reads own" on public.payment_extract
  for select to authenticated using (driver_id = (select auth.uid()));

-- The summary of a finished trip, from its stored rows, and its payout "pending" for the net amount.
-- Run again it recomputes the one summary and leaves the payout as it is.
create or replace function public.write_trip_summary(p_trip_id uuid)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  t public.trips%rowtype;
  gross numeric(10, 2);
  fee numeric(10, 2);
  done_count integer;
  seats_count integer;
  cancelled_count integer;
  rejected_count integer;
begin
  select * into t from public.trips where id = p_trip_id;
  if not found then
    raise exception 'Viagem não encontrada.' using errcode = 'P0002';
  end if;
  if t.status not in ('finished', 'completed') then
    raise exception 'A viagem ainda não foi finalizada.' using errcode = 'P0001';
  end if;

  select coalesce(sum(b.total_price), 0), coalesce(sum(coalesce(b.app_fee, 0)), 0),
         count(*)::integer, coalesce(sum(b.seats), 0)::integer
    into gross, fee, done_count, seats_count
    from public.bookings b
   where b.trip_id = p_trip_id
     and b.payment_status = 'paid'
     and b.status in ('boarded', 'dropped_off', 'completed', 'finished');

  select count(*) filter (where b.status = 'cancelled')::integer,
         count(*) filter (where b.status = 'rejected')::integer
    into cancelled_count, rejected_count
    from public.bookings b where b.trip_id = p_trip_id;

  insert into public.trip_summaries as s (trip_id, driver_id, total_earnings, platform_fee, net_earnings,
      distance_km, duration_minutes, total_cancellations, total_rejections, completed_bookings, total_passengers)
  values (p_trip_id, t.driver_id, gross, fee, gross - fee, coalesce(t.distance, 0),
      case when t.started_at is not null and t.finished_at is not null and t.finished_at > t.started_at
           then floor(extract(epoch from (t.finished_at - t.started_at)) / 60)::integer else 0 end,
      cancelled_count, rejected_count, done_count, seats_count)
  on conflict (trip_id) do update
     set total_earnings = excluded.total_earnings, platform_fee = excluded.platform_fee,
         net_earnings = excluded.net_earnings, distance_km = excluded.distance_km,
         duration_minutes = excluded.duration_minutes, total_cancellations = excluded.total_cancellations,
         total_rejections = excluded.total_rejections, completed_bookings = excluded.completed_bookings,
         total_passengers = excluded.total_passengers, updated_at = now();

  if not exists (select 1 from public.payment_extract p where p.trip_id = p_trip_id) then
    insert into public.payment_extract (trip_id, driver_id, amount, status)
    values (p_trip_id, t.driver_id, gross - fee, 'pending');
  end if;
end;
$$;

revoke all on function public.write_trip_summary(uuid) from public, anon, authenticated;
grant execute on function public.write_trip_summary(uuid) to service_role;

-- The caller's figures over his trips departing this month (Brazil's month).
create or replace function public.get_driver_monthly_stats(p_driver_id uuid)
returns table (monthly_finished_trips integer, monthly_cancelled_trips integer,
               monthly_confirmed_bookings integer, monthly_rejected_bookings integer)
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  month_start date := date_trunc('month', now() at time zone 'America/Sao_Paulo')::date;
begin
  if p_driver_id is null or p_driver_id is distinct from auth.uid() then
    raise exception 'Acesso negado.' using errcode = '42501';
  end if;
  return query
  with mine as (
    select t.id, t.status from public.trips t
     where t.driver_id = p_driver_id
       and t.departure_time >= (month_start::timestamp at time zone 'America/Sao_Paulo')
       and t.departure_time < ((month_start + interval '1 month')::timestamp at time zone 'America/Sao_Paulo')
  )
  select (select count(*) from mine where mine.status in ('finished', 'completed'))::integer,
         (select count(*) from mine where mine.status in ('cancelled', 'expired'))::integer,
         (select count(*) from public.bookings b join mine on mine.id = b.trip_id where b.payment_status = 'paid')::integer,
         (select count(*) from public.bookings b join mine on mine.id = b.trip_id where b.status = 'rejected')::integer;
end;
$$;

revoke all on function public.get_driver_monthly_stats(uuid) from public, anon;
grant execute on function public.get_driver_monthly_stats(uuid) to authenticated;
