-- What one person reads of another. The profile and vehicle tables become owner-only; the other side
-- of a booking reads the few columns its pages show through the views below, and only while a booking
-- links the two in a status where those pages show them. A companion's document is the backend's.
-- Route suggestions go only to drivers who may publish, and a booking's chat takes messages only
-- while its room is open.

-- Profiles and vehicles: the owner alone reads the row --------------------------------------------

drop policy if exists "passenger_profile: drivers of the passenger's trips read" on public.passenger_profile;
drop policy if exists "driver_profile: passengers of the driver's bookings read" on public.driver_profile;
drop policy if exists "vehicles: passengers of the driver's paid bookings read" on public.vehicles;

-- A passenger as his drivers see him: from the request until the trip's history, never after a
-- refusal, a cancellation or an expiry. No contact data: no page shows the passenger's phone.
create or replace view public.passenger_profile_public with (security_barrier = true) as
  select p.id, p.full_name, p.profile_picture_url, p.rating_average, p.role, p.created_at, p.updated_at
    from public.passenger_profile p
   where p.id = (select auth.uid())
      or exists (select 1 from public.bookings b
                  where b.passenger_id = p.id
                    and b.driver_id = (select auth.uid())
                    and b.status in ('pending', 'requested', 'approved', 'paid', 'confirmed', 'boarded',
                                     'dropped_off', 'completed', 'finished', 'no_show'));

-- A driver as his passengers see him, on every booking of theirs. The phone only to a paid passenger
-- whose trip has not ended and who has not boarded yet: the live trip's call button.
create or replace view public.driver_profile_public with (security_barrier = true) as
  select d.id, d.full_name, d.profile_picture_url, d.rating_average, d.role, d.created_at, d.updated_at,
         case when d.id = (select auth.uid())
                or exists (select 1 from public.bookings b join public.trips t on t.id = b.trip_id
                            where b.driver_id = d.id
                              and b.passenger_id = (select auth.uid())
                              and b.payment_status = 'paid'
                              and b.status in ('paid', 'confirmed')
                              and t.status in ('scheduled', 'in_progress'))
              then d.phone_number end as phone_number
    from public.driver_profile d
   where d.id = (select auth.uid())
      or exists (select 1 from public.bookings b
                  where b.driver_id = d.id and b.passenger_id = (select auth.uid()));

-- The car a paid passenger looks for; photos and the registration document stay the driver's.
create or replace view public.vehicles_public with (security_barrier = true) as
  select v.id, v.driver_id, v.model, v.plate, v.color, v.is_active
    from public.vehicles v
   where v.driver_id = (select auth.uid())
      or exists (select 1 from public.bookings b
                  where b.driver_id = v.driver_id
                    and b.passenger_id = (select auth.uid())
                    and b.payment_status = 'paid'
                    and b.status in ('paid', 'confirmed', 'boarded', 'dropped_off', 'completed', 'finished'));

alter view public.passenger_profile_public set (security_invoker = false);
alter view public.driver_profile_public set (security_invoker = false);
alter view public.vehicles_public set (security_invoker = false);

revoke all on public.passenger_profile_public, public.driver_profile_public, public.vehicles_public
  from public, anon, authenticated;
grant select on public.passenger_profile_public, public.driver_profile_public, public.vehicles_public
  to authenticated, service_role;

-- A companion's document is kept for the backend alone: the booking's parties read the name and the
-- child mark that their pages show.
revoke select on public.booking_additional_passengers from authenticated;
grant select (id, booking_id, name, is_child, created_at) on public.booking_additional_passengers to authenticated;

-- Demand: only drivers who may publish read the passengers' route suggestions ----------------------

-- The publishing rule of create_multiple_trips for the calling driver: an active driver profile, an
-- approved active vehicle and no document that is not approved.
create or replace function public.driver_may_publish()
returns boolean
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select exists (select 1 from public.driver_profile p where p.id = (select auth.uid()) and p.is_active)
     and exists (select 1 from public.vehicles v
                  where v.driver_id = (select auth.uid()) and v.status = 'approved' and v.is_active)
     and not exists (select 1 from public.driver_documents d
                      where d.driver_id = (select auth.uid()) and d.status <> 'approved');
$$;

revoke all on function public.driver_may_publish() from public, anon;
grant execute on function public.driver_may_publish() to authenticated, service_role;

drop policy if exists "trip_suggestions: drivers read open demand" on public.trip_suggestions;
create policy "trip_suggestions: drivers read open demand" on public.trip_suggestions
  for select to authenticated using (
    status = 'pending'
    and visible
    and suggested_date >= (now() at time zone 'America/Sao_Paulo')::date
    and (select public.driver_may_publish())
  );

-- Open demand per exact route, most asked first, counted over every passenger's suggestions; empty
-- for anyone who may not publish.
create or replace function public.get_grouped_trip_suggestions()
returns table (origin_city text, dest_city text, suggestion_count integer)
language sql
stable
security definer
set search_path = pg_catalog, public
as $$
  select s.origin_city, s.dest_city, count(*)::integer as suggestion_count
    from public.trip_suggestions s
   where public.driver_may_publish()
     and s.status = 'pending'
     and s.visible
     and s.suggested_date >= (now() at time zone 'America/Sao_Paulo')::date
   group by s.origin_city, s.dest_city
   order by count(*) desc, s.origin_city, s.dest_city;
$$;

revoke all on function public.get_grouped_trip_suggestions() from public, anon;
grant execute on function public.get_grouped_trip_suggestions() to authenticated, service_role;

-- Chat: messages only while the booking's room is open ---------------------------------------------

-- The room opens with the driver's approval and stays open through the trip; a request still
-- pending, refused, cancelled, expired or missed takes no message. The history stays readable.
create or replace function public.booking_chat_open(p_status text)
returns boolean
language sql
immutable
set search_path = pg_catalog, public
as $$
  select coalesce(p_status in ('approved', 'paid', 'confirmed', 'boarded', 'dropped_off', 'completed', 'finished'), false);
$$;

revoke all on function public.booking_chat_open(text) from public, anon;
grant execute on function public.booking_chat_open(text) to authenticated, service_role;

drop policy if exists "trip_messages: party sends to the other party" on public.trip_messages;
create policy "trip_messages: party sends to the other party" on public.trip_messages
  for insert to authenticated with check (
    sender_id = (select auth.uid())
    and exists (select 1 from public.bookings b
                 where b.id = trip_messages.booking_id
                   and b.trip_id = trip_messages.trip_id
                   and public.booking_chat_open(b.status)
                   and ((b.passenger_id = trip_messages.sender_id and b.driver_id = trip_messages.receiver_id)
                     or (b.driver_id = trip_messages.sender_id and b.passenger_id = trip_messages.receiver_id)))
  );

-- The policy refuses in the platform's words; a party of the booking gets the reason in ours. Runs
-- with the caller's rights, so it sees only a booking the sender may read.
create or replace function public.trip_messages_room_open()
returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
declare
  booking_status text;
begin
  if current_user not in ('anon', 'authenticated') then
    return new;
  end if;
  select b.status into booking_status from public.bookings b
   where b.id = new.booking_id and new.sender_id in (b.passenger_id, b.driver_id);
  if found and not public.booking_chat_open(booking_status) then
    raise exception 'Não é possível enviar mensagens: a conversa desta reserva não está aberta.'
      using errcode = '42501';
  end if;
  return new;
end
$$;

revoke all on function public.trip_messages_room_open() from public, anon, authenticated;

drop trigger if exists trip_messages_room_open on public.trip_messages;
create trigger trip_messages_room_open
  before insert on public.trip_messages
  for each row execute function public.trip_messages_room_open();
