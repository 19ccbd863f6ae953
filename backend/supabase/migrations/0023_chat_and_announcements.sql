-- The chat of a booking between its passenger and its driver, the conversation lists of both, and
-- the announcements shown on the passenger's search page.

-- trip_messages ------------------------------------------------------------------------------------
-- The phone makes the id, so a send it retries or echoes is the same row. Content is stored as sent;
-- only its trimmed length is bounded. is_read and created_at belong to the backend.
create table if not exists public.trip_messages (
  id uuid primary key default gen_random_uuid(),
  trip_id uuid not null references public.trips (id) on delete cascade,
  booking_id uuid not null references public.bookings (id) on delete cascade,
  sender_id uuid not null references auth.users (id) on delete cascade,
  receiver_id uuid not null references auth.users (id) on delete cascade,
  content text not null
    check (char_length(regexp_replace(content, '^[[:space:]]+|[[:space:]]+$', '', 'g')) between 1 and 2000),
  is_read boolean not null default false,
  created_at timestamptz not null default now()
);

create index if not exists trip_messages_booking_idx on public.trip_messages (booking_id, created_at desc);
create index if not exists trip_messages_receiver_unread_idx on public.trip_messages (receiver_id) where not is_read;

alter table public.trip_messages enable row level security;

revoke all on public.trip_messages from anon, authenticated;
grant select, insert, update, delete on public.trip_messages to service_role;
grant select on public.trip_messages to authenticated;
grant insert (id, trip_id, booking_id, sender_id, receiver_id, content) on public.trip_messages to authenticated;
grant update (is_read) on public.trip_messages to authenticated;

-- Only the booking's two parties read its messages; this also decides who gets its realtime events.
drop policy if exists "trip_messages: booking parties read" on public.trip_messages;
create policy "trip_messages: booking parties read" on public.trip_messages
  for select to authenticated using (
    exists (select 1 from public.bookings b
             where b.id = trip_messages.booking_id
               and (select auth.uid()) in (b.passenger_id, b.driver_id))
  );

-- A party writes as itself, to the other party, on the booking's own trip.
drop policy if exists "trip_messages: party sends to the other party" on public.trip_messages;
create policy "trip_messages: party sends to the other party" on public.trip_messages
  for insert to authenticated with check (
    sender_id = (select auth.uid())
    and exists (select 1 from public.bookings b
                 where b.id = trip_messages.booking_id
                   and b.trip_id = trip_messages.trip_id
                   and ((b.passenger_id = trip_messages.sender_id and b.driver_id = trip_messages.receiver_id)
                     or (b.driver_id = trip_messages.sender_id and b.passenger_id = trip_messages.receiver_id)))
  );

-- The receiver marks messages read, never unread; the column grant keeps every other column fixed.
drop policy if exists "trip_messages: receiver marks read" on public.trip_messages;
create policy "trip_messages: receiver marks read" on public.trip_messages
  for update to authenticated
  using (receiver_id = (select auth.uid()))
  with check (receiver_id = (select auth.uid()) and is_read);

do $$
begin
  if not exists (select 1 from pg_publication_tables
                  where pubname = 'supabase_realtime' and schemaname = 'public' and tablename = 'trip_messages') then
    alter publication supabase_realtime add table public.trip_messages;
  end if;
end
$$;

-- Each new message owes its receiver a push: who wrote, the start of the text, and which side of
-- the booking the receiver is on, so the tap opens the room in the right role.
create or replace function public.trip_messages_queue_push()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  b public.bookings%rowtype;
  sender_name text;
  text_start text;
begin
  select * into b from public.bookings where id = new.booking_id;
  if not found then
    return new;
  end if;
  if new.sender_id = b.driver_id then
    select full_name into sender_name from public.driver_profile where id = new.sender_id;
  else
    select full_name into sender_name from public.passenger_profile where id = new.sender_id;
  end if;
  text_start := btrim(new.content);
  if char_length(text_start) > 100 then
    text_start := left(text_start, 100) || '…';
  end if;
  perform public.queue_push(
    new.receiver_id,
    'new_message',
    jsonb_build_object(
      'booking_id', new.booking_id::text,
      'trip_id', new.trip_id::text,
      'role', case when new.receiver_id = b.driver_id then 'driver' else 'passenger' end),
    coalesce(nullif(btrim(sender_name), ''), 'Usuário'),
    text_start);
  return new;
end
$$;

revoke all on function public.trip_messages_queue_push() from public, anon, authenticated;

drop trigger if exists trip_messages_queue_push on public.trip_messages;
create trigger trip_messages_queue_push
  after insert on public.trip_messages
  for each row execute function public.trip_messages_queue_push();

-- get_active_conversations -------------------------------------------------------------------------
-- The caller's bookings on one side that are approved or later, or that have messages, each with the
-- other party, the unread count and the newest message; newest conversation first.
create or replace function public.get_active_conversations(p_user_id uuid, p_is_driver boolean)
returns json
language plpgsql
stable
security definer
set search_path = pg_catalog, public
as $$
declare
  uid uuid := auth.uid();
  result json;
begin
  if uid is null then
    raise exception 'Usuário não autenticado.' using errcode = '42501';
  end if;
  if p_user_id is distinct from uid then
    raise exception 'Acesso negado às conversas de outro usuário.' using errcode = '42501';
  end if;

  select coalesce(json_agg(c.conversation order by c.last_at desc nulls last, c.departure_time asc nulls last), '[]'::json)
    into result
    from (
      select json_build_object(
               'booking_id', b.id,
               'trip_id', b.trip_id,
               'other_user_id', case when p_is_driver then b.passenger_id else b.driver_id end,
               'other_user_name', coalesce(nullif(btrim(case when p_is_driver then pp.full_name else dp.full_name end), ''), 'Usuário'),
               'other_user_avatar', case when p_is_driver then pp.profile_picture_url else dp.profile_picture_url end,
               'departure_time', t.departure_time,
               'origin_name', coalesce(b.origin_name, t.origin_name),
               'destination_name', coalesce(b.destination_name, t.destination_name),
               'unread_count', (select count(*)::integer from public.trip_messages m
                                 where m.booking_id = b.id and m.receiver_id = uid and not m.is_read),
               'last_message', lm.message
             ) as conversation,
             lm.created_at as last_at,
             t.departure_time
        from public.bookings b
        join public.trips t on t.id = b.trip_id
        left join public.passenger_profile pp on pp.id = b.passenger_id
        left join public.driver_profile dp on dp.id = b.driver_id
        left join lateral (
          select to_json(m) as message, m.created_at
            from public.trip_messages m
           where m.booking_id = b.id
           order by m.created_at desc, m.id desc
           limit 1
        ) lm on true
       where (case when p_is_driver then b.driver_id else b.passenger_id end) = uid
         and (b.status in ('approved', 'confirmed', 'paid', 'boarded', 'dropped_off', 'completed')
              or lm.message is not null)
    ) c;
  return result;
end
$$;

revoke all on function public.get_active_conversations(uuid, boolean) from public, anon;
grant execute on function public.get_active_conversations(uuid, boolean) to authenticated, service_role;

-- announcements ------------------------------------------------------------------------------------
-- Written by the team with the service role; signed-in users read the active ones.
create table if not exists public.announcements (
  id uuid primary key default gen_random_uuid(),
  title text,
  message text,
  color_hex text,
  icon_name text,
  image_url text,
  action_route text,
  active boolean not null default true,
  priority integer not null default 0,
  type text,
  created_at timestamptz not null default now()
);

alter table public.announcements enable row level security;

revoke all on public.announcements from anon, authenticated;
grant select, insert, update, delete on public.announcements to service_role;
grant select on public.announcements to authenticated;

drop policy if exists "announcements: active rows read" on public.announcements;
create policy "announcements: active rows read" on public.announcements
  for select to authenticated using (active);
