-- The running trip: its stop queue, the driver's last position, the passengers' boarding codes and
-- the driver's steps (start, boarding, arrival, drop-off, no-show, finish). Clients only read these
-- rows; every step is a function below, one transaction each, for the trip's own driver. The one
-- client write is the driver's position, upserted while the trip is in progress.

-- Trips -------------------------------------------------------------------------------------------------

alter table public.trips add column if not exists started_at timestamptz;
alter table public.trips add column if not exists finished_at timestamptz;
alter table public.trips add column if not exists distance numeric(10, 2);

create index if not exists trips_driver_in_progress_idx on public.trips (driver_id) where status = 'in_progress';

-- Bookings ----------------------------------------------------------------------------------------------

alter table public.bookings
  add column if not exists boarding_code_checked boolean not null default false,
  add column if not exists arrived_at_dropoff timestamptz,
  add column if not exists dropped_off_at timestamptz,
  add column if not exists completion_method text;

alter table public.bookings drop constraint if exists bookings_completion_method_check;
alter table public.bookings add constraint bookings_completion_method_check
  check (completion_method is null or completion_method in ('pending', 'passenger'));

-- The code lives in its own table, read only by the booking's passenger; bookings show it through
-- the computed column boarding_code, so neither the driver's reads nor the realtime rows carry it.
alter table public.bookings drop column if exists boarding_code;

create table if not exists public.booking_boarding_codes (
  booking_id uuid primary key references public.bookings (id) on delete cascade,
  code text not null check (code ~ '^[0-9]{4}$'),
  failed_attempts integer not null default 0 check (failed_attempts >= 0),
  locked_until timestamptz,
  created_at timestamptz not null default now()
);

alter table public.booking_boarding_codes enable row level security;
revoke all on public.booking_boarding_codes from anon, authenticated;
grant select (booking_id, code) on public.booking_boarding_codes to authenticated;
grant select, insert, update, delete on public.booking_boarding_codes to service_role;

drop policy if exists "booking_boarding_codes: the passenger reads his own" on public.booking_boarding_codes;
create policy "booking_boarding_codes: the passenger reads his own" on public.booking_boarding_codes
  for select to authenticated using (
    exists (select 1 from public.bookings b where b.id = booking_boarding_codes.booking_id and b.passenger_id = (select auth.uid()))
  );

-- Runs with the caller's rights: the table's policy leaves it empty for anyone but the passenger.
create or replace function public.boarding_code(public.bookings)
returns text
language sql
stable
set search_path = pg_catalog, public
as $$
  select c.code from public.booking_boarding_codes c where c.booking_id = $1.id
$$;

revoke all on function public.boarding_code(public.bookings) from public, anon;
grant execute on function public.boarding_code(public.bookings) to authenticated, service_role;

-- Four digits from the strong random source, without modulo bias.
create or replace function public.new_boarding_code()
returns text
language plpgsql
volatile
set search_path = pg_catalog, public
as $$
declare
  n integer;
begin
  loop
    select (get_byte(r.b, 0) << 8) | get_byte(r.b, 1) into n from (select extensions.gen_random_bytes(2) as b) r;
    exit when n < 60000;
  end loop;
  return lpad((n % 10000)::text, 4, '0');
end
$$;

revoke all on function public.new_boarding_code() from public, anon, authenticated;

-- A booking gets its code the moment it becomes paid, whoever marks it paid.
create or replace function public.bookings_issue_boarding_code()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if new.payment_status = 'paid' and (tg_op = 'INSERT' or old.payment_status is distinct from 'paid') then
    insert into public.booking_boarding_codes (booking_id, code)
    values (new.id, public.new_boarding_code())
    on conflict (booking_id) do nothing;
  end if;
  return null;
end
$$;

revoke all on function public.bookings_issue_boarding_code() from public, anon, authenticated;

drop trigger if exists bookings_issue_boarding_code on public.bookings;
create trigger bookings_issue_boarding_code
  after insert or update of payment_status on public.bookings
  for each row execute function public.bookings_issue_boarding_code();

insert into public.booking_boarding_codes (booking_id, code)
select b.id, public.new_boarding_code() from public.bookings b where b.payment_status = 'paid'
on conflict (booking_id) do nothing;

-- Who follows a running trip: its driver, and in progress the passengers of its paid bookings who
-- are still waiting or aboard.
create or replace function public.follows_running_trip(p_trip_id uuid)
returns boolean
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select exists (
    select 1 from public.trips t
     where t.id = p_trip_id
       and (t.driver_id = auth.uid()
            or (t.status = 'in_progress'
                and exists (select 1 from public.bookings b
                             where b.trip_id = t.id and b.passenger_id = auth.uid() and b.payment_status = 'paid'
                               and b.status in ('pending', 'approved', 'paid', 'confirmed', 'boarded'))))
  )
$$;

revoke all on function public.follows_running_trip(uuid) from public, anon;
grant execute on function public.follows_running_trip(uuid) to authenticated;

-- Stop queue ---------------------------------------------------------------------------------------------

create table if not exists public.trip_execution_queue (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  driver_id uuid not null references public.driver_profile (id) on delete cascade,
  booking_id uuid not null unique references public.bookings (id) on delete cascade,
  status text not null default 'pending' check (status in ('pending', 'verified')),
  order_index_pickup integer not null check (order_index_pickup >= 1),
  order_index_dropoff integer not null check (order_index_dropoff > order_index_pickup),
  created_at timestamptz not null default now()
);

create index if not exists trip_execution_queue_trip_idx on public.trip_execution_queue (trip_id);

alter table public.trip_execution_queue enable row level security;
revoke all on public.trip_execution_queue from anon, authenticated;
grant select on public.trip_execution_queue to authenticated;
grant select, insert, update, delete on public.trip_execution_queue to service_role;

drop policy if exists "trip_execution_queue: the trip's followers read" on public.trip_execution_queue;
create policy "trip_execution_queue: the trip's followers read" on public.trip_execution_queue
  for select to authenticated using (public.follows_running_trip(trip_id));

-- Driver's position --------------------------------------------------------------------------------------

create table if not exists public.trip_tracking (
  trip_id uuid primary key references public.trips (id) on delete cascade,
  driver_id uuid not null references public.driver_profile (id) on delete cascade,
  lat double precision not null check (lat between -90 and 90),
  lng double precision not null check (lng between -180 and 180),
  heading double precision not null default 0,
  speed double precision not null default 0 check (speed >= 0),
  accuracy double precision check (accuracy is null or accuracy >= 0),
  "timestamp" timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

alter table public.trip_tracking enable row level security;
revoke all on public.trip_tracking from anon, authenticated;
grant select on public.trip_tracking to authenticated;
grant insert (trip_id, driver_id, lat, lng, heading, speed, accuracy, "timestamp"),
      update (trip_id, driver_id, lat, lng, heading, speed, accuracy, "timestamp")
  on public.trip_tracking to authenticated;
grant select, insert, update, delete on public.trip_tracking to service_role;

drop policy if exists "trip_tracking: the trip's followers read" on public.trip_tracking;
create policy "trip_tracking: the trip's followers read" on public.trip_tracking
  for select to authenticated using (public.follows_running_trip(trip_id));

drop policy if exists "trip_tracking: the driver writes while in progress" on public.trip_tracking;
create policy "trip_tracking: the driver writes while in progress" on public.trip_tracking
  for insert to authenticated with check (
    driver_id = (select auth.uid())
    and exists (select 1 from public.trips t where t.id = trip_tracking.trip_id and t.driver_id = (select auth.uid()) and t.status = 'in_progress')
  );

drop policy if exists "trip_tracking: the driver updates while in progress" on public.trip_tracking;
create policy "trip_tracking: the driver updates while in progress" on public.trip_tracking
  for update to authenticated
  using (driver_id = (select auth.uid()))
  with check (
    driver_id = (select auth.uid())
    and exists (select 1 from public.trips t where t.id = trip_tracking.trip_id and t.driver_id = (select auth.uid()) and t.status = 'in_progress')
  );

-- A fix's time is capped at the server's clock, and a row is replaced only by a fix at least 2 s
-- newer: a retried old fix never overwrites a newer position.
create or replace function public.trip_tracking_keep_newest()
returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  new."timestamp" := least(coalesce(new."timestamp", now()), now());
  new.updated_at := now();
  if tg_op = 'UPDATE' and new."timestamp" < old."timestamp" + interval '2 seconds' then
    return null;
  end if;
  return new;
end
$$;

revoke all on function public.trip_tracking_keep_newest() from public, anon, authenticated;

drop trigger if exists trip_tracking_keep_newest on public.trip_tracking;
create trigger trip_tracking_keep_newest
  before insert or update on public.trip_tracking
  for each row execute function public.trip_tracking_keep_newest();

-- Realtime: both phones follow the queue and the position.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    if not exists (select 1 from pg_publication_tables
                    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'trip_execution_queue') then
      alter publication supabase_realtime add table public.trip_execution_queue;
    end if;
    if not exists (select 1 from pg_publication_tables
                    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'trip_tracking') then
      alter publication supabase_realtime add table public.trip_tracking;
    end if;
  end if;
end
$$;

-- The driver's steps -------------------------------------------------------------------------------------

-- Great-circle kilometres on a sphere of diameter 12742 km, as the app measures.
create or replace function public.haversine_km(lat1 double precision, lng1 double precision, lat2 double precision, lng2 double precision)
returns double precision
language sql
immutable
set search_path = pg_catalog, public
as $$
  select 12742 * asin(least(1, sqrt(0.5 - cos(radians(lat2 - lat1)) / 2
                                     + cos(radians(lat1)) * cos(radians(lat2)) * (1 - cos(radians(lng2 - lng1))) / 2)))
$$;

revoke all on function public.haversine_km(double precision, double precision, double precision, double precision) from public, anon;
grant execute on function public.haversine_km(double precision, double precision, double precision, double precision) to authenticated;

-- Bookings that take part in the trip: paid, and neither cancelled nor closed as a no-show.
create or replace function public.is_riding_booking(p_status text, p_payment_status text)
returns boolean
language sql
immutable
set search_path = pg_catalog, public
as $$
  select p_payment_status = 'paid' and p_status not in ('cancelled', 'no_show', 'expired', 'rejected')
$$;

revoke all on function public.is_riding_booking(text, text) from public, anon;
grant execute on function public.is_riding_booking(text, text) to authenticated;

-- The caller's trip, locked for the step; refuses anyone but its driver.
create or replace function public.lock_own_trip(p_trip_id uuid)
returns public.trips
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  t public.trips%rowtype;
begin
  if auth.uid() is null then
    raise exception 'Usuário não autenticado.' using errcode = '28000';
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found or t.driver_id is distinct from auth.uid() then
    raise exception 'Viagem não encontrada.' using errcode = 'P0002';
  end if;
  return t;
end
$$;

revoke all on function public.lock_own_trip(uuid) from public, anon, authenticated;

-- A paid booking of the caller's trip in progress, locked for the step.
create or replace function public.lock_running_booking(p_booking_id uuid)
returns public.bookings
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  b public.bookings%rowtype;
  t public.trips%rowtype;
begin
  if auth.uid() is null then
    raise exception 'Usuário não autenticado.' using errcode = '28000';
  end if;
  select * into b from public.bookings where id = p_booking_id;
  if not found then
    raise exception 'Reserva não encontrada.' using errcode = 'P0002';
  end if;
  select * into t from public.trips where id = b.trip_id for update;
  if t.driver_id is distinct from auth.uid() then
    raise exception 'Reserva não encontrada.' using errcode = 'P0002';
  end if;
  if t.status <> 'in_progress' then
    raise exception 'A viagem não está em andamento.' using errcode = 'P0001';
  end if;
  select * into b from public.bookings where id = p_booking_id for update;
  if b.payment_status is distinct from 'paid' then
    raise exception 'O pagamento desta reserva não foi confirmado.' using errcode = 'P0001';
  end if;
  return b;
end
$$;

revoke all on function public.lock_running_booking(uuid) from public, anon, authenticated;

-- Starts the caller's scheduled trip near its origin with the app's stop queue: one entry
-- {booking_id, order_index_pickup, order_index_dropoff} per riding booking, the indexes 1..2N each
-- once, every pickup before its drop-off. Writes the queue, the status and the first position.
create or replace function public.start_trip(p_trip_id uuid, p_lat double precision, p_lng double precision, p_queue jsonb)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  t public.trips%rowtype;
  riding uuid[];
  queued uuid[];
  indexes integer[];
  n integer;
begin
  t := public.lock_own_trip(p_trip_id);
  if t.status <> 'scheduled' then
    raise exception 'Esta viagem não está disponível para execução.' using errcode = 'P0001';
  end if;
  if p_lat is null or p_lng is null or p_lat not between -90 and 90 or p_lng not between -180 and 180 then
    raise exception 'Posição inválida.' using errcode = '22023';
  end if;
  if t.origin_lat is null or t.origin_lng is null
     or public.haversine_km(p_lat, p_lng, t.origin_lat, t.origin_lng) * 1000 > 25000 then
    raise exception 'Você está a mais de 25km do local de origem da viagem.' using errcode = 'P0001';
  end if;
  if exists (select 1 from public.trips o where o.driver_id = t.driver_id and o.status = 'in_progress' and o.id <> t.id) then
    raise exception 'Você já tem outra viagem em andamento.' using errcode = 'P0001';
  end if;

  select coalesce(array_agg(b.id order by b.id), '{}') into riding
    from public.bookings b where b.trip_id = t.id and public.is_riding_booking(b.status, b.payment_status);
  n := coalesce(array_length(riding, 1), 0);
  if n = 0 then
    raise exception 'Nenhum passageiro com pagamento confirmado nesta viagem.' using errcode = 'P0001';
  end if;

  if p_queue is null or jsonb_typeof(p_queue) <> 'array' or jsonb_array_length(p_queue) <> n
     or exists (select 1 from jsonb_array_elements(p_queue) e
                 where jsonb_typeof(e) <> 'object'
                    or coalesce(e ->> 'booking_id', '') !~* '^[0-9a-f-]{36}$'
                    or coalesce(e ->> 'order_index_pickup', '') !~ '^[0-9]{1,4}$'
                    or coalesce(e ->> 'order_index_dropoff', '') !~ '^[0-9]{1,4}$') then
    raise exception 'Fila de paradas inválida.' using errcode = '22023';
  end if;
  select array_agg((e ->> 'booking_id')::uuid order by (e ->> 'booking_id')::uuid) into queued from jsonb_array_elements(p_queue) e;
  select array_agg(i order by i) into indexes
    from (select (e ->> 'order_index_pickup')::integer as i from jsonb_array_elements(p_queue) e
          union all
          select (e ->> 'order_index_dropoff')::integer from jsonb_array_elements(p_queue) e) x;
  if queued <> riding
     or indexes <> array(select generate_series(1, 2 * n))
     or exists (select 1 from jsonb_array_elements(p_queue) e
                 where (e ->> 'order_index_pickup')::integer >= (e ->> 'order_index_dropoff')::integer) then
    raise exception 'Fila de paradas inválida.' using errcode = '22023';
  end if;

  insert into public.trip_execution_queue as q (trip_id, driver_id, booking_id, status, order_index_pickup, order_index_dropoff)
  select t.id, t.driver_id, (e ->> 'booking_id')::uuid, 'pending', (e ->> 'order_index_pickup')::integer, (e ->> 'order_index_dropoff')::integer
    from jsonb_array_elements(p_queue) e
  on conflict (booking_id) do update
     set status = 'pending', order_index_pickup = excluded.order_index_pickup, order_index_dropoff = excluded.order_index_dropoff;

  update public.trips set status = 'in_progress', started_at = now() where id = t.id;

  insert into public.trip_tracking as k (trip_id, driver_id, lat, lng, heading, speed, accuracy, "timestamp")
  values (t.id, t.driver_id, p_lat, p_lng, 0, 0, null, now())
  on conflict (trip_id) do update
     set driver_id = excluded.driver_id, lat = excluded.lat, lng = excluded.lng, heading = 0, speed = 0,
         accuracy = null, "timestamp" = excluded."timestamp";
end
$$;

revoke all on function public.start_trip(uuid, double precision, double precision, jsonb) from public, anon;
grant execute on function public.start_trip(uuid, double precision, double precision, jsonb) to authenticated;

-- Checks the code the passenger shows. A miss answers false and counts; the fifth miss in a row
-- locks the booking for 15 minutes. A match boards the passenger.
create or replace function public.verify_boarding_code(p_booking_id uuid, p_code text)
returns boolean
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  b public.bookings%rowtype;
  c public.booking_boarding_codes%rowtype;
begin
  b := public.lock_running_booking(p_booking_id);
  if b.status not in ('pending', 'approved', 'paid', 'confirmed') then
    raise exception 'Este passageiro não está aguardando embarque.' using errcode = 'P0001';
  end if;
  select * into c from public.booking_boarding_codes where booking_id = b.id for update;
  if found and c.locked_until is not null and c.locked_until > now() then
    raise exception 'Muitas tentativas. Aguarde 15 minutos e tente novamente.' using errcode = 'P0001';
  end if;
  if not found or c.code is distinct from btrim(coalesce(p_code, '')) then
    if found then
      update public.booking_boarding_codes
         set failed_attempts = case when c.failed_attempts + 1 >= 5 then 0 else c.failed_attempts + 1 end,
             locked_until = case when c.failed_attempts + 1 >= 5 then now() + interval '15 minutes' else null end
       where booking_id = b.id;
    end if;
    return false;
  end if;

  update public.booking_boarding_codes set failed_attempts = 0, locked_until = null where booking_id = b.id;
  update public.trip_execution_queue set status = 'verified' where booking_id = b.id;
  update public.bookings set status = 'boarded', boarding_code_checked = true where id = b.id;
  return true;
end
$$;

revoke all on function public.verify_boarding_code(uuid, text) from public, anon;
grant execute on function public.verify_boarding_code(uuid, text) to authenticated;

-- The first time the car came near a boarded passenger's drop-off.
create or replace function public.mark_arrived_at_dropoff(p_booking_id uuid)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  b public.bookings%rowtype;
begin
  b := public.lock_running_booking(p_booking_id);
  if b.status <> 'boarded' then
    raise exception 'Este passageiro não está a bordo.' using errcode = 'P0001';
  end if;
  if b.arrived_at_dropoff is null then
    update public.bookings set arrived_at_dropoff = now() where id = b.id;
  end if;
end
$$;

revoke all on function public.mark_arrived_at_dropoff(uuid) from public, anon;
grant execute on function public.mark_arrived_at_dropoff(uuid) to authenticated;

-- The driver's drop-off: only a boarded passenger; any other status is left as it is.
create or replace function public.confirm_passenger_dropoff(p_booking_id uuid)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  b public.bookings%rowtype;
begin
  b := public.lock_running_booking(p_booking_id);
  if b.status = 'boarded' then
    update public.bookings set status = 'dropped_off', dropped_off_at = now(), completion_method = 'pending' where id = b.id;
  end if;
end
$$;

revoke all on function public.confirm_passenger_dropoff(uuid) from public, anon;
grant execute on function public.confirm_passenger_dropoff(uuid) to authenticated;

-- A passenger who never showed up: closes the booking so the trip can finish.
create or replace function public.mark_booking_no_show(p_booking_id uuid)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  b public.bookings%rowtype;
begin
  b := public.lock_running_booking(p_booking_id);
  if b.status = 'no_show' then
    return;
  end if;
  if b.status not in ('pending', 'approved', 'paid', 'confirmed') then
    raise exception 'Este passageiro já embarcou.' using errcode = 'P0001';
  end if;
  update public.bookings set status = 'no_show' where id = b.id;
end
$$;

revoke all on function public.mark_booking_no_show(uuid) from public, anon;
grant execute on function public.mark_booking_no_show(uuid) to authenticated;

-- Finishes the caller's trip once every riding passenger got off, with the driven kilometres, and
-- writes its summary in the same transaction.
create or replace function public.finish_trip(p_trip_id uuid, p_distance_km double precision)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  t public.trips%rowtype;
begin
  t := public.lock_own_trip(p_trip_id);
  if t.status <> 'in_progress' then
    raise exception 'A viagem não está em andamento.' using errcode = 'P0001';
  end if;
  if p_distance_km is null or p_distance_km = 'NaN'::double precision or p_distance_km < 0 or p_distance_km > 5000 then
    raise exception 'Distância percorrida inválida.' using errcode = '22023';
  end if;
  if exists (select 1 from public.bookings b
              where b.trip_id = t.id and public.is_riding_booking(b.status, b.payment_status)
                and b.status not in ('dropped_off', 'completed', 'finished')) then
    raise exception 'Todos os passageiros precisam desembarcar antes de finalizar a viagem.' using errcode = 'P0001';
  end if;
  update public.trips set status = 'finished', distance = round(p_distance_km::numeric, 2), finished_at = now() where id = t.id;
  perform public.write_trip_summary(t.id);
end
$$;

revoke all on function public.finish_trip(uuid, double precision) from public, anon;
grant execute on function public.finish_trip(uuid, double precision) to authenticated;
