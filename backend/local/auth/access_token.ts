import { errors as joseErrors, jwtVerify, SignJWT } from 'jose';
import type { JwtClaims } from '../context';
import { errors } from './auth_errors';

export const ACCESS_TOKEN_SECONDS = 3600;

export interface AccessTokenSubject {
  userId: string;
  email: string | null;
  phone: string | null;
  appMetadata: Record<string, unknown>;
  userMetadata: Record<string, unknown>;
  isAnonymous: boolean;
  role: string;
  sessionId: string;
  /** How the session began, e.g. "password", "otp", "oauth". */
  amrMethod: string;
  /** Seconds since the epoch when the session began. */
  amrTimestamp: number;
}

export interface SignedAccessToken {
  token: string;
  expiresAt: number;
}

function key(secret: string): Uint8Array {
  return new TextEncoder().encode(secret);
}

export async function signAccessToken(
  subject: AccessTokenSubject,
  options: { secret: string; issuer: string; nowSeconds: number; lifetimeSeconds?: number },
): Promise<SignedAccessToken> {
  const expiresAt = options.nowSeconds + (options.lifetimeSeconds ?? ACCESS_TOKEN_SECONDS);
  const token = await new SignJWT({
    email: subject.email ?? '',
    phone: subject.phone ?? '',
    app_metadata: subject.appMetadata,
    user_metadata: subject.userMetadata,
    role: subject.role,
    aal: 'aal1',
    amr: [{ method: subject.amrMethod, timestamp: subject.amrTimestamp }],
    session_id: subject.sessionId,
    is_anonymous: subject.isAnonymous,
  })
    .setProtectedHeader({ alg: 'HS256', typ: 'JWT' })
    .setIssuer(options.issuer)
    .setSubject(subject.userId)
    .setAudience('authenticated')
    .setIssuedAt(options.nowSeconds)
    .setExpirationTime(expiresAt)
    .sign(key(options.secret));
  return { token, expiresAt };
}

/** Verifies a bearer token signed with the platform's secret; bad or expired ones get the 403 the service sends. */
export async function verifyAccessToken(token: string, secret: string, nowSeconds: number): Promise<JwtClaims> {
  try {
    const { payload } = await jwtVerify(token, key(secret), {
      algorithms: ['HS256'],
      currentDate: new Date(nowSeconds * 1000),
    });
    if (typeof payload.role !== 'string') throw errors.badJwt('token has invalid claims: missing role');
    return payload as JwtClaims;
  } catch (e) {
    if (e instanceof joseErrors.JWTExpired) throw errors.badJwt('token has invalid claims: token is expired');
    if (e instanceof joseErrors.JOSEError) throw errors.badJwt('token signature is invalid');
    throw e;
  }
}
