-- A passenger's seat request and cancellation, and the driver's answer to a request. Each is one
-- transaction that takes the caller from the session, checks it against the booking or the trip and
-- works out prices and refunds from stored values on the server's clock. Refusals answer
-- {"error": text} and write nothing; only a taken seat speaks of "vaga".

-- How long an approved booking waits for its payment.
create table if not exists public.booking_settings (
  id boolean primary key default true check (id),
  payment_window_minutes integer not null default 15 check (payment_window_minutes between 1 and 1440)
);
insert into public.booking_settings (id) values (true) on conflict (id) do nothing;

alter table public.booking_settings enable row level security;
revoke all on public.booking_settings from anon, authenticated;
grant select, update on public.booking_settings to service_role;

-- Seats a booking in one of these holds on its trip (the free-seat view counts the same).
create or replace function public.booking_holds_seats(p_status text)
returns boolean
language sql
immutable
set search_path = pg_catalog
as $$
  select coalesce(p_status, '') in ('pending', 'approved', 'confirmed', 'boarded', 'dropped_off');
$$;

revoke all on function public.booking_holds_seats(text) from public, anon;
grant execute on function public.booking_holds_seats(text) to authenticated, service_role;

-- Whenever a booking becomes approved, its pay-by deadline starts: the window on, never past departure.
create or replace function public.bookings_set_payment_deadline()
returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  window_minutes integer;
  departure timestamptz;
begin
  if new.status = 'approved'
     and ((tg_op = 'INSERT' and new.payment_expires_at is null) or (tg_op = 'UPDATE' and old.status is distinct from 'approved')) then
    select s.payment_window_minutes into window_minutes from public.booking_settings s where s.id;
    select t.departure_time into departure from public.trips t where t.id = new.trip_id;
    new.payment_expires_at := least(now() + make_interval(mins => coalesce(window_minutes, 15)),
                                    coalesce(departure, 'infinity'::timestamptz));
  end if;
  return new;
end
$$;

revoke all on function public.bookings_set_payment_deadline() from public, anon, authenticated;

drop trigger if exists bookings_set_payment_deadline on public.bookings;
create trigger bookings_set_payment_deadline
  before insert or update of status on public.bookings
  for each row execute function public.bookings_set_payment_deadline();

-- request_booking ------------------------------------------------------------------------------------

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

  -- The segment: it starts at the origin, the special place or a stop, and ends at a later stop or
  -- the destination. Stop prices are cumulative from the origin.
  has_special := t.special_location_fee > 0 and coalesce(btrim(t.special_location_name), '') <> '';
  if origin_key <> '' and origin_key = lower(btrim(coalesce(t.origin_name, ''))) then
    start_order := 0;
    start_price := 0;
  elsif has_special and origin_key = lower(btrim(t.special_location_name)) then
    start_order := 0;
    start_price := 0;
    special_match := true;
  end if;
  if destination_key <> '' and destination_key = lower(btrim(coalesce(t.destination_name, ''))) then
    end_order := 2147483647;
    end_price := t.price;
  end if;
  for stop in select w."order", w.place_name, w.price from public.trip_waypoints w where w.trip_id = t.id order by w."order" loop
    if start_order is null and lower(btrim(stop.place_name)) = origin_key then
      start_order := stop."order";
      start_price := stop.price;
    end if;
    if end_order is null and lower(btrim(stop.place_name)) = destination_key then
      end_order := stop."order";
      end_price := stop.price;
    end if;
  end loop;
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

-- The driver's answer --------------------------------------------------------------------------------

create or replace function public.approve_booking_request(p_booking_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  b public.bookings%rowtype;
  t public.trips%rowtype;
  held integer;
begin
  if uid is null then
    return jsonb_build_object('error', 'Usuário não autenticado.');
  end if;
  select * into b from public.bookings where id = p_booking_id;
  if not found then
    return jsonb_build_object('error', 'Reserva não encontrada.');
  end if;
  select * into t from public.trips where id = b.trip_id for update;
  if t.driver_id <> uid then
    return jsonb_build_object('error', 'Apenas o motorista da viagem pode responder a esta solicitação.');
  end if;
  select * into b from public.bookings where id = p_booking_id for update;
  if b.status not in ('pending', 'requested') then
    return jsonb_build_object('error', 'Esta solicitação já foi respondida.');
  end if;
  if t.status <> 'scheduled' or t.departure_time <= now() then
    return jsonb_build_object('error', 'Esta viagem não aceita mais reservas.');
  end if;
  -- Seats of the answered bookings plus this one must fit the trip.
  select coalesce(sum(x.seats), 0) into held
    from public.bookings x
   where x.trip_id = t.id and x.id <> b.id and public.booking_holds_seats(x.status) and x.status <> 'pending';
  if held + b.seats > t.available_seats then
    return jsonb_build_object('error', 'Não há assentos livres para aprovar esta solicitação.');
  end if;

  update public.bookings set status = 'approved' where id = b.id;
  return jsonb_build_object('success', true);
end;
$$;

revoke all on function public.approve_booking_request(uuid) from public, anon;
grant execute on function public.approve_booking_request(uuid) to authenticated;

create or replace function public.reject_booking_request(p_booking_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  b public.bookings%rowtype;
begin
  if uid is null then
    return jsonb_build_object('error', 'Usuário não autenticado.');
  end if;
  select * into b from public.bookings where id = p_booking_id for update;
  if not found or not exists (select 1 from public.trips t where t.id = b.trip_id and t.driver_id = uid) then
    return jsonb_build_object('error', 'Apenas o motorista da viagem pode responder a esta solicitação.');
  end if;
  if b.status not in ('pending', 'requested') then
    return jsonb_build_object('error', 'Esta solicitação já foi respondida.');
  end if;
  update public.bookings set status = 'rejected' where id = b.id;
  return jsonb_build_object('success', true);
end;
$$;

revoke all on function public.reject_booking_request(uuid) from public, anon;
grant execute on function public.reject_booking_request(uuid) to authenticated;

-- cancel_booking -------------------------------------------------------------------------------------

create or replace function public.cancel_booking(p_booking_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  b public.bookings%rowtype;
  t public.trips%rowtype;
  total numeric;
  published_minutes numeric;
  remaining_minutes numeric;
  refund_type text;
  refund numeric;
  compensation numeric;
  record_status text;
begin
  if uid is null then
    return jsonb_build_object('error', 'Usuário não autenticado.');
  end if;
  select * into b from public.bookings where id = p_booking_id for update;
  if not found or b.passenger_id <> uid then
    return jsonb_build_object('error', 'Reserva não encontrada.');
  end if;
  if b.status not in ('pending', 'requested', 'approved', 'paid', 'confirmed') then
    return jsonb_build_object('error', case when b.status = 'cancelled' then 'Esta reserva já foi cancelada.'
                                             else 'Esta reserva não pode mais ser cancelada.' end);
  end if;
  select * into t from public.trips where id = b.trip_id;

  total := coalesce(b.total_price, 0);
  if b.payment_status = 'paid' then
    -- Whole minutes, cut toward zero; a departure already past counts as under two hours.
    published_minutes := trunc(extract(epoch from (t.departure_time - t.created_at)) / 60);
    remaining_minutes := trunc(extract(epoch from (t.departure_time - now())) / 60);
    if published_minutes >= 120 and remaining_minutes < 120 then
      refund_type := 'partial';
      refund := total * 0.5;
      compensation := total * 0.5;
    else
      refund_type := 'full';
      refund := total;
      compensation := 0;
    end if;
    refund := least(greatest(refund, 0), total);
    compensation := least(greatest(compensation, 0), total);
    record_status := 'pending';
  else
    refund_type := 'none';
    refund := 0;
    compensation := 0;
    record_status := 'no_paid';
  end if;

  insert into public.cancellations (
    cancellation_type, trip_id, booking_id, cancelled_by, reason, refund_type, refund_amount,
    driver_compensation_amount, refund_status, affected_passengers, record_type, initiated_by_role,
    cancellation_cause, passenger_id)
  values (
    'booking', b.trip_id, b.id, uid, 'Cancelamento de reserva solicitado pelo usuário via app', refund_type, refund,
    compensation, record_status, 1, 'passenger_refund', 'passenger', 'passenger_cancel', b.passenger_id);

  update public.bookings set status = 'cancelled', refund_status = refund_type where id = b.id;

  perform public.queue_push(b.driver_id, 'booking_cancelled_by_passenger',
    jsonb_build_object('booking_id', b.id::text, 'trip_id', b.trip_id::text, 'role', 'driver'),
    'Reserva cancelada', format('Um passageiro cancelou a reserva de %s para %s.', b.origin_name, b.destination_name));

  return jsonb_build_object('success', true, 'refund_type', refund_type, 'refund_amount', refund,
                            'driver_compensation_amount', compensation);
end;
$$;

revoke all on function public.cancel_booking(uuid) from public, anon;
grant execute on function public.cancel_booking(uuid) to authenticated;
