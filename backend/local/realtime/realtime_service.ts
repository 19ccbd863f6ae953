import { randomUUID } from 'node:crypto';
import type { IncomingMessage, ServerResponse } from 'node:http';
import type { Duplex } from 'node:stream';
import { WebSocketServer, type RawData, type WebSocket } from 'ws';
import type { Db, JwtClaims, PlatformContext } from '../context';
import { PlatformError } from '../context';
import { bearerToken, readJson, sendJson } from '../http_util';
import {
  attachChangeCapture,
  CHANGE_CHANNEL,
  pruneChanges,
  readChange,
  type CapturedChange,
  type TableInfo,
} from './change_capture';
import { FilterError, matchesFilters, parseChangeFilter, type ColumnFilter } from './change_filter';
import { CHECKED_ROLES, ruleIgnoresCaller, visibleToCallers, type CheckedRole } from './visibility';
import {
  decodeBinary,
  decodeText,
  encodeBinaryBroadcast,
  encodeText,
  FrameError,
  type PhoenixMessage,
  type Vsn,
} from './phoenix_codec';

const MAX_FRAME_BYTES = 1024 * 1024;
const PRUNE_EVERY_MS = 30_000;
const KEEP_CHANGES_SECONDS = 120;
const EVENTS = new Set(['*', 'INSERT', 'UPDATE', 'DELETE']);

interface PgSubscription {
  id: number;
  event: string;
  schema: string;
  table?: string;
  filter?: string;
  filters: ColumnFilter[];
}

interface Channel {
  conn: Connection;
  topic: string;
  joinRef: string | null;
  token: string;
  claims: JwtClaims;
  subscriptions: PgSubscription[];
  broadcastSelf: boolean;
  presenceKey: string;
  presenceMetas: Record<string, unknown>[];
}

class Connection {
  readonly channels = new Map<string, Channel>();
  constructor(
    readonly ws: WebSocket,
    readonly vsn: Vsn,
    readonly apikey: string,
  ) {}

  send(m: PhoenixMessage): void {
    if (this.ws.readyState === this.ws.OPEN) this.ws.send(encodeText(this.vsn, m));
  }

  reply(m: PhoenixMessage, status: 'ok' | 'error', response: Record<string, unknown> = {}): void {
    this.send({ join_ref: m.join_ref, ref: m.ref, topic: m.topic, event: 'phx_reply', payload: { status, response } });
  }
}

function isCheckedRole(role: string): role is CheckedRole {
  return (CHECKED_ROLES as readonly string[]).includes(role);
}

function isRecord(v: unknown): v is Record<string, unknown> {
  return typeof v === 'object' && v !== null && !Array.isArray(v);
}

function expired(claims: JwtClaims): boolean {
  return typeof claims.exp === 'number' && claims.exp * 1000 <= Date.now();
}

class SubscribeError extends Error {}

/**
 * The realtime service of one local backend: Phoenix channels over WebSocket with postgres_changes
 * (each change checked against the subscriber's row-level security), broadcast and presence.
 */
export class RealtimeService {
  private readonly wss = new WebSocketServer({ noServer: true, maxPayload: MAX_FRAME_BYTES });
  private readonly connections = new Set<Connection>();
  private tables = new Map<string, TableInfo>();
  private refreshing: Promise<void> | null = null;
  private changeQueue: Promise<void> = Promise.resolve();
  private nextSubscriptionId = 1;
  private readonly ready: Promise<void>;
  private unlisten: (() => Promise<void>) | null = null;
  private pruneTimer: ReturnType<typeof setInterval> | null = null;
  private closed = false;
  private lastProcessed = 0;

  constructor(private readonly ctx: PlatformContext) {
    this.ready = this.start();
    this.ready.catch((e) => console.error('[realtime] change capture failed to start:', e));
  }

  private get db(): Db {
    return this.ctx.db;
  }

  private async start(): Promise<void> {
    await this.refreshTables();
    this.unlisten = await this.db.listen(CHANGE_CHANNEL, (payload) => {
      const id = Number(payload);
      if (Number.isSafeInteger(id)) this.changeQueue = this.changeQueue.then(() => this.processChange(id));
    });
    this.pruneTimer = setInterval(() => {
      pruneChanges(this.db, KEEP_CHANGES_SECONDS).catch(() => this.stopTimer());
    }, PRUNE_EVERY_MS);
    this.pruneTimer.unref();
  }

  private stopTimer(): void {
    if (this.pruneTimer) clearInterval(this.pruneTimer);
    this.pruneTimer = null;
  }

  /** Re-reads the publication and attaches capture to tables that joined it. */
  refreshTables(): Promise<void> {
    if (!this.refreshing) {
      this.refreshing = attachChangeCapture(this.db)
        .then((tables) => {
          this.tables = tables;
        })
        .finally(() => {
          this.refreshing = null;
        });
    }
    return this.refreshing;
  }

  /** Waits until every change captured so far has been delivered (tests, benchmarks). */
  async settle(timeoutMs = 5000): Promise<void> {
    await this.ready;
    const { rows } = await this.db.query<{ last: string | null }>(`select max(id) as last from _realtime.changes`);
    const last = Number(rows[0]?.last ?? 0);
    const deadline = Date.now() + timeoutMs;
    // Notifications from a database server arrive a moment after the commit.
    while (this.lastProcessed < last && Date.now() < deadline) {
      await new Promise((resolve) => setTimeout(resolve, 5));
    }
    await this.changeQueue;
  }

  async close(): Promise<void> {
    this.closed = true;
    this.stopTimer();
    for (const conn of this.connections) conn.ws.terminate();
    this.connections.clear();
    if (this.unlisten) await this.unlisten().catch(() => {});
  }

  // --- connections ---------------------------------------------------------------------------

  handleUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer): void {
    const url = new URL(req.url ?? '/', 'http://local');
    const apikey = url.searchParams.get('apikey') ?? (typeof req.headers.apikey === 'string' ? req.headers.apikey : '');
    const vsn: Vsn = url.searchParams.get('vsn') === '2.0.0' ? '2.0.0' : '1.0.0';
    void (async () => {
      try {
        if (!apikey) throw new PlatformError(401, { message: 'No API key found in request' });
        await this.ctx.verifyJwt(apikey);
      } catch (e) {
        const status = e instanceof PlatformError ? e.status : 401;
        const body = JSON.stringify({ message: e instanceof Error ? e.message : 'Invalid API key' });
        socket.end(
          `HTTP/1.1 ${status === 403 ? '403 Forbidden' : '401 Unauthorized'}\r\ncontent-type: application/json\r\n` +
            `content-length: ${Buffer.byteLength(body)}\r\nconnection: close\r\n\r\n${body}`,
        );
        return;
      }
      this.wss.handleUpgrade(req, socket, head, (ws) => this.onConnection(ws, vsn, apikey));
    })();
  }

  private onConnection(ws: WebSocket, vsn: Vsn, apikey: string): void {
    const conn = new Connection(ws, vsn, apikey);
    this.connections.add(conn);
    // Messages of one connection are handled in order: a join must be answered before its leave.
    let queue = Promise.resolve();
    ws.on('message', (data: RawData, isBinary: boolean) => {
      queue = queue.then(() => this.onMessage(conn, data, isBinary)).catch((e) => {
        console.error('[realtime] message failed:', e);
      });
    });
    ws.on('error', () => ws.terminate());
    ws.on('close', () => {
      this.connections.delete(conn);
      for (const channel of conn.channels.values()) this.dropPresence(channel);
      conn.channels.clear();
    });
  }

  private async onMessage(conn: Connection, data: RawData, isBinary: boolean): Promise<void> {
    let msg: PhoenixMessage;
    try {
      const bytes = Array.isArray(data) ? Buffer.concat(data) : Buffer.from(data as ArrayBuffer);
      msg = isBinary ? decodeBinary(bytes) : decodeText(bytes.toString('utf8'));
    } catch (e) {
      if (e instanceof FrameError) return; // nothing to answer: the frame has no ref we can trust
      throw e;
    }
    if (msg.topic === 'phoenix') {
      if (msg.event === 'heartbeat') conn.reply(msg, 'ok');
      return;
    }
    if (msg.event === 'phx_join') return this.join(conn, msg);
    const channel = conn.channels.get(msg.topic);
    if (!channel) {
      conn.reply(msg, 'error', { reason: 'unmatched topic' });
      return;
    }
    switch (msg.event) {
      case 'phx_leave':
        this.removeChannel(channel);
        conn.reply(msg, 'ok');
        return;
      case 'access_token':
        return this.updateToken(channel, msg);
      case 'broadcast':
        this.broadcast(channel.topic, msg.payload, channel);
        if (msg.ref) conn.reply(msg, 'ok');
        return;
      case 'presence':
        this.presence(channel, msg);
        return;
      default:
        conn.reply(msg, 'error', { reason: `unknown event ${msg.event}` });
    }
  }

  // --- joining -------------------------------------------------------------------------------

  private async join(conn: Connection, msg: PhoenixMessage): Promise<void> {
    try {
      await this.ready;
    } catch {
      conn.reply(msg, 'error', { reason: 'Realtime is unavailable: change capture did not start' });
      return;
    }
    const payload = msg.payload;
    const config = isRecord(payload.config) ? payload.config : {};
    const token = typeof payload.access_token === 'string' && payload.access_token ? payload.access_token : conn.apikey;
    let claims: JwtClaims;
    try {
      claims = await this.ctx.verifyJwt(token);
    } catch (e) {
      conn.reply(msg, 'error', { reason: `Invalid token: ${e instanceof Error ? e.message : 'bad JWT'}` });
      return;
    }
    if (config.private === true) {
      conn.reply(msg, 'error', { reason: 'Private channels are not available on the local platform' });
      return;
    }
    let subscriptions: PgSubscription[];
    try {
      subscriptions = await this.subscriptionsOf(config.postgres_changes);
    } catch (e) {
      if (!(e instanceof SubscribeError)) throw e;
      conn.reply(msg, 'error', { reason: e.message });
      return;
    }
    const previous = conn.channels.get(msg.topic);
    if (previous) this.removeChannel(previous);
    const broadcast = isRecord(config.broadcast) ? config.broadcast : {};
    const presence = isRecord(config.presence) ? config.presence : {};
    const channel: Channel = {
      conn,
      topic: msg.topic,
      joinRef: msg.join_ref ?? msg.ref,
      token,
      claims,
      subscriptions,
      broadcastSelf: broadcast.self === true,
      presenceKey: typeof presence.key === 'string' && presence.key ? presence.key : randomUUID(),
      presenceMetas: [],
    };
    conn.channels.set(msg.topic, channel);
    conn.reply(msg, 'ok', {
      postgres_changes: subscriptions.map((s) => ({
        id: s.id,
        event: s.event,
        schema: s.schema,
        ...(s.table !== undefined ? { table: s.table } : {}),
        ...(s.filter !== undefined ? { filter: s.filter } : {}),
      })),
    });
    if (subscriptions.length > 0) {
      this.system(channel, 'ok', 'postgres_changes', 'Subscribed to PostgreSQL');
    }
    conn.send({ join_ref: channel.joinRef, ref: null, topic: channel.topic, event: 'presence_state', payload: this.presenceState(channel.topic) });
  }

  private async subscriptionsOf(configs: unknown): Promise<PgSubscription[]> {
    if (configs === undefined || configs === null) return [];
    if (!Array.isArray(configs)) throw new SubscribeError('postgres_changes must be a list');
    // Cheap next to a join, and it catches tables that joined the publication (or were recreated) since.
    if (configs.length > 0) await this.refreshTables();
    const result: PgSubscription[] = [];
    for (const c of configs) {
      if (!isRecord(c)) throw new SubscribeError('invalid postgres_changes entry');
      const event = typeof c.event === 'string' ? c.event.toUpperCase() : '';
      const schema = typeof c.schema === 'string' ? c.schema : '';
      const table = typeof c.table === 'string' ? c.table : undefined;
      const filter = typeof c.filter === 'string' ? c.filter : undefined;
      const describe = `[event: ${String(c.event)}, schema: ${schema}, table: ${table ?? '*'}, filters: ${filter ?? ''}]`;
      const refuse = (why: string) =>
        new SubscribeError(`Unable to subscribe to changes with given parameters ${describe}: ${why}`);
      if (!EVENTS.has(event) || !schema) throw refuse('event and schema are required');
      let filters: ColumnFilter[];
      try {
        filters = parseChangeFilter(filter);
      } catch (e) {
        if (e instanceof FilterError) throw refuse(e.message);
        throw e;
      }
      if (table !== undefined && table !== '*' && schema !== '*') {
        const info = this.tables.get(`${schema}.${table}`);
        if (!info) throw refuse('the table is not in the publication supabase_realtime');
        const unknown = filters.find((f) => !info.types.has(f.column));
        if (unknown) throw refuse(`column ${unknown.column} does not exist`);
      } else if (filters.length > 0) {
        throw refuse('a filter needs a table');
      }
      // The client matches replies by the values it sent, so they are echoed unchanged.
      result.push({ id: this.nextSubscriptionId++, event: c.event as string, schema, table, filter, filters });
    }
    return result;
  }

  private removeChannel(channel: Channel): void {
    if (channel.conn.channels.get(channel.topic) === channel) channel.conn.channels.delete(channel.topic);
    this.dropPresence(channel);
  }

  private system(channel: Channel, status: 'ok' | 'error', extension: string, message: string): void {
    channel.conn.send({
      join_ref: channel.joinRef,
      ref: null,
      topic: channel.topic,
      event: 'system',
      payload: { status, extension, message, channel: channel.topic.replace(/^realtime:/, '') },
    });
  }

  /** Ends a channel from the server side, as the platform does when its token is no longer good. */
  private closeChannel(channel: Channel, reason: string): void {
    this.system(channel, 'error', 'system', reason);
    channel.conn.send({ join_ref: channel.joinRef, ref: null, topic: channel.topic, event: 'phx_close', payload: {} });
    this.removeChannel(channel);
  }

  private async updateToken(channel: Channel, msg: PhoenixMessage): Promise<void> {
    const token = msg.payload.access_token;
    if (typeof token !== 'string' || token === '') return;
    try {
      channel.claims = await this.ctx.verifyJwt(token);
      channel.token = token;
    } catch (e) {
      this.closeChannel(channel, `Invalid token: ${e instanceof Error ? e.message : 'bad JWT'}`);
    }
  }

  // --- broadcast and presence ----------------------------------------------------------------

  private *channelsOn(topic: string): Generator<Channel> {
    for (const conn of this.connections) {
      const channel = conn.channels.get(topic);
      if (channel) yield channel;
    }
  }

  /** Sends a broadcast to the channels on `topic`; the sender only when it asked for its own. */
  broadcast(topic: string, payload: Record<string, unknown>, sender?: Channel): void {
    const event = typeof payload.event === 'string' ? payload.event : '';
    const userPayload = payload.payload;
    for (const channel of this.channelsOn(topic)) {
      if (channel === sender && !sender.broadcastSelf) continue;
      if (Buffer.isBuffer(userPayload)) {
        if (channel.conn.vsn === '2.0.0' && channel.conn.ws.readyState === channel.conn.ws.OPEN) {
          channel.conn.ws.send(encodeBinaryBroadcast(topic, event, userPayload));
        }
        continue;
      }
      channel.conn.send({
        join_ref: null,
        ref: null,
        topic,
        event: 'broadcast',
        payload: { type: 'broadcast', event, payload: userPayload ?? {} },
      });
    }
  }

  private presenceState(topic: string): Record<string, { metas: Record<string, unknown>[] }> {
    const state: Record<string, { metas: Record<string, unknown>[] }> = {};
    for (const channel of this.channelsOn(topic)) {
      if (channel.presenceMetas.length === 0) continue;
      (state[channel.presenceKey] ??= { metas: [] }).metas.push(...channel.presenceMetas);
    }
    return state;
  }

  private presenceDiff(topic: string, key: string, joins: Record<string, unknown>[], leaves: Record<string, unknown>[]): void {
    const diff = {
      joins: joins.length ? { [key]: { metas: joins } } : {},
      leaves: leaves.length ? { [key]: { metas: leaves } } : {},
    };
    for (const channel of this.channelsOn(topic)) {
      channel.conn.send({ join_ref: channel.joinRef, ref: null, topic, event: 'presence_diff', payload: diff });
    }
  }

  private presence(channel: Channel, msg: PhoenixMessage): void {
    const event = msg.payload.event;
    const left = channel.presenceMetas;
    if (event === 'track') {
      const meta = { ...(isRecord(msg.payload.payload) ? msg.payload.payload : {}), phx_ref: randomUUID() };
      channel.presenceMetas = [meta];
      this.presenceDiff(channel.topic, channel.presenceKey, [meta], left);
    } else if (event === 'untrack') {
      channel.presenceMetas = [];
      if (left.length) this.presenceDiff(channel.topic, channel.presenceKey, [], left);
    } else {
      channel.conn.reply(msg, 'error', { reason: 'unknown presence event' });
      return;
    }
    channel.conn.reply(msg, 'ok');
  }

  private dropPresence(channel: Channel): void {
    const left = channel.presenceMetas;
    channel.presenceMetas = [];
    if (left.length) this.presenceDiff(channel.topic, channel.presenceKey, [], left);
  }

  // --- database changes ----------------------------------------------------------------------

  private async processChange(id: number): Promise<void> {
    if (this.closed) return;
    this.lastProcessed = Math.max(this.lastProcessed, id);
    try {
      const change = await readChange(this.db, id);
      if (change) await this.deliver(change);
    } catch (e) {
      if (!this.closed) console.error('[realtime] delivering change failed:', e);
    }
  }

  private matches(s: PgSubscription, change: CapturedChange, info: TableInfo): boolean {
    if (s.event !== '*' && s.event.toUpperCase() !== change.type) return false;
    if (s.schema !== '*' && s.schema !== change.schema) return false;
    if (s.table !== undefined && s.table !== '*' && s.table !== change.table) return false;
    // A delete is matched against what it carries, its key: a filter on any other column finds
    // nothing to compare, as on the platform, so no subscriber learns a hidden value by guessing it.
    const row = change.type === 'DELETE' ? keyOf(info, change.oldRecord) : change.record;
    return matchesFilters(s.filters, row, info.types);
  }

  private async deliver(change: CapturedChange): Promise<void> {
    const key = `${change.schema}.${change.table}`;
    let info = this.tables.get(key);
    if (!info) {
      await this.refreshTables();
      info = this.tables.get(key);
      if (!info) return;
    }
    const targets: { channel: Channel; ids: number[] }[] = [];
    for (const conn of this.connections) {
      for (const channel of conn.channels.values()) {
        const ids = channel.subscriptions.filter((s) => this.matches(s, change, info)).map((s) => s.id);
        if (ids.length) targets.push({ channel, ids });
      }
    }
    if (targets.length === 0) return;

    const data = {
      schema: change.schema,
      table: change.table,
      commit_timestamp: change.commitTimestamp,
      type: change.type,
      columns: info.columns.map((c) => ({ name: c.name, type: c.type })),
      errors: null,
      ...(change.type !== 'DELETE' ? { record: change.record } : {}),
      ...(change.type !== 'INSERT' ? { old_record: keyOf(info, change.oldRecord) } : {}),
    };

    // Every subscriber is checked against the row as it was at this change: the new image, or for a
    // delete the row just before it went, so a delete reaches only those who could read that row.
    const image = change.type === 'DELETE' ? change.oldRecord : change.record;
    const live: { channel: Channel; ids: number[] }[] = [];
    for (const target of targets) {
      if (expired(target.channel.claims)) this.closeChannel(target.channel, 'Token has expired');
      else live.push(target);
    }
    const visible = await this.visibleTokens(info, image ?? {}, live.map((t) => t.channel));
    for (const { channel, ids } of live) {
      if (channel.claims.role !== 'service_role' && !visible.has(channel.token)) continue;
      if (channel.conn.channels.get(channel.topic) !== channel) continue; // left while we checked
      channel.conn.send({
        join_ref: channel.joinRef,
        ref: null,
        topic: channel.topic,
        event: 'postgres_changes',
        payload: { ids, data },
      });
    }
  }

  /**
   * The tokens among `channels` whose holders may select the row image. One statement checks every
   * distinct token, each under its own role and claims, instead of a transaction per subscriber.
   * The policies are evaluated on the captured image rather than on the table, so a row changed or
   * deleted right after still counts as it was; subqueries inside policies read other tables under
   * the subscriber's own rights.
   */
  private async visibleTokens(info: TableInfo, image: Record<string, unknown>, channels: Channel[]): Promise<Set<string>> {
    const distinct = new Map<string, JwtClaims>();
    for (const channel of channels) {
      if (channel.claims.role !== 'service_role') distinct.set(channel.token, channel.claims);
    }
    const visible = new Set<string>();
    if (distinct.size === 0) return visible;
    const rule = await this.visibilityRule(info);
    // A rule that reads nothing of the caller but its role gives one answer per role: one check stands
    // for every token of that role.
    const standsFor = new Map<string, string[]>();
    const byRole = new Map<string, string>();
    for (const [token, claims] of distinct) {
      const role = claims.role ?? 'anon';
      if (!isCheckedRole(role)) continue;
      const shared = byRole.get(role);
      if (shared !== undefined) {
        standsFor.get(shared)?.push(token);
      } else {
        standsFor.set(token, [token]);
        if (ruleIgnoresCaller(rule(role))) byRole.set(role, token);
      }
    }
    // Grouped by role, so the checks switch roles as seldom as they can.
    const tokens = [...standsFor.keys()].sort((a, b) => (distinct.get(a)?.role ?? '').localeCompare(distinct.get(b)?.role ?? ''));
    try {
      const flags = await visibleToCallers(
        this.db,
        info.schema,
        info.table,
        rule,
        image,
        tokens.map((t) => {
          const claims = distinct.get(t) as JwtClaims;
          return { role: claims.role as CheckedRole, claims };
        }),
      );
      tokens.forEach((t, i) => {
        if (flags[i]) for (const other of standsFor.get(t) ?? []) visible.add(other);
      });
    } catch (e) {
      if (!this.closed) console.error('[realtime] row-security check failed:', e);
    }
    return visible;
  }

  /**
   * The row-security test of a table as one SQL condition over a row image `r`: the SELECT policies
   * as Postgres combines them (permissive ones OR-ed, restrictive ones AND-ed), per role.
   */
  private async visibilityRule(info: TableInfo): Promise<(role: string) => string> {
    const { rows } = await this.db.query<{
      rls: boolean;
      policies: { permissive: boolean; roles: string[] | string; qual: string | null }[] | string;
    }>(
      `select c.relrowsecurity as rls,
              coalesce(json_agg(json_build_object('permissive', p.permissive = 'PERMISSIVE', 'roles', p.roles, 'qual', p.qual))
                         filter (where p.policyname is not null), '[]') as policies
         from pg_class c
         join pg_namespace n on n.oid = c.relnamespace
         left join pg_policies p on p.schemaname = n.nspname and p.tablename = c.relname and p.cmd in ('SELECT', 'ALL')
        where n.nspname = $1 and c.relname = $2
        group by c.relrowsecurity`,
      [info.schema, info.table],
    );
    const rls = rows[0]?.rls ?? true;
    const raw = rows[0]?.policies ?? [];
    const policies = typeof raw === 'string' ? (JSON.parse(raw) as Exclude<typeof raw, string>) : raw;
    return (role) => {
      if (!rls) return 'true';
      const applies = policies.filter((p) => {
        const roles = Array.isArray(p.roles) ? p.roles : String(p.roles).replace(/[{}]/g, '').split(',');
        return roles.includes('public') || roles.includes(role);
      });
      const permissive = applies.filter((p) => p.permissive).map((p) => `(${p.qual ?? 'true'})`);
      const restrictive = applies.filter((p) => !p.permissive).map((p) => `(${p.qual ?? 'true'})`);
      if (permissive.length === 0) return 'false';
      return [`(${permissive.join(' or ')})`, ...restrictive].join(' and ');
    };
  }

}

/** The primary key of a row image; a table without one sends no old values at all. */
function keyOf(info: TableInfo, row: Record<string, unknown> | null): Record<string, unknown> {
  if (!row) return {};
  return Object.fromEntries(info.primaryKey.map((c) => [c.name, row[c.name]]));
}

const services = new WeakMap<PlatformContext, RealtimeService>();

/** The realtime service of a backend, started on first use. */
export function realtimeService(ctx: PlatformContext): RealtimeService {
  let service = services.get(ctx);
  if (!service) {
    service = new RealtimeService(ctx);
    services.set(ctx, service);
  }
  return service;
}

/** Re-attaches change capture after tables joined the publication (server start-up, tests). */
export async function refreshRealtimeTables(ctx: PlatformContext): Promise<void> {
  await realtimeService(ctx).refreshTables();
}

/** Ends the realtime service of a backend that is stopping: its sockets, listener and timer. */
export async function stopRealtime(ctx: PlatformContext): Promise<void> {
  const service = services.get(ctx);
  if (!service) return;
  services.delete(ctx);
  await service.close();
}

export function realtimeUpgrade(req: IncomingMessage, socket: Duplex, head: Buffer, ctx: PlatformContext): void {
  realtimeService(ctx).handleUpgrade(req, socket, head);
}

/** POST /realtime/v1/api/broadcast: broadcasts sent over HTTP, as the client does before it joins. */
export async function realtimeHttpHandler(req: IncomingMessage, res: ServerResponse, url: URL, ctx: PlatformContext): Promise<boolean> {
  if (url.pathname !== '/realtime/v1/api/broadcast') return false;
  if (req.method !== 'POST') {
    sendJson(res, 405, { message: 'Method not allowed' });
    return true;
  }
  const token = bearerToken(req);
  if (!token) throw new PlatformError(401, { message: 'No API key found in request' });
  await ctx.verifyJwt(token);
  const body = await readJson(req);
  const messages = isRecord(body) && Array.isArray(body.messages) ? body.messages : null;
  if (!messages) throw new PlatformError(400, { message: 'messages must be a list' });
  const service = realtimeService(ctx);
  for (const m of messages) {
    if (!isRecord(m) || typeof m.topic !== 'string' || typeof m.event !== 'string') {
      throw new PlatformError(400, { message: 'each message needs a topic and an event' });
    }
    service.broadcast(`realtime:${m.topic}`, { event: m.event, payload: m.payload });
  }
  res.writeHead(202);
  res.end();
  return true;
}
