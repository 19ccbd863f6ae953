import type { ProfileEntity } from '../../profile/domain/entities/profile_entity';

/** The part of an address that the provider's return page carries; only a hint of a payment. */
export const PAYMENT_SUCCESS_HINT = 'payment-success';

const FALLBACK_PHONE = '11999999999';
const FALLBACK_NAME = 'Passageiro';
const FALLBACK_EMAIL = 'passageiro@example.com';

/** Reais to centavos: the product rounded to the nearest integer, halves away from zero. */
export function totalAmountCents(totalPrice: number): number {
  const cents = totalPrice * 100;
  return Math.sign(cents) * Math.round(Math.abs(cents));
}

/**
 * The payer as the app knows it. The backend takes the name, e-mail and phone from the account and
 * profile, so these fallbacks reach the provider only where those have none.
 */
export function customerFor(profile: Pick<ProfileEntity, 'fullName' | 'email' | 'phoneNumber'>): Record<string, string> {
  const phone = (profile.phoneNumber ?? FALLBACK_PHONE).replace(/\D/g, '');
  return {
    name: profile.fullName ?? FALLBACK_NAME,
    email: profile.email ?? FALLBACK_EMAIL,
    phone_number: phone === '' ? FALLBACK_PHONE : phone,
  };
}

/** Seconds as MM:SS. */
export function formatGrace(seconds: number): string {
  const two = (n: number) => String(n).padStart(2, '0');
  return `${two(Math.floor(seconds / 60))}:${two(seconds % 60)}`;
}

/** The booking row shows the payment confirmed. */
export function isPaymentConfirmed(row: { status?: unknown; payment_status?: unknown }): boolean {
  return row.status === 'confirmed' || row.payment_status === 'paid';
}

/** The booking row says the payment will not come in time. */
export function isPaymentLapsed(row: { status?: unknown; payment_status?: unknown }): boolean {
  return row.status === 'expired' || row.payment_status === 'failed';
}
