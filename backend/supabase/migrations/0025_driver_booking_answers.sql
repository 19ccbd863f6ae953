-- The driver's answer to a seat request, in full. Approval and rejection stay the only ways into
-- "approved" and "rejected" (clients never write bookings): each checks that the caller drives the
-- booking's trip and that the request still waits, writes the status and queues the passenger's push
-- in one transaction. Refusals answer {"error": text} and change nothing; success answers the
-- booking's id and new status.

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
    return jsonb_build_object('error', 'Solicitação não encontrada.');
  end if;
  -- The trip row is the lock every seat decision on this trip takes (request_booking takes it too),
  -- so two answers on one trip are decided one after the other.
  select * into t from public.trips where id = b.trip_id for update;
  if not found or t.driver_id is distinct from uid then
    return jsonb_build_object('error', 'Solicitação não encontrada.');
  end if;
  select * into b from public.bookings where id = p_booking_id for update;
  if b.status is distinct from 'pending' then
    return jsonb_build_object('error', 'Esta solicitação já foi respondida ou cancelada.');
  end if;
  if t.status is distinct from 'scheduled' or t.departure_time <= now() then
    return jsonb_build_object('error', 'Esta viagem não aceita mais aprovações.');
  end if;
  -- Free seats as the free-seat view counts them, leaving this booking out.
  select coalesce(sum(x.seats), 0) into held
    from public.bookings x
   where x.trip_id = t.id and x.id <> b.id and public.booking_holds_seats(x.status);
  if t.available_seats - held < b.seats then
    return jsonb_build_object('error', 'Não há assentos livres suficientes para esta solicitação.');
  end if;

  -- The deadline trigger sets payment_expires_at on this change.
  update public.bookings set status = 'approved' where id = b.id;

  perform public.queue_push(b.passenger_id, 'booking_approved',
    jsonb_build_object('booking_id', b.id::text, 'trip_id', t.id::text, 'role', 'passenger'),
    'Solicitação aprovada',
    format('Sua reserva de %s para %s foi aprovada. Conclua o pagamento para garantir a vaga.', b.origin_name, b.destination_name));

  return jsonb_build_object('success', true, 'id', b.id, 'status', 'approved');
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
    return jsonb_build_object('error', 'Solicitação não encontrada.');
  end if;
  if b.status is distinct from 'pending' then
    return jsonb_build_object('error', 'Esta solicitação já foi respondida ou cancelada.');
  end if;

  update public.bookings set status = 'rejected' where id = b.id;

  perform public.queue_push(b.passenger_id, 'booking_rejected',
    jsonb_build_object('booking_id', b.id::text, 'trip_id', b.trip_id::text, 'role', 'passenger'),
    'Solicitação recusada',
    format('O motorista não pôde aceitar sua reserva de %s para %s.', b.origin_name, b.destination_name));

  return jsonb_build_object('success', true, 'id', b.id, 'status', 'rejected');
end;
$$;

revoke all on function public.reject_booking_request(uuid) from public, anon;
grant execute on function public.reject_booking_request(uuid) to authenticated;
