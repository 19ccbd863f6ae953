-- The passenger's search reads only the asked day: an index range on departure_time for that day in
-- America/Sao_Paulo comes first, then the city match, and the free seats are counted for the trips
-- left. The answers are those of the search it replaces.

-- The earnings panel reads a driver's payouts by time.
create index if not exists payment_extract_driver_idx on public.payment_extract (driver_id, created_at);

create or replace function public.search_trips(
  search_origin_city text,
  search_origin_raw text,
  search_destination_city text,
  search_destination_raw text,
  search_date date)
returns table (
  id uuid,
  driver_id uuid,
  departure_time timestamptz,
  available_seats integer,
  current_available_seats integer,
  status text,
  origin_name text,
  origin_lat double precision,
  origin_lng double precision,
  destination_name text,
  destination_lat double precision,
  destination_lng double precision,
  pickup_fee double precision,
  boarding_place_name text,
  boarding_lat double precision,
  boarding_lng double precision,
  price double precision,
  total_price double precision,
  special_location_fee double precision,
  special_location_name text,
  special_location_lat double precision,
  special_location_lng double precision,
  waypoints_data jsonb,
  driver_name text,
  driver_rating double precision,
  driver_avatar_url text)
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  -- Case and accents are folded by hand: the embedded database has no unaccent, and lower() may
  -- only know ASCII there.
  accented constant text := 'ÁÀÂÃÄÉÈÊËÍÌÎÏÓÒÔÕÖÚÙÛÜÇÑáàâãäéèêëíìîïóòôõöúùûüçñ';
  plain constant text := 'aaaaaeeeeiiiiooooouuuucnaaaaaeeeeiiiiooooouuuucn';
  o text := lower(translate(btrim(coalesce(search_origin_city, '')), accented, plain));
  d text := lower(translate(btrim(coalesce(search_destination_city, '')), accented, plain));
  day_start timestamptz := search_date::timestamp at time zone 'America/Sao_Paulo';
  day_end timestamptz := (search_date + 1)::timestamp at time zone 'America/Sao_Paulo';
begin
  return query
  with day_trips as materialized (
    select t.* from public.trips t
     where t.departure_time >= day_start and t.departure_time < day_end
       and t.departure_time > now()
       and t.status = 'scheduled'
  ),
  boarding as materialized (
    -- Where the passenger can get in: 0 for the trip's origin, else the first stop naming the city.
    select x.*,
           case when strpos(lower(translate(coalesce(x.origin_name, ''), accented, plain)), o) > 0 then 0
                else (select min(w."order") from public.trip_waypoints w
                       where w.trip_id = x.id
                         and strpos(lower(translate(w.place_name, accented, plain)), o) > 0) end as board_at
      from day_trips x
  ),
  matched as materialized (
    select x.* from boarding x
     where x.board_at is not null
       and (strpos(lower(translate(coalesce(x.destination_name, ''), accented, plain)), d) > 0
            or exists (select 1 from public.trip_waypoints w
                        where w.trip_id = x.id and w."order" > x.board_at
                          and strpos(lower(translate(w.place_name, accented, plain)), d) > 0))
  ),
  candidates as (
    select m.*, a.current_available_seats as free_seats
      from matched m
      join public.trips_with_realtime_availability a on a.trip_id = m.id
     where a.current_available_seats > 0
  )
  select c.id, c.driver_id, c.departure_time, c.available_seats, c.free_seats, c.status,
         c.origin_name, c.origin_lat, c.origin_lng, c.destination_name, c.destination_lat, c.destination_lng,
         c.pickup_fee::double precision, c.boarding_place_name, c.boarding_lat, c.boarding_lng,
         c.price::double precision, c.price::double precision,
         c.special_location_fee::double precision, c.special_location_name, c.special_location_lat, c.special_location_lng,
         coalesce((select jsonb_agg(jsonb_build_object(
                     'id', w.id, 'trip_id', w.trip_id, 'order', w."order", 'place_name', w.place_name,
                     'place_google_id', w.place_google_id, 'latitude', w.latitude, 'longitude', w.longitude,
                     'price', w.price::double precision, 'created_at', w.created_at,
                     'boarding_place_name', w.boarding_place_name, 'boarding_lat', w.boarding_lat,
                     'boarding_lng', w.boarding_lng) order by w."order")
                     from public.trip_waypoints w where w.trip_id = c.id), '[]'::jsonb),
         coalesce(p.full_name, 'Motorista'), coalesce(p.rating_average, 0), p.profile_picture_url
    from candidates c
    left join public.driver_profile p on p.id = c.driver_id
   order by c.departure_time, c.id;
end;
$$;

revoke all on function public.search_trips(text, text, text, text, date) from public, anon;
grant execute on function public.search_trips(text, text, text, text, date) to authenticated, service_role;
