import { createHash, randomBytes, randomInt, timingSafeEqual } from 'node:crypto';

export function sha256Hex(text: string): string {
  return createHash('sha256').update(text).digest('hex');
}

export function randomToken(bytes = 24): string {
  return randomBytes(bytes).toString('base64url');
}

/** Six digits, leading zeros kept. */
export function otpCode(): string {
  return String(randomInt(0, 1_000_000)).padStart(6, '0');
}

/** What a mailed link carries and what is stored: the hash of the address and its code. */
export function otpHash(email: string, code: string): string {
  return sha256Hex(email.toLowerCase() + code);
}

/** Prefix of a link token whose flow ends in a PKCE code exchange. */
export const PKCE_PREFIX = 'pkce_';

export function safeEqual(a: string, b: string): boolean {
  const x = Buffer.from(a);
  const y = Buffer.from(b);
  return x.length === y.length && timingSafeEqual(x, y);
}

export type ChallengeMethod = 's256' | 'plain';

export function parseChallengeMethod(method: unknown): ChallengeMethod | null {
  if (typeof method !== 'string') return null;
  const m = method.toLowerCase();
  return m === 's256' || m === 'plain' ? m : null;
}

/** Checks a PKCE code verifier against the challenge stored when the flow began. */
export function verifierMatches(verifier: string, challenge: string, method: ChallengeMethod): boolean {
  const computed = method === 's256' ? createHash('sha256').update(verifier).digest('base64url') : verifier;
  return safeEqual(computed, challenge);
}
