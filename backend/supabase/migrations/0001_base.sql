-- Project-wide helpers.

-- Keeps updated_at current on every update; attach with
--   create trigger <table>_updated_at before update on <table>
--     for each row execute function public.set_updated_at();
create or replace function public.set_updated_at() returns trigger
language plpgsql
set search_path = ''
as $$
begin
  new.updated_at := now();
  return new;
end
$$;

-- Trigger functions are not for calling through the API.
revoke execute on function public.set_updated_at() from public, anon, authenticated;
