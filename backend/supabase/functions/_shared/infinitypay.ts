// The payment provider's wire shapes, in one place: the checkout-link request and its answer, and the
// signed notification the provider sends when an order is paid or refused. The two payment functions
// and the local stand-in of the provider all speak through this file, so following a change of the
// provider's API changes only this file. No imports: it runs on the hosted runtime and in Node alike.

/** Path of the checkout-link API under the provider's host. */
export const CHECKOUT_LINKS_PATH = '/v1/checkout/links';
/** Header carrying the notification's signature: "t=<unix seconds>,v1=<hex HMAC-SHA256>". */
export const SIGNATURE_HEADER = 'x-infinitypay-signature';
/** How far a notification's signing time may lie from ours. */
export const SIGNATURE_WINDOW_SECONDS = 300;

export interface Payer {
  name: string;
  email: string;
  phone_number: string;
}

export interface CheckoutLinkOrder {
  /** Our order id; the provider hands it back in every notification. */
  orderId: string;
  amountCents: number;
  description: string;
  payer: Payer;
  /** Where the provider's page goes once paid. */
  returnUrl: string;
  /** Where the provider sends its notifications. */
  webhookUrl: string;
}

/** The body the checkout-link API takes. */
export function checkoutLinkBody(order: CheckoutLinkOrder): Record<string, unknown> {
  return {
    order_nsu: order.orderId,
    amount: order.amountCents,
    description: order.description,
    customer: { name: order.payer.name, email: order.payer.email, phone_number: order.payer.phone_number },
    redirect_url: order.returnUrl,
    webhook_url: order.webhookUrl,
  };
}

/** The request for a checkout link, ready for fetch. */
export function checkoutLinkRequest(host: string, apiKey: string, order: CheckoutLinkOrder): { url: string; init: RequestInit } {
  return {
    url: `${host.replace(/\/+$/, '')}${CHECKOUT_LINKS_PATH}`,
    init: {
      method: 'POST',
      headers: { Authorization: `Bearer ${apiKey}`, 'Content-Type': 'application/json' },
      body: JSON.stringify(checkoutLinkBody(order)),
    },
  };
}

/** The provider's side: a checkout-link body read back, or null when it is not one. */
export function readCheckoutLinkBody(body: unknown): CheckoutLinkOrder | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  const c = (b.customer ?? {}) as Record<string, unknown>;
  const text = (v: unknown) => (typeof v === 'string' ? v : '');
  if (!text(b.order_nsu) || !Number.isInteger(b.amount) || (b.amount as number) <= 0 || !text(b.redirect_url) || !text(b.webhook_url)) return null;
  return {
    orderId: text(b.order_nsu),
    amountCents: b.amount as number,
    description: text(b.description),
    payer: { name: text(c.name), email: text(c.email), phone_number: text(c.phone_number) },
    returnUrl: text(b.redirect_url),
    webhookUrl: text(b.webhook_url),
  };
}

/** The provider's answer to a link request. */
export function checkoutLinkAnswer(url: string, linkId: string): Record<string, unknown> {
  return { id: linkId, checkout_url: url };
}

/** The link out of the provider's answer, or null when it holds none. */
export function readCheckoutLinkAnswer(body: unknown): string | null {
  if (typeof body !== 'object' || body === null) return null;
  const url = (body as Record<string, unknown>).checkout_url;
  return typeof url === 'string' && /^https?:\/\//.test(url) ? url : null;
}

export type PaymentEventKind = 'paid' | 'failed';

export interface PaymentEvent {
  eventId: string;
  orderId: string;
  kind: PaymentEventKind;
  amountCents: number;
  /** The provider's id of the payment (transaction). */
  paymentId: string;
}

const EVENT_TYPES: Record<string, PaymentEventKind> = { 'payment.approved': 'paid', 'payment.refused': 'failed' };

/** The notification body the provider sends. */
export function paymentEventBody(event: PaymentEvent): Record<string, unknown> {
  const type = Object.keys(EVENT_TYPES).find((k) => EVENT_TYPES[k] === event.kind);
  return { id: event.eventId, type, order_nsu: event.orderId, amount: event.amountCents, transaction_nsu: event.paymentId };
}

/** A notification body read, or null when it is not one. */
export function readPaymentEvent(body: unknown): PaymentEvent | null {
  if (typeof body !== 'object' || body === null) return null;
  const b = body as Record<string, unknown>;
  const kind = typeof b.type === 'string' ? EVENT_TYPES[b.type] : undefined;
  if (!kind || typeof b.id !== 'string' || !b.id || typeof b.order_nsu !== 'string' || !Number.isInteger(b.amount)) return null;
  return {
    eventId: b.id,
    orderId: b.order_nsu,
    kind,
    amountCents: b.amount as number,
    paymentId: typeof b.transaction_nsu === 'string' ? b.transaction_nsu : '',
  };
}

async function hmacHex(secret: string, message: string): Promise<string> {
  const encoder = new TextEncoder();
  const key = await crypto.subtle.importKey('raw', encoder.encode(secret), { name: 'HMAC', hash: 'SHA-256' }, false, ['sign']);
  const mac = new Uint8Array(await crypto.subtle.sign('HMAC', key, encoder.encode(message)));
  return Array.from(mac, (byte) => byte.toString(16).padStart(2, '0')).join('');
}

/** The signature header for a raw notification body, signed at `timestampSeconds`. */
export async function signPaymentEvent(secret: string, rawBody: string, timestampSeconds: number): Promise<string> {
  return `t=${timestampSeconds},v1=${await hmacHex(secret, `${timestampSeconds}.${rawBody}`)}`;
}

function sameText(a: string, b: string): boolean {
  // Constant time over the longer text, so the signature cannot be found from timings.
  const length = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

/** Whether `header` signs exactly `rawBody` with `secret`, at a time within the window of `nowSeconds`. */
export async function verifyPaymentEventSignature(
  secret: string,
  header: string | null,
  rawBody: string,
  nowSeconds: number,
  windowSeconds = SIGNATURE_WINDOW_SECONDS,
): Promise<boolean> {
  if (!secret || !header) return false;
  const parts = new Map(
    header.split(',').map((part) => {
      const at = part.indexOf('=');
      return [part.slice(0, at).trim(), part.slice(at + 1).trim()] as [string, string];
    }),
  );
  const timestamp = Number(parts.get('t'));
  const signature = parts.get('v1') ?? '';
  if (!/^\d+$/.test(parts.get('t') ?? '') || Math.abs(nowSeconds - timestamp) > windowSeconds) return false;
  return sameText(signature, await hmacHex(secret, `${timestamp}.${rawBody}`));
}
