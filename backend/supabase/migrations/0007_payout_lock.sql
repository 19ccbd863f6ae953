-- The payout record may be changed once every 30 days: redirecting payouts is what a taken-over
-- account is used for. The stored updated_at is the server's (0002), so the device clock decides
-- nothing. Every stored version goes to a history the app cannot read, for support and disputes.

create table if not exists public.driver_payment_info_history (
  id bigint generated always as identity primary key,
  user_id uuid not null,
  operation text not null check (operation in ('INSERT', 'UPDATE', 'DELETE')),
  changed_by uuid,
  changed_at timestamptz not null default now(),
  record jsonb not null
);

create index if not exists driver_payment_info_history_user_idx
  on public.driver_payment_info_history (user_id, changed_at);

alter table public.driver_payment_info_history enable row level security;
revoke all on public.driver_payment_info_history from public, anon, authenticated;
grant select, insert on public.driver_payment_info_history to service_role;

create or replace function public.payment_info_enforce_lock()
returns trigger
language plpgsql
set search_path = pg_catalog, public
as $$
begin
  -- Support changes the record with the service role when the driver asks for it.
  if current_user in ('anon', 'authenticated')
     and old.updated_at is not null
     and old.updated_at > now() - interval '30 days' then
    raise exception 'Os dados de recebimento só podem ser alterados a cada 30 dias. Entre em contato com o suporte.'
      using errcode = 'P0001';
  end if;
  return new;
end;
$$;

revoke execute on function public.payment_info_enforce_lock() from public, anon, authenticated;

drop trigger if exists driver_payment_info_lock on public.driver_payment_info;
create trigger driver_payment_info_lock
  before update on public.driver_payment_info
  for each row execute function public.payment_info_enforce_lock();

-- Runs as its owner: the history is out of the app's reach, yet every change of the app lands in it.
create or replace function public.payment_info_record_history()
returns trigger
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  row_data public.driver_payment_info;
begin
  if tg_op = 'DELETE' then
    row_data := old;
  else
    row_data := new;
  end if;
  insert into public.driver_payment_info_history (user_id, operation, changed_by, record)
  values (row_data.user_id, tg_op, auth.uid(), to_jsonb(row_data));
  return null;
end;
$$;

revoke execute on function public.payment_info_record_history() from public, anon, authenticated;

drop trigger if exists driver_payment_info_history on public.driver_payment_info;
create trigger driver_payment_info_history
  after insert or update or delete on public.driver_payment_info
  for each row execute function public.payment_info_record_history();
