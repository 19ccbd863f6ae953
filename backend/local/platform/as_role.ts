import type { Db, JwtClaims, RequestInfo } from '../context';

const ROLES = new Set(['anon', 'authenticated', 'service_role']);

/**
 * Runs `fn` in one transaction as the claims' role with the request settings the platform sets, so
 * policies, auth.uid() and auth.jwt() see the caller. The role comes from verified claims and is also
 * checked here, because it ends up in a role switch.
 */
export function runAsRole<T>(db: Db, claims: JwtClaims, fn: (tx: Db) => Promise<T>, request: RequestInfo = {}): Promise<T> {
  const role = claims.role ?? 'anon';
  if (!ROLES.has(role)) throw new Error(`Unknown role ${String(role)}`);
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', $1, true),
              set_config('request.jwt.claims', $2, true),
              set_config('request.jwt.claim.sub', $3, true),
              set_config('request.jwt.claim.role', $1, true),
              set_config('request.jwt.claim.email', $4, true),
              set_config('request.method', $5, true),
              set_config('request.path', $6, true),
              set_config('request.headers', $7, true)`,
      [
        role,
        JSON.stringify({ ...claims, role }),
        typeof claims.sub === 'string' ? claims.sub : '',
        typeof claims.email === 'string' ? claims.email : '',
        request.method ?? '',
        request.path ?? '',
        JSON.stringify(request.headers ?? {}),
      ],
    );
    return fn(tx);
  });
}
