-- The bookings as far as the driver's trip pages read them. Rows come only from backend functions
-- (the booking request, the payment, the cancellations): clients read, never write.

create table if not exists public.bookings (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  passenger_id uuid not null references public.passenger_profile (id) on delete cascade,
  driver_id uuid not null references public.driver_profile (id) on delete cascade,
  status text not null default 'pending'
    check (status in ('pending', 'requested', 'approved', 'rejected', 'paid', 'confirmed', 'boarded',
                      'dropped_off', 'completed', 'finished', 'cancelled', 'expired', 'no_show')),
  payment_status text check (payment_status in ('pending', 'paid', 'failed', 'refunded')),
  refund_status text check (refund_status in ('full', 'partial', 'none')),
  total_price numeric(10, 2) not null default 0 check (total_price >= 0),
  driver_amount numeric(10, 2),
  app_fee numeric(10, 2),
  origin_name text not null,
  destination_name text not null,
  pickup_lat double precision,
  pickup_lng double precision,
  pickup_address text,
  dropoff_address text,
  dropoff_lat double precision,
  dropoff_lng double precision,
  seats integer not null default 1 check (seats >= 1),
  is_custom_pickup boolean not null default false,
  is_exclusive boolean not null default false,
  created_at timestamptz not null default now()
);

create index if not exists bookings_trip_idx on public.bookings (trip_id, created_at);
create index if not exists bookings_passenger_idx on public.bookings (passenger_id, created_at);

create table if not exists public.booking_additional_passengers (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  name text not null,
  is_child boolean not null default false,
  document text,
  created_at timestamptz not null default now()
);

create index if not exists booking_additional_passengers_booking_idx
  on public.booking_additional_passengers (booking_id);

alter table public.bookings enable row level security;
alter table public.booking_additional_passengers enable row level security;

revoke all on public.bookings, public.booking_additional_passengers from anon, authenticated;
grant select on public.bookings, public.booking_additional_passengers to authenticated;
grant select, insert, update, delete on public.bookings, public.booking_additional_passengers to service_role;

-- A booking is read by its passenger and by the driver of its trip.
drop policy if exists "bookings: passenger and trip driver read" on public.bookings;
create policy "bookings: passenger and trip driver read" on public.bookings
  for select to authenticated using (
    passenger_id = auth.uid()
    or exists (select 1 from public.trips t where t.id = bookings.trip_id and t.driver_id = auth.uid())
  );

-- Companions follow their booking (the booking's own policy decides).
drop policy if exists "booking_additional_passengers: readers of the booking" on public.booking_additional_passengers;
create policy "booking_additional_passengers: readers of the booking" on public.booking_additional_passengers
  for select to authenticated using (
    exists (select 1 from public.bookings b where b.id = booking_additional_passengers.booking_id)
  );

-- The driver reads the profile of a passenger who booked one of his trips.
drop policy if exists "passenger_profile: drivers of the passenger's trips read" on public.passenger_profile;
create policy "passenger_profile: drivers of the passenger's trips read" on public.passenger_profile
  for select to authenticated using (
    exists (select 1 from public.bookings b join public.trips t on t.id = b.trip_id
             where b.passenger_id = passenger_profile.id and t.driver_id = auth.uid())
  );

-- Free seats count every booking that holds seats, whoever asks, so the view reads with its owner's
-- rights; it shows nothing but the trip and the count.
create or replace view public.trips_with_realtime_availability as
  select t.id as trip_id,
         greatest(t.available_seats - coalesce((
           select sum(b.seats) from public.bookings b
            where b.trip_id = t.id
              and b.status in ('pending', 'approved', 'confirmed', 'boarded', 'dropped_off')), 0), 0)::integer
           as current_available_seats
  from public.trips t;

alter view public.trips_with_realtime_availability set (security_invoker = false);

revoke all on public.trips_with_realtime_availability from anon, authenticated;
grant select on public.trips_with_realtime_availability to authenticated, service_role;
