import { createHash, randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import { errors as joseErrors, jwtVerify } from 'jose';
import type { Db, JwtClaims, PlatformContext } from '../context';
import { PlatformError } from '../context';
import { bearerToken, readBody, readJson, sendJson } from '../http_util';
import { signJwt } from '../secrets';
import { bucketOnly, checkObjectName, ObjectPathError, splitBucketPath } from './object_path';

/**
 * The storage service of the local platform. Object rows live in storage.objects and are written and
 * read as the caller's role, so the project's storage policies decide; the bytes live beside them in
 * _storage.blobs (a local table, removed with its row), so an upload is one transaction.
 */

const PREFIX = '/storage/v1';
const DEFAULT_SIZE_LIMIT = 50 * 1024 * 1024;
const MAX_SIGN_SECONDS = 10 * 365 * 24 * 3600;

interface ObjectRow {
  id: string;
  bucket_id: string;
  name: string;
  owner: string | null;
  metadata: Record<string, unknown> | null;
  created_at: Date | string | null;
  updated_at: Date | string | null;
  last_accessed_at: Date | string | null;
}

interface BucketRow {
  id: string;
  public: boolean;
  file_size_limit: string | number | null;
  allowed_mime_types: string[] | null;
}

function storageError(status: number, error: string, message: string): PlatformError {
  return new PlatformError(status, { statusCode: String(status), error, message });
}

const notFound = () => storageError(404, 'not_found', 'Object not found');
const bucketNotFound = () => storageError(404, 'Bucket not found', 'Bucket not found');
const rlsRefused = () => storageError(403, 'Unauthorized', 'new row violates row-level security policy');

function pgCode(e: unknown): string | undefined {
  const code = (e as { code?: unknown })?.code;
  return typeof code === 'string' ? code : undefined;
}

const ready = new WeakSet<Db>();

async function ensureBlobTable(db: Db): Promise<void> {
  if (ready.has(db)) return;
  const { rows } = await db.query<{ ok: boolean }>(`select to_regclass('_storage.blobs') is not null as ok`);
  if (!rows[0]?.ok) {
    await db.exec(`
      create schema if not exists _storage;
      revoke all on schema _storage from public;
      create table if not exists _storage.blobs (
        object_id uuid primary key references storage.objects (id) on delete cascade,
        data bytea not null
      );`);
  }
  ready.add(db);
}

/** Back to the connection's own rights inside a role transaction, for the blob table. */
async function asOwner(tx: Db): Promise<void> {
  await tx.query(`select set_config('role', 'none', true)`);
}

async function asCaller(tx: Db, claims: JwtClaims): Promise<void> {
  await tx.query(`select set_config('role', $1, true)`, [claims.role]);
}

async function callerClaims(req: IncomingMessage, ctx: PlatformContext): Promise<JwtClaims> {
  const token = bearerToken(req);
  if (!token) throw storageError(400, 'Error', 'headers must have required property \'authorization\'');
  try {
    return await ctx.verifyJwt(token);
  } catch (e) {
    throw storageError(400, 'InvalidJWT', e instanceof Error ? e.message : 'invalid token');
  }
}

async function bucketOf(db: Db, id: string): Promise<BucketRow> {
  const { rows } = await db.query<BucketRow>(
    `select id, public, file_size_limit, allowed_mime_types from storage.buckets where id = $1`,
    [id],
  );
  if (!rows[0]) throw bucketNotFound();
  return rows[0];
}

function mimeAllowed(allowed: string[] | null, mime: string): boolean {
  if (!allowed || allowed.length === 0) return true;
  const base = mime.split(';')[0].trim().toLowerCase();
  return allowed.some((a) => {
    const rule = a.toLowerCase();
    return rule.endsWith('/*') ? base.startsWith(rule.slice(0, -1)) : base === rule;
  });
}

async function uploadBody(req: IncomingMessage, limit: number): Promise<{ data: Buffer; mime: string; cacheControl: string }> {
  const contentType = String(req.headers['content-type'] ?? 'application/octet-stream');
  let body: Buffer;
  try {
    body = await readBody(req, limit);
  } catch (e) {
    if (e instanceof PlatformError && e.status === 413) {
      throw storageError(413, 'Payload too large', 'The object exceeded the maximum allowed size');
    }
    throw e;
  }
  if (!contentType.toLowerCase().startsWith('multipart/form-data')) {
    const cache = String(req.headers['cache-control'] ?? '').match(/max-age=(\d+)/)?.[1];
    return { data: body, mime: contentType, cacheControl: cache ?? '3600' };
  }
  let form: FormData;
  try {
    form = await new Request('http://local/', { method: 'POST', headers: { 'content-type': contentType }, body: new Uint8Array(body) }).formData();
  } catch {
    throw storageError(400, 'Invalid Input', 'The multipart body could not be read');
  }
  for (const value of form.values()) {
    if (typeof value !== 'string') {
      const cache = form.get('cacheControl');
      return {
        data: Buffer.from(await value.arrayBuffer()),
        mime: value.type || 'application/octet-stream',
        cacheControl: typeof cache === 'string' && /^\d+$/.test(cache) ? cache : '3600',
      };
    }
  }
  throw storageError(400, 'Invalid Input', 'The multipart body has no file');
}

async function upload(req: IncomingMessage, res: ServerResponse, ctx: PlatformContext, bucketId: string, name: string): Promise<void> {
  const claims = await callerClaims(req, ctx);
  const bucket = await bucketOf(ctx.db, bucketId);
  const limit = Math.min(Number(bucket.file_size_limit ?? DEFAULT_SIZE_LIMIT) || DEFAULT_SIZE_LIMIT, DEFAULT_SIZE_LIMIT);
  const { data, mime, cacheControl } = await uploadBody(req, limit);
  if (!mimeAllowed(bucket.allowed_mime_types, mime)) {
    throw storageError(415, 'invalid_mime_type', `mime type ${mime} is not supported`);
  }
  const update = req.method === 'PUT';
  const upsert = !update && String(req.headers['x-upsert'] ?? '').toLowerCase() === 'true';
  const now = new Date().toISOString();
  const metadata = {
    eTag: `"${createHash('md5').update(data).digest('hex')}"`,
    size: data.length,
    mimetype: mime,
    cacheControl: `max-age=${cacheControl}`,
    lastModified: now,
    contentLength: data.length,
    httpStatusCode: 200,
  };
  const owner = typeof claims.sub === 'string' && claims.sub ? claims.sub : null;
  const version = randomUUID();
  await ensureBlobTable(ctx.db);

  const id = await ctx.asRole(claims, async (tx) => {
    const params = [bucketId, name, owner, JSON.stringify(metadata), version];
    let replaced = false;
    if (update || upsert) {
      const r = await tx.query(
        `update storage.objects set owner = $3::uuid, owner_id = $3, metadata = $4::jsonb, version = $5,
                updated_at = now(), last_accessed_at = now()
          where bucket_id = $1 and name = $2`,
        params,
      );
      replaced = (r.affectedRows ?? 0) > 0;
      if (update && !replaced) throw notFound();
    }
    let objectId: string;
    if (!replaced) {
      objectId = randomUUID();
      try {
        await tx.query('savepoint upload_insert');
        await tx.query(
          `insert into storage.objects (id, bucket_id, name, owner, owner_id, metadata, version)
           values ($6, $1, $2, $3::uuid, $3, $4::jsonb, $5)`,
          [...params, objectId],
        );
      } catch (e) {
        await tx.query('rollback to savepoint upload_insert');
        // With upsert, an existing row the caller could not update is a refusal, not a duplicate.
        if (pgCode(e) === '23505') throw upsert ? rlsRefused() : storageError(409, 'Duplicate', 'The resource already exists');
        if (pgCode(e) === '42501') throw rlsRefused();
        throw e;
      }
    }
    await asOwner(tx);
    if (replaced) {
      const { rows } = await tx.query<{ id: string }>(`select id from storage.objects where bucket_id = $1 and name = $2`, [bucketId, name]);
      objectId = rows[0].id;
    }
    await tx.query(
      `insert into _storage.blobs (object_id, data) values ($1, $2)
       on conflict (object_id) do update set data = excluded.data`,
      [objectId!, data],
    );
    return objectId!;
  });
  sendJson(res, 200, { Id: id, Key: `${bucketId}/${name}` });
}

interface StoredObject {
  row: ObjectRow;
  data: Buffer;
}

async function readBlob(tx: Db, row: ObjectRow): Promise<StoredObject> {
  const { rows } = await tx.query<{ data: Uint8Array }>(`select data from _storage.blobs where object_id = $1`, [row.id]);
  if (!rows[0]) throw notFound();
  return { row, data: Buffer.from(rows[0].data) };
}

const OBJECT_COLUMNS = `id, bucket_id, name, owner, metadata, created_at, updated_at, last_accessed_at`;

/** Reads an object bypassing policies: public buckets and verified signed addresses. */
async function readDirect(ctx: PlatformContext, bucketId: string, name: string): Promise<StoredObject> {
  await ensureBlobTable(ctx.db);
  const { rows } = await ctx.db.query<ObjectRow>(
    `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
    [bucketId, name],
  );
  if (!rows[0]) throw notFound();
  return readBlob(ctx.db, rows[0]);
}

/** Reads an object as the caller: only a row the caller's select policies show is found. */
async function readAsCaller(ctx: PlatformContext, claims: JwtClaims, bucketId: string, name: string): Promise<StoredObject> {
  await ensureBlobTable(ctx.db);
  return ctx.asRole(claims, async (tx) => {
    const { rows } = await tx.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = $2`,
      [bucketId, name],
    );
    if (!rows[0]) throw notFound();
    await asOwner(tx);
    return readBlob(tx, rows[0]);
  });
}

function sendObject(req: IncomingMessage, res: ServerResponse, url: URL, { row, data }: StoredObject): void {
  const meta = row.metadata ?? {};
  const headers: Record<string, string> = {
    'content-type': typeof meta.mimetype === 'string' ? meta.mimetype : 'application/octet-stream',
    'content-length': String(data.length),
    'cache-control': typeof meta.cacheControl === 'string' ? meta.cacheControl : 'max-age=3600',
    'x-content-type-options': 'nosniff',
  };
  if (typeof meta.eTag === 'string') headers.etag = meta.eTag;
  if (row.updated_at) headers['last-modified'] = new Date(row.updated_at).toUTCString();
  const download = url.searchParams.get('download');
  if (download !== null) {
    const file = download || row.name.split('/').pop() || 'download';
    headers['content-disposition'] = `attachment; filename*=UTF-8''${encodeURIComponent(file)}`;
  }
  if (headers.etag && req.headers['if-none-match'] === headers.etag) {
    res.writeHead(304, { etag: headers.etag });
    res.end();
    return;
  }
  res.writeHead(200, headers);
  res.end(req.method === 'HEAD' ? undefined : data);
}

function expiresInOf(value: unknown): number {
  const n = typeof value === 'string' ? Number(value) : value;
  if (typeof n !== 'number' || !Number.isInteger(n) || n < 1 || n > MAX_SIGN_SECONDS) {
    throw storageError(400, 'Invalid Input', 'expiresIn must be a positive whole number of seconds');
  }
  return n;
}

async function signedPath(ctx: PlatformContext, bucketId: string, name: string, expiresIn: number): Promise<string> {
  const token = await signJwt(ctx.secrets.jwtSecret, { url: `${bucketId}/${name}` }, expiresIn);
  return `/object/sign/${bucketId}/${name}?token=${token}`;
}

async function sign(req: IncomingMessage, res: ServerResponse, ctx: PlatformContext, bucketId: string, name: string | null): Promise<void> {
  const claims = await callerClaims(req, ctx);
  const body = (await readJson(req)) as Record<string, unknown> | undefined;
  const expiresIn = expiresInOf(body?.expiresIn);
  await bucketOf(ctx.db, bucketId);
  const visible = async (names: string[]) =>
    ctx.asRole(claims, async (tx) => {
      const { rows } = await tx.query<{ name: string }>(
        `select name from storage.objects where bucket_id = $1 and name = any($2::text[])`,
        [bucketId, names],
      );
      return new Set(rows.map((r) => r.name));
    });
  if (name !== null) {
    if (!(await visible([name])).has(name)) throw notFound();
    sendJson(res, 200, { signedURL: await signedPath(ctx, bucketId, name, expiresIn) });
    return;
  }
  const paths = body?.paths;
  if (!Array.isArray(paths) || paths.some((p) => typeof p !== 'string')) {
    throw storageError(400, 'Invalid Input', 'paths must be a list of object names');
  }
  const names = (paths as string[]).map((p) => {
    try {
      return checkObjectName(p);
    } catch {
      return null;
    }
  });
  const seen = await visible(names.filter((n): n is string => n !== null));
  const result = [];
  for (let i = 0; i < paths.length; i++) {
    const n = names[i];
    result.push(
      n !== null && seen.has(n)
        ? { error: null, path: n, signedURL: await signedPath(ctx, bucketId, n, expiresIn) }
        : { error: 'Either the object does not exist or you do not have access to it', path: paths[i], signedURL: null },
    );
  }
  sendJson(res, 200, result);
}

async function readSigned(req: IncomingMessage, res: ServerResponse, url: URL, ctx: PlatformContext, bucketId: string, name: string): Promise<void> {
  const token = url.searchParams.get('token');
  if (!token) throw storageError(400, 'InvalidJWT', 'querystring must have required property \'token\'');
  let claimedUrl: unknown;
  try {
    const { payload } = await jwtVerify(token, new TextEncoder().encode(ctx.secrets.jwtSecret), { algorithms: ['HS256'] });
    claimedUrl = payload.url;
  } catch (e) {
    throw storageError(400, 'InvalidJWT', e instanceof joseErrors.JWTExpired ? 'jwt expired' : 'invalid signature');
  }
  if (claimedUrl !== `${bucketId}/${name}`) {
    throw storageError(400, 'InvalidSignature', 'The url do not match the signature');
  }
  sendObject(req, res, url, await readDirect(ctx, bucketId, name));
}

function fileObject(row: ObjectRow): Record<string, unknown> {
  const iso = (v: Date | string | null) => (v === null ? null : new Date(v).toISOString());
  return {
    name: row.name,
    bucket_id: row.bucket_id,
    owner: row.owner,
    id: row.id,
    updated_at: iso(row.updated_at),
    created_at: iso(row.created_at),
    last_accessed_at: iso(row.last_accessed_at),
    metadata: row.metadata,
  };
}

async function remove(req: IncomingMessage, res: ServerResponse, ctx: PlatformContext, bucketId: string, single: string | null): Promise<void> {
  const claims = await callerClaims(req, ctx);
  let names: string[];
  if (single !== null) names = [single];
  else {
    const body = (await readJson(req)) as Record<string, unknown> | undefined;
    const prefixes = body?.prefixes;
    if (!Array.isArray(prefixes) || prefixes.some((p) => typeof p !== 'string')) {
      throw storageError(400, 'Invalid Input', 'prefixes must be a list of object names');
    }
    try {
      names = (prefixes as string[]).map((p) => checkObjectName(p));
    } catch (e) {
      throw storageError(400, 'Invalid Input', (e as Error).message);
    }
  }
  await bucketOf(ctx.db, bucketId);
  await ensureBlobTable(ctx.db);
  const removed = await ctx.asRole(claims, async (tx) => {
    // Candidates are read with the connection's rights, then each delete runs as the caller: the delete
    // policies alone decide, without also needing a select policy for a returning clause.
    await asOwner(tx);
    const { rows } = await tx.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects where bucket_id = $1 and name = any($2::text[])`,
      [bucketId, names],
    );
    await asCaller(tx, claims);
    const done: ObjectRow[] = [];
    for (const row of rows) {
      const r = await tx.query(`delete from storage.objects where id = $1`, [row.id]);
      if ((r.affectedRows ?? 0) > 0) done.push(row);
    }
    return done;
  });
  if (single !== null) {
    if (removed.length === 0) throw notFound();
    sendJson(res, 200, { message: 'Successfully deleted' });
    return;
  }
  sendJson(res, 200, removed.map(fileObject));
}

async function list(req: IncomingMessage, res: ServerResponse, ctx: PlatformContext, bucketId: string): Promise<void> {
  const claims = await callerClaims(req, ctx);
  const body = ((await readJson(req)) ?? {}) as Record<string, unknown>;
  let prefix = typeof body.prefix === 'string' ? body.prefix.replace(/^\/+/, '') : '';
  if (prefix !== '' && !prefix.endsWith('/')) prefix += '/';
  const limit = Math.min(Math.max(Number(body.limit ?? 100) || 100, 1), 1000);
  const offset = Math.max(Number(body.offset ?? 0) || 0, 0);
  const search = typeof body.search === 'string' ? body.search.toLowerCase() : '';
  const sortBy = (body.sortBy ?? {}) as Record<string, unknown>;
  const descending = String(sortBy.order ?? 'asc').toLowerCase() === 'desc';
  await bucketOf(ctx.db, bucketId);
  const rows = await ctx.asRole(claims, async (tx) => {
    const r = await tx.query<ObjectRow>(
      `select ${OBJECT_COLUMNS} from storage.objects
        where bucket_id = $1 and left(name, length($2)) = $2 order by name`,
      [bucketId, prefix],
    );
    return r.rows;
  });
  const entries = new Map<string, Record<string, unknown>>();
  for (const row of rows) {
    const rest = row.name.slice(prefix.length);
    const [first, ...deeper] = rest.split('/');
    if (search && !first.toLowerCase().startsWith(search)) continue;
    if (deeper.length > 0) {
      if (!entries.has(first)) {
        entries.set(first, { name: first, id: null, updated_at: null, created_at: null, last_accessed_at: null, metadata: null });
      }
    } else {
      entries.set(first, { ...fileObject(row), name: first });
    }
  }
  const sorted = [...entries.values()].sort((a, b) => String(a.name).localeCompare(String(b.name)));
  if (descending) sorted.reverse();
  sendJson(res, 200, sorted.slice(offset, offset + limit));
}

/** Routes /storage/v1/object/... ; anything else gets the service's not-found answer. */
export async function storageHandler(req: IncomingMessage, res: ServerResponse, url: URL, ctx: PlatformContext): Promise<boolean> {
  if (!url.pathname.startsWith(PREFIX + '/')) return false;
  const path = url.pathname.slice(PREFIX.length + 1);
  const method = req.method ?? 'GET';
  const read = method === 'GET' || method === 'HEAD';
  const route = (prefix: string) => (path.startsWith(prefix) ? path.slice(prefix.length) : null);
  try {
    let rest: string | null;
    if ((rest = route('object/public/')) !== null && read) {
      const { bucket, name } = splitBucketPath(rest);
      const b = await bucketOf(ctx.db, bucket).catch(() => null);
      if (!b?.public) throw notFound();
      sendObject(req, res, url, await readDirect(ctx, bucket, name));
    } else if ((rest = route('object/sign/')) !== null) {
      if (read) {
        const { bucket, name } = splitBucketPath(rest);
        await readSigned(req, res, url, ctx, bucket, name);
      } else if (method === 'POST') {
        const target = rest.includes('/') ? splitBucketPath(rest) : { bucket: bucketOnly(rest), name: null };
        await sign(req, res, ctx, target.bucket, target.name);
      } else return notAllowed(res);
    } else if ((rest = route('object/authenticated/')) !== null && read) {
      const { bucket, name } = splitBucketPath(rest);
      sendObject(req, res, url, await readAsCaller(ctx, await callerClaims(req, ctx), bucket, name));
    } else if ((rest = route('object/list/')) !== null && method === 'POST') {
      await list(req, res, ctx, bucketOnly(rest));
    } else if ((rest = route('object/')) !== null) {
      if (method === 'DELETE' && !rest.includes('/')) {
        await remove(req, res, ctx, bucketOnly(rest), null);
        return true;
      }
      const { bucket, name } = splitBucketPath(rest);
      if (method === 'POST' || method === 'PUT') await upload(req, res, ctx, bucket, name);
      else if (read) sendObject(req, res, url, await readAsCaller(ctx, await callerClaims(req, ctx), bucket, name));
      else if (method === 'DELETE') await remove(req, res, ctx, bucket, name);
      else return notAllowed(res);
    } else {
      sendJson(res, 404, { statusCode: '404', error: 'not_found', message: 'Route not found' });
    }
  } catch (e) {
    if (e instanceof ObjectPathError) throw storageError(400, 'Invalid Input', e.message);
    throw e;
  }
  return true;
}

function notAllowed(res: ServerResponse): boolean {
  sendJson(res, 405, { statusCode: '405', error: 'Method not allowed', message: 'Method not allowed' });
  return true;
}

/** Stores an object as the platform itself (demo data): no policy applies, an existing one is replaced. */
export async function putObject(db: Db, bucketId: string, name: string, data: Uint8Array, mime: string): Promise<void> {
  await ensureBlobTable(db);
  const objectName = checkObjectName(name);
  const metadata = {
    mimetype: mime,
    size: data.length,
    cacheControl: 'max-age=3600',
    eTag: `"${createHash('md5').update(data).digest('hex')}"`,
    lastModified: new Date().toISOString(),
    contentLength: data.length,
    httpStatusCode: 200,
  };
  const { rows } = await db.query<{ id: string }>(
    `insert into storage.objects (id, bucket_id, name, metadata, version)
     values ($1, $2, $3, $4::jsonb, $5)
     on conflict (bucket_id, name) do update set metadata = excluded.metadata, version = excluded.version, updated_at = now()
     returning id`,
    [randomUUID(), bucketId, objectName, JSON.stringify(metadata), randomUUID()],
  );
  await db.query(
    `insert into _storage.blobs (object_id, data) values ($1, $2)
     on conflict (object_id) do update set data = excluded.data`,
    [rows[0].id, Buffer.from(data)],
  );
}
