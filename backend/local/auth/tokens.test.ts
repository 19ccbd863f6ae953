import { createHash } from 'node:crypto';
import { describe, expect, it } from 'vitest';
import { verifyAccessToken, signAccessToken } from './access_token';
import { otpCode, verifierMatches } from './tokens';

describe('PKCE verifier check', () => {
  const verifier = 'a'.repeat(56);
  const s256 = createHash('sha256').update(verifier).digest('base64url');

  it.each([
    ['s256, right verifier', verifier, s256, 's256', true],
    ['s256, wrong verifier', 'b'.repeat(56), s256, 's256', false],
    ['plain, right verifier', verifier, verifier, 'plain', true],
    ['plain given the hash', s256, verifier, 'plain', false],
  ] as const)('%s', (_case, given, challenge, method, ok) => {
    expect(verifierMatches(given, challenge, method)).toBe(ok);
  });
});

describe('otpCode', () => {
  it('is always six digits', () => {
    for (let i = 0; i < 200; i++) expect(otpCode()).toMatch(/^\d{6}$/);
  });
});

describe('access tokens', () => {
  const subject = {
    userId: 'u1',
    email: 'a@b.com',
    phone: null,
    appMetadata: { provider: 'email', providers: ['email'] },
    userMetadata: {},
    isAnonymous: false,
    role: 'authenticated',
    sessionId: 's1',
    amrMethod: 'password',
    amrTimestamp: 1000,
  };
  const secret = 's'.repeat(40);

  it('carries the claims the database and the client read, and expires after an hour', async () => {
    const { token, expiresAt } = await signAccessToken(subject, { secret, issuer: 'http://x/auth/v1', nowSeconds: 1000 });
    expect(expiresAt).toBe(4600);
    expect(await verifyAccessToken(token, secret, 4599)).toMatchObject({
      sub: 'u1', aud: 'authenticated', role: 'authenticated', email: 'a@b.com', phone: '', session_id: 's1',
      aal: 'aal1', amr: [{ method: 'password', timestamp: 1000 }], is_anonymous: false,
      app_metadata: { provider: 'email', providers: ['email'] },
    });
    await expect(verifyAccessToken(token, secret, 4601)).rejects.toMatchObject({ status: 403, code: 'bad_jwt', message: expect.stringContaining('token is expired') });
    await expect(verifyAccessToken(token, 'x'.repeat(40), 2000)).rejects.toMatchObject({ status: 403, code: 'bad_jwt' });
  });
});
