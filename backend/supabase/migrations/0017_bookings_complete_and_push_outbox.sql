-- The booking record in full, the passenger's refund columns on the cancellation records, who reads
-- whose profile through a booking, the realtime feeds of bookings and trips, and the outbox the
-- backend's pushes leave through. Clients still only read bookings: every change of status or
-- payment is a backend function.

alter table public.bookings
  add column if not exists message text,
  add column if not exists payment_method_id text check (payment_method_id in ('pix', 'credit_card')),
  add column if not exists payment_id text,
  add column if not exists payment_expires_at timestamptz,
  add column if not exists boarding_code integer,
  add column if not exists boarding_code_checked boolean not null default false,
  add column if not exists arrived_at_dropoff timestamptz,
  add column if not exists dropped_off_at timestamptz,
  add column if not exists completed_at timestamptz,
  add column if not exists passenger_confirmed_completion boolean not null default false,
  add column if not exists has_passenger_reviewed boolean not null default false,
  add column if not exists extra_passengers jsonb,
  add column if not exists updated_at timestamptz not null default now();

create index if not exists bookings_driver_idx on public.bookings (driver_id, created_at);
-- The expiry job walks approved bookings by their deadline.
create index if not exists bookings_payment_due_idx on public.bookings (payment_expires_at)
  where status = 'approved';

-- What the passenger's cancellation records besides the refund: the driver's share, and "no_paid"
-- for a booking that was never paid.
alter table public.cancellations
  add column if not exists driver_compensation_amount numeric(10, 2) not null default 0
    check (driver_compensation_amount >= 0);
alter table public.cancellations drop constraint if exists cancellations_refund_status_check;
alter table public.cancellations add constraint cancellations_refund_status_check
  check (refund_status in ('pending', 'completed', 'failed', 'not_applicable', 'no_paid'));
create index if not exists cancellations_booking_idx on public.cancellations (booking_id);

-- Reading ---------------------------------------------------------------------------------------------

-- A booking is read by its passenger and its driver (the trip's driver, kept on the row).
drop policy if exists "bookings: passenger and trip driver read" on public.bookings;
create policy "bookings: passenger and trip driver read" on public.bookings
  for select to authenticated using (
    passenger_id = auth.uid()
    or driver_id = auth.uid()
    or exists (select 1 from public.trips t where t.id = bookings.trip_id and t.driver_id = auth.uid())
  );

-- The passenger reads the profile of a driver one of his bookings links him to.
drop policy if exists "driver_profile: passengers of the driver's bookings read" on public.driver_profile;
create policy "driver_profile: passengers of the driver's bookings read" on public.driver_profile
  for select to authenticated using (
    exists (select 1 from public.bookings b where b.driver_id = driver_profile.id and b.passenger_id = auth.uid())
  );

-- Realtime: the passenger's list and detail follow bookings and trips as they change.
do $$
begin
  if exists (select 1 from pg_publication where pubname = 'supabase_realtime') then
    if not exists (select 1 from pg_publication_tables
                    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'bookings') then
      alter publication supabase_realtime add table public.bookings;
    end if;
    if not exists (select 1 from pg_publication_tables
                    where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'trips') then
      alter publication supabase_realtime add table public.trips;
    end if;
  end if;
end
$$;

create or replace function public.bookings_touch_updated_at()
returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

revoke all on function public.bookings_touch_updated_at() from public, anon, authenticated;

drop trigger if exists bookings_touch_updated_at on public.bookings;
create trigger bookings_touch_updated_at
  before update on public.bookings
  for each row execute function public.bookings_touch_updated_at();

-- Push outbox -------------------------------------------------------------------------------------------

-- A push the backend owes a user, written in the transaction that caused it and sent afterwards by
-- the push sender; a failed send undoes nothing and is tried again a few times.
create table if not exists public.push_outbox (
  id uuid primary key default gen_random_uuid(),
  user_id uuid not null,
  type text not null,
  data jsonb not null default '{}'::jsonb,
  title text,
  body text,
  created_at timestamptz not null default now(),
  attempts integer not null default 0,
  sent_at timestamptz,
  last_error text
);

create index if not exists push_outbox_unsent_idx on public.push_outbox (created_at) where sent_at is null;

alter table public.push_outbox enable row level security;
revoke all on public.push_outbox from anon, authenticated;
grant select, insert, update, delete on public.push_outbox to service_role;

-- Queues one push; the data always carries its type. Only backend functions call it.
create or replace function public.queue_push(p_user_id uuid, p_type text, p_data jsonb, p_title text, p_body text)
returns void
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
begin
  if p_user_id is null then
    return;
  end if;
  insert into public.push_outbox (user_id, type, data, title, body)
  values (p_user_id, p_type, coalesce(p_data, '{}'::jsonb) || jsonb_build_object('type', p_type), p_title, p_body);
end
$$;

revoke all on function public.queue_push(uuid, text, jsonb, text, text) from public, anon, authenticated;

-- The local sender listens for new rows; on the platform a database webhook on inserts does the same.
create or replace function public.push_outbox_notify()
returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  perform pg_notify('push_outbox', new.id::text);
  return null;
end
$$;

revoke all on function public.push_outbox_notify() from public, anon, authenticated;

drop trigger if exists push_outbox_notify on public.push_outbox;
create trigger push_outbox_notify
  after insert on public.push_outbox
  for each row execute function public.push_outbox_notify();
