import type { IncomingMessage, ServerResponse } from 'node:http';
import { PlatformError, type Handler, type PlatformContext } from '../context';
import { bearerOnly, readAuthJson } from './auth_http';
import { API_VERSION, AuthError, errorBody, errors } from './auth_errors';
import { AuthService, type AuthServiceOptions, type ClientInfo, type Json } from './auth_service';

export const AUTH_PREFIX = '/auth/v1';

function send(res: ServerResponse, status: number, body: unknown): void {
  res.writeHead(status, {
    'content-type': 'application/json; charset=utf-8',
    'x-supabase-api-version': API_VERSION,
    'cache-control': 'no-store',
  });
  res.end(body === undefined ? '' : JSON.stringify(body));
}

function sendError(req: IncomingMessage, res: ServerResponse, e: unknown): void {
  let error: AuthError;
  if (e instanceof AuthError) error = e;
  else if (e instanceof PlatformError && e.status === 413) error = errors.tooLarge();
  else {
    console.error('[auth] request failed:', e instanceof Error ? e.message : e);
    error = errors.unexpected();
  }
  const version = req.headers['x-supabase-api-version'];
  send(res, error.status, errorBody(error, typeof version === 'string' ? version : null));
}

function clientOf(req: IncomingMessage): ClientInfo {
  const ua = req.headers['user-agent'];
  // The socket's address, not a forwarded header: a client could write any header it likes.
  return { userAgent: typeof ua === 'string' ? ua.slice(0, 512) : null, ip: req.socket.remoteAddress ?? null };
}

type Route = (service: AuthService, req: IncomingMessage, url: URL, params: string[]) => Promise<Json | void | { redirect: string }>;

const routes: { method: string; path: RegExp; run: Route }[] = [
  { method: 'GET', path: /^\/settings$/, run: async (s) => s.settings() },
  { method: 'GET', path: /^\/health$/, run: async () => ({ name: 'auth', description: 'Local auth service' }) },
  // Tokens are signed with the shared secret, so there are no public keys to publish.
  { method: 'GET', path: /^\/\.well-known\/jwks\.json$/, run: async () => ({ keys: [] }) },
  {
    method: 'POST',
    path: /^\/signup$/,
    run: async (s, req, url) => s.signUp(await readAuthJson(req), url.searchParams.get('redirect_to'), clientOf(req)),
  },
  {
    method: 'POST',
    path: /^\/token$/,
    run: async (s, req, url) => {
      const body = await readAuthJson(req);
      const grant = url.searchParams.get('grant_type');
      switch (grant) {
        case 'password':
          return s.passwordGrant(body, clientOf(req));
        case 'refresh_token':
          return s.refreshGrant(body);
        case 'pkce':
          return s.pkceGrant(body, clientOf(req));
        case 'id_token':
          return s.idTokenGrant(body, clientOf(req));
        default:
          throw errors.validation(`unsupported_grant_type`);
      }
    },
  },
  { method: 'GET', path: /^\/verify$/, run: async (s, req, url) => ({ redirect: await s.verifyLink(url.searchParams, clientOf(req)) }) },
  { method: 'POST', path: /^\/verify$/, run: async (s, req) => s.verifyCode(await readAuthJson(req), clientOf(req)) },
  { method: 'POST', path: /^\/recover$/, run: async (s, req, url) => s.recover(await readAuthJson(req), url.searchParams.get('redirect_to'), clientOf(req)) },
  { method: 'GET', path: /^\/user$/, run: async (s, req) => s.getUser(bearerOnly(req)) },
  { method: 'PUT', path: /^\/user$/, run: async (s, req) => s.updateUser(bearerOnly(req), await readAuthJson(req)) },
  {
    method: 'POST',
    path: /^\/logout$/,
    run: async (s, req, url) => {
      req.resume();
      await s.logout(bearerOnly(req), url.searchParams.get('scope') ?? 'global');
    },
  },
  {
    method: 'POST',
    path: /^\/admin\/users$/,
    run: async (s, req) => {
      await s.requireAdmin(bearerOnly(req));
      return s.adminCreateUser(await readAuthJson(req));
    },
  },
  {
    method: 'GET',
    path: /^\/admin\/users\/([^/]+)$/,
    run: async (s, req, _u, [id]) => {
      await s.requireAdmin(bearerOnly(req));
      return s.adminGetUser(id);
    },
  },
  {
    method: 'PUT',
    path: /^\/admin\/users\/([^/]+)$/,
    run: async (s, req, _u, [id]) => {
      await s.requireAdmin(bearerOnly(req));
      return s.adminUpdateUser(id, await readAuthJson(req));
    },
  },
  {
    method: 'DELETE',
    path: /^\/admin\/users\/([^/]+)$/,
    run: async (s, req, _u, [id]) => {
      await s.requireAdmin(bearerOnly(req));
      req.resume();
      return s.adminDeleteUser(id);
    },
  },
];

/**
 * /auth/v1 as the platform's auth service speaks it to the client library. One service per platform
 * context, so each test backend has its own rate limits.
 */
export function createAuthHandler(options: (ctx: PlatformContext) => AuthServiceOptions = () => ({})): Handler {
  const services = new WeakMap<PlatformContext, AuthService>();
  return async (req, res, url, ctx) => {
    if (url.pathname !== AUTH_PREFIX && !url.pathname.startsWith(`${AUTH_PREFIX}/`)) return false;
    const path = url.pathname.slice(AUTH_PREFIX.length).replace(/\/+$/, '') || '/';
    const method = req.method === 'HEAD' ? 'GET' : (req.method ?? 'GET');
    let service = services.get(ctx);
    if (!service) {
      service = new AuthService(ctx, options(ctx));
      services.set(ctx, service);
    }
    try {
      const matching = routes.filter((r) => r.path.test(path));
      if (!matching.length) throw errors.notFound();
      const route = matching.find((r) => r.method === method);
      if (!route) throw errors.methodNotAllowed();
      const params = route.path.exec(path)!.slice(1).map(decodeURIComponent);
      const result = await route.run(service, req, url, params);
      if (result && typeof result === 'object' && 'redirect' in result && typeof result.redirect === 'string') {
        res.writeHead(303, { location: result.redirect, 'cache-control': 'no-store' });
        res.end();
      } else if (result === undefined) {
        res.writeHead(204, { 'x-supabase-api-version': API_VERSION });
        res.end();
      } else {
        send(res, 200, result);
      }
    } catch (e) {
      sendError(req, res, e);
    }
    return true;
  };
}
