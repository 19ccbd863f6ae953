import { createServer, type IncomingMessage, type ServerResponse } from 'node:http';
import type { AddressInfo } from 'node:net';
import { join } from 'node:path';
import type { Db, JwtClaims, Mailbox, PlatformContext, RequestInfo } from './context';
import { PlatformError } from './context';
import { openDb } from './db/open_db';
import { sendJson } from './http_util';
import { runAsRole } from './platform/as_role';
import { createMailbox } from './mail/mailbox';
import { applyMigrations, applyPlatform } from './platform/migrate';
import { loadSecrets, verifyJwt } from './secrets';
import { handlers, upgradeHandlers } from './services';
import { refreshRealtimeTables, stopRealtime } from './realtime/realtime_service';
import { startBookingJobs, type BookingJobs } from './jobs/booking_jobs';

export interface LocalBackendOptions {
  host?: string;
  /** 0 picks a free port. */
  port?: number;
  /** Keeps the embedded database and the secrets here. */
  dataDir?: string;
  /** A PostgreSQL server instead of the embedded database. */
  databaseUrl?: string;
  /** Fresh embedded database in memory (and secrets for this run only). */
  inMemory?: boolean;
  /** Loads the demo data blocks not loaded yet. */
  seed?: boolean;
  /** Refuse request bodies larger than this (bytes). */
  maxBodyBytes?: number;
  mailbox?: Mailbox;
  /** Extra migrations folder (tests); defaults to the project's. */
  migrationsDir?: string;
}

export interface LocalBackend {
  url: string;
  anonKey: string;
  serviceRoleKey: string;
  ctx: PlatformContext;
  mailbox: Mailbox;
  /** The push outbox sender and the payment expiry job. */
  jobs: BookingJobs;
  stop(): Promise<void>;
}

const ALLOW_HEADERS = [
  'apikey', 'authorization', 'x-client-info', 'content-type', 'prefer', 'range', 'accept-profile',
  'content-profile', 'x-upsert', 'x-supabase-api-version', 'cache-control', 'x-retry-count',
  // the Routes API's own headers, sent by the app to the local Routes host
  'x-goog-api-key', 'x-goog-fieldmask',
].join(', ');
const EXPOSE_HEADERS = ['content-range', 'content-profile', 'content-location', 'preference-applied', 'x-total-count'].join(', ');
const DEFAULT_MAX_BODY = 50 * 1024 * 1024;

function matches(pathname: string, prefix: string): boolean {
  return pathname === prefix || pathname.startsWith(prefix + '/');
}

function setCors(req: IncomingMessage, res: ServerResponse): void {
  res.setHeader('access-control-allow-origin', typeof req.headers.origin === 'string' ? req.headers.origin : '*');
  res.setHeader('vary', 'Origin');
  res.setHeader('access-control-allow-methods', 'GET, POST, PUT, PATCH, DELETE, OPTIONS, HEAD');
  res.setHeader('access-control-allow-headers', ALLOW_HEADERS);
  res.setHeader('access-control-expose-headers', EXPOSE_HEADERS);
  res.setHeader('access-control-max-age', '86400');
}

function sendError(res: ServerResponse, e: unknown): void {
  if (res.headersSent) {
    res.destroy();
    return;
  }
  if (e instanceof PlatformError) {
    sendJson(res, e.status, e.body);
    return;
  }
  console.error('[local backend] request failed:', e);
  sendJson(res, 500, { code: '500', details: null, hint: null, message: 'Internal server error' });
}

async function openDatabase(options: LocalBackendOptions): Promise<Db> {
  if (options.databaseUrl) return openDb({ databaseUrl: options.databaseUrl });
  if (options.inMemory || !options.dataDir) return openDb({ inMemory: true });
  return openDb({ dataDir: join(options.dataDir, 'db') });
}

/** Starts the local stand-in for the hosted platform: database, migrations, then the HTTP services. */
export async function startLocalBackend(options: LocalBackendOptions = {}): Promise<LocalBackend> {
  const host = options.host ?? '127.0.0.1';
  const maxBody = options.maxBodyBytes ?? DEFAULT_MAX_BODY;
  const secrets = await loadSecrets(options.inMemory ? undefined : options.dataDir);
  const db = await openDatabase(options);
  try {
    await applyPlatform(db);
    await applyMigrations(db, options.migrationsDir);
  } catch (e) {
    await db.close();
    throw e;
  }
  const mailbox = options.mailbox ?? createMailbox({ dataDir: options.inMemory ? undefined : options.dataDir });

  const ctx: PlatformContext = {
    db,
    secrets,
    publicUrl: '',
    mailbox,
    verifyJwt: (token: string) => verifyJwt(secrets.jwtSecret, token),
    asRole: <T>(claims: JwtClaims, fn: (tx: Db) => Promise<T>, request?: RequestInfo) =>
      runAsRole(db, claims, fn, request),
  };

  // Change capture on every table of the realtime publication, before anything writes to them.
  await refreshRealtimeTables(ctx);

  if (options.seed) {
    const { runSeed } = await import('./seed/seed');
    await runSeed(ctx);
  }

  const server = createServer((req, res) => {
    void (async () => {
      setCors(req, res);
      if (req.method === 'OPTIONS') {
        res.writeHead(204);
        res.end();
        return;
      }
      const declared = Number(req.headers['content-length'] ?? NaN);
      if (Number.isFinite(declared) && declared > maxBody) {
        req.resume();
        sendJson(res, 413, { message: 'Request size limit exceeded' }, { connection: 'close' });
        return;
      }
      const url = new URL(req.url ?? '/', ctx.publicUrl);
      try {
        for (const { prefix, handler } of handlers) {
          if (matches(url.pathname, prefix) && (await handler(req, res, url, ctx))) return;
        }
        sendJson(res, 404, { message: 'no Route matched with those values' });
      } catch (e) {
        sendError(res, e);
      }
    })();
  });
  server.on('clientError', (_err, socket) => {
    if (socket.writable) socket.end('HTTP/1.1 400 Bad Request\r\nconnection: close\r\n\r\n');
    else socket.destroy();
  });
  const upgraded = new Set<import('node:stream').Duplex>();
  server.on('upgrade', (req, socket, head) => {
    socket.on('error', () => socket.destroy());
    upgraded.add(socket);
    socket.once('close', () => upgraded.delete(socket));
    const pathname = new URL(req.url ?? '/', ctx.publicUrl).pathname;
    const target = upgradeHandlers.find((u) => matches(pathname, u.prefix));
    if (!target) {
      socket.end('HTTP/1.1 404 Not Found\r\nconnection: close\r\n\r\n');
      return;
    }
    try {
      target.onUpgrade(req, socket, head, ctx);
    } catch (e) {
      console.error('[local backend] upgrade failed:', e);
      socket.destroy();
    }
  });

  await new Promise<void>((resolve, reject) => {
    server.once('error', reject);
    server.listen(options.port ?? 54321, host, () => {
      server.off('error', reject);
      resolve();
    });
  });
  const { port } = server.address() as AddressInfo;
  const url = `http://${host.includes(':') ? `[${host}]` : host}:${port}`;
  ctx.publicUrl = url;
  const jobs = await startBookingJobs(ctx);

  let stopped = false;
  return {
    url,
    anonKey: secrets.anonKey,
    serviceRoleKey: secrets.serviceRoleKey,
    ctx,
    mailbox,
    jobs,
    async stop() {
      if (stopped) return;
      stopped = true;
      await jobs.stop();
      await new Promise<void>((resolve) => {
        server.close(() => resolve());
        server.closeAllConnections();
        for (const socket of upgraded) socket.destroy();
      });
      await stopRealtime(ctx);
      await db.close();
    },
  };
}
