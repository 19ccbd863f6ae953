-- The passenger's side of a running trip: the passenger's own confirmation that the ride is over,
-- and the driver's vehicle shown on the live page. The position, the stop queue and the boarding
-- code come with the driver's side; bookings and trips already reach their readers over realtime.

-- The passenger ends the own booking once the ride is over: after the driver's drop-off, or aboard
-- with the arrival at the drop-off point recorded. One transaction; anything else changes nothing.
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
end
$$;

revoke all on function public.confirm_dropoff_as_passenger(uuid) from public, anon;
grant execute on function public.confirm_dropoff_as_passenger(uuid) to authenticated;

-- The passenger of a paid booking sees the driver's car (model, plate, which one is in use). The
-- registration document is an object of the private documents bucket, which stays the driver's.
drop policy if exists "vehicles: passengers of the driver's paid bookings read" on public.vehicles;
create policy "vehicles: passengers of the driver's paid bookings read" on public.vehicles
  for select to authenticated using (
    exists (select 1 from public.bookings b
             where b.driver_id = vehicles.driver_id
               and b.passenger_id = (select auth.uid())
               and b.payment_status = 'paid')
  );
