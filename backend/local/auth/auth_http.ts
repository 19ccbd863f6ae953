import type { IncomingMessage } from 'node:http';
import { readBody } from '../http_util';
import { errors } from './auth_errors';
import type { Json } from './auth_service';

const AUTH_BODY_LIMIT = 256 * 1024;

/** A JSON object body; an empty body counts as `{}`. */
export async function readAuthJson(req: IncomingMessage): Promise<Json> {
  const text = (await readBody(req, AUTH_BODY_LIMIT)).toString('utf8');
  if (text.trim() === '') return {};
  let parsed: unknown;
  try {
    parsed = JSON.parse(text);
  } catch {
    throw errors.badJson();
  }
  if (!parsed || typeof parsed !== 'object' || Array.isArray(parsed)) throw errors.badJson();
  return parsed as Json;
}

/** The Authorization bearer token only: the apikey header names the project, not the caller. */
export function bearerOnly(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (typeof auth !== 'string') return undefined;
  const m = /^bearer\s+(.+)$/i.exec(auth.trim());
  return m ? m[1].trim() : undefined;
}
