-- Driver's vehicles and licence records. Both are reviewed outside the app (statuses are set by the
-- review team with the service role); the app only reads its own rows.

create table if not exists public.vehicles (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.driver_profile (id) on delete cascade,
  model text,
  plate text,
  color text,
  status text not null default 'pending'
    check (status in ('pending', 'approved', 'rejected')),
  is_active boolean not null default true,
  total_seats integer check (total_seats is null or total_seats between 1 and 8),
  vehicle_front_photo_url text,
  vehicle_rear_photo_url text,
  vehicle_side_right_photo_url text,
  vehicle_side_left_photo_url text,
  vehicle_crlv_url text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index if not exists vehicles_driver_id_idx on public.vehicles (driver_id);

create table if not exists public.driver_documents (
  id uuid primary key default gen_random_uuid(),
  driver_id uuid not null references public.driver_profile (id) on delete cascade,
  cnh_number text,
  cnh_category text,
  cnh_image_url text,
  cnh_expiration_date date,
  -- Never null: the "Criar" check counts every row whose status is not 'approved', and a null
  -- would slip past a "not equal" filter.
  status text not null default 'pending'
    check (status in ('pending', 'approved', 'rejected', 'expired')),
  rejection_reason text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now()
);

create index if not exists driver_documents_driver_id_idx on public.driver_documents (driver_id);

drop trigger if exists vehicles_updated_at on public.vehicles;
create trigger vehicles_updated_at
  before update on public.vehicles
  for each row execute function public.set_updated_at();

drop trigger if exists driver_documents_updated_at on public.driver_documents;
create trigger driver_documents_updated_at
  before update on public.driver_documents
  for each row execute function public.set_updated_at();

alter table public.vehicles enable row level security;
alter table public.driver_documents enable row level security;

-- Read-only for the app: a driver reads his own rows; writes go through the review (service role).
revoke all on public.vehicles from anon, authenticated;
revoke all on public.driver_documents from anon, authenticated;
grant select on public.vehicles to authenticated;
grant select on public.driver_documents to authenticated;
grant all on public.vehicles to service_role;
grant all on public.driver_documents to service_role;

drop policy if exists "vehicles: driver reads own" on public.vehicles;
create policy "vehicles: driver reads own" on public.vehicles
  for select to authenticated
  using (driver_id = auth.uid());

drop policy if exists "driver_documents: driver reads own" on public.driver_documents;
create policy "driver_documents: driver reads own" on public.driver_documents
  for select to authenticated
  using (driver_id = auth.uid());
