-- One rule for the platform's fee, one for a segment's price, and numbers that are numbers.
--
-- The fee a booking is charged follows the tier the driver's earnings panel shows: the first tier,
-- by minimum monthly trips (then name), that starts at 0 trips or is named "base"; without one, the
-- app's built-in base of 4 %. A fixed tier charges its fee per booking, never more than the booking.

create or replace function public.booking_app_fee(p_total numeric)
returns numeric
language sql
stable
set search_path = pg_catalog, public
as $$
  select coalesce((
    select least(p_total, case when c.commission_type = 'fixed' then c.flat_fee
                               else round(p_total * c.commission_rate, 2) end)
      from public.commission_config c
     where c.min_trips_month = 0 or c.tier_name = 'base'
     order by c.min_trips_month, c.tier_name
     limit 1), round(p_total * 0.04, 2))::numeric(10, 2);
$$;

revoke all on function public.booking_app_fee(numeric) from public, anon, authenticated;

-- NaN and the infinities pass comparisons such as "> 0" ("NaN" sorts above every number), so every
-- price, fee and coordinate is also checked to be finite. Absent (null) stays allowed.
create or replace function public.is_finite_number(p double precision)
returns boolean
language sql
immutable
set search_path = pg_catalog
as $$
  select p is null or (p > '-Infinity'::double precision and p < 'Infinity'::double precision);
$$;

revoke all on function public.is_finite_number(double precision) from public;
grant execute on function public.is_finite_number(double precision) to anon, authenticated, service_role;

do $$
declare
  spec record;
  condition text;
begin
  for spec in
    select * from (values
      ('trips', array['price', 'pickup_fee', 'special_location_fee', 'distance', 'origin_lat', 'origin_lng',
                      'destination_lat', 'destination_lng', 'boarding_lat', 'boarding_lng',
                      'special_location_lat', 'special_location_lng']),
      ('trip_waypoints', array['price', 'latitude', 'longitude', 'boarding_lat', 'boarding_lng']),
      ('bookings', array['total_price', 'driver_amount', 'app_fee', 'pickup_lat', 'pickup_lng', 'dropoff_lat', 'dropoff_lng']),
      ('commission_config', array['commission_rate', 'flat_fee']),
      ('cancellations', array['refund_amount', 'driver_compensation_amount']),
      ('payment_extract', array['amount']),
      ('trip_summaries', array['total_earnings', 'platform_fee', 'net_earnings', 'distance_km']),
      ('trip_suggestions', array['origin_lat', 'origin_lng', 'dest_lat', 'dest_lng']),
      ('trip_tracking', array['lat', 'lng'])
    ) as s(tbl, cols)
  loop
    select string_agg(format('public.is_finite_number(%I)', c), ' and ') into condition from unnest(spec.cols) as c;
    execute format('alter table public.%I drop constraint if exists %I', spec.tbl, spec.tbl || '_finite_numbers');
    execute format('alter table public.%I add constraint %I check (%s)', spec.tbl, spec.tbl || '_finite_numbers', condition);
  end loop;
end
$$;

-- The passenger's seat request. Its price rule is the app's: a segment found through the trip's
-- special pickup place starts where the search placed it, so a request the app priced is not refused.
create or replace function public.request_booking(
  p_trip_id text,
  p_passenger_id text,
  p_driver_id text,
  p_origin_name text,
  p_destination_name text,
  p_dropoff_address text,
  p_dropoff_lat double precision,
  p_dropoff_lng double precision,
  p_seats integer,
  p_total_price double precision,
  p_pickup_lat double precision,
  p_pickup_lng double precision,
  p_pickup_address text,
  p_message text,
  p_payment_method_id text,
  p_is_custom_pickup boolean,
  p_is_exclusive boolean,
  p_extra_passengers jsonb
)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  t public.trips%rowtype;
  uuid_pattern constant text := '^[0-9a-fA-F]{8}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{4}-[0-9a-fA-F]{12}$';
  origin_key text := lower(btrim(coalesce(p_origin_name, '')));
  destination_key text := lower(btrim(coalesce(p_destination_name, '')));
  dropoff_key text := lower(btrim(coalesce(p_dropoff_address, '')));
  has_special boolean;
  special_match boolean := false;
  start_order integer;
  end_order integer;
  start_price numeric;
  end_price numeric;
  stop record;
  seat_price numeric;
  total numeric;
  held integer;
  companions jsonb := coalesce(p_extra_passengers, '[]'::jsonb);
  companion jsonb;
  new_id uuid;
begin
  if uid is null then
    return jsonb_build_object('error', 'Usuário não autenticado. Faça login novamente.');
  end if;
  if coalesce(p_passenger_id, '') !~ uuid_pattern or p_passenger_id::uuid <> uid then
    return jsonb_build_object('error', 'A solicitação deve ser feita pelo próprio passageiro.');
  end if;
  if coalesce(p_trip_id, '') !~ uuid_pattern then
    return jsonb_build_object('error', 'Viagem não encontrada.');
  end if;

  -- The trip row is the lock every seat decision on this trip takes.
  select * into t from public.trips where id = p_trip_id::uuid for update;
  if not found then
    return jsonb_build_object('error', 'Viagem não encontrada.');
  end if;
  if t.driver_id = uid then
    return jsonb_build_object('error', 'Você não pode reservar a sua própria viagem.');
  end if;
  if coalesce(p_driver_id, '') !~ uuid_pattern or p_driver_id::uuid <> t.driver_id then
    return jsonb_build_object('error', 'O motorista informado não é o desta viagem.');
  end if;
  if t.status <> 'scheduled' or t.departure_time <= now() then
    return jsonb_build_object('error', 'Esta viagem não está mais disponível para reservas.');
  end if;
  if not exists (select 1 from public.passenger_profile p where p.id = uid) then
    return jsonb_build_object('error', 'Complete seu perfil de passageiro antes de reservar.');
  end if;
  if p_seats is null or p_seats < 1 then
    return jsonb_build_object('error', 'Escolha ao menos um assento.');
  end if;
  if jsonb_typeof(companions) <> 'array' or jsonb_array_length(companions) <> p_seats - 1 then
    return jsonb_build_object('error', 'Os acompanhantes não correspondem aos assentos escolhidos.');
  end if;
  for companion in select value from jsonb_array_elements(companions) loop
    if jsonb_typeof(companion) <> 'object' then
      return jsonb_build_object('error', 'Dados dos acompanhantes inválidos.');
    end if;
    if not coalesce(p_is_exclusive, false)
       and (coalesce(btrim(companion ->> 'name'), '') = '' or coalesce(btrim(companion ->> 'document'), '') = '') then
      return jsonb_build_object('error', 'Preencha os dados dos acompanhantes ou marque como Viagem Exclusiva.');
    end if;
  end loop;
  if p_payment_method_id is null or p_payment_method_id not in ('pix', 'credit_card') then
    return jsonb_build_object('error', 'Por favor, selecione uma forma de pagamento.');
  end if;
  -- NaN and the infinities compare as numbers in SQL ("NaN" is above every value): refuse them here.
  if not public.is_finite_number(p_total_price) or not public.is_finite_number(p_pickup_lat) or not public.is_finite_number(p_pickup_lng)
     or not public.is_finite_number(p_dropoff_lat) or not public.is_finite_number(p_dropoff_lng) then
    return jsonb_build_object('error', 'Valores inválidos na solicitação de reserva.');
  end if;

  -- The segment: it starts at the origin, the special place or a stop, and ends at a later stop or
  -- the destination. Stop prices are cumulative from the origin.
  has_special := t.special_location_fee > 0 and coalesce(btrim(t.special_location_name), '') <> '';
  if origin_key <> '' and origin_key = lower(btrim(coalesce(t.origin_name, ''))) then
    start_order := 0;
    start_price := 0;
  elsif has_special and origin_key = lower(btrim(t.special_location_name)) then
    special_match := true;
  end if;
  if destination_key <> '' and destination_key = lower(btrim(coalesce(t.destination_name, ''))) then
    end_order := 2147483647;
    end_price := t.price;
  end if;
  for stop in select w."order", w.place_name, w.price from public.trip_waypoints w where w.trip_id = t.id order by w."order" loop
    if start_order is null and not special_match and lower(btrim(stop.place_name)) = origin_key then
      start_order := stop."order";
      start_price := stop.price;
    end if;
    if end_order is null and lower(btrim(stop.place_name)) = destination_key then
      end_order := stop."order";
      end_price := stop.price;
    end if;
  end loop;
  -- The special place boards where the search that found it did: at the point of the route (origin
  -- or a stop before the end) in its city, the nearest one within 25 km; farther from all of them the
  -- search's city matched none and the segment starts at the origin.
  if special_match and end_order is not null then
    select p.stop_order, p.stop_price into start_order, start_price
      from (select 0 as stop_order, 0::numeric as stop_price, t.origin_lat as lat, t.origin_lng as lng
            union all
            select w."order", w.price, w.latitude, w.longitude
              from public.trip_waypoints w where w.trip_id = t.id and w."order" < end_order) p
     where p.lat is not null and p.lng is not null and t.special_location_lat is not null and t.special_location_lng is not null
       and public.haversine_km(t.special_location_lat, t.special_location_lng, p.lat, p.lng) <= 25
     order by public.haversine_km(t.special_location_lat, t.special_location_lng, p.lat, p.lng), p.stop_order
     limit 1;
    if start_order is null then
      start_order := 0;
      start_price := 0;
    end if;
  end if;
  if start_order is null or end_order is null or end_order <= start_order then
    return jsonb_build_object('error', 'O trecho escolhido não faz parte desta viagem.');
  end if;

  seat_price := end_price - start_price;
  if special_match then
    seat_price := seat_price + t.special_location_fee;
  end if;
  total := seat_price * p_seats;
  if not special_match and coalesce(p_is_custom_pickup, false) then
    if has_special and lower(btrim(coalesce(p_pickup_address, ''))) = lower(btrim(t.special_location_name)) then
      total := total + t.special_location_fee;
    else
      total := total + t.pickup_fee;
    end if;
  end if;
  -- A drop-off that is neither the segment's end nor a stop is one the passenger chose.
  if dropoff_key <> destination_key
     and dropoff_key <> lower(btrim(coalesce(t.destination_name, '')))
     and not exists (select 1 from public.trip_waypoints w where w.trip_id = t.id and lower(btrim(w.place_name)) = dropoff_key) then
    total := total + t.pickup_fee;
  end if;
  if p_total_price is null or abs(p_total_price::numeric - total) > 0.01 then
    return jsonb_build_object('error', 'O valor da reserva mudou. Volte e confira o novo valor.');
  end if;

  select coalesce(sum(b.seats), 0) into held
    from public.bookings b where b.trip_id = t.id and public.booking_holds_seats(b.status);
  if t.available_seats - held < p_seats then
    return jsonb_build_object('error', case when t.available_seats - held <= 0
      then 'Não há mais vaga disponível nesta viagem.'
      else format('Só há %s vaga disponível nesta viagem para a quantidade escolhida.', t.available_seats - held) end);
  end if;

  insert into public.bookings (
    trip_id, passenger_id, driver_id, status, total_price, origin_name, destination_name,
    dropoff_address, dropoff_lat, dropoff_lng, seats, pickup_lat, pickup_lng, pickup_address,
    message, payment_method_id, is_custom_pickup, is_exclusive)
  values (
    t.id, uid, t.driver_id, 'pending', total, btrim(p_origin_name), btrim(p_destination_name),
    coalesce(nullif(btrim(coalesce(p_dropoff_address, '')), ''), btrim(p_destination_name)),
    p_dropoff_lat, p_dropoff_lng, p_seats, p_pickup_lat, p_pickup_lng, p_pickup_address,
    p_message, p_payment_method_id, special_match or coalesce(p_is_custom_pickup, false), coalesce(p_is_exclusive, false))
  returning id into new_id;

  insert into public.booking_additional_passengers (booking_id, name, is_child, document)
  select new_id, btrim(c.value ->> 'name'),
         coalesce(case when jsonb_typeof(c.value -> 'isChild') = 'boolean' then (c.value ->> 'isChild')::boolean end, false),
         nullif(btrim(coalesce(c.value ->> 'document', '')), '')
    from jsonb_array_elements(companions) with ordinality as c(value, n)
   where coalesce(btrim(c.value ->> 'name'), '') <> ''
   order by c.n;

  perform public.queue_push(t.driver_id, 'new_booking_request',
    jsonb_build_object('booking_id', new_id::text, 'trip_id', t.id::text, 'role', 'driver'),
    'Nova solicitação de reserva',
    format('%s pediu %s %s de %s para %s.',
      coalesce((select nullif(btrim(p.full_name), '') from public.passenger_profile p where p.id = uid), 'Um passageiro'),
      p_seats, case when p_seats = 1 then 'assento' else 'assentos' end, btrim(p_origin_name), btrim(p_destination_name)));

  return jsonb_build_object('success', true, 'booking_id', new_id);
end;
$$;

revoke all on function public.request_booking(text, text, text, text, text, text, double precision, double precision,
  integer, double precision, double precision, double precision, text, text, text, boolean, boolean, jsonb) from public, anon;
grant execute on function public.request_booking(text, text, text, text, text, text, double precision, double precision,
  integer, double precision, double precision, double precision, text, text, text, boolean, boolean, jsonb) to authenticated;

