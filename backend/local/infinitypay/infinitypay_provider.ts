import { createHmac, randomBytes, randomUUID, timingSafeEqual } from 'node:crypto';
import type { ServerResponse } from 'node:http';
import type { Handler, PlatformContext } from '../context';
import { bearerToken, readJson, sendJson } from '../http_util';
import { webViewBridgeScript } from '../web_site/web_view_bridge';
import {
  CHECKOUT_LINKS_PATH,
  SIGNATURE_HEADER,
  checkoutLinkAnswer,
  paymentEventBody,
  readCheckoutLinkBody,
  signPaymentEvent,
  type CheckoutLinkOrder,
  type PaymentEvent,
} from '../../supabase/functions/_shared/infinitypay';

/**
 * The payment provider, as the local backend plays it: the checkout-link API the backend's function
 * calls, the checkout page a person pays on (PIX or card, or refuses), and a JSON way for tests to pay,
 * refuse or resend an order's last notification. Every outcome reaches the backend the way the real
 * provider's does: a notification signed with the webhook secret, sent to the address the link
 * request named. Links live as long as this process.
 */
export const INFINITYPAY_PREFIX = '/infinitypay';
const CHECKOUT_PAGE = `${INFINITYPAY_PREFIX}/checkout/`;

interface CheckoutLink {
  id: string;
  order: CheckoutLinkOrder;
  outcome: 'open' | 'paid' | 'refused';
  lastEvent?: PaymentEvent;
}

class ProviderState {
  readonly links = new Map<string, CheckoutLink>();
}

const states = new WeakMap<PlatformContext, ProviderState>();

function stateOf(ctx: PlatformContext): ProviderState {
  let state = states.get(ctx);
  if (!state) {
    state = new ProviderState();
    states.set(ctx, state);
  }
  return state;
}

// Made from the data folder's own secret, so each data folder has its own and none is built in.
function derived(ctx: PlatformContext, purpose: string): string {
  return createHmac('sha256', ctx.secrets.jwtSecret).update(`infinitypay:${purpose}`).digest('base64url');
}

/** The settings of the backend's payment functions, pointing them at this host's provider. */
export function localPaymentSettings(ctx: PlatformContext): Record<string, string> {
  return {
    INFINITYPAY_API_HOST: `${ctx.publicUrl}${INFINITYPAY_PREFIX}`,
    INFINITYPAY_API_KEY: derived(ctx, 'api-key'),
    INFINITYPAY_WEBHOOK_SECRET: derived(ctx, 'webhook-secret'),
  };
}

function sameSecret(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

/** Sends the link's outcome as a signed notification; answers the webhook's status. */
async function notify(ctx: PlatformContext, link: CheckoutLink, event: PaymentEvent): Promise<number> {
  link.lastEvent = event;
  const raw = JSON.stringify(paymentEventBody(event));
  const signature = await signPaymentEvent(localPaymentSettings(ctx).INFINITYPAY_WEBHOOK_SECRET, raw, Math.floor(Date.now() / 1000));
  try {
    const response = await fetch(link.order.webhookUrl, {
      method: 'POST',
      headers: { 'Content-Type': 'application/json', [SIGNATURE_HEADER]: signature },
      body: raw,
    });
    await response.arrayBuffer();
    return response.status;
  } catch (e) {
    console.error('[infinitypay] notification failed:', e instanceof Error ? e.message : e);
    return 0;
  }
}

/** Pays or refuses a link, as the checkout page and tests do. */
export async function settleLink(ctx: PlatformContext, linkId: string, outcome: 'paid' | 'refused'): Promise<{ webhookStatus: number; link: CheckoutLink } | null> {
  const link = stateOf(ctx).links.get(linkId);
  if (!link) return null;
  link.outcome = outcome;
  const event: PaymentEvent = {
    eventId: `evt_${randomUUID()}`,
    orderId: link.order.orderId,
    kind: outcome === 'paid' ? 'paid' : 'failed',
    amountCents: link.order.amountCents,
    paymentId: outcome === 'paid' ? `tx_${randomBytes(8).toString('hex')}` : '',
  };
  return { webhookStatus: await notify(ctx, link, event), link };
}

const money = (cents: number) => (cents / 100).toLocaleString('pt-BR', { style: 'currency', currency: 'BRL' });
const escape = (text: string) => text.replace(/[&<>"']/g, (c) => `&#${c.charCodeAt(0)};`);

function page(res: ServerResponse, status: number, title: string, body: string): void {
  res.writeHead(status, { 'content-type': 'text/html; charset=utf-8', 'cache-control': 'no-store' });
  res.end(`<!doctype html><html lang="pt-BR"><head><meta charset="utf-8"><meta name="viewport" content="width=device-width,initial-scale=1">
${webViewBridgeScript(status)}<title>${escape(title)} · InfinityPay</title>
<style>body{font-family:system-ui,sans-serif;margin:0;padding:24px 20px;color:#0F172A;background:#F8FAFC}
h1{font-size:1.2rem;margin:0 0 4px}.amount{font-size:2rem;font-weight:800;margin:16px 0}.muted{color:#64748B;font-size:.9rem}
button{display:block;width:100%;padding:14px;margin:10px 0;border:0;border-radius:10px;font-size:1rem;font-weight:700;cursor:pointer}
.pay{background:#16A34A;color:#fff}.refuse{background:#E2E8F0;color:#0F172A}#result{margin-top:16px;font-weight:700}</style>
</head><body>${body}</body></html>`);
}

function checkoutPage(res: ServerResponse, link: CheckoutLink): void {
  const o = link.order;
  page(
    res,
    200,
    'Checkout',
    `<h1>Checkout InfinityPay</h1><div class="muted">${escape(o.description)}</div>
<div class="amount" data-testid="checkout-amount">${money(o.amountCents)}</div>
<div class="muted">Pagador: ${escape(o.payer.name)}</div>
<div id="actions"><button class="pay" data-method="pix">Pagar com PIX</button><button class="pay" data-method="card">Pagar com cartão</button>
<button class="refuse" id="refuse">Recusar</button></div><div id="result" role="status"></div>
<script>
var base=${JSON.stringify(`${CHECKOUT_PAGE}${link.id}`)},result=document.getElementById('result'),actions=document.getElementById('actions');
function send(path){actions.style.display='none';result.textContent='Processando...';
return fetch(base+path,{method:'POST',headers:{'content-type':'application/json'},body:'{}'}).then(function(r){return r.json();});}
document.querySelectorAll('button.pay').forEach(function(b){b.addEventListener('click',function(){send('/pay').then(function(a){
result.textContent='Pagamento aprovado. Redirecionando...';window.tarviNavigate(a.redirect_url);});});});
document.getElementById('refuse').addEventListener('click',function(){send('/refuse').then(function(){
result.textContent='Pagamento recusado.';});});
</script>`,
  );
}

/** The provider's host: the link API, the checkout page and its actions. */
export const infinityPayHandler: Handler = async (req, res, url, ctx) => {
  const path = url.pathname.replace(/\/+$/, '');
  if (path === `${INFINITYPAY_PREFIX}${CHECKOUT_LINKS_PATH}`) {
    if (req.method !== 'POST') return sendJson(res, 405, { message: 'Use POST' }), true;
    if (!sameSecret(bearerToken(req) ?? '', localPaymentSettings(ctx).INFINITYPAY_API_KEY)) {
      sendJson(res, 401, { message: 'chave de API inválida' });
      return true;
    }
    const order = readCheckoutLinkBody(await readJson(req).catch(() => null));
    if (!order) {
      sendJson(res, 400, { message: 'pedido de link inválido' });
      return true;
    }
    const id = randomBytes(12).toString('base64url');
    stateOf(ctx).links.set(id, { id, order, outcome: 'open' });
    sendJson(res, 200, checkoutLinkAnswer(`${ctx.publicUrl}${CHECKOUT_PAGE}${id}`, id));
    return true;
  }
  if (!path.startsWith(CHECKOUT_PAGE)) return false;
  const [id, action] = path.slice(CHECKOUT_PAGE.length).split('/');
  const link = stateOf(ctx).links.get(id);
  if (!action) {
    if (!link) page(res, 404, 'Link inválido', '<h1>Link de pagamento inválido ou expirado.</h1>');
    else if (link.outcome === 'paid') page(res, 200, 'Pago', '<h1>Este pedido já foi pago.</h1>');
    else checkoutPage(res, link);
    return true;
  }
  if (req.method !== 'POST') return sendJson(res, 405, { message: 'Use POST' }), true;
  if (!link) return sendJson(res, 404, { message: 'link desconhecido' }), true;
  if (action === 'pay' || action === 'refuse') {
    const settled = await settleLink(ctx, id, action === 'pay' ? 'paid' : 'refused');
    sendJson(res, 200, {
      status: settled?.link.outcome,
      webhook_status: settled?.webhookStatus,
      redirect_url: action === 'pay' ? link.order.returnUrl : undefined,
    });
    return true;
  }
  if (action === 'resend') {
    if (!link.lastEvent) return sendJson(res, 409, { message: 'nenhum evento enviado ainda' }), true;
    sendJson(res, 200, { webhook_status: await notify(ctx, link, link.lastEvent) });
    return true;
  }
  sendJson(res, 404, { message: 'ação desconhecida' });
  return true;
};
