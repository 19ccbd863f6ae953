-- The driver's edit and cancellation of a published trip, each one transaction that takes the driver
-- from the session and checks again what the app checks.

-- Bookings that hold a passenger to the trip's published terms.
create or replace function public.booking_counts_as_confirmed(p_status text)
returns boolean
language sql
immutable
set search_path = pg_catalog
as $$
  select lower(coalesce(p_status, '')) in ('approved', 'paid', 'confirmed', 'boarded', 'dropped_off', 'completed', 'finished');
$$;

revoke all on function public.booking_counts_as_confirmed(text) from public, anon;
grant execute on function public.booking_counts_as_confirmed(text) to authenticated, service_role;

-- update_trip_by_driver ---------------------------------------------------------------------------

create or replace function public.update_trip_by_driver(p_trip_id uuid, p_trip jsonb)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  has_confirmed boolean;
  has_custom_pickup boolean;
  new_dep timestamptz;
  new_price numeric(10, 2);
  new_pickup numeric(10, 2);
  new_special_fee numeric(10, 2);
  new_special_name text;
  new_special_lat double precision;
  new_special_lng double precision;
  has_fee boolean;
  has_name boolean;
  has_place boolean;
  stops jsonb;
  stop jsonb;
  stop_id uuid;
  stop_price numeric(10, 2);
  old_stop public.trip_waypoints%rowtype;
  previous_price numeric := 0;
begin
  if uid is null then
    raise exception 'Usuário não autenticado.';
  end if;
  if p_trip is null or jsonb_typeof(p_trip) <> 'object' then
    raise exception 'Dados da viagem inválidos.';
  end if;

  select * into t from public.trips where id = p_trip_id for update;
  if not found then
    raise exception 'Viagem não encontrada.';
  end if;
  if t.driver_id <> uid then
    raise exception 'Apenas o motorista da viagem pode alterá-la.';
  end if;
  if t.status <> 'scheduled' then
    raise exception 'Esta viagem não pode mais ser alterada.';
  end if;

  select coalesce(bool_or(public.booking_counts_as_confirmed(b.status)), false),
         coalesce(bool_or(public.booking_counts_as_confirmed(b.status) and b.is_custom_pickup), false)
    into has_confirmed, has_custom_pickup
    from public.bookings b where b.trip_id = t.id;

  new_dep := (p_trip ->> 'departure_time')::timestamptz;
  new_price := (p_trip ->> 'price')::numeric;
  new_pickup := coalesce((p_trip ->> 'pickup_fee')::numeric, 0);
  new_special_fee := coalesce((p_trip ->> 'special_location_fee')::numeric, 0);
  new_special_name := p_trip ->> 'special_location_name';
  new_special_lat := (p_trip ->> 'special_location_lat')::double precision;
  new_special_lng := (p_trip ->> 'special_location_lng')::double precision;

  if new_dep is null then
    raise exception 'Dados da viagem inválidos.';
  end if;
  -- The app's instants carry milliseconds; a departure equal to that precision is unchanged.
  if date_trunc('milliseconds', new_dep) = date_trunc('milliseconds', t.departure_time) then
    new_dep := t.departure_time;
  end if;

  if has_confirmed and (
       new_dep <> t.departure_time or new_price is distinct from t.price
       or new_special_fee is distinct from t.special_location_fee
       or new_special_name is distinct from t.special_location_name
       or new_special_lat is distinct from t.special_location_lat
       or new_special_lng is distinct from t.special_location_lng) then
    raise exception 'Com passageiros confirmados, o horário, os valores e o local de busca especial não podem ser alterados.';
  end if;
  if has_custom_pickup and new_pickup is distinct from t.pickup_fee then
    raise exception 'Com passageiros que escolheram outro local de embarque, a taxa de busca não pode ser alterada.';
  end if;

  if new_dep <= now() then
    raise exception 'O horário da viagem não pode estar no passado';
  end if;
  if new_price is null or new_price <= 0 then
    raise exception 'Informe o valor da viagem';
  end if;
  if new_pickup < 0 or new_special_fee < 0 then
    raise exception 'As taxas não podem ser negativas.';
  end if;
  has_fee := new_special_fee > 0;
  has_name := coalesce(btrim(new_special_name), '') <> '';
  has_place := new_special_lat is not null and new_special_lng is not null and new_special_lat <> 0 and new_special_lng <> 0;
  if (has_fee or has_name or has_place) and not (has_fee and has_name and has_place) then
    raise exception '%', case when not has_fee then 'Informe o valor do Local de Busca Especial'
                              when not has_name then 'Informe a localização do Local de Busca Especial'
                              else 'Selecione a localização do Local de Busca Especial no mapa' end;
  end if;

  update public.trips set
    departure_time = new_dep,
    price = new_price,
    pickup_fee = new_pickup,
    boarding_place_name = p_trip ->> 'boarding_place_name',
    boarding_lat = (p_trip ->> 'boarding_lat')::double precision,
    boarding_lng = (p_trip ->> 'boarding_lng')::double precision,
    special_location_fee = new_special_fee,
    special_location_name = new_special_name,
    special_location_lat = new_special_lat,
    special_location_lng = new_special_lng
  where id = t.id;

  -- A stop keeps its place and order: only its price and boarding point change.
  stops := coalesce(p_trip -> 'waypoints', '[]'::jsonb);
  if jsonb_typeof(stops) <> 'array' then
    raise exception 'Dados das paradas inválidos.';
  end if;
  for stop in select value from jsonb_array_elements(stops) loop
    if jsonb_typeof(stop) <> 'object' then
      raise exception 'Dados das paradas inválidos.';
    end if;
    stop_id := (stop ->> 'id')::uuid;
    continue when stop_id is null;
    select * into old_stop from public.trip_waypoints w where w.id = stop_id and w.trip_id = t.id for update;
    if not found then
      raise exception 'Parada não encontrada nesta viagem.';
    end if;
    stop_price := (stop ->> 'price')::numeric;
    if stop_price is null or stop_price <= 0 then
      raise exception 'O valor do ponto de parada deve ser maior que zero';
    end if;
    if has_confirmed and stop_price is distinct from old_stop.price then
      raise exception 'Com passageiros confirmados, o horário, os valores e o local de busca especial não podem ser alterados.';
    end if;
    update public.trip_waypoints set
      price = stop_price,
      boarding_place_name = stop ->> 'boarding_place_name',
      boarding_lat = (stop ->> 'boarding_lat')::double precision,
      boarding_lng = (stop ->> 'boarding_lng')::double precision
    where id = stop_id;
  end loop;

  for stop_price in select w.price from public.trip_waypoints w where w.trip_id = t.id order by w."order" loop
    if stop_price <= 0 then
      raise exception 'O valor do ponto de parada deve ser maior que zero';
    end if;
    if stop_price >= new_price then
      raise exception 'O valor de cada parada deve ser MENOR que o total da viagem';
    end if;
    if stop_price <= previous_price then
      raise exception 'O valor de cada parada deve ser MAIOR que o da parada anterior';
    end if;
    previous_price := stop_price;
  end loop;
exception
  when invalid_text_representation or invalid_datetime_format or datetime_field_overflow
    or numeric_value_out_of_range or invalid_parameter_value then
    raise exception 'Dados da viagem inválidos.';
end;
$$;

revoke all on function public.update_trip_by_driver(uuid, jsonb) from public, anon;
grant execute on function public.update_trip_by_driver(uuid, jsonb) to authenticated;

-- cancel_trip_by_driver ---------------------------------------------------------------------------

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
  paid_count integer;
  paid_total numeric(10, 2);
  affected integer;
  summary_id uuid;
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

  -- Every booking still open goes, pending requests too; only a paid one is refunded. The records
  -- are written from the bookings as they stand, before their status changes.
  perform 1 from public.bookings b
   where b.trip_id = t.id and b.status in ('pending', 'requested', 'approved', 'paid', 'confirmed')
   for update;

  select count(*) filter (where b.payment_status = 'paid'),
         coalesce(sum(b.total_price) filter (where b.payment_status = 'paid'), 0),
         count(*) filter (where b.payment_status = 'paid' or b.status in ('approved', 'confirmed', 'paid'))
    into paid_count, paid_total, affected
    from public.bookings b
   where b.trip_id = t.id and b.status in ('pending', 'requested', 'approved', 'paid', 'confirmed');

  insert into public.cancellations (
    cancellation_type, trip_id, cancelled_by, reason, refund_type, refund_amount, refund_status,
    affected_passengers, record_type, initiated_by_role, cancellation_cause)
  values (
    'trip', t.id, uid, reason,
    case when paid_count > 0 then 'full' else 'none' end, paid_total,
    case when paid_count > 0 then 'not_applicable' else 'completed' end,
    affected, 'trip_summary', 'driver', 'driver_manual_cancel')
  returning id into summary_id;

  if affected > 0 then
    insert into public.driver_penalties (driver_id, trip_id, cancellation_id, penalty_type, penalty_value, status, reason)
    values (uid, t.id, summary_id, 'trip_cancellation', 'compulsory_negative_rating_pending', 'active',
      'Cancelamento de viagem confirmada com passageiros pelo motorista. Motivo: ' || coalesce(reason, 'Não informado'));
  end if;

  insert into public.cancellations (
    cancellation_type, trip_id, booking_id, cancelled_by, reason, refund_type, refund_amount, refund_status,
    affected_passengers, record_type, initiated_by_role, cancellation_cause, passenger_id)
  select 'trip', t.id, b.id, uid, reason, 'full', b.total_price, 'pending',
         0, 'passenger_refund', 'driver', 'driver_manual_cancel', b.passenger_id
    from public.bookings b
   where b.trip_id = t.id and b.status in ('pending', 'requested', 'approved', 'paid', 'confirmed')
     and b.payment_status = 'paid'
   order by b.created_at, b.id;

  update public.bookings b set
    status = 'cancelled',
    refund_status = case when b.payment_status = 'paid' then 'full' else 'none' end
  where b.trip_id = t.id and b.status in ('pending', 'requested', 'approved', 'paid', 'confirmed');

  update public.trips set status = 'cancelled' where id = t.id;

  return summary_id;
end;
$$;

revoke all on function public.cancel_trip_by_driver(uuid, text) from public, anon;
grant execute on function public.cancel_trip_by_driver(uuid, text) to authenticated;
