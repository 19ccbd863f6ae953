-- Payment orders of approved bookings and the provider's notifications about them. Only the two
-- payment edge functions reach these tables, with the service role: no client reads or writes them,
-- and a booking becomes paid only through confirm_booking_payment, run by the verified notification.

create table if not exists public.payment_orders (
  id uuid primary key default gen_random_uuid(),
  booking_id uuid not null references public.bookings (id) on delete cascade,
  passenger_id uuid not null,
  amount_cents integer not null check (amount_cents > 0),
  -- open: waiting for the payment; paid: confirmed the booking; failed: the provider refused it;
  -- refund_due: paid after the booking stopped waiting for it (expired, cancelled), to be given back.
  status text not null default 'open' check (status in ('open', 'paid', 'failed', 'refund_due')),
  checkout_url text,
  provider_payment_id text,
  created_at timestamptz not null default now(),
  updated_at timestamptz not null default now(),
  paid_at timestamptz
);

-- One open order per booking: a second link request answers the open order's link.
create unique index if not exists payment_orders_one_open_idx on public.payment_orders (booking_id) where status = 'open';
create index if not exists payment_orders_booking_idx on public.payment_orders (booking_id, created_at);

-- Every notification taken, by the provider's event id, so a repeat changes nothing.
create table if not exists public.payment_events (
  event_id text primary key,
  order_id uuid not null references public.payment_orders (id) on delete cascade,
  kind text not null check (kind in ('paid', 'failed')),
  outcome text not null,
  received_at timestamptz not null default now()
);

alter table public.payment_orders enable row level security;
alter table public.payment_events enable row level security;
revoke all on public.payment_orders, public.payment_events from public, anon, authenticated;
grant select, insert, update, delete on public.payment_orders, public.payment_events to service_role;

drop trigger if exists payment_orders_updated_at on public.payment_orders;
create trigger payment_orders_updated_at
  before update on public.payment_orders
  for each row execute function public.set_updated_at();

-- The platform's share of a booking by the tier in force (the highest active one); none in force: 0.
create or replace function public.booking_app_fee(p_total numeric)
returns numeric
language sql
stable
set search_path = pg_catalog, public
as $$
  select coalesce((
    select least(p_total, case when c.commission_type = 'fixed' then c.flat_fee
                               else round(p_total * c.commission_rate, 2) end)
      from public.commission_config c
     where c.is_active
     order by c.min_trips_month desc
     limit 1), 0)::numeric(10, 2);
$$;

revoke all on function public.booking_app_fee(numeric) from public, anon, authenticated;

-- One provider notification about an order, in one transaction. Answers {"outcome": ...}:
-- "duplicate" (event seen before, nothing changed), "unknown_order", "amount_mismatch" (nothing
-- recorded), "confirmed", "refund_due" (paid, but the booking no longer waited for it), "failed",
-- "ignored" (a refusal for an order already settled).
create or replace function public.record_payment_event(
  p_event_id text,
  p_order_id uuid,
  p_kind text,
  p_amount_cents integer,
  p_payment_id text
)
returns jsonb
language plpgsql
security definer
set search_path = pg_catalog, public
as $$
declare
  o public.payment_orders%rowtype;
  b public.bookings%rowtype;
  fee numeric(10, 2);
  result text;
begin
  if p_event_id is null or btrim(p_event_id) = '' or p_kind not in ('paid', 'failed') then
    raise exception 'evento de pagamento inválido' using errcode = '22023';
  end if;
  if exists (select 1 from public.payment_events e where e.event_id = p_event_id) then
    return jsonb_build_object('outcome', 'duplicate');
  end if;
  select * into o from public.payment_orders where id = p_order_id for update;
  if not found then
    return jsonb_build_object('outcome', 'unknown_order');
  end if;
  if p_amount_cents is distinct from o.amount_cents then
    return jsonb_build_object('outcome', 'amount_mismatch');
  end if;
  select * into b from public.bookings where id = o.booking_id for update;

  if p_kind = 'paid' then
    if o.status in ('paid', 'refund_due') then
      result := 'duplicate';
    elsif b.status = 'approved' and b.payment_status is distinct from 'paid' then
      fee := public.booking_app_fee(b.total_price);
      update public.bookings
         set status = 'confirmed', payment_status = 'paid', payment_id = p_payment_id,
             app_fee = fee, driver_amount = b.total_price - fee
       where id = b.id;
      update public.payment_orders set status = 'paid', provider_payment_id = p_payment_id, paid_at = now() where id = o.id;
      result := 'confirmed';
    else
      update public.payment_orders set status = 'refund_due', provider_payment_id = p_payment_id, paid_at = now() where id = o.id;
      result := 'refund_due';
    end if;
  else
    if o.status = 'open' then
      update public.payment_orders set status = 'failed' where id = o.id;
      if b.status = 'approved' and b.payment_status is distinct from 'paid' then
        update public.bookings set payment_status = 'failed' where id = b.id;
      end if;
      result := 'failed';
    else
      result := 'ignored';
    end if;
  end if;

  insert into public.payment_events (event_id, order_id, kind, outcome) values (p_event_id, o.id, p_kind, result);
  return jsonb_build_object('outcome', result, 'booking_id', b.id);
end;
$$;

revoke all on function public.record_payment_event(text, uuid, text, integer, text) from public, anon, authenticated;
grant execute on function public.record_payment_event(text, uuid, text, integer, text) to service_role;
