/*
 * Supplies the local backend's JWT secret and the two API keys signed with it, and verifies
 * incoming tokens against that same secret. loadSecrets reads or creates the secret, then derives
 * both keys through signJwt; verifyJwt turns a token into claims or throws a 401 PlatformError.
 * Tokens stay verifiable across restarts only while the stored secret is unchanged.
 */
import { randomBytes } from 'node:crypto';
import { chmod, mkdir, readFile, writeFile } from 'node:fs/promises';
import { join } from 'node:path';
import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import { PlatformError, type JwtClaims, type Secrets } from './context';

const ISSUER = 'tarvi-local';
const TEN_YEARS_S = 10 * 365 * 24 * 3600;
const ROLES = new Set(['anon', 'authenticated', 'service_role']);

function keyOf(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

/** Signs claims with the platform's secret (HS256), as the platform's services do. */
export async function signJwt(secret: string, claims: Record<string, unknown>, expiresInSeconds: number): Promise<string> {
  const now = Math.floor(Date.now() / 1000);
  // Claims are spread after the default issuer, so a caller may replace iss; iat and exp are set
  // afterwards and override any passed in.
  return new SignJWT({ iss: ISSUER, ...claims })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuedAt(now)
    .setExpirationTime(now + expiresInSeconds)
    .sign(keyOf(secret));
}

/**
 * Both keys are signed anew on each load, so their text changes with iat, yet earlier ones still
 * verify under the same secret.
 */
async function secretsFrom(jwtSecret: string): Promise<Secrets> {
  return {
    jwtSecret,
    anonKey: await signJwt(jwtSecret, { role: 'anon' }, TEN_YEARS_S),
    serviceRoleKey: await signJwt(jwtSecret, { role: 'service_role' }, TEN_YEARS_S),
  };
}

/**
 * The JWT secret is generated once per data folder and kept there (owner-only file), or per run when
 * the database lives in memory. It is never built in.
 */
export async function loadSecrets(dataDir?: string): Promise<Secrets> {
  if (!dataDir) return secretsFrom(randomBytes(48).toString('base64url'));
  await mkdir(dataDir, { recursive: true });
  const file = join(dataDir, 'secrets.json');
  let jwtSecret: string | undefined;
  try {
    const stored = JSON.parse(await readFile(file, 'utf8')) as { jwtSecret?: unknown };
    // A value that is not a string or has under 32 characters counts as absent and is overwritten
    // below; a generated one has 64 (48 bytes in base64url).
    if (typeof stored.jwtSecret === 'string' && stored.jwtSecret.length >= 32) jwtSecret = stored.jwtSecret;
  } catch (e) {
    // Only a missing file leads to a new secret. Malformed JSON or a read error is rethrown, since
    // replacing the secret would invalidate every token already issued.
    if ((e as NodeJS.ErrnoException).code !== 'ENOENT') throw e;
  }
  if (!jwtSecret) {
    jwtSecret = randomBytes(48).toString('base64url');
    await writeFile(file, JSON.stringify({ jwtSecret }), { mode: 0o600 });
  }
  // The mode given to writeFile applies only when the file is created, so an existing file is
  // tightened here; a failure is ignored.
  await chmod(file, 0o600).catch(() => {});
  return secretsFrom(jwtSecret);
}

function unauthorized(code: string, message: string): PlatformError {
  return new PlatformError(401, { code, details: null, hint: null, message });
}

/** Checks signature (HS256 only) and expiry; the error bodies are the REST service's. */
export async function verifyJwt(secret: string, token: string): Promise<JwtClaims> {
  const parts = token.split('.').length;
  if (parts !== 3) throw unauthorized('PGRST301', `JWSError (CompactDecodeError Invalid number of parts: Expected 3 parts; got ${parts})`);
  let payload: Record<string, unknown>;
  try {
    ({ payload } = await jwtVerify(token, keyOf(secret), { algorithms: ['HS256'] }));
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) throw unauthorized('PGRST303', 'JWT expired');
    if (e instanceof joseErrors.JOSEAlgNotAllowed) throw unauthorized('PGRST301', 'Wrong or unsupported encoding algorithm');
    if (e instanceof joseErrors.JWSSignatureVerificationFailed) throw unauthorized('PGRST301', 'JWSError JWSInvalidSignature');
    throw unauthorized('PGRST301', 'JWSError JWSInvalidSignature');
  }
  // A token without a role is treated as anon, and the returned claims carry that role.
  const role = payload.role ?? 'anon';
  if (typeof role !== 'string' || !ROLES.has(role)) throw unauthorized('PGRST301', 'JWT role is not allowed');
  return { ...payload, role } as JwtClaims;
}
