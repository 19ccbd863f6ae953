import type { IncomingMessage, ServerResponse } from 'node:http';

/** Result of one statement. */
export interface QueryResult<T = Record<string, unknown>> {
  rows: T[];
  /** Rows touched by INSERT/UPDATE/DELETE. */
  affectedRows?: number;
  fields: { name: string; dataTypeID: number }[];
}

/**
 * One database, embedded (PGlite) or a PostgreSQL server. Values are always bound parameters.
 * `transaction` gives a handle bound to one connection; nested calls on it reuse that transaction.
 */
export interface Db {
  readonly kind: 'pglite' | 'postgres';
  query<T = Record<string, unknown>>(sql: string, params?: unknown[]): Promise<QueryResult<T>>;
  /** Several statements, no parameters (migrations, seeds). */
  exec(sql: string): Promise<void>;
  transaction<T>(fn: (tx: Db) => Promise<T>): Promise<T>;
  /** LISTEN on a channel; resolves to the way to stop listening. */
  listen(channel: string, onPayload: (payload: string) => void): Promise<() => Promise<void>>;
  close(): Promise<void>;
}

/** Claims of a platform JWT, as the database sees them in `request.jwt.claims`. */
export interface JwtClaims {
  sub?: string;
  role: 'anon' | 'authenticated' | 'service_role';
  email?: string;
  aud?: string;
  exp?: number;
  iat?: number;
  session_id?: string;
  app_metadata?: Record<string, unknown>;
  user_metadata?: Record<string, unknown>;
  [key: string]: unknown;
}

/** Secrets generated once per data folder (or per in-memory run); never built in. */
export interface Secrets {
  jwtSecret: string;
  anonKey: string;
  serviceRoleKey: string;
}

/** A mail the auth service would have sent. */
export interface Mail {
  id: string;
  to: string;
  subject: string;
  text: string;
  html: string;
  /** The action link or code the mail carries, for tests. */
  link?: string;
  code?: string;
  kind: 'signup' | 'recovery' | 'magiclink' | 'email_change' | 'other';
  createdAt: string;
}

export interface Mailbox {
  send(mail: Omit<Mail, 'id' | 'createdAt'>): Mail;
  list(to?: string): Mail[];
  clear(): void;
}

/** Optional request settings for `asRole` (`request.method`, `request.path`, `request.headers`). */
export interface RequestInfo {
  method?: string;
  path?: string;
  headers?: Record<string, string>;
}

/** What every service of the local platform receives. */
export interface PlatformContext {
  db: Db;
  secrets: Secrets;
  /** Public base address of this server, e.g. http://127.0.0.1:54321 */
  publicUrl: string;
  mailbox: Mailbox;
  /** Verifies a bearer token (anon, service or user JWT); throws `PlatformError` 401 when bad or expired. */
  verifyJwt(token: string): Promise<JwtClaims>;
  /**
   * Runs `fn` in one transaction as the database role of the claims, with `request.jwt.claims`
   * (and the legacy `request.jwt.claim.*`) set, so row-level security decides.
   * Inside `fn` use only `tx`: on the embedded database a query on `db` waits for this transaction.
   */
  asRole<T>(claims: JwtClaims, fn: (tx: Db) => Promise<T>, request?: RequestInfo): Promise<T>;
}

/** A service mounted under a path prefix; answers `true` when it handled the request. */
export type Handler = (
  req: IncomingMessage,
  res: ServerResponse,
  url: URL,
  ctx: PlatformContext,
) => Promise<boolean>;

/** Error with the HTTP status and the body the platform's service would send. */
export class PlatformError extends Error {
  constructor(
    readonly status: number,
    readonly body: Record<string, unknown>,
  ) {
    super(typeof body.message === 'string' ? body.message : typeof body.msg === 'string' ? body.msg : `HTTP ${status}`);
  }
}
