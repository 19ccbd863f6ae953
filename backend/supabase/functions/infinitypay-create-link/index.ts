// Creates (or finds again) the checkout link of the caller's approved booking. The caller's JWT names
// the passenger; the booking, the amount and the payer are read with the service role, and the body
// only has to agree with them. Settings:
//   INFINITYPAY_API_HOST   the provider's API host
//   INFINITYPAY_API_KEY    the provider key
//   APP_WEB_BASE_URL       the web site whose "/payment-success" page the provider returns to
//                          (the platform's "/site" pages when unset)
//   INFINITYPAY_WEBHOOK_URL where the provider notifies (this project's infinitypay-webhook when unset)
// plus the platform's SUPABASE_URL, SUPABASE_ANON_KEY and SUPABASE_SERVICE_ROLE_KEY.
import { checkoutLinkRequest, readCheckoutLinkAnswer, type Payer } from '../_shared/infinitypay.ts';

type Env = (name: string) => string | undefined;
type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;

interface BookingRow {
  id: string;
  passenger_id: string;
  status: string;
  payment_status: string | null;
  payment_expires_at: string | null;
  total_price: number | string;
  origin_name: string;
  destination_name: string;
}

interface OrderRow {
  id: string;
  amount_cents: number;
  checkout_url: string | null;
}

class Refusal extends Error {
  constructor(
    readonly status: number,
    message: string,
  ) {
    super(message);
  }
}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function digits(value: unknown): string {
  return typeof value === 'string' ? value.replace(/\D/g, '') : '';
}

function text(value: unknown): string {
  return typeof value === 'string' ? value.trim() : '';
}

/** Centavos of a stored price (two decimals at most). */
export function centsOf(price: number | string): number {
  return Math.round(Number(price) * 100);
}

export function createLinkHandler(env: Env, fetchFn: FetchFn = (input, init) => fetch(input, init)) {
  const base = (env('SUPABASE_URL') ?? '').replace(/\/+$/, '');
  const serviceKey = env('SUPABASE_SERVICE_ROLE_KEY') ?? '';
  const service = { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` };

  async function rest<T>(path: string, init: RequestInit = {}): Promise<{ status: number; body: T }> {
    const response = await fetchFn(`${base}/rest/v1/${path}`, {
      ...init,
      headers: { ...service, 'Content-Type': 'application/json', ...(init.headers as Record<string, string> | undefined) },
    });
    const body = (await response.json().catch(() => null)) as T;
    if (!response.ok && response.status !== 409) throw new Error(`leitura do banco falhou (HTTP ${response.status})`);
    return { status: response.status, body };
  }

  async function caller(req: Request): Promise<{ id: string; email: string }> {
    const answer = await fetchFn(`${base}/auth/v1/user`, {
      headers: { apikey: env('SUPABASE_ANON_KEY') ?? '', Authorization: req.headers.get('Authorization') ?? '' },
    });
    if (!answer.ok) throw new Refusal(401, 'Faça login novamente para pagar.');
    const user = (await answer.json()) as { id?: string; email?: string };
    if (!user.id) throw new Refusal(401, 'Faça login novamente para pagar.');
    return { id: user.id, email: user.email ?? '' };
  }

  async function openOrder(bookingId: string): Promise<OrderRow | undefined> {
    const { body } = await rest<OrderRow[]>(`payment_orders?select=id,amount_cents,checkout_url&booking_id=eq.${bookingId}&status=eq.open`);
    return body[0];
  }

  return async function handler(req: Request): Promise<Response> {
    if (req.method !== 'POST') return json(405, { message: 'Use POST.' });
    try {
      const user = await caller(req);
      const input = (await req.json().catch(() => null)) as Record<string, unknown> | null;
      const bookingId = text(input?.booking_id);
      if (!input || !UUID.test(bookingId)) throw new Refusal(400, 'Reserva inválida.');

      const { body: bookings } = await rest<BookingRow[]>(
        `bookings?select=id,passenger_id,status,payment_status,payment_expires_at,total_price,origin_name,destination_name&id=eq.${bookingId}`,
      );
      const booking = bookings[0];
      if (!booking || booking.passenger_id !== user.id || text(input.passenger_id) !== user.id) {
        throw new Refusal(403, 'Esta reserva não pertence a você.');
      }
      if (booking.payment_status === 'paid' || booking.status === 'confirmed') throw new Refusal(409, 'Esta reserva já foi paga.');
      if (booking.status !== 'approved') throw new Refusal(409, 'Esta reserva não está aguardando pagamento.');
      if (booking.payment_expires_at && Date.parse(booking.payment_expires_at) <= Date.now()) {
        throw new Refusal(409, 'O prazo de pagamento desta reserva terminou.');
      }
      const amountCents = centsOf(booking.total_price);
      if (amountCents <= 0) throw new Refusal(409, 'Esta reserva não tem valor a pagar.');
      if (input.total_amount !== amountCents) throw new Refusal(400, 'O valor informado não confere com o da reserva.');

      let order = await openOrder(booking.id);
      if (order?.checkout_url) return json(200, { url: order.checkout_url });
      if (!order) {
        const created = await rest<OrderRow[]>('payment_orders?select=id,amount_cents,checkout_url', {
          method: 'POST',
          headers: { Prefer: 'return=representation' },
          body: JSON.stringify({ booking_id: booking.id, passenger_id: user.id, amount_cents: amountCents }),
        });
        // Two requests at once: the other one's order is the open one.
        order = created.status === 409 ? await openOrder(booking.id) : created.body[0];
        if (!order) throw new Error('pedido de pagamento não criado');
        if (order.checkout_url) return json(200, { url: order.checkout_url });
      }

      const { body: profiles } = await rest<{ full_name: string | null; email: string | null; phone_number: string | null }[]>(
        `passenger_profile?select=full_name,email,phone_number&id=eq.${user.id}`,
      );
      const profile = profiles[0];
      const customer = (typeof input.customer === 'object' && input.customer !== null ? input.customer : {}) as Record<string, unknown>;
      // The account's and the profile's data first; the app's only where they have none.
      const payer: Payer = {
        name: text(profile?.full_name) || text(customer.name) || 'Passageiro',
        email: text(user.email) || text(profile?.email) || text(customer.email),
        phone_number: digits(profile?.phone_number) || digits(customer.phone_number),
      };
      const site = (env('APP_WEB_BASE_URL') || `${base}/site`).replace(/\/+$/, '');
      const request = checkoutLinkRequest(env('INFINITYPAY_API_HOST') ?? '', env('INFINITYPAY_API_KEY') ?? '', {
        orderId: order.id,
        amountCents: order.amount_cents,
        description: `Tarvi: ${booking.origin_name} → ${booking.destination_name}`,
        payer,
        returnUrl: `${site}/payment-success?booking_id=${booking.id}`,
        webhookUrl: env('INFINITYPAY_WEBHOOK_URL') || `${base}/functions/v1/infinitypay-webhook`,
      });
      const answer = await fetchFn(request.url, request.init).catch(() => null);
      const url = answer?.ok ? readCheckoutLinkAnswer(await answer.json().catch(() => null)) : null;
      if (!url) {
        console.error('[infinitypay-create-link] provider refused the link', answer?.status ?? 'no answer');
        return json(502, { message: 'Não foi possível criar o link de pagamento. Tente novamente.' });
      }
      await rest(`payment_orders?id=eq.${order.id}`, { method: 'PATCH', body: JSON.stringify({ checkout_url: url }) });
      return json(200, { url });
    } catch (error) {
      if (error instanceof Refusal) return json(error.status, { message: error.message });
      console.error('[infinitypay-create-link]', error instanceof Error ? error.message : error);
      return json(500, { message: 'Erro ao processar pagamento.' });
    }
  };
}

function platformEnv(key: string): string | undefined {
  const deno = (globalThis as { Deno?: { env: { get(key: string): string | undefined } } }).Deno;
  if (deno) return deno.env.get(key);
  return (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[key];
}

export default function handler(req: Request, env?: Env): Promise<Response> {
  return createLinkHandler(typeof env === 'function' ? env : platformEnv)(req);
}

const deno = (globalThis as { Deno?: { serve?(handler: (req: Request) => Promise<Response>): unknown } }).Deno;
if (deno?.serve) deno.serve((req) => handler(req));
