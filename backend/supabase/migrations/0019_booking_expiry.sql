-- Approved bookings not paid by their deadline lapse. A party of the booking may ask for one booking
-- (the detail page does when its countdown ends); a job runs the same rule for every due booking each
-- minute.

create or replace function public.expire_booking_row(p_booking_id uuid)
returns boolean
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  b public.bookings%rowtype;
begin
  select * into b from public.bookings where id = p_booking_id for update;
  if not found or b.status <> 'approved' or b.payment_status is not distinct from 'paid'
     or b.payment_expires_at is null or b.payment_expires_at > now() then
    return false;
  end if;
  update public.bookings set status = 'expired' where id = b.id;
  perform public.queue_push(b.driver_id, 'booking_expired_by_payment',
    jsonb_build_object('booking_id', b.id::text, 'trip_id', b.trip_id::text, 'role', 'driver'),
    'Reserva expirada', 'Uma reserva aprovada não foi paga no prazo e expirou. A vaga voltou a ficar livre.');
  return true;
end;
$$;

revoke all on function public.expire_booking_row(uuid) from public, anon, authenticated;

create or replace function public.expire_booking_if_due(p_booking_id uuid)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
begin
  if uid is null or not exists (
       select 1 from public.bookings b where b.id = p_booking_id and (b.passenger_id = uid or b.driver_id = uid)) then
    return jsonb_build_object('expired', false);
  end if;
  return jsonb_build_object('expired', public.expire_booking_row(p_booking_id));
end;
$$;

revoke all on function public.expire_booking_if_due(uuid) from public, anon;
grant execute on function public.expire_booking_if_due(uuid) to authenticated;

create or replace function public.expire_due_bookings()
returns integer
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  due uuid;
  n integer := 0;
begin
  for due in
    select b.id from public.bookings b
     where b.status = 'approved' and b.payment_expires_at <= now()
       and b.payment_status is distinct from 'paid'
     order by b.payment_expires_at
  loop
    if public.expire_booking_row(due) then
      n := n + 1;
    end if;
  end loop;
  return n;
end;
$$;

revoke all on function public.expire_due_bookings() from public, anon, authenticated;
grant execute on function public.expire_due_bookings() to service_role;

-- On the platform the scheduler runs the job; the local stand-in runs it itself.
do $$
begin
  if exists (select 1 from pg_extension where extname = 'pg_cron') then
    perform cron.schedule('expire-due-bookings', '* * * * *', 'select public.expire_due_bookings()');
  end if;
end
$$;
