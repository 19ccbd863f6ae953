import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Db, Handler, JwtClaims, PlatformContext } from '../context';
import { PlatformError } from '../context';
import { bearerToken, readJson, sendJson } from '../http_util';
import { type Catalogue, CatalogueMiss, catalogueOf, type FunctionDef } from './catalogue';
import { parseLevels, parseRangeHeader, parseSelect, splitTopLevel } from './query_parse';
import { fromDatabaseError, restError, singleObjectError } from './rest_errors';
import {
  aggregate, checkPayloadColumns, pickFunction, Planner, qualified, quote, rootPaging, selectList, type Source,
  sourceOfRelation, type Statement,
} from './sql_plan';

interface Prefer {
  returnMode: 'representation' | 'minimal' | 'headers-only';
  count: boolean;
  resolution?: 'merge' | 'ignore';
  missingDefault: boolean;
  /** `tx=rollback`: the request runs and its transaction is rolled back. */
  rollback: boolean;
  /** `max-affected=N`, enforced only with `handling=strict`. */
  maxAffected?: number;
  strict: boolean;
  /** What the answer's Preference-Applied header lists. */
  applied: string[];
}

function parsePrefer(header: string | string[] | undefined): Prefer {
  const text = Array.isArray(header) ? header.join(',') : (header ?? '');
  const prefs = new Map<string, string>();
  for (const part of text.split(',')) {
    const [k, v] = part.trim().split('=');
    if (k) prefs.set(k.trim().toLowerCase(), (v ?? '').trim().toLowerCase());
  }
  const ret = prefs.get('return');
  const res = prefs.get('resolution');
  const applied: string[] = [];
  const resolution = res === 'merge-duplicates' ? 'merge' : res === 'ignore-duplicates' ? 'ignore' : undefined;
  if (resolution) applied.push(`resolution=${res}`);
  const missingDefault = prefs.get('missing') === 'default';
  if (missingDefault) applied.push('missing=default');
  const rollback = prefs.get('tx') === 'rollback';
  if (prefs.get('tx') === 'rollback' || prefs.get('tx') === 'commit') applied.push(`tx=${prefs.get('tx')}`);
  const strict = prefs.get('handling') === 'strict';
  if (strict || prefs.get('handling') === 'lenient') applied.push(`handling=${prefs.get('handling')}`);
  const max = prefs.get('max-affected');
  const maxAffected = strict && max !== undefined && /^\d{1,15}$/.test(max) ? Number(max) : undefined;
  if (maxAffected !== undefined) applied.push(`max-affected=${maxAffected}`);
  return {
    returnMode: ret === 'representation' ? 'representation' : ret === 'headers-only' ? 'headers-only' : 'minimal',
    count: prefs.get('count') === 'exact' || prefs.get('count') === 'planned' || prefs.get('count') === 'estimated',
    resolution,
    missingDefault,
    rollback,
    maxAffected,
    strict,
    applied,
  };
}

/** What one request runs and how its answer is shaped. */
interface Plan {
  kind: 'read' | 'insert' | 'update' | 'delete' | 'rpc';
  statements: Statement[];
  /** Statements answer `n`, `body`, `first` (and `total` when counted); else only the affected rows count. */
  returnsRows: boolean;
  rpcShape?: 'void' | 'value' | 'rows';
  offset?: number;
  /** Inserts with `on conflict do update`: statements also answer how many rows were new. */
  upsert?: boolean;
}

interface RestRequest {
  method: string;
  target: { rpc: boolean; name: string };
  url: URL;
  prefer: Prefer;
  body: unknown;
  range?: { offset: number; limit?: number };
}

const noBody = () => restError(400, 'PGRST102', 'Empty or invalid json');

function selectParam(url: URL): string | null {
  return url.searchParams.get('select');
}

function readPlan(cat: Catalogue, r: RestRequest, src: Source, fromSql: string) {
  return readPlanWithParams(cat, r, src, fromSql, [], []);
}

/** Whether a row of an upsert was new: a row updated on conflict carries an xmax. */
const INSERTED = `(_t0.xmax = 0) as "pgrst_inserted"`;

/** The JSON representation of the rows a mutation returns (`_m`), with embeds as asked. */
function representation(r: RestRequest, rel: Source, mutation: string, planner: Planner, upsert = false): string {
  const node = planner.level(rel, '_t0', parseSelect(selectParam(r.url)), '', [], false);
  planner.checkLevelsUsed();
  const inserted = upsert ? `, (select count(*)::int from _m where pgrst_inserted) as inserted` : '';
  return `with _m as (${mutation} returning _t0.*${upsert ? `, ${INSERTED}` : ''}) select _agg.*${inserted} from (${aggregate(`select ${selectList(node.columns)} from _m _t0`)}) _agg`;
}

function payloadRows(body: unknown): Record<string, unknown>[] {
  const rows = Array.isArray(body) ? body : [body];
  if (body === undefined || rows.some((row) => row === null || typeof row !== 'object' || Array.isArray(row))) throw noBody();
  return rows as Record<string, unknown>[];
}

function columnsParam(url: URL): string[] | undefined {
  const text = url.searchParams.get('columns');
  if (text === null) return undefined;
  return splitTopLevel(text).map((c) => c.trim().replace(/^"(.*)"$/, '$1')).filter((c) => c !== '');
}

function insertPlan(cat: Catalogue, r: RestRequest): Plan {
  const planner0 = new Planner(cat, new Map());
  const rel = planner0.relation(r.target.name);
  const rows = payloadRows(r.body);
  const explicit = columnsParam(r.url);
  let groups: { columns: string[]; rows: Record<string, unknown>[] }[];
  if (explicit) {
    checkPayloadColumns(rel, explicit);
    groups = [{ columns: explicit, rows }];
    if (r.prefer.missingDefault) {
      // Keys absent from a row take the column default: insert each set of present keys apart.
      const byKeys = new Map<string, { columns: string[]; rows: Record<string, unknown>[] }>();
      for (const row of rows) {
        const cols = explicit.filter((c) => c in row);
        const k = JSON.stringify(cols);
        if (!byKeys.has(k)) byKeys.set(k, { columns: cols, rows: [] });
        byKeys.get(k)!.rows.push(row);
      }
      groups = [...byKeys.values()];
    }
  } else {
    const first = Object.keys(rows[0] ?? {});
    for (const row of rows) {
      const keys = Object.keys(row);
      if (keys.length !== first.length || !keys.every((k) => first.includes(k))) {
        throw restError(400, 'PGRST102', 'All object keys must match');
      }
    }
    checkPayloadColumns(rel, first);
    groups = [{ columns: first, rows }];
  }
  let conflict: string[] | undefined;
  if (r.prefer.resolution) {
    const on = r.url.searchParams.get('on_conflict');
    conflict = on ? splitTopLevel(on).map((c) => c.trim().replace(/^"(.*)"$/, '$1')) : rel.primaryKey;
    checkPayloadColumns(rel, conflict);
    if (conflict.length === 0) conflict = undefined;
  }
  const representing = r.prefer.returnMode === 'representation';
  // Views have no xmax; their upserts answer 201 as inserts do.
  const upsert = r.prefer.resolution === 'merge' && conflict !== undefined && rel.kind === 'table';
  const statements: Statement[] = [];
  const levels = parseLevels(r.url.searchParams, new Set(['select', 'columns', 'on_conflict']));
  for (const g of groups) {
    if (g.rows.length === 0) continue;
    const planner = new Planner(cat, levels);
    const payload = planner.param(JSON.stringify(g.rows));
    const cols = g.columns.map(quote);
    // Rows without keys are rows of defaults, one per element.
    let sql =
      g.columns.length === 0
        ? `insert into ${qualified(rel.name)} as _t0 select from json_array_elements(${payload}::json)`
        : `insert into ${qualified(rel.name)} as _t0 (${cols.join(', ')}) select ${g.columns.map((c) => `_p.${quote(c)}`).join(', ')} from json_populate_recordset(null::${qualified(rel.name)}, ${payload}::json) _p`;
    if (conflict) {
      const target = `(${conflict.map(quote).join(', ')})`;
      if (r.prefer.resolution === 'ignore') sql += ` on conflict ${target} do nothing`;
      else {
        const updates = g.columns.filter((c) => !conflict!.includes(c));
        const set = (updates.length ? updates : conflict).map((c) => `${quote(c)} = excluded.${quote(c)}`).join(', ');
        sql += ` on conflict ${target} do update set ${set}`;
      }
    }
    if (representing) sql = representation(r, sourceOfRelation(rel), sql, planner, upsert);
    else if (upsert) sql = `with _m as (${sql} returning ${INSERTED}) select count(*)::int as n, count(*) filter (where pgrst_inserted)::int as inserted from _m`;
    statements.push({ sql, params: planner.params });
  }
  return { kind: 'insert', statements, returnsRows: representing, upsert };
}

function updateOrDeletePlan(cat: Catalogue, r: RestRequest, kind: 'update' | 'delete'): Plan {
  const levels = parseLevels(r.url.searchParams, new Set(['select', 'columns', 'on_conflict']));
  const planner = new Planner(cat, levels);
  const rel = planner.relation(r.target.name);
  const src = sourceOfRelation(rel);
  const root = levels.get('');
  const where = (root?.conditions ?? []).map((c) => planner.conditionSql(src, '_t0', c, new Map()));
  const whereSql = where.length ? ` where ${where.join(' and ')}` : '';
  let sql: string;
  if (kind === 'update') {
    if (r.body === undefined || r.body === null || typeof r.body !== 'object' || Array.isArray(r.body)) throw noBody();
    const columns = Object.keys(r.body as object);
    checkPayloadColumns(rel, columns);
    if (columns.length === 0) {
      // Nothing to change: answer the rows the filters match, unchanged.
      sql = `update ${qualified(rel.name)} as _t0 set ${quote(rel.columnOrder[0])} = _t0.${quote(rel.columnOrder[0])} where false`;
    } else {
      const payload = planner.param(JSON.stringify(r.body));
      sql = `update ${qualified(rel.name)} as _t0 set ${columns.map((c) => `${quote(c)} = _v.${quote(c)}`).join(', ')} from json_populate_record(null::${qualified(rel.name)}, ${payload}::json) _v${whereSql}`;
    }
  } else {
    sql = `delete from ${qualified(rel.name)} as _t0${whereSql}`;
  }
  const representing = r.prefer.returnMode === 'representation';
  if (representing) {
    // Root filters belong to the mutation; the representation keeps only the embeds' own.
    const rest = new Map(levels);
    rest.set('', { conditions: [] });
    const rep = new Planner(cat, rest);
    rep.params.push(...planner.params);
    sql = representation(r, src, sql, rep);
    return { kind, statements: [{ sql, params: rep.params }], returnsRows: true };
  }
  return { kind, statements: [{ sql, params: planner.params }], returnsRows: false };
}

function rpcPlan(cat: Catalogue, r: RestRequest): Plan {
  let args: Record<string, unknown>;
  if (r.method === 'GET' || r.method === 'HEAD') {
    args = {};
    const defs = cat.functions.get(r.target.name) ?? [];
    const argNames = new Set(defs.flatMap((d) => d.args.map((a) => a.name)));
    for (const [k, v] of r.url.searchParams) if (argNames.has(k)) args[k] = v;
  } else {
    if (r.body !== undefined && (r.body === null || typeof r.body !== 'object' || Array.isArray(r.body))) throw noBody();
    args = (r.body as Record<string, unknown>) ?? {};
  }
  const fn: FunctionDef = pickFunction(cat, r.target.name, Object.keys(args));
  const planner = new Planner(cat, new Map());
  let from = '';
  let call: string;
  if (fn.args.length === 1 && fn.args[0].name === '' && !(fn.args[0].name in args)) {
    call = `public.${quote(fn.name)}(${planner.param(JSON.stringify(args))}::${fn.args[0].type})`;
  } else {
    const used = fn.args.filter((a) => a.name in args);
    if (used.length > 0) {
      from = `json_to_record(${planner.param(JSON.stringify(args))}::json) as _a(${used.map((a) => `${quote(a.name)} ${a.type}`).join(', ')})`;
    }
    call = `public.${quote(fn.name)}(${used.map((a) => `${quote(a.name)} := _a.${quote(a.name)}`).join(', ')})`;
  }
  if (fn.returnKind === 'void') {
    return { kind: 'rpc', rpcShape: 'void', returnsRows: false, statements: [{ sql: `select ${call}${from ? ` from ${from}` : ''}`, params: planner.params }] };
  }
  if (!fn.returnsSet) {
    return {
      kind: 'rpc',
      rpcShape: 'value',
      returnsRows: false,
      statements: [{ sql: `select to_json(${call})::text as body${from ? ` from ${from}` : ''}`, params: planner.params }],
    };
  }
  const fromSql = (alias: string) => (from ? `${from} cross join lateral ${call} as ${alias}` : `${call} as ${alias}`);
  const argNames = fn.args.map((a) => a.name);
  if (fn.returnKind === 'scalar') {
    const levels = parseLevels(r.url.searchParams, new Set(['select', ...argNames]));
    const root = levels.get('');
    const p = new Planner(cat, levels);
    p.params.push(...planner.params);
    const paging = rootPaging(p, root, r.range);
    const sql = `select count(*)::int as n, coalesce(json_agg(_s._v), '[]')::text as body from (select _t0._v from ${fromSql('_t0(_v)')}${paging.sql}) _s`;
    return { kind: 'rpc', rpcShape: 'rows', returnsRows: true, offset: paging.offset, statements: [{ sql, params: p.params }] };
  }
  if (fn.returnColumns.length === 0) throw restError(400, 'PGRST100', `function public.${fn.name} returns rows without named columns`);
  const src: Source = {
    label: fn.name,
    columns: new Map(fn.returnColumns.map((c) => [c.name, c])),
    columnOrder: fn.returnColumns.map((c) => c.name),
    relation: fn.returnTable,
  };
  // Arguments are bound first; the read plan appends its own parameters after them.
  const read = readPlanWithParams(cat, r, src, fromSql('_t0'), argNames, planner.params);
  return { kind: 'rpc', rpcShape: 'rows', returnsRows: true, offset: read.offset, statements: [read.stmt] };
}

function readPlanWithParams(cat: Catalogue, r: RestRequest, src: Source, fromSql: string, argNames: string[], initial: unknown[]) {
  const reserved = new Set(['select', 'columns', 'on_conflict', ...argNames]);
  const levels = parseLevels(r.url.searchParams, reserved);
  const planner = new Planner(cat, levels);
  planner.params.push(...initial);
  const node = planner.level(src, '_t0', parseSelect(selectParam(r.url)), '', []);
  planner.checkLevelsUsed();
  const root = levels.get('');
  const where = node.where.length ? ` where ${node.where.join(' and ')}` : '';
  const paging = rootPaging(planner, root, r.range);
  let sql = aggregate(`select ${selectList(node.columns)} from ${fromSql}${where}${node.order}${paging.sql}`);
  if (r.prefer.count) sql = `select _agg.*, (select count(*)::int from ${fromSql}${where}) as total from (${sql}) _agg`;
  return { stmt: { sql, params: planner.params }, offset: paging.offset };
}

function buildPlan(cat: Catalogue, r: RestRequest): Plan {
  if (r.target.rpc) {
    if (!['GET', 'HEAD', 'POST'].includes(r.method)) throw methodNotAllowed(r.method);
    return rpcPlan(cat, r);
  }
  switch (r.method) {
    case 'GET':
    case 'HEAD': {
      const rel = new Planner(cat, new Map()).relation(r.target.name);
      const { stmt, offset } = readPlan(cat, r, sourceOfRelation(rel), `${qualified(rel.name)} _t0`);
      return { kind: 'read', statements: [stmt], returnsRows: true, offset };
    }
    case 'POST':
      return insertPlan(cat, r);
    case 'PATCH':
      return updateOrDeletePlan(cat, r, 'update');
    case 'DELETE':
      return updateOrDeletePlan(cat, r, 'delete');
    default:
      throw methodNotAllowed(r.method);
  }
}

function methodNotAllowed(method: string): PlatformError {
  return restError(405, 'PGRST117', `Unsupported HTTP method: ${method}`);
}

/** Plans against the cached catalogue; on a miss, reloads it once (the schema may have changed). */
async function planFor(db: Db, r: RestRequest): Promise<Plan> {
  try {
    return buildPlan(await catalogueOf(db), r);
  } catch (e) {
    if (!(e instanceof CatalogueMiss)) throw e;
  }
  try {
    return buildPlan(await catalogueOf(db, true), r);
  } catch (e) {
    throw e instanceof CatalogueMiss ? e.error : e;
  }
}

interface Outcome {
  n: number;
  body: string | null;
  total?: number;
  /** Upserts: how many of the rows were new. */
  inserted?: number;
}

function stripNulls(value: unknown): unknown {
  if (Array.isArray(value)) return value.map(stripNulls);
  if (value && typeof value === 'object') {
    return Object.fromEntries(Object.entries(value).filter(([, v]) => v !== null).map(([k, v]) => [k, stripNulls(v)]));
  }
  return value;
}

/** The one element of a JSON array's text as the database writes it (`[elem]`). */
const onlyElement = (body: string) => body.slice(1, -1).trim();

async function run(plan: Plan, tx: Db): Promise<Outcome> {
  if (plan.rpcShape === 'void') {
    await tx.query(plan.statements[0].sql, plan.statements[0].params);
    return { n: 0, body: null };
  }
  if (plan.rpcShape === 'value') {
    const { rows } = await tx.query<{ body: string | null }>(plan.statements[0].sql, plan.statements[0].params);
    return { n: 1, body: rows[0]?.body ?? 'null' };
  }
  if (!plan.returnsRows && !plan.upsert) {
    let n = 0;
    for (const s of plan.statements) n += (await tx.query(s.sql, s.params)).affectedRows ?? 0;
    return { n, body: null };
  }
  const outcomes: Outcome[] = [];
  for (const s of plan.statements) {
    const { rows } = await tx.query<{ n: number; body?: string; total?: number; inserted?: number }>(s.sql, s.params);
    outcomes.push({ n: rows[0].n, body: rows[0].body ?? null, total: rows[0].total ?? undefined, inserted: rows[0].inserted ?? undefined });
  }
  if (outcomes.length === 1) return outcomes[0];
  const inserted = plan.upsert ? outcomes.reduce((sum, o) => sum + (o.inserted ?? 0), 0) : undefined;
  if (!plan.returnsRows) return { n: outcomes.reduce((sum, o) => sum + o.n, 0), body: null, inserted };
  const all = outcomes.flatMap((o) => JSON.parse(o.body ?? '[]') as unknown[]);
  return { n: all.length, body: JSON.stringify(all), inserted };
}

/** Thrown out of the transaction to roll it back, carrying what the request answered. */
class RolledBack {
  constructor(readonly outcome: Outcome) {}
}

async function execute(plan: Plan, tx: Db, wantsObject: boolean, prefer: Prefer): Promise<Outcome> {
  const outcome = await run(plan, tx);
  // A single object was asked for: any other row count is refused, and a write is undone.
  if (wantsObject && plan.returnsRows && outcome.n !== 1) throw singleObjectError(outcome.n);
  if (prefer.maxAffected !== undefined && plan.kind !== 'read' && plan.kind !== 'insert') {
    if (plan.kind === 'rpc' && plan.rpcShape !== 'rows') {
      throw restError(400, 'PGRST128', 'max-affected preference is only valid for functions that return a set');
    }
    if (outcome.n > prefer.maxAffected) {
      throw restError(400, 'PGRST124', 'Query result exceeds max-affected preference constraint', `The query affects ${outcome.n} rows`);
    }
  }
  if (prefer.rollback) throw new RolledBack(outcome);
  return outcome;
}

type MediaKind = 'json' | 'object';

/** The representation the Accept header asks for; what this server cannot write is refused. */
function mediaOf(accept: string): { kind: MediaKind; nullsStripped: boolean } {
  if (accept.trim() === '') return { kind: 'json', nullsStripped: false };
  for (const part of accept.split(',')) {
    const [type, ...params] = part.split(';').map((x) => x.trim().toLowerCase());
    const nullsStripped = params.includes('nulls=stripped');
    if (type === 'application/vnd.pgrst.object+json' || type === 'application/vnd.pgrst.object') return { kind: 'object', nullsStripped };
    if (type === 'application/json' || type === 'application/vnd.pgrst.array+json' || type === 'application/*' || type === '*/*') {
      return { kind: 'json', nullsStripped };
    }
  }
  throw restError(406, 'PGRST107', `None of these media types are available: ${accept}`);
}

const verified = new WeakMap<PlatformContext, Map<string, JwtClaims>>();
const VERIFIED_MAX = 1000;

function targetOf(path: string): { rpc: boolean; name: string } | undefined {
  const m = /^\/(rpc\/)?([^/]+)\/?$/.exec(path);
  if (!m) return undefined;
  let name: string;
  try {
    name = decodeURIComponent(m[2]);
  } catch {
    return undefined;
  }
  return { rpc: m[1] !== undefined, name };
}

function headerText(v: string | string[] | undefined): string {
  return Array.isArray(v) ? v.join(',') : (v ?? '');
}

async function claimsOf(req: IncomingMessage, ctx: PlatformContext): Promise<JwtClaims> {
  const token = bearerToken(req);
  if (!token) {
    throw new PlatformError(401, { message: 'No API key found in request', hint: 'No `apikey` request header or url param was found.' });
  }
  // Verified tokens are kept until they expire, as the hosted service's JWT cache does.
  let cache = verified.get(ctx);
  if (!cache) verified.set(ctx, (cache = new Map()));
  const known = cache.get(token);
  if (known && (known.exp === undefined || known.exp * 1000 > Date.now())) return known;
  cache.delete(token);
  const claims = await ctx.verifyJwt(token);
  if (cache.size >= VERIFIED_MAX) cache.clear();
  cache.set(token, claims);
  return claims;
}

function requestHeaders(req: IncomingMessage): Record<string, string> {
  const out: Record<string, string> = {};
  for (const [k, v] of Object.entries(req.headers)) {
    if (k === 'authorization' || k === 'apikey' || k === 'cookie' || v === undefined) continue;
    out[k] = Array.isArray(v) ? v.join(',') : v;
  }
  return out;
}

/** /rest/v1: tables, views and functions of the public schema, as the caller's database role. */
export const restHandler: Handler = async (req: IncomingMessage, res: ServerResponse, url: URL, ctx: PlatformContext) => {
  const method = (req.method ?? 'GET').toUpperCase();
  const claims = await claimsOf(req, ctx);
  const profile = headerText(method === 'GET' || method === 'HEAD' ? req.headers['accept-profile'] : req.headers['content-profile']);
  if (profile !== '' && profile !== 'public') {
    throw restError(406, 'PGRST106', 'The schema must be one of the following: public', null, null);
  }
  const path = url.pathname.slice('/rest/v1'.length);
  if (path === '' || path === '/') {
    sendJson(res, 200, { info: { title: 'REST', version: 'local' }, paths: {} });
    return true;
  }
  const target = targetOf(path);
  if (!target) throw restError(404, 'PGRST125', 'Invalid path specified in request URL');

  const media = mediaOf(headerText(req.headers.accept));
  const wantsObject = media.kind === 'object';
  const nullsStripped = media.nullsStripped;
  const prefer = parsePrefer(req.headers.prefer);
  const body = method === 'POST' || method === 'PATCH' || method === 'PUT' ? await readJson(req) : undefined;
  const r: RestRequest = { method, target, url, prefer, body, range: parseRangeHeader(headerText(req.headers.range) || undefined) };

  const plan = await planFor(ctx.db, r);
  let outcome: Outcome;
  try {
    outcome = await ctx.asRole(claims, (tx) => execute(plan, tx, wantsObject, prefer), { method, path: url.pathname, headers: requestHeaders(req) });
  } catch (e) {
    if (!(e instanceof RolledBack)) throw fromDatabaseError(e, claims.role);
    outcome = e.outcome;
  }

  const headers: Record<string, string> = { 'content-type': 'application/json; charset=utf-8' };
  if (prefer.applied.length) headers['preference-applied'] = prefer.applied.join(', ');
  if (plan.rpcShape === 'void') {
    res.writeHead(204, headers);
    res.end();
    return true;
  }
  let text: string | null =
    plan.rpcShape === 'value' ? outcome.body : plan.returnsRows && outcome.body !== null ? (wantsObject ? onlyElement(outcome.body) : outcome.body) : null;
  if (text !== null && nullsStripped) text = JSON.stringify(stripNulls(JSON.parse(text)));
  if (wantsObject) headers['content-type'] = 'application/vnd.pgrst.object+json; charset=utf-8';

  let status = 200;
  if (plan.kind === 'read' || plan.rpcShape === 'rows') {
    const offset = plan.offset ?? 0;
    const total = outcome.total;
    headers['content-range'] = outcome.n > 0 ? `${offset}-${offset + outcome.n - 1}/${total ?? '*'}` : `*/${total ?? '*'}`;
    if (total !== undefined && outcome.n < total && outcome.n > 0) status = 206;
  } else if (plan.rpcShape === 'value') {
    headers['content-range'] = `0-0/${prefer.count ? 1 : '*'}`;
  } else if (plan.kind === 'insert') {
    // An upsert whose rows all existed only updated them.
    status = plan.upsert && outcome.n > 0 && outcome.inserted === 0 ? 200 : 201;
    if (prefer.count) headers['content-range'] = `*/${outcome.n}`;
  } else if (plan.kind === 'update' || plan.kind === 'delete') {
    if (prefer.count) headers['content-range'] = `0-${Math.max(outcome.n - 1, 0)}/${outcome.n}`;
    if (!plan.returnsRows) status = 204;
  }
  if (plan.kind !== 'read' && plan.kind !== 'rpc' && !plan.returnsRows) {
    res.writeHead(status, headers);
    res.end();
    return true;
  }
  res.writeHead(status, headers);
  res.end(method === 'HEAD' ? undefined : (text ?? 'null'));
  return true;
};

