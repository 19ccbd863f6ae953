-- Reviews after a trip, with the profiles' averages kept from them, and the reports people send to
-- support during or after a trip. The app only inserts into both; nobody reads them back through the
-- API. Who may write which row is decided here: the ids, roles and status the app sends are checked,
-- never trusted.

-- trip_reviews -------------------------------------------------------------------------------------

create table if not exists public.trip_reviews (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  booking_id uuid not null references public.bookings (id) on delete cascade,
  reviewer_id uuid not null references auth.users (id) on delete cascade,
  reviewed_id uuid not null references auth.users (id) on delete cascade,
  rating integer not null,
  comment text,
  tags text[],
  created_at timestamptz not null default now()
);

-- Completes a table an earlier step may have laid down with fewer columns or checks.
alter table public.trip_reviews
  add column if not exists booking_id uuid references public.bookings (id) on delete cascade,
  add column if not exists comment text,
  add column if not exists tags text[],
  add column if not exists created_at timestamptz not null default now();

alter table public.trip_reviews drop constraint if exists trip_reviews_rating_check;
alter table public.trip_reviews add constraint trip_reviews_rating_check check (rating between 1 and 5);
alter table public.trip_reviews drop constraint if exists unique_review_per_trip;
alter table public.trip_reviews add constraint unique_review_per_trip unique (reviewer_id, reviewed_id, trip_id);

create index if not exists trip_reviews_reviewed_idx on public.trip_reviews (reviewed_id);
create index if not exists trip_reviews_booking_idx on public.trip_reviews (booking_id);

alter table public.trip_reviews enable row level security;

-- Only the rules below decide who writes a review: any earlier policy on the table goes.
do $$
declare
  p record;
begin
  for p in select policyname from pg_policies where schemaname = 'public' and tablename = 'trip_reviews' loop
    execute format('drop policy %I on public.trip_reviews', p.policyname);
  end loop;
end
$$;

revoke all on public.trip_reviews from anon, authenticated;
grant select, insert, update, delete on public.trip_reviews to service_role;
grant insert (trip_id, booking_id, reviewer_id, reviewed_id, rating, comment, tags) on public.trip_reviews to authenticated;

-- Whether the caller may review p_reviewed for this booking of this trip: the two are the booking's
-- passenger and the trip's driver, one each, and the ride is over (the booking dropped off or
-- completed, or the trip finished with the booking travelled). Answers only about the caller.
create or replace function public.can_review_booking(p_trip_id uuid, p_booking_id uuid, p_reviewed_id uuid)
returns boolean
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1
      from public.bookings b
      join public.trips t on t.id = b.trip_id
     where b.id = p_booking_id
       and b.trip_id = p_trip_id
       and ((b.passenger_id = auth.uid() and p_reviewed_id = t.driver_id)
            or (t.driver_id = auth.uid() and p_reviewed_id = b.passenger_id))
       and b.passenger_id <> t.driver_id
       and (b.status in ('dropped_off', 'completed', 'finished')
            or (t.status in ('finished', 'completed')
                and b.status in ('paid', 'confirmed', 'boarded', 'dropped_off', 'completed', 'finished')))
  )
$$;

revoke all on function public.can_review_booking(uuid, uuid, uuid) from public, anon;
grant execute on function public.can_review_booking(uuid, uuid, uuid) to authenticated, service_role;

drop policy if exists "trip_reviews: party of the finished ride inserts own review" on public.trip_reviews;
create policy "trip_reviews: party of the finished ride inserts own review" on public.trip_reviews
  for insert to authenticated
  with check (
    reviewer_id = (select auth.uid())
    and public.can_review_booking(trip_id, booking_id, reviewed_id)
  );

-- Keeps the reviewed side's average as the mean of every review received on that side (as the
-- booking's driver, or as a passenger), and marks the booking once its passenger rated. The profile
-- row is locked first so two reviews arriving together both count.
create or replace function public.trip_reviews_keep_ratings()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  r public.trip_reviews%rowtype;
  b public.bookings%rowtype;
begin
  if tg_op = 'DELETE' then
    r := old;
  else
    r := new;
  end if;
  select * into b from public.bookings where id = r.booking_id;
  if not found then
    return null;
  end if;

  if r.reviewed_id = b.driver_id then
    perform 1 from public.driver_profile where id = r.reviewed_id for update;
    update public.driver_profile
       set rating_average = coalesce((
             select avg(x.rating)::double precision
               from public.trip_reviews x
               join public.bookings xb on xb.id = x.booking_id
              where x.reviewed_id = r.reviewed_id and xb.driver_id = x.reviewed_id), 0)
     where id = r.reviewed_id;
  elsif r.reviewed_id = b.passenger_id then
    perform 1 from public.passenger_profile where id = r.reviewed_id for update;
    update public.passenger_profile
       set rating_average = coalesce((
             select avg(x.rating)::double precision
               from public.trip_reviews x
               join public.bookings xb on xb.id = x.booking_id
              where x.reviewed_id = r.reviewed_id and xb.passenger_id = x.reviewed_id), 0)
     where id = r.reviewed_id;
  end if;

  if tg_op = 'INSERT' and r.reviewer_id = b.passenger_id then
    update public.bookings set has_passenger_reviewed = true where id = b.id and not has_passenger_reviewed;
  end if;
  return null;
end
$$;

revoke all on function public.trip_reviews_keep_ratings() from public, anon, authenticated;

drop trigger if exists trip_reviews_keep_ratings on public.trip_reviews;
create trigger trip_reviews_keep_ratings
  after insert or delete on public.trip_reviews
  for each row execute function public.trip_reviews_keep_ratings();

-- reports ------------------------------------------------------------------------------------------

create table if not exists public.reports (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  reporter_id uuid not null references auth.users (id) on delete cascade,
  reporter_role text not null check (reporter_role in ('driver', 'passenger')),
  reported_id uuid references auth.users (id) on delete set null,
  report_type text not null check (report_type in (
    -- the driver's emergencies and boarding-code problems
    'aggressive_passenger', 'illegal_substance', 'route_danger',
    'pin_battery_dead', 'pin_refused', 'pin_app_error', 'pin_other',
    -- the passenger's emergencies
    'dangerous_driving', 'suspicious_route', 'harassment', 'substance_abuse',
    -- after the trip
    'no_show', 'vehicle_damage', 'disrespectful', 'rule_violation', 'wait_time',
    'lost_item', 'payment_issue', 'rude_behavior', 'vehicle_issue', 'route_issue',
    'other')),
  description text not null default '' check (char_length(description) <= 4000),
  status text not null default 'pending',
  created_at timestamptz not null default now()
);

create index if not exists reports_trip_idx on public.reports (trip_id);

alter table public.reports enable row level security;

revoke all on public.reports from anon, authenticated;
grant select, insert, update, delete on public.reports to service_role;
grant insert (trip_id, reporter_id, reporter_role, reported_id, report_type, description, status)
  on public.reports to authenticated;

-- Whether the caller takes part in the trip in the role named (its driver, or a passenger with a
-- booking on it) and the reported person, when there is one, is another party of that trip.
-- Answers only to a party of the trip.
create or replace function public.can_report_on_trip(p_trip_id uuid, p_role text, p_reported_id uuid)
returns boolean
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select auth.uid() is not null
     and case p_role
           when 'driver' then exists (select 1 from public.trips t where t.id = p_trip_id and t.driver_id = auth.uid())
           when 'passenger' then exists (select 1 from public.bookings b where b.trip_id = p_trip_id and b.passenger_id = auth.uid())
           else false
         end
     and (p_reported_id is null
          or (p_reported_id <> auth.uid()
              and (exists (select 1 from public.trips t where t.id = p_trip_id and t.driver_id = p_reported_id)
                   or exists (select 1 from public.bookings b where b.trip_id = p_trip_id and b.passenger_id = p_reported_id))))
$$;

revoke all on function public.can_report_on_trip(uuid, text, uuid) from public, anon;
grant execute on function public.can_report_on_trip(uuid, text, uuid) to authenticated, service_role;

drop policy if exists "reports: party of the trip inserts own pending report" on public.reports;
create policy "reports: party of the trip inserts own pending report" on public.reports
  for insert to authenticated
  with check (
    reporter_id = (select auth.uid())
    and status = 'pending'
    and public.can_report_on_trip(trip_id, reporter_role, reported_id)
  );
