-- Published trips with their ordered stops. The app never writes these tables directly: a batch is
-- published whole or not at all by create_multiple_trips, which takes the driver from the session
-- and checks again everything the wizard checks.

create table if not exists public.trips (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.driver_profile (id) on delete cascade,
  departure_time timestamptz not null,
  available_seats integer not null check (available_seats >= 0),
  status text not null default 'scheduled'
    check (status in ('scheduled', 'in_progress', 'finished', 'completed', 'cancelled', 'expired')),
  created_at timestamptz not null default now(),
  started_at timestamptz,
  finished_at timestamptz,
  origin_name text,
  origin_lat double precision,
  origin_lng double precision,
  destination_name text,
  destination_lat double precision,
  destination_lng double precision,
  pickup_fee numeric(10, 2) not null default 0 check (pickup_fee >= 0),
  boarding_place_name text,
  boarding_lat double precision,
  boarding_lng double precision,
  price numeric(10, 2) not null default 0 check (price >= 0),
  special_location_fee numeric(10, 2) not null default 0 check (special_location_fee >= 0),
  special_location_name text,
  special_location_lat double precision,
  special_location_lng double precision
);

create index if not exists trips_driver_departure_idx on public.trips (driver_id, departure_time);
create index if not exists trips_departure_idx on public.trips (departure_time);

create table if not exists public.trip_waypoints (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  "order" integer not null check ("order" >= 1),
  place_name text not null,
  place_google_id text,
  latitude double precision not null,
  longitude double precision not null,
  -- Cumulative from the trip's origin.
  price numeric(10, 2) not null check (price > 0),
  created_at timestamptz not null default now(),
  boarding_place_name text,
  boarding_lat double precision,
  boarding_lng double precision
);

create index if not exists trip_waypoints_trip_idx on public.trip_waypoints (trip_id, "order");

alter table public.trips enable row level security;
alter table public.trip_waypoints enable row level security;

-- Signed-in users read every trip and stop (search, details); rows change only through functions.
revoke all on public.trips, public.trip_waypoints from anon, authenticated;
grant select on public.trips, public.trip_waypoints to authenticated;
grant select, insert, update, delete on public.trips, public.trip_waypoints to service_role;

drop policy if exists "trips: signed-in users read" on public.trips;
create policy "trips: signed-in users read" on public.trips
  for select to authenticated using (true);

drop policy if exists "trip_waypoints: signed-in users read" on public.trip_waypoints;
create policy "trip_waypoints: signed-in users read" on public.trip_waypoints
  for select to authenticated using (true);

-- Free seats per trip. For now a trip's own seats; the booking step subtracts the seats it holds.
create or replace view public.trips_with_realtime_availability
with (security_invoker = true) as
  select t.id as trip_id, t.available_seats as current_available_seats
  from public.trips t;

revoke all on public.trips_with_realtime_availability from anon, authenticated;
grant select on public.trips_with_realtime_availability to authenticated, service_role;

-- create_multiple_trips ---------------------------------------------------------------------------

create or replace function public.create_multiple_trips(p_trips jsonb, p_suggestion_ids text[] default '{}')
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  max_seats integer;
  trip jsonb;
  stop jsonb;
  stops jsonb;
  i integer;
  n integer;
  departures timestamptz[] := '{}';
  dep timestamptz;
  seats integer;
  trip_price numeric;
  pickup numeric;
  special_fee numeric;
  special_name text;
  special_lat double precision;
  special_lng double precision;
  has_fee boolean;
  has_name boolean;
  has_place boolean;
  stop_price numeric;
  previous_price numeric;
  conflict timestamptz;
  new_id uuid;
  new_ids uuid[] := '{}';
begin
  if uid is null then
    return jsonb_build_object('success', false, 'error', 'Usuário não autenticado. Faça login novamente.');
  end if;
  if not exists (select 1 from public.driver_profile p where p.id = uid and p.is_active) then
    return jsonb_build_object('success', false, 'error', 'Apenas motoristas ativos podem publicar viagens.');
  end if;
  -- The "Criar" rule, checked here since the app's check lets the driver through when it fails.
  if not exists (select 1 from public.vehicles v where v.driver_id = uid and v.status = 'approved' and v.is_active)
     or exists (select 1 from public.driver_documents d where d.driver_id = uid and d.status <> 'approved') then
    return jsonb_build_object('success', false,
      'error', 'Para criar viagens, é preciso ter um veículo aprovado e ativo e todos os documentos aprovados.');
  end if;
  select coalesce(max(v.total_seats), 8) into max_seats
    from public.vehicles v where v.driver_id = uid and v.status = 'approved' and v.is_active;

  if p_trips is null or jsonb_typeof(p_trips) <> 'array' or jsonb_array_length(p_trips) = 0 then
    return jsonb_build_object('success', false, 'error', 'Nenhuma viagem para publicar.');
  end if;
  if jsonb_array_length(p_trips) > 20 then
    return jsonb_build_object('success', false, 'error', 'Máximo de 20 viagens por publicação.');
  end if;

  -- Every trip is checked before anything is stored.
  for trip in select value from jsonb_array_elements(p_trips) loop
    if jsonb_typeof(trip) <> 'object' then
      return jsonb_build_object('success', false, 'error', 'Dados da viagem inválidos.');
    end if;
    dep := (trip ->> 'departure_time')::timestamptz;
    if dep is null or dep <= now() then
      return jsonb_build_object('success', false, 'error', 'O horário da viagem não pode estar no passado');
    end if;
    seats := (trip ->> 'available_seats')::integer;
    if seats is null or seats < 1 or seats > max_seats - 1 then
      return jsonb_build_object('success', false,
        'error', format('Máximo de %s assentos para passageiros no seu veículo', greatest(max_seats - 1, 0)));
    end if;
    trip_price := (trip ->> 'price')::numeric;
    if trip_price is null or trip_price <= 0 then
      return jsonb_build_object('success', false, 'error', 'Informe o valor da viagem');
    end if;
    pickup := coalesce((trip ->> 'pickup_fee')::numeric, 0);
    special_fee := coalesce((trip ->> 'special_location_fee')::numeric, 0);
    if pickup < 0 or special_fee < 0 then
      return jsonb_build_object('success', false, 'error', 'As taxas não podem ser negativas.');
    end if;
    special_name := trip ->> 'special_location_name';
    special_lat := (trip ->> 'special_location_lat')::double precision;
    special_lng := (trip ->> 'special_location_lng')::double precision;
    has_fee := special_fee > 0;
    has_name := coalesce(btrim(special_name), '') <> '';
    has_place := special_lat is not null and special_lng is not null and special_lat <> 0 and special_lng <> 0;
    if (has_fee or has_name or has_place) and not (has_fee and has_name and has_place) then
      return jsonb_build_object('success', false, 'error',
        case when not has_fee then 'Informe o valor do Local de Busca Especial'
             when not has_name then 'Informe a localização do Local de Busca Especial'
             else 'Selecione a localização do Local de Busca Especial no mapa' end);
    end if;

    stops := coalesce(trip -> 'waypoints', '[]'::jsonb);
    if jsonb_typeof(stops) <> 'array' then
      return jsonb_build_object('success', false, 'error', 'Dados das paradas inválidos.');
    end if;
    if jsonb_array_length(stops) > 5 then
      return jsonb_build_object('success', false, 'error', 'Máximo de 5 paradas por viagem');
    end if;
    i := 0;
    previous_price := 0;
    for stop in select value from jsonb_array_elements(stops) loop
      i := i + 1;
      if jsonb_typeof(stop) <> 'object' or (stop ->> 'order')::integer is distinct from i then
        return jsonb_build_object('success', false, 'error', 'As paradas devem estar numeradas de 1 em diante, em ordem.');
      end if;
      if coalesce(btrim(stop ->> 'place_name'), '') = '' or stop ->> 'latitude' is null or stop ->> 'longitude' is null then
        return jsonb_build_object('success', false, 'error', 'Informe a cidade e a posição de cada parada.');
      end if;
      stop_price := (stop ->> 'price')::numeric;
      if stop_price is null or stop_price <= 0 then
        return jsonb_build_object('success', false, 'error', 'O valor do ponto de parada deve ser maior que zero');
      end if;
      if stop_price >= trip_price then
        return jsonb_build_object('success', false, 'error', 'O valor de cada parada deve ser MENOR que o total da viagem');
      end if;
      if stop_price <= previous_price then
        return jsonb_build_object('success', false, 'error', 'O valor de cada parada deve ser MAIOR que o da parada anterior');
      end if;
      previous_price := stop_price;
    end loop;
    departures := departures || dep;
  end loop;

  -- One publish at a time per driver, so that two batches cannot both miss each other's times.
  perform pg_advisory_xact_lock(hashtext('create_multiple_trips:' || uid::text));

  -- Too close (under 3 hours) to another scheduled or running trip, or to another trip of the batch.
  n := array_length(departures, 1);
  for i in 1 .. n loop
    select t.departure_time into conflict
      from public.trips t
      where t.driver_id = uid and t.status in ('scheduled', 'in_progress')
        and abs(extract(epoch from (t.departure_time - departures[i]))) < 3 * 3600
      order by t.departure_time
      limit 1;
    if conflict is null then
      select d into conflict
        from unnest(departures[1:i - 1]) as d
        where abs(extract(epoch from (d - departures[i]))) < 3 * 3600
        order by d
        limit 1;
    end if;
    if conflict is not null then
      return jsonb_build_object('success', false, 'error_type', 'duplicate',
        'conflict_time', to_char(conflict at time zone 'UTC', 'YYYY-MM-DD"T"HH24:MI:SS.MS"Z"'),
        'error', 'Você já possui uma viagem agendada próxima a este horário.');
    end if;
  end loop;

  -- The driver is the caller and a new trip is "scheduled", whatever the payload says.
  for trip in select value from jsonb_array_elements(p_trips) loop
    insert into public.trips (
      driver_id, departure_time, available_seats, status,
      origin_name, origin_lat, origin_lng, destination_name, destination_lat, destination_lng,
      pickup_fee, boarding_place_name, boarding_lat, boarding_lng, price,
      special_location_fee, special_location_name, special_location_lat, special_location_lng)
    values (
      uid, (trip ->> 'departure_time')::timestamptz, (trip ->> 'available_seats')::integer, 'scheduled',
      trip ->> 'origin_name', (trip ->> 'origin_lat')::double precision, (trip ->> 'origin_lng')::double precision,
      trip ->> 'destination_name', (trip ->> 'destination_lat')::double precision, (trip ->> 'destination_lng')::double precision,
      coalesce((trip ->> 'pickup_fee')::numeric, 0), trip ->> 'boarding_place_name',
      (trip ->> 'boarding_lat')::double precision, (trip ->> 'boarding_lng')::double precision, (trip ->> 'price')::numeric,
      coalesce((trip ->> 'special_location_fee')::numeric, 0), trip ->> 'special_location_name',
      (trip ->> 'special_location_lat')::double precision, (trip ->> 'special_location_lng')::double precision)
    returning id into new_id;
    new_ids := new_ids || new_id;
    insert into public.trip_waypoints (
      trip_id, "order", place_name, place_google_id, latitude, longitude, price,
      boarding_place_name, boarding_lat, boarding_lng)
    select new_id, (s ->> 'order')::integer, s ->> 'place_name', s ->> 'place_google_id',
           (s ->> 'latitude')::double precision, (s ->> 'longitude')::double precision, (s ->> 'price')::numeric,
           s ->> 'boarding_place_name', (s ->> 'boarding_lat')::double precision, (s ->> 'boarding_lng')::double precision
      from jsonb_array_elements(coalesce(trip -> 'waypoints', '[]'::jsonb)) as s;
  end loop;

  perform public.answer_trip_suggestions(coalesce(p_suggestion_ids, '{}'::text[]), new_ids);

  return jsonb_build_object('success', true, 'created_count', array_length(new_ids, 1));
exception
  when invalid_text_representation or invalid_datetime_format or datetime_field_overflow
    or numeric_value_out_of_range or invalid_parameter_value then
    -- A value of the wrong form (a date, a number): nothing of the batch is stored.
    return jsonb_build_object('success', false, 'error', 'Dados da viagem inválidos.');
end;
$$;

revoke all on function public.create_multiple_trips(jsonb, text[]) from public, anon;
grant execute on function public.create_multiple_trips(jsonb, text[]) to authenticated, service_role;
