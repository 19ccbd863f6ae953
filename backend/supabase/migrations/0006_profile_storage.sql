-- File storage of the profile area: profile pictures (public, each user writes only under his own
-- folder), the driver's licence and vehicle registration (private, read and signed only by the
-- driver whose id is the first folder; written by the review with the service role) and the vehicle
-- photos (public, written by the review).

insert into storage.buckets (id, name, public, file_size_limit, allowed_mime_types)
values
  ('driver-profiles', 'driver-profiles', true, 5242880, array['image/jpeg', 'image/png', 'image/webp']),
  ('passenger-profiles', 'passenger-profiles', true, 5242880, array['image/jpeg', 'image/png', 'image/webp']),
  ('driver-documents', 'driver-documents', false, 10485760, array['image/jpeg', 'image/png', 'image/webp', 'application/pdf']),
  ('vehicle-images', 'vehicle-images', true, 10485760, array['image/jpeg', 'image/png', 'image/webp'])
on conflict (id) do update
  set public = excluded.public,
      file_size_limit = excluded.file_size_limit,
      allowed_mime_types = excluded.allowed_mime_types;

-- Profile pictures: the first folder of the object name is the owner's id. Public buckets are read
-- through their public address, which needs no policy; listing and signing stay with the owner.
drop policy if exists "profile pictures: owner reads" on storage.objects;
create policy "profile pictures: owner reads" on storage.objects
  for select to authenticated
  using (bucket_id in ('driver-profiles', 'passenger-profiles')
         and (storage.foldername(name))[1] = auth.uid()::text);

drop policy if exists "profile pictures: owner inserts" on storage.objects;
create policy "profile pictures: owner inserts" on storage.objects
  for insert to authenticated
  with check (bucket_id in ('driver-profiles', 'passenger-profiles')
              and (storage.foldername(name))[1] = auth.uid()::text);

drop policy if exists "profile pictures: owner updates" on storage.objects;
create policy "profile pictures: owner updates" on storage.objects
  for update to authenticated
  using (bucket_id in ('driver-profiles', 'passenger-profiles')
         and (storage.foldername(name))[1] = auth.uid()::text)
  with check (bucket_id in ('driver-profiles', 'passenger-profiles')
              and (storage.foldername(name))[1] = auth.uid()::text);

drop policy if exists "profile pictures: owner deletes" on storage.objects;
create policy "profile pictures: owner deletes" on storage.objects
  for delete to authenticated
  using (bucket_id in ('driver-profiles', 'passenger-profiles')
         and (storage.foldername(name))[1] = auth.uid()::text);

-- Licence and registration documents: the driver reads (and so signs) only his own folder.
drop policy if exists "driver documents: driver reads own" on storage.objects;
create policy "driver documents: driver reads own" on storage.objects
  for select to authenticated
  using (bucket_id = 'driver-documents'
         and (storage.foldername(name))[1] = auth.uid()::text);

-- The vehicle registration is personal data: its place is the driver's folder in driver-documents.
-- Rows that still point into the public vehicle-images bucket keep working until the review moves them.
comment on column public.vehicles.vehicle_crlv_url is
  'Object name in the private bucket driver-documents, under the driver''s id folder (or a full address).';
