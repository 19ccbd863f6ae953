import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError } from './context';

/** Largest JSON body a service reads unless it asks for more (uploads do). */
export const DEFAULT_BODY_LIMIT = 2 * 1024 * 1024;

export function tooLarge(): PlatformError {
  return new PlatformError(413, { message: 'Request size limit exceeded' });
}

/** Reads the whole body; a body over `limit` bytes is refused with 413 before it is all buffered. */
export async function readBody(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<Buffer> {
  const declared = Number(req.headers['content-length'] ?? NaN);
  if (Number.isFinite(declared) && declared > limit) {
    req.resume();
    throw tooLarge();
  }
  const chunks: Buffer[] = [];
  let size = 0;
  for await (const chunk of req) {
    const buf = chunk as Buffer;
    size += buf.length;
    if (size > limit) {
      req.resume();
      throw tooLarge();
    }
    chunks.push(buf);
  }
  return Buffer.concat(chunks);
}

/** Deepest nesting of arrays and objects a JSON body may have. */
export const MAX_JSON_DEPTH = 100;

/** Whether the JSON text nests arrays or objects deeper than `max` (strings are skipped). */
export function jsonTooDeep(text: string, max = MAX_JSON_DEPTH): boolean {
  let depth = 0;
  let inString = false;
  for (let i = 0; i < text.length; i++) {
    const ch = text.charCodeAt(i);
    if (inString) {
      if (ch === 92 /* backslash */) i++;
      else if (ch === 34 /* " */) inString = false;
    } else if (ch === 34) inString = true;
    else if (ch === 91 /* [ */ || ch === 123 /* { */) {
      if (++depth > max) return true;
    } else if (ch === 93 || ch === 125) depth--;
  }
  return false;
}

/**
 * Parses a JSON body; `undefined` when the body is empty. Bodies nested beyond any sane depth are
 * refused before they reach code that walks them recursively (serialisers, the database's parser).
 */
export async function readJson(req: IncomingMessage, limit = DEFAULT_BODY_LIMIT): Promise<unknown> {
  const text = (await readBody(req, limit)).toString('utf8');
  if (text.trim() === '') return undefined;
  if (jsonTooDeep(text)) {
    throw new PlatformError(400, { code: 'PGRST102', details: `JSON nested deeper than ${MAX_JSON_DEPTH} levels`, hint: null, message: 'Empty or invalid json' });
  }
  try {
    return JSON.parse(text);
  } catch {
    throw new PlatformError(400, { code: 'PGRST102', details: null, hint: null, message: 'Empty or invalid json' });
  }
}

export function sendJson(res: ServerResponse, status: number, body: unknown, headers: Record<string, string> = {}): void {
  const text = body === undefined ? '' : JSON.stringify(body);
  res.writeHead(status, { 'content-type': 'application/json; charset=utf-8', ...headers });
  res.end(text);
}

/** The bearer token of a request: Authorization first, else the apikey header. */
export function bearerToken(req: IncomingMessage): string | undefined {
  const auth = req.headers.authorization;
  if (typeof auth === 'string' && /^bearer\s+/i.test(auth)) return auth.replace(/^bearer\s+/i, '').trim();
  const apikey = req.headers.apikey;
  if (typeof apikey === 'string' && apikey !== '') return apikey;
  return undefined;
}
