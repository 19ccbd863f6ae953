import { describe, expect, it } from 'vitest';
import { readPaymentEvent, paymentEventBody, signPaymentEvent, verifyPaymentEventSignature } from './infinitypay';

describe('the notification signature', () => {
  const secret = 'segredo-do-webhook';
  const raw = JSON.stringify({ id: 'evt_1', type: 'payment.approved', order_nsu: 'o1', amount: 4550 });
  const now = 1_800_000_000;

  it.each([
    ['the same body and secret, just signed', raw, secret, now, true],
    ['the same body signed 4 minutes ago', raw, secret, now - 240, true],
    ['an altered body', raw.replace('4550', '4551'), secret, now, false],
    ['the wrong secret', raw, 'outro', now, false],
    ['a stale signing time', raw, secret, now - 301, false],
    ['a signing time in the future', raw, secret, now + 301, false],
  ])('accepts %s: %s', async (_case, body, key, signedAt, accepted) => {
    const header = await signPaymentEvent(key, raw, signedAt);
    expect(await verifyPaymentEventSignature(secret, header, body, now)).toBe(accepted);
  });

  it.each([null, '', 'v1=abc', 't=abc,v1=00'])('refuses the header %j', async (header) => {
    expect(await verifyPaymentEventSignature(secret, header, raw, now)).toBe(false);
  });

  it('refuses everything without a secret', async () => {
    expect(await verifyPaymentEventSignature('', await signPaymentEvent(secret, raw, now), raw, now)).toBe(false);
  });
});

describe('the notification body', () => {
  it('reads back what it was made from, and nothing else', () => {
    const event = { eventId: 'evt_1', orderId: 'o1', kind: 'failed' as const, amountCents: 4550, paymentId: '' };
    expect(readPaymentEvent(paymentEventBody(event))).toEqual(event);
    expect(readPaymentEvent({ id: 'e', type: 'payment.other', order_nsu: 'o', amount: 1 })).toBeNull();
    expect(readPaymentEvent({ id: 'e', type: 'payment.approved', order_nsu: 'o', amount: 1.5 })).toBeNull();
  });
});
