import { randomUUID } from 'node:crypto';
import { FunctionsHttpError } from '@supabase/supabase-js';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { localPaymentSettings } from '../../local/infinitypay/infinitypay_provider';
import { startTestBackend, type TestBackend, type TestUser } from '../../local/testing/local_backend';
import { SIGNATURE_HEADER, paymentEventBody, signPaymentEvent, type PaymentEvent } from '../functions/_shared/infinitypay';

// Paying an approved booking: the link function's checks, the provider stand-in's checkout and its
// signed notification, and the webhook's checks, through supabase-js and HTTP as the app and the
// provider call them.
let backend: TestBackend;
let driver: TestUser;
let passenger: TestUser;

beforeAll(async () => {
  backend = await startTestBackend();
  driver = await backend.signUpDriver();
  passenger = await backend.signUpUser();
  await backend.ctx.db.query(
    `insert into public.passenger_profile (id, email, full_name, phone_number) values ($1, $2, 'Paula Passageira', '(41) 99876-5432')
     on conflict (id) do update set full_name = excluded.full_name, phone_number = excluded.phone_number`,
    [passenger.userId, passenger.email],
  );
});
afterAll(async () => {
  await backend?.stop();
});

/**
 * A booking of the passenger in `status`, on a trip of its own (a passenger holds one open booking per
 * trip); approved ones get their deadline from the backend.
 */
async function makeBooking(status = 'approved', changes: { total?: number; paymentStatus?: string; expired?: boolean } = {}): Promise<string> {
  const trip = await backend.ctx.db.query<{ id: string }>(
    `insert into public.trips (driver_id, departure_time, available_seats, status, origin_name, destination_name, price)
     values ($1, now() + interval '2 days', 4, 'scheduled', 'São Paulo, SP', 'Curitiba, PR', 45.5) returning id`,
    [driver.userId],
  );
  const tripId = trip.rows[0].id;
  const { rows } = await backend.ctx.db.query<{ id: string }>(
    `insert into public.bookings (trip_id, passenger_id, driver_id, status, payment_status, total_price, origin_name, destination_name)
     values ($1, $2, $3, $4, $5, $6, 'São Paulo, SP', 'Curitiba, PR') returning id`,
    [tripId, passenger.userId, driver.userId, status, changes.paymentStatus ?? null, changes.total ?? 45.5],
  );
  if (changes.expired) {
    await backend.ctx.db.query("update public.bookings set payment_expires_at = now() - interval '1 minute' where id = $1", [rows[0].id]);
  }
  return rows[0].id;
}

async function booking(id: string) {
  const { rows } = await backend.ctx.db.query<Record<string, unknown>>(
    'select status, payment_status, payment_id, driver_amount::float8, app_fee::float8, updated_at from public.bookings where id = $1',
    [id],
  );
  return rows[0];
}

async function orders(bookingId: string) {
  const { rows } = await backend.ctx.db.query<{ id: string; status: string; amount_cents: number }>(
    'select id, status, amount_cents from public.payment_orders where booking_id = $1',
    [bookingId],
  );
  return rows;
}

function linkBody(bookingId: string, changes: Record<string, unknown> = {}) {
  return {
    booking_id: bookingId,
    passenger_id: passenger.userId,
    total_amount: 4550,
    customer: { name: 'Nome do App', email: 'app@example.com', phone_number: '11999999999' },
    ...changes,
  };
}

async function createLink(user: TestUser, body: Record<string, unknown>): Promise<{ status: number; body: Record<string, unknown> }> {
  const { data, error, response } = await user.client.functions.invoke('infinitypay-create-link', { body });
  if (error instanceof FunctionsHttpError) {
    const context = error.context as Response;
    return { status: context.status, body: (await context.json()) as Record<string, unknown> };
  }
  if (error) throw error;
  return { status: response?.status ?? 0, body: data as Record<string, unknown> };
}

const linkId = (url: string) => new URL(url).pathname.split('/').pop()!;

async function provider(path: string): Promise<Record<string, unknown>> {
  const response = await fetch(`${backend.url}/infinitypay/checkout/${path}`, { method: 'POST', body: '{}' });
  return (await response.json()) as Record<string, unknown>;
}

async function sendEvent(event: PaymentEvent, options: { secret?: string; at?: number; alter?: (raw: string) => string } = {}) {
  const raw = JSON.stringify(paymentEventBody(event));
  const secret = options.secret ?? localPaymentSettings(backend.ctx).INFINITYPAY_WEBHOOK_SECRET;
  const signature = await signPaymentEvent(secret, raw, options.at ?? Math.floor(Date.now() / 1000));
  const response = await fetch(`${backend.url}/functions/v1/infinitypay-webhook`, {
    method: 'POST',
    headers: { 'Content-Type': 'application/json', [SIGNATURE_HEADER]: signature },
    body: options.alter ? options.alter(raw) : raw,
  });
  return { status: response.status, body: (await response.json()) as Record<string, unknown> };
}

describe('the checkout link', () => {
  it('is made for the passenger of an approved booking, with the stored amount and the account\'s payer', async () => {
    const id = await makeBooking();
    const first = await createLink(passenger, linkBody(id));
    expect(first.status).toBe(200);
    expect(String(first.body.url)).toContain('/infinitypay/checkout/');
    // A repeat answers the open order's link: one order per booking.
    const again = await createLink(passenger, linkBody(id));
    expect(again.body.url).toBe(first.body.url);
    expect(await orders(id)).toEqual([expect.objectContaining({ status: 'open', amount_cents: 4550 })]);

    const page = await (await fetch(String(first.body.url))).text();
    expect(page).toContain('R$\u00a045,50');
    expect(page).toContain('Paula Passageira');
    expect(page).not.toContain('Nome do App');
  });

  it.each([
    ['another passenger\'s booking', async () => ({ id: await makeBooking(), user: driver, body: {} }), 403],
    ['a body naming another passenger', async () => ({ id: await makeBooking(), user: passenger, body: { passenger_id: driver.userId } }), 403],
    ['a pending booking', async () => ({ id: await makeBooking('pending'), user: passenger, body: {} }), 409],
    ['an expired deadline', async () => ({ id: await makeBooking('approved', { expired: true }), user: passenger, body: {} }), 409],
    ['a paid booking', async () => ({ id: await makeBooking('confirmed', { paymentStatus: 'paid' }), user: passenger, body: {} }), 409],
    ['a forged amount', async () => ({ id: await makeBooking(), user: passenger, body: { total_amount: 100 } }), 400],
  ])('is refused for %s and makes no order', async (_case, setUp, status) => {
    const { id, user, body } = await setUp();
    const answer = await createLink(user, linkBody(id, body));
    expect(answer.status).toBe(status);
    expect(typeof answer.body.message).toBe('string');
    expect(await orders(id)).toEqual([]);
  });

  it('is refused without a signed-in caller', async () => {
    const id = await makeBooking();
    const { error } = await backend.client().functions.invoke('infinitypay-create-link', { body: linkBody(id) });
    expect(error).toBeInstanceOf(FunctionsHttpError);
    expect(await orders(id)).toEqual([]);
  });
});

describe('the provider\'s notification', () => {
  async function openOrder(total = 45.5) {
    const id = await makeBooking('approved', { total });
    const link = await createLink(passenger, linkBody(id, { total_amount: Math.round(total * 100) }));
    const [order] = await orders(id);
    return { id, link: linkId(String(link.body.url)), order };
  }

  it('confirms the booking once, with the split of the active tier, however often it arrives', async () => {
    const { id, link, order } = await openOrder();
    const paid = await provider(`${link}/pay`);
    expect(paid.webhook_status).toBe(200);
    expect(String(paid.redirect_url)).toContain('/site/payment-success');
    const after = await booking(id);
    expect(after).toMatchObject({ status: 'confirmed', payment_status: 'paid', app_fee: 1.82, driver_amount: 43.68 });
    expect(String(after.payment_id)).toMatch(/^tx_/);
    expect((await orders(id))[0].status).toBe('paid');

    const resent = await provider(`${link}/resend`);
    expect(resent.webhook_status).toBe(200);
    expect(await booking(id)).toEqual(after);
    const { rows } = await backend.ctx.db.query('select 1 from public.payment_events where order_id = $1', [order.id]);
    expect(rows).toHaveLength(1);
  });

  it.each([
    ['an altered body', { alter: (raw: string) => raw.replace('"amount":4550', '"amount":1') }],
    ['the wrong secret', { secret: 'outro-segredo' }],
    ['a stale signing time', { at: Math.floor(Date.now() / 1000) - 3600 }],
  ])('with %s is refused and changes nothing', async (_case, options) => {
    const { id, order } = await openOrder();
    const before = await booking(id);
    const answer = await sendEvent({ eventId: randomUUID(), orderId: order.id, kind: 'paid', amountCents: 4550, paymentId: 'tx_x' }, options);
    expect(answer.status).toBe(401);
    expect(await booking(id)).toEqual(before);
  });

  it('with an amount other than the order\'s changes nothing', async () => {
    const { id, order } = await openOrder();
    const before = await booking(id);
    const answer = await sendEvent({ eventId: randomUUID(), orderId: order.id, kind: 'paid', amountCents: 100, paymentId: 'tx_x' });
    expect(answer.status).toBe(422);
    expect(await booking(id)).toEqual(before);
    expect((await orders(id))[0].status).toBe('open');
  });

  it('of a refusal marks the payment failed, and a later payment still confirms', async () => {
    const { id, link } = await openOrder();
    await provider(`${link}/refuse`);
    expect(await booking(id)).toMatchObject({ status: 'approved', payment_status: 'failed' });
    await provider(`${link}/pay`);
    expect(await booking(id)).toMatchObject({ status: 'confirmed', payment_status: 'paid' });
  });

  it('of a payment for a booking that expired meanwhile is kept for a refund and confirms nothing', async () => {
    const { id, link } = await openOrder();
    await backend.ctx.db.query("update public.bookings set status = 'expired' where id = $1", [id]);
    await provider(`${link}/pay`);
    expect(await booking(id)).toMatchObject({ status: 'expired', payment_status: null });
    expect((await orders(id))[0].status).toBe('refund_due');
  });
});

describe('the payment columns', () => {
  it('cannot be written by a client, nor the status set to confirmed', async () => {
    const id = await makeBooking();
    for (const changes of [{ payment_status: 'paid' }, { payment_id: 'tx_forged' }, { status: 'confirmed' }]) {
      const { data } = await passenger.client.from('bookings').update(changes).eq('id', id).select('id');
      expect(data ?? []).toEqual([]);
    }
    expect(await booking(id)).toMatchObject({ status: 'approved', payment_status: null, payment_id: null });
    const { error } = await passenger.client.from('payment_orders').select('id');
    expect(error).not.toBeNull();
    const rpc = await passenger.client.rpc('record_payment_event', {
      p_event_id: 'x', p_order_id: randomUUID(), p_kind: 'paid', p_amount_cents: 1, p_payment_id: 'x',
    });
    expect(rpc.error).not.toBeNull();
  });
});
