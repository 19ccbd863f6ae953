import { randomUUID } from 'node:crypto';
import { exportJWK, generateKeyPair, importJWK, jwtVerify, SignJWT, type JWK } from 'jose';
import type { Db, PlatformContext } from '../context';
import { findIdTokenKey, insertIdTokenKey } from '../auth/auth_store';
import type { IdTokenClaims, IdTokenProvider } from '../auth/auth_service';
import { sha256Hex } from '../auth/tokens';

export const GOOGLE_SIGNIN_PREFIX = '/google-signin';
const KEY_PROVIDER = 'google-signin';
const ALG = 'RS256';

/** The web client id tokens are issued for; the app's build names the same one. A public value. */
export const DEFAULT_GOOGLE_WEB_CLIENT_ID = 'tarvi-local.apps.googleusercontent.com';

export function googleWebClientId(): string {
  return process.env.GOOGLE_WEB_CLIENT_ID?.trim() || DEFAULT_GOOGLE_WEB_CLIENT_ID;
}

export function googleIssuer(ctx: PlatformContext): string {
  return `${ctx.publicUrl}${GOOGLE_SIGNIN_PREFIX}`;
}

interface SigningKey {
  kid: string;
  privateKey: CryptoKey | Uint8Array;
  publicKey: CryptoKey | Uint8Array;
  publicJwk: JWK;
}

// One key per database, made on first use and kept in it, so a persisted data folder keeps its key.
const keys = new WeakMap<Db, Promise<SigningKey>>();

async function loadOrCreateKey(db: Db): Promise<SigningKey> {
  let row = await findIdTokenKey(db, KEY_PROVIDER);
  if (!row) {
    const pair = await generateKeyPair(ALG, { extractable: true });
    const kid = randomUUID();
    await insertIdTokenKey(db, {
      kid,
      provider: KEY_PROVIDER,
      private_jwk: { ...(await exportJWK(pair.privateKey)) },
      public_jwk: { ...(await exportJWK(pair.publicKey)), kid, alg: ALG, use: 'sig' },
    });
    // Another server on the same database may have won the race; use whichever key was stored.
    row = (await findIdTokenKey(db, KEY_PROVIDER))!;
  }
  return {
    kid: row.kid,
    privateKey: await importJWK(row.private_jwk as JWK, ALG),
    publicKey: await importJWK(row.public_jwk as JWK, ALG),
    publicJwk: row.public_jwk as JWK,
  };
}

function signingKey(db: Db): Promise<SigningKey> {
  let key = keys.get(db);
  if (!key) {
    key = loadOrCreateKey(db);
    key.catch(() => keys.delete(db));
    keys.set(db, key);
  }
  return key;
}

export async function publicJwks(ctx: PlatformContext): Promise<{ keys: JWK[] }> {
  return { keys: [(await signingKey(ctx.db)).publicJwk] };
}

/** A stable numeric subject per address, as the real provider gives each account one. */
export function subjectFor(email: string): string {
  return BigInt(`0x${sha256Hex(`google:${email.toLowerCase()}`).slice(0, 16)}`).toString().padStart(21, '1');
}

export interface GoogleAccount {
  email: string;
  name?: string;
  picture?: string;
}

export async function mintGoogleIdToken(
  ctx: PlatformContext,
  account: GoogleAccount,
  options: { audience?: string; nonce?: string; nowSeconds?: number; lifetimeSeconds?: number } = {},
): Promise<string> {
  const key = await signingKey(ctx.db);
  const now = options.nowSeconds ?? Math.floor(Date.now() / 1000);
  const audience = options.audience ?? googleWebClientId();
  const email = account.email.trim().toLowerCase();
  const claims: Record<string, unknown> = {
    azp: audience,
    email,
    email_verified: true,
    name: account.name?.trim() || email.split('@')[0],
  };
  if (account.picture) claims.picture = account.picture;
  if (options.nonce) claims.nonce = options.nonce;
  return new SignJWT(claims)
    .setProtectedHeader({ alg: ALG, kid: key.kid, typ: 'JWT' })
    .setIssuer(googleIssuer(ctx))
    .setSubject(subjectFor(email))
    .setAudience(audience)
    .setIssuedAt(now)
    .setExpirationTime(now + (options.lifetimeSeconds ?? 3600))
    .sign(key.privateKey);
}

/** What the auth service trusts for the google provider: tokens signed by this stand-in's key. */
export const localGoogleProvider: IdTokenProvider = {
  audiences: () => [googleWebClientId()],
  async verify(ctx, idToken, nowSeconds) {
    const key = await signingKey(ctx.db);
    const { payload } = await jwtVerify(idToken, key.publicKey, {
      algorithms: [ALG],
      issuer: googleIssuer(ctx),
      currentDate: new Date(nowSeconds * 1000),
      requiredClaims: ['sub', 'aud', 'exp'],
    });
    return payload as unknown as IdTokenClaims;
  },
};
