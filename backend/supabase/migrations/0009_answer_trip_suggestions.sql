-- Marks the passengers' route suggestions that a newly published batch answers. Called only from
-- create_multiple_trips, inside its transaction. Nothing to do until trip_suggestions exists; the
-- step that adds that table replaces this body.

create or replace function public.answer_trip_suggestions(p_suggestion_ids text[], p_trip_ids uuid[])
returns void
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  return;
end;
$$;

revoke all on function public.answer_trip_suggestions(text[], uuid[]) from public, anon, authenticated;
