// The provider's notifications about payment orders. Called by the provider, not by a user, so the
// platform's JWT check is off for it (config.toml): the signature over the raw body, made with the
// webhook secret, is checked before anything is read. A repeated event changes nothing; the amount
// must be the order's; the database function decides the booking in one transaction. Settings:
//   INFINITYPAY_WEBHOOK_SECRET  the secret the provider signs with
// plus the platform's SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY.
import { SIGNATURE_HEADER, readPaymentEvent, verifyPaymentEventSignature } from '../_shared/infinitypay.ts';

type Env = (name: string) => string | undefined;
type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
// What each outcome of the database function answers the provider.
const ANSWERS: Record<string, [number, string]> = {
  confirmed: [200, 'pagamento confirmado'],
  failed: [200, 'recusa registrada'],
  refund_due: [200, 'pagamento registrado para reembolso'],
  duplicate: [200, 'evento já processado'],
  ignored: [200, 'evento sem efeito'],
  unknown_order: [404, 'pedido desconhecido'],
  amount_mismatch: [422, 'valor não confere com o pedido'],
};

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

export function createWebhookHandler(
  env: Env,
  fetchFn: FetchFn = (input, init) => fetch(input, init),
  nowSeconds: () => number = () => Math.floor(Date.now() / 1000),
) {
  return async function handler(req: Request): Promise<Response> {
    if (req.method !== 'POST') return json(405, { message: 'Use POST.' });
    const raw = await req.text();
    const secret = env('INFINITYPAY_WEBHOOK_SECRET') ?? '';
    if (!(await verifyPaymentEventSignature(secret, req.headers.get(SIGNATURE_HEADER), raw, nowSeconds()))) {
      return json(401, { message: 'assinatura inválida' });
    }
    let parsed: unknown;
    try {
      parsed = JSON.parse(raw);
    } catch {
      return json(400, { message: 'corpo JSON inválido' });
    }
    const event = readPaymentEvent(parsed);
    if (!event) return json(400, { message: 'evento desconhecido' });
    if (!UUID.test(event.orderId)) return json(404, { message: ANSWERS.unknown_order[1], outcome: 'unknown_order' });

    const base = (env('SUPABASE_URL') ?? '').replace(/\/+$/, '');
    const serviceKey = env('SUPABASE_SERVICE_ROLE_KEY') ?? '';
    const response = await fetchFn(`${base}/rest/v1/rpc/record_payment_event`, {
      method: 'POST',
      headers: { apikey: serviceKey, Authorization: `Bearer ${serviceKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify({
        p_event_id: event.eventId,
        p_order_id: event.orderId,
        p_kind: event.kind,
        p_amount_cents: event.amountCents,
        p_payment_id: event.paymentId,
      }),
    });
    if (!response.ok) {
      console.error('[infinitypay-webhook] recording failed', response.status, (await response.text()).slice(0, 300));
      // Not 2xx, so the provider sends it again.
      return json(500, { message: 'falha ao registrar o evento' });
    }
    const outcome = ((await response.json()) as { outcome?: string }).outcome ?? '';
    const [status, message] = ANSWERS[outcome] ?? [500, 'resultado inesperado'];
    return json(status, { message, outcome });
  };
}

function platformEnv(key: string): string | undefined {
  const deno = (globalThis as { Deno?: { env: { get(key: string): string | undefined } } }).Deno;
  if (deno) return deno.env.get(key);
  return (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[key];
}

export default function handler(req: Request, env?: Env): Promise<Response> {
  return createWebhookHandler(typeof env === 'function' ? env : platformEnv)(req);
}

const deno = (globalThis as { Deno?: { serve?(handler: (req: Request) => Promise<Response>): unknown } }).Deno;
if (deno?.serve) deno.serve((req) => handler(req));
