-- The ends of a trip's life that no person closes: a trip whose driver never starts it expires with
-- its bookings, unanswered requests lapse when the trip departs, and each step of the trip tells the
-- people it concerns by push. One open booking per passenger and trip; companions carry their data.

-- Settings ------------------------------------------------------------------------------------------------

-- How long after its departure a scheduled trip may still be started.
alter table public.booking_settings
  add column if not exists trip_start_window_minutes integer not null default 120
    check (trip_start_window_minutes between 0 and 1440);

create or replace function public.trip_start_window()
returns interval
language sql
stable
set search_path = pg_catalog, public
as $$
  select make_interval(mins => coalesce((select s.trip_start_window_minutes from public.booking_settings s where s.id), 120));
$$;

revoke all on function public.trip_start_window() from public, anon, authenticated;
grant execute on function public.trip_start_window() to service_role;

-- Who cancelled is nobody when the system closes a trip.
alter table public.cancellations alter column cancelled_by drop not null;

-- Open requests --------------------------------------------------------------------------------------------

-- A passenger holds at most one open booking on a trip. The trigger gives the refusal its words; the
-- index keeps the rule whoever writes.
create unique index if not exists bookings_one_open_per_passenger_idx on public.bookings (trip_id, passenger_id)
  where status in ('pending', 'requested', 'approved', 'paid', 'confirmed');

create or replace function public.bookings_refuse_second_open()
returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  if new.status in ('pending', 'requested', 'approved', 'paid', 'confirmed')
     and exists (select 1 from public.bookings b
                  where b.trip_id = new.trip_id and b.passenger_id = new.passenger_id and b.id <> new.id
                    and b.status in ('pending', 'requested', 'approved', 'paid', 'confirmed')) then
    raise exception 'Você já tem uma reserva em aberto nesta viagem. Acompanhe-a em Minhas Viagens.'
      using errcode = '23505', constraint = 'bookings_one_open_per_passenger_idx';
  end if;
  return new;
end
$$;

revoke all on function public.bookings_refuse_second_open() from public, anon, authenticated;

drop trigger if exists bookings_refuse_second_open on public.bookings;
create trigger bookings_refuse_second_open
  before insert on public.bookings
  for each row execute function public.bookings_refuse_second_open();

-- A companion is a named person with a document. Rows written before the rule stay as they are.
alter table public.booking_additional_passengers drop constraint if exists booking_additional_passengers_filled_check;
alter table public.booking_additional_passengers add constraint booking_additional_passengers_filled_check
  check (btrim(name) <> '' and btrim(coalesce(document, '')) <> '') not valid;

-- Requests the driver never answered lapse once the trip has left: at its departure time, or earlier
-- when the driver starts it. They stop holding seats and leave the driver's list.
create or replace function public.expire_departed_requests(p_trip_id uuid default null)
returns integer
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  n integer;
begin
  update public.bookings b set status = 'expired'
    from public.trips t
   where t.id = b.trip_id
     and b.status in ('pending', 'requested')
     and (t.id = p_trip_id or (p_trip_id is null and (t.departure_time <= now() or t.status <> 'scheduled')));
  get diagnostics n = row_count;
  return n;
end
$$;

revoke all on function public.expire_departed_requests(uuid) from public, anon, authenticated;
grant execute on function public.expire_departed_requests(uuid) to service_role;

-- Closing a trip's bookings ----------------------------------------------------------------------------------

-- Every booking still open on a locked trip is cancelled, pending requests too; a paid one is owed its
-- whole price back and gets a refund record. Writes the trip's summary record and tells each passenger.
-- The caller locks the trip, checks it may be closed and sets its status.
create or replace function public.close_trip_bookings(
  p_trip_id uuid, p_by uuid, p_reason text, p_role text, p_cause text, p_push_type text,
  out summary_id uuid, out affected integer)
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  paid_count integer;
  paid_total numeric(10, 2);
  b record;
begin
  perform 1 from public.bookings x
   where x.trip_id = p_trip_id and x.status in ('pending', 'requested', 'approved', 'paid', 'confirmed')
   for update;

  select count(*) filter (where x.payment_status = 'paid'),
         coalesce(sum(x.total_price) filter (where x.payment_status = 'paid'), 0),
         count(*) filter (where x.payment_status = 'paid' or x.status in ('approved', 'confirmed', 'paid'))
    into paid_count, paid_total, affected
    from public.bookings x
   where x.trip_id = p_trip_id and x.status in ('pending', 'requested', 'approved', 'paid', 'confirmed');

  insert into public.cancellations (
    cancellation_type, trip_id, cancelled_by, reason, refund_type, refund_amount, refund_status,
    affected_passengers, record_type, initiated_by_role, cancellation_cause)
  values (
    'trip', p_trip_id, p_by, p_reason,
    case when paid_count > 0 then 'full' else 'none' end, paid_total,
    case when paid_count > 0 then 'not_applicable' else 'completed' end,
    affected, 'trip_summary', p_role, p_cause)
  returning id into summary_id;

  insert into public.cancellations (
    cancellation_type, trip_id, booking_id, cancelled_by, reason, refund_type, refund_amount, refund_status,
    affected_passengers, record_type, initiated_by_role, cancellation_cause, passenger_id)
  select 'trip', p_trip_id, x.id, p_by, p_reason, 'full', x.total_price, 'pending',
         0, 'passenger_refund', p_role, p_cause, x.passenger_id
    from public.bookings x
   where x.trip_id = p_trip_id and x.status in ('pending', 'requested', 'approved', 'paid', 'confirmed')
     and x.payment_status = 'paid'
   order by x.created_at, x.id;

  for b in
    select x.id, x.passenger_id, x.origin_name, x.destination_name, x.payment_status = 'paid' as paid
      from public.bookings x
     where x.trip_id = p_trip_id and x.status in ('pending', 'requested', 'approved', 'paid', 'confirmed')
     order by x.created_at, x.id
  loop
    perform public.queue_push(b.passenger_id, p_push_type,
      jsonb_build_object('booking_id', b.id::text, 'trip_id', p_trip_id::text, 'role', 'passenger'),
      case p_push_type when 'trip_expired' then 'Viagem expirada' else 'Viagem cancelada' end,
      format(case p_push_type when 'trip_expired' then 'A viagem de %s para %s não foi iniciada no prazo e foi cancelada.'
                                                  else 'O motorista cancelou a viagem de %s para %s.' end,
             b.origin_name, b.destination_name)
        || case when b.paid then ' Você receberá o reembolso integral.' else '' end);
  end loop;

  update public.bookings x set
    status = 'cancelled',
    refund_status = case when x.payment_status = 'paid' then 'full' else 'none' end
  where x.trip_id = p_trip_id and x.status in ('pending', 'requested', 'approved', 'paid', 'confirmed');
end
$$;

revoke all on function public.close_trip_bookings(uuid, uuid, text, text, text, text) from public, anon, authenticated;

create or replace function public.cancel_trip_by_driver(p_trip_id uuid, p_reason text default null)
returns uuid
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  reason text := nullif(btrim(coalesce(p_reason, '')), '');
  closed record;
begin
  if uid is null then
    raise exception 'Usuário não autenticado.';
  end if;
  select * into t from public.trips where id = p_trip_id for update;
  if not found then
    raise exception 'Viagem não encontrada.';
  end if;
  if t.driver_id <> uid then
    raise exception 'Apenas o motorista da viagem pode cancelá-la.';
  end if;
  if t.status <> 'scheduled' then
    raise exception '%', case when t.status = 'cancelled' then 'Esta viagem já foi cancelada.'
                              else 'Esta viagem não pode mais ser cancelada.' end;
  end if;

  select * into closed
    from public.close_trip_bookings(t.id, uid, reason, 'driver', 'driver_manual_cancel', 'trip_cancelled_by_driver');

  if closed.affected > 0 then
    insert into public.driver_penalties (driver_id, trip_id, cancellation_id, penalty_type, penalty_value, status, reason)
    values (uid, t.id, closed.summary_id, 'trip_cancellation', 'compulsory_negative_rating_pending', 'active',
      'Cancelamento de viagem confirmada com passageiros pelo motorista. Motivo: ' || coalesce(reason, 'Não informado'));
  end if;

  update public.trips set status = 'cancelled' where id = t.id;

  return closed.summary_id;
end;
$$;

revoke all on function public.cancel_trip_by_driver(uuid, text) from public, anon;
grant execute on function public.cancel_trip_by_driver(uuid, text) to authenticated;

-- Trip expiry ------------------------------------------------------------------------------------------------

-- The minute job: every scheduled trip whose start window has closed expires with its open bookings,
-- each trip in its own lock, then unanswered requests of departed trips lapse. A trip being started
-- right now is left for the next round. Running it again changes nothing.
create or replace function public.expire_unstarted_trips()
returns integer
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  due record;
  n integer := 0;
begin
  for due in
    select t.id from public.trips t
     where t.status = 'scheduled' and t.departure_time + public.trip_start_window() <= now()
     order by t.departure_time
       for update skip locked
  loop
    perform public.close_trip_bookings(due.id, null, 'A viagem não foi iniciada no prazo.', 'system',
                                       'trip_not_started', 'trip_expired');
    update public.trips set status = 'expired' where id = due.id;
    n := n + 1;
  end loop;
  perform public.expire_departed_requests();
  return n;
end
$$;

revoke all on function public.expire_unstarted_trips() from public, anon, authenticated;
grant execute on function public.expire_unstarted_trips() to service_role;

-- The live trip ------------------------------------------------------------------------------------------------

-- Starts the caller's scheduled trip near its origin, within its start window, with the app's stop
-- queue: one entry {booking_id, order_index_pickup, order_index_dropoff} per riding booking, the
-- indexes 1..2N each once, every pickup before its drop-off; a trip nobody paid for starts with an
-- empty queue. Writes the queue, the status and the first position, closes the unanswered requests,
-- and tells each passenger the trip started and the driver whose codes to ask for.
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
  r record;
begin
  t := public.lock_own_trip(p_trip_id);
  if t.status <> 'scheduled' then
    raise exception 'Esta viagem não está disponível para execução.' using errcode = 'P0001';
  end if;
  if t.departure_time + public.trip_start_window() <= now() then
    raise exception 'O prazo para iniciar esta viagem terminou.' using errcode = 'P0001';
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

  if p_queue is null or jsonb_typeof(p_queue) <> 'array' or jsonb_array_length(p_queue) <> n
     or exists (select 1 from jsonb_array_elements(p_queue) e
                 where jsonb_typeof(e) <> 'object'
                    or coalesce(e ->> 'booking_id', '') !~* '^[0-9a-f-]{36}$'
                    or coalesce(e ->> 'order_index_pickup', '') !~ '^[0-9]{1,4}$'
                    or coalesce(e ->> 'order_index_dropoff', '') !~ '^[0-9]{1,4}$') then
    raise exception 'Fila de paradas inválida.' using errcode = '22023';
  end if;
  if n > 0 then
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
  end if;

  update public.trips set status = 'in_progress', started_at = now() where id = t.id;

  insert into public.trip_tracking as k (trip_id, driver_id, lat, lng, heading, speed, accuracy, "timestamp")
  values (t.id, t.driver_id, p_lat, p_lng, 0, 0, null, now())
  on conflict (trip_id) do update
     set driver_id = excluded.driver_id, lat = excluded.lat, lng = excluded.lng, heading = 0, speed = 0,
         accuracy = null, "timestamp" = excluded."timestamp";

  perform public.expire_departed_requests(t.id);

  for r in
    select x.id, x.passenger_id, x.status,
           coalesce((select nullif(btrim(p.full_name), '') from public.passenger_profile p where p.id = x.passenger_id), 'um passageiro') as name
      from public.bookings x
     where x.trip_id = t.id and public.is_riding_booking(x.status, x.payment_status)
     order by x.created_at, x.id
  loop
    perform public.queue_push(r.passenger_id, 'trip_execution',
      jsonb_build_object('booking_id', r.id::text, 'trip_id', t.id::text, 'role', 'passenger'),
      'Viagem iniciada', 'O motorista iniciou a viagem. Acompanhe em tempo real e tenha seu código de segurança em mãos.');
    if r.status not in ('boarded', 'dropped_off', 'completed', 'finished') then
      perform public.queue_push(t.driver_id, 'reminder_security_code',
        jsonb_build_object('booking_id', r.id::text, 'trip_id', t.id::text, 'role', 'driver'),
        'Código de segurança', format('Peça o código de segurança de %s no embarque.', r.name));
    end if;
  end loop;
end
$$;

revoke all on function public.start_trip(uuid, double precision, double precision, jsonb) from public, anon;
grant execute on function public.start_trip(uuid, double precision, double precision, jsonb) to authenticated;

-- The passenger ends the own booking once the ride is over: after the driver's drop-off, or aboard
-- with the arrival at the drop-off point recorded; the driver is told. Anything else changes nothing.
create or replace function public.confirm_dropoff_as_passenger(p_booking_id uuid)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  b public.bookings%rowtype;
begin
  if uid is null then
    raise exception 'Usuário não autenticado.' using errcode = '28000';
  end if;
  select * into b from public.bookings where id = p_booking_id for update;
  if not found or b.passenger_id is distinct from uid then
    raise exception 'Reserva não encontrada.' using errcode = 'P0002';
  end if;
  -- Confirming twice (a retry after a lost answer) is no new change.
  if b.status = 'completed' and b.completion_method = 'passenger' then
    return;
  end if;
  if not (b.status = 'dropped_off' or (b.status = 'boarded' and b.arrived_at_dropoff is not null)) then
    raise exception 'A viagem desta reserva ainda não terminou.' using errcode = '22023';
  end if;
  update public.bookings
     set status = 'completed',
         completion_method = 'passenger',
         -- The driver's drop-off time, when there is one, is the truer one.
         dropped_off_at = coalesce(dropped_off_at, now()),
         completed_at = now(),
         passenger_confirmed_completion = true
   where id = b.id;

  perform public.queue_push(b.driver_id, 'passenger_disembarkation_confirmed',
    jsonb_build_object('booking_id', b.id::text, 'trip_id', b.trip_id::text, 'role', 'driver'),
    'Desembarque confirmado',
    format('%s confirmou o desembarque em %s.',
      coalesce((select nullif(btrim(p.full_name), '') from public.passenger_profile p where p.id = b.passenger_id), 'Um passageiro'),
      coalesce(nullif(btrim(coalesce(b.dropoff_address, '')), ''), b.destination_name)));
end
$$;

revoke all on function public.confirm_dropoff_as_passenger(uuid) from public, anon;
grant execute on function public.confirm_dropoff_as_passenger(uuid) to authenticated;

-- Monthly figures ----------------------------------------------------------------------------------------------

-- The caller's figures over his trips departing this month (Brazil's month): trips finished, trips
-- cancelled or expired, bookings paid and still standing (a cancelled one is being refunded), and
-- requests refused.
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
         (select count(*) from public.bookings b join mine on mine.id = b.trip_id
           where b.payment_status = 'paid' and b.status <> 'cancelled')::integer,
         (select count(*) from public.bookings b join mine on mine.id = b.trip_id where b.status = 'rejected')::integer;
end;
$$;

revoke all on function public.get_driver_monthly_stats(uuid) from public, anon;
grant execute on function public.get_driver_monthly_stats(uuid) to authenticated;

-- On the platform the scheduler runs the job each minute; the local stand-in runs it itself.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('expire-unstarted-trips', '* * * * *', 'select public.expire_unstarted_trips()');
  end if;
end
$$;
