import type { IncomingMessage } from 'node:http';
import { comparePassword } from '../auth/password_hasher';
import type { Handler, JwtClaims, PlatformContext } from '../context';
import { bearerToken, readJson, sendJson } from '../http_util';
import { fromDatabaseError, restError } from './rest_errors';

export const PASSWORD_CHECK_PATH = '/rest/v1/rpc/verify_user_password';

/** A signed-in user's plain call, the one this path answers; anything else goes to the REST service. */
async function plainUserCall(req: IncomingMessage, ctx: PlatformContext): Promise<JwtClaims | undefined> {
  if (ctx.db.kind !== 'pglite' || req.method !== 'POST' || req.headers.prefer !== undefined) return undefined;
  const accept = req.headers.accept?.trim() ?? '';
  if (accept !== '' && !/^(application\/json|\*\/\*)$/i.test(accept)) return undefined;
  const profile = req.headers['content-profile'];
  if (profile !== undefined && profile !== 'public') return undefined;
  const token = bearerToken(req);
  if (!token) return undefined;
  try {
    const claims = await ctx.verifyJwt(token);
    return claims.role === 'authenticated' && typeof claims.sub === 'string' ? claims : undefined;
  } catch {
    return undefined;
  }
}

/**
 * `verify_user_password` on the embedded database. Its one connection serves every request in turn,
 * and a bcrypt hash inside it would hold all of them for the length of each check; so the check is
 * counted and the stored hash read in SQL (`take_password_check`, the same step the function runs on
 * a database server), and the hash is compared on the password workers, off the connection.
 */
export const passwordCheckHandler: Handler = async (req, res, _url, ctx) => {
  const claims = await plainUserCall(req, ctx);
  if (!claims) return false;
  const body = await readJson(req);
  const keys = body && typeof body === 'object' && !Array.isArray(body) ? Object.keys(body) : [];
  if (keys.length !== 1 || keys[0] !== 'password') {
    const names = [...keys].sort().join(', ');
    throw restError(
      404,
      'PGRST202',
      `Could not find the function public.verify_user_password(${names}) in the schema cache`,
      `Searched for the function public.verify_user_password with parameters ${names} or with a single unnamed json/jsonb parameter, but no matches were found in the schema cache.`,
    );
  }
  // JSON scalars reach a text parameter as their text, as on the REST service.
  const given = (body as { password: unknown }).password;
  const password = given === null || typeof given === 'string' ? given : JSON.stringify(given);
  let stored: string;
  try {
    // One statement on its own, so the connection is taken as briefly as a plain read takes it.
    const { rows } = await ctx.db.query<{ hash: string }>('select public.take_password_check($1) as hash', [claims.sub]);
    stored = rows[0].hash;
  } catch (e) {
    throw fromDatabaseError(e, claims.role);
  }
  const ok = stored !== '' && password !== null && (await comparePassword(password, stored));
  sendJson(res, 200, ok, { 'content-range': '0-0/*' });
  return true;
};
