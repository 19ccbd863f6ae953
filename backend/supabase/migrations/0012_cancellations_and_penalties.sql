-- Cancellation records (a trip summary, a passenger's refund) and the penalties a driver's
-- cancellation leaves. Only backend functions write them.

create table if not exists public.cancellations (
  id uuid primary key default gen_random_uuid(),
  cancellation_type text not null check (cancellation_type in ('trip', 'booking')),
  trip_id uuid not null references public.trips (id) on delete cascade,
  booking_id uuid references public.bookings (id) on delete cascade,
  cancelled_by uuid not null,
  reason text,
  refund_type text check (refund_type in ('full', 'partial', 'none')),
  refund_amount numeric(10, 2) not null default 0 check (refund_amount >= 0),
  refund_status text check (refund_status in ('pending', 'completed', 'failed', 'not_applicable')),
  affected_passengers integer not null default 0 check (affected_passengers >= 0),
  record_type text not null check (record_type in ('trip_summary', 'passenger_refund')),
  initiated_by_role text check (initiated_by_role in ('driver', 'passenger', 'admin', 'system')),
  cancellation_cause text,
  passenger_id uuid,
  created_at timestamptz not null default now()
);

create index if not exists cancellations_trip_idx on public.cancellations (trip_id);
create index if not exists cancellations_passenger_idx on public.cancellations (passenger_id);

create table if not exists public.driver_penalties (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.driver_profile (id) on delete cascade,
  trip_id uuid references public.trips (id) on delete set null,
  cancellation_id uuid references public.cancellations (id) on delete set null,
  penalty_type text not null,
  penalty_value text not null,
  status text not null default 'active',
  reason text,
  created_at timestamptz not null default now()
);

create index if not exists driver_penalties_driver_idx on public.driver_penalties (driver_id);

alter table public.cancellations enable row level security;
alter table public.driver_penalties enable row level security;

revoke all on public.cancellations, public.driver_penalties from anon, authenticated;
grant select on public.cancellations, public.driver_penalties to authenticated;
grant select, insert, update, delete on public.cancellations, public.driver_penalties to service_role;

-- The driver reads every record of his trips; a passenger his own refund records.
drop policy if exists "cancellations: trip driver and refunded passenger read" on public.cancellations;
create policy "cancellations: trip driver and refunded passenger read" on public.cancellations
  for select to authenticated using (
    exists (select 1 from public.trips t where t.id = cancellations.trip_id and t.driver_id = auth.uid())
    or (record_type = 'passenger_refund' and passenger_id = auth.uid())
  );

drop policy if exists "driver_penalties: own read" on public.driver_penalties;
create policy "driver_penalties: own read" on public.driver_penalties
  for select to authenticated using (driver_id = auth.uid());
