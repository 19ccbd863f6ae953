import { readFile, stat } from 'node:fs/promises';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { fileURLToPath, pathToFileURL } from 'node:url';
import { join } from 'node:path';
import type { Handler, PlatformContext } from '../context';
import { bearerToken, readBody, sendJson } from '../http_util';

/**
 * Edge functions run in-process: /functions/v1/<name> loads backend/supabase/functions/<name>/index.ts
 * and calls its default export with a Web Request. A function file exports that handler and calls
 * `Deno.serve` itself only where the hosted runtime exists, so the same file deploys unchanged.
 * Settings reach it as the second argument (an accessor by name) and, as on the hosted runtime, as
 * the process environment.
 */

export type Env = (name: string) => string | undefined;
export type FunctionHandler = (req: Request, env?: Env) => Promise<Response> | Response;

export interface FunctionsOptions {
  /** Folder of the functions; the project's by default. */
  dir?: string;
  /** The project's config.toml, read for `[functions.<name>] verify_jwt = false`. */
  configFile?: string;
  /** Extra settings (secrets of the functions) beside the platform's own; may depend on the backend. */
  settings?: Record<string, string> | ((ctx: PlatformContext) => Record<string, string>);
}

const PREFIX = '/functions/v1/';
const NAME = /^[a-z0-9-_]+$/;
const MAX_BODY = 10 * 1024 * 1024;
const DEFAULT_DIR = fileURLToPath(new URL('../../supabase/functions/', import.meta.url));
const DEFAULT_CONFIG = fileURLToPath(new URL('../../supabase/config.toml', import.meta.url));
const HOP_BY_HOP = new Set(['host', 'connection', 'content-length', 'transfer-encoding', 'keep-alive', 'upgrade']);

function relayError(res: ServerResponse, status: number, code: string | number, message: string): true {
  sendJson(res, status, { code, message });
  return true;
}

/** Functions whose config section says `verify_jwt = false` (webhooks called by outside services). */
export function openFunctions(configText: string): Set<string> {
  const open = new Set<string>();
  let section: string | null = null;
  for (const raw of configText.split(/\r?\n/)) {
    const line = raw.replace(/#.*$/, '').trim();
    const header = /^\[functions\.("?)([a-z0-9-_]+)\1\]$/.exec(line);
    if (header) section = header[2];
    else if (line.startsWith('[')) section = null;
    else if (section && /^verify_jwt\s*=\s*false$/.test(line)) open.add(section);
  }
  return open;
}

async function exists(file: string): Promise<boolean> {
  try {
    return (await stat(file)).isFile();
  } catch {
    return false;
  }
}

function toRequest(req: IncomingMessage, url: URL, body: Buffer | null): Request {
  const headers = new Headers();
  for (const [key, value] of Object.entries(req.headers)) {
    if (value === undefined || HOP_BY_HOP.has(key)) continue;
    for (const v of Array.isArray(value) ? value : [value]) headers.append(key, v);
  }
  return new Request(url, {
    method: req.method ?? 'GET',
    headers,
    body: body && body.length > 0 ? new Uint8Array(body) : undefined,
  });
}

async function send(res: ServerResponse, response: Response): Promise<void> {
  const headers: Record<string, string> = {};
  response.headers.forEach((value, key) => {
    if (!HOP_BY_HOP.has(key)) headers[key] = value;
  });
  const body = Buffer.from(await response.arrayBuffer());
  res.writeHead(response.status, headers);
  res.end(body);
}

export function createFunctionsHandler(options: FunctionsOptions = {}): Handler {
  const dir = options.dir ?? DEFAULT_DIR;
  const configFile = options.configFile ?? DEFAULT_CONFIG;

  return async (req, res, url, ctx: PlatformContext) => {
    if (!url.pathname.startsWith(PREFIX)) return false;
    const [name] = url.pathname.slice(PREFIX.length).split('/');
    const file = join(dir, name, 'index.ts');
    if (!NAME.test(name) || name.startsWith('_') || !(await exists(file))) {
      return relayError(res, 404, 'NOT_FOUND', 'Requested function was not found');
    }

    const config = await readFile(configFile, 'utf8').catch(() => '');
    if (!openFunctions(config).has(name)) {
      const authorization = req.headers.authorization;
      if (typeof authorization !== 'string' || !/^bearer\s+\S/i.test(authorization)) {
        return relayError(res, 401, 401, 'Missing authorization header');
      }
      try {
        await ctx.verifyJwt(bearerToken(req) ?? '');
      } catch {
        return relayError(res, 401, 401, 'Invalid JWT');
      }
    }

    let handler: FunctionHandler;
    try {
      const mod = (await import(pathToFileURL(file).href)) as { default?: unknown };
      if (typeof mod.default !== 'function') throw new Error(`${name}/index.ts has no default export handler`);
      handler = mod.default as FunctionHandler;
    } catch (e) {
      console.error(`[functions] ${name} failed to load:`, e);
      return relayError(res, 503, 'BOOT_ERROR', 'Function failed to start (please check logs)');
    }

    const body = req.method === 'GET' || req.method === 'HEAD' ? null : await readBody(req, MAX_BODY);
    const platform: Record<string, string> = {
      SUPABASE_URL: ctx.publicUrl,
      SUPABASE_ANON_KEY: ctx.secrets.anonKey,
      SUPABASE_SERVICE_ROLE_KEY: ctx.secrets.serviceRoleKey,
    };
    const extra = typeof options.settings === 'function' ? options.settings(ctx) : options.settings;
    const settings = { ...extra, ...platform };
    // The hosted runtime gives functions these as environment variables; some functions read them so.
    Object.assign(process.env, platform);
    const env: Env = (key) => settings[key] ?? process.env[key];

    let response: Response;
    try {
      response = await handler(toRequest(req, url, body), env);
      if (!(response instanceof Response)) throw new Error(`${name} did not return a Response`);
    } catch (e) {
      console.error(`[functions] ${name} failed:`, e);
      return relayError(res, 500, 'WORKER_ERROR', 'Function exited due to an error (please check logs)');
    }
    await send(res, response);
    return true;
  };
}

export const functionsHandler = createFunctionsHandler();
