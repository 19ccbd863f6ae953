// Sends a push message to every registered device of the given users through the messaging
// API (FCM HTTP v1). Only the backend calls it, with the service role key. Settings:
//   FCM_SERVICE_ACCOUNT  the service account's JSON (project_id, client_email, private_key, token_uri)
//   FCM_API_HOST         the messaging API's host (https://fcm.googleapis.com by default)
// plus the platform's SUPABASE_URL and SUPABASE_SERVICE_ROLE_KEY. No imports: the same file runs
// on the hosted platform and in the local stand-in.

type Env = (key: string) => string | undefined;
type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

interface ServiceAccount {
  project_id: string;
  client_email: string;
  private_key: string;
  token_uri: string;
}

interface SendPushRequest {
  userIds: string[];
  notification?: { title?: string; body?: string };
  data: Record<string, string>;
}

export interface SendPushResult {
  sent: number;
  failed: number;
  /** Tokens the messaging API no longer knows; their rows were deleted. */
  removed: number;
}

const DEFAULT_FCM_HOST = 'https://fcm.googleapis.com';
const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const UUID = /^[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/i;
const MAX_USERS = 500;
// Kept in step with the app's channel rule, so a push shown by the system lands on the same channel.
const DRIVER_EVENTS = new Set([
  'new_booking_request',
  'passenger_disembarkation_confirmed',
  'reminder_security_code',
  'booking_cancelled_by_passenger',
  'booking_expired_by_payment',
]);

class BadRequest extends Error {}

function json(status: number, body: unknown): Response {
  return new Response(JSON.stringify(body), { status, headers: { 'Content-Type': 'application/json' } });
}

function sameText(a: string, b: string): boolean {
  // Constant time over the longer text, so the key cannot be guessed from timings.
  const length = Math.max(a.length, b.length);
  let diff = a.length ^ b.length;
  for (let i = 0; i < length; i++) diff |= (a.charCodeAt(i) || 0) ^ (b.charCodeAt(i) || 0);
  return diff === 0;
}

/**
 * A database webhook's insert of a push_outbox row (the hosted platform's way of sending the
 * outbox) becomes an ordinary request for that row's user; its id is kept to mark the row sent.
 */
function fromOutboxWebhook(body: unknown): { request: unknown; outboxId?: string } {
  const raw = body as { type?: unknown; table?: unknown; record?: Record<string, unknown> } | null;
  if (!raw || raw.type !== 'INSERT' || raw.table !== 'push_outbox' || typeof raw.record !== 'object' || raw.record === null) return { request: body };
  const r = raw.record;
  const data: Record<string, string> = {};
  if (typeof r.data === 'object' && r.data !== null) {
    for (const [key, value] of Object.entries(r.data)) if (value !== null && value !== undefined) data[key] = typeof value === 'string' ? value : JSON.stringify(value);
  }
  const title = typeof r.title === 'string' ? r.title : undefined;
  const text = typeof r.body === 'string' ? r.body : undefined;
  return {
    request: { user_id: r.user_id, data, notification: title || text ? { title, body: text } : undefined },
    outboxId: typeof r.id === 'string' && UUID.test(r.id) ? r.id : undefined,
  };
}

function parseRequest(body: unknown): SendPushRequest {
  if (typeof body !== 'object' || body === null || Array.isArray(body)) throw new BadRequest('corpo JSON inválido');
  const raw = body as Record<string, unknown>;
  const ids = raw.user_ids ?? (raw.user_id === undefined ? undefined : [raw.user_id]);
  if (!Array.isArray(ids) || ids.length === 0 || ids.length > MAX_USERS || !ids.every((id) => typeof id === 'string' && UUID.test(id))) {
    throw new BadRequest('user_ids deve ser uma lista de 1 a 500 UUIDs');
  }
  const data: Record<string, string> = {};
  if (raw.data !== undefined) {
    if (typeof raw.data !== 'object' || raw.data === null || Array.isArray(raw.data)) throw new BadRequest('data deve ser um mapa de textos');
    for (const [key, value] of Object.entries(raw.data)) {
      if (typeof value !== 'string') throw new BadRequest(`data.${key} deve ser um texto`);
      data[key] = value;
    }
  }
  let notification: SendPushRequest['notification'];
  if (raw.notification !== undefined) {
    const n = raw.notification as Record<string, unknown>;
    if (typeof n !== 'object' || n === null || (n.title !== undefined && typeof n.title !== 'string') || (n.body !== undefined && typeof n.body !== 'string')) {
      throw new BadRequest('notification deve ter title e body em texto');
    }
    notification = { title: n.title as string | undefined, body: n.body as string | undefined };
  }
  return { userIds: [...new Set(ids as string[])], notification, data };
}

function base64url(bytes: Uint8Array | string): string {
  const raw = typeof bytes === 'string' ? new TextEncoder().encode(bytes) : bytes;
  let binary = '';
  for (const byte of raw) binary += String.fromCharCode(byte);
  return btoa(binary).replace(/\+/g, '-').replace(/\//g, '_').replace(/=+$/, '');
}

async function signAssertion(account: ServiceAccount, nowSeconds: number): Promise<string> {
  const header = base64url(JSON.stringify({ alg: 'RS256', typ: 'JWT' }));
  const claims = base64url(
    JSON.stringify({ iss: account.client_email, scope: MESSAGING_SCOPE, aud: account.token_uri, iat: nowSeconds, exp: nowSeconds + 3600 }),
  );
  const pem = account.private_key.replace(/-----(BEGIN|END) PRIVATE KEY-----/g, '').replace(/\s+/g, '');
  const der = Uint8Array.from(atob(pem), (c) => c.charCodeAt(0));
  const key = await crypto.subtle.importKey('pkcs8', der, { name: 'RSASSA-PKCS1-v1_5', hash: 'SHA-256' }, false, ['sign']);
  const signature = new Uint8Array(await crypto.subtle.sign('RSASSA-PKCS1-v1_5', key, new TextEncoder().encode(`${header}.${claims}`)));
  return `${header}.${claims}.${base64url(signature)}`;
}

let cachedAccess: { account: string; token: string; expiresAt: number } | null = null;

async function accessToken(account: ServiceAccount, fetchFn: FetchFn): Promise<string> {
  const now = Date.now();
  if (cachedAccess && cachedAccess.account === account.client_email + account.token_uri && cachedAccess.expiresAt > now + 60_000) {
    return cachedAccess.token;
  }
  const response = await fetchFn(account.token_uri, {
    method: 'POST',
    headers: { 'Content-Type': 'application/x-www-form-urlencoded' },
    body: new URLSearchParams({
      grant_type: 'urn:ietf:params:oauth:grant-type:jwt-bearer',
      assertion: await signAssertion(account, Math.floor(now / 1000)),
    }).toString(),
  });
  const body = (await response.json().catch(() => ({}))) as { access_token?: string; expires_in?: number };
  if (!response.ok || !body.access_token) throw new Error(`token de acesso recusado (HTTP ${response.status})`);
  cachedAccess = { account: account.client_email + account.token_uri, token: body.access_token, expiresAt: now + (body.expires_in ?? 3600) * 1000 };
  return body.access_token;
}

function isUnregistered(status: number, body: unknown): boolean {
  const details = (body as { error?: { details?: { errorCode?: string }[] } })?.error?.details ?? [];
  return status === 404 || details.some((d) => d.errorCode === 'UNREGISTERED');
}

function channelFor(data: Record<string, string>): string {
  return data.role === 'driver' || DRIVER_EVENTS.has(data.type ?? '')
    ? 'tarvi_driver_notifications_channel'
    : 'tarvi_passenger_notifications_channel';
}

export function createSendPushHandler(env: Env, fetchFn: FetchFn = (input, init) => fetch(input, init)) {
  return async function handler(req: Request): Promise<Response> {
    if (req.method !== 'POST') return json(405, { error: 'Use POST' });
    const serviceKey = env('SUPABASE_SERVICE_ROLE_KEY') ?? '';
    const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.get('Authorization') ?? '')?.[1]?.trim() ?? '';
    if (serviceKey === '' || !sameText(bearer, serviceKey)) return json(403, { error: 'Apenas o backend pode enviar mensagens push' });

    let request: SendPushRequest;
    let outboxId: string | undefined;
    try {
      const incoming = fromOutboxWebhook(await req.json());
      outboxId = incoming.outboxId;
      request = parseRequest(incoming.request);
    } catch (error) {
      return json(400, { error: error instanceof BadRequest ? error.message : 'corpo JSON inválido' });
    }

    let account: ServiceAccount;
    try {
      account = JSON.parse(env('FCM_SERVICE_ACCOUNT') ?? '') as ServiceAccount;
      if (!account.project_id || !account.client_email || !account.private_key || !account.token_uri) throw new Error();
    } catch {
      return json(500, { error: 'FCM_SERVICE_ACCOUNT ausente ou inválido' });
    }
    const restUrl = `${(env('SUPABASE_URL') ?? '').replace(/\/+$/, '')}/rest/v1/user_fcm_tokens`;
    const restHeaders = { apikey: serviceKey, Authorization: `Bearer ${serviceKey}` };

    const list = await fetchFn(`${restUrl}?select=fcm_token&user_id=in.(${request.userIds.join(',')})`, { headers: restHeaders });
    if (!list.ok) return json(502, { error: `leitura dos tokens falhou (HTTP ${list.status})` });
    const tokens = [...new Set(((await list.json()) as { fcm_token: string }[]).map((row) => row.fcm_token))];

    const result: SendPushResult = { sent: 0, failed: 0, removed: 0 };
    const markSent = async () => {
      if (!outboxId) return;
      const outboxUrl = `${(env('SUPABASE_URL') ?? '').replace(/\/+$/, '')}/rest/v1/push_outbox?id=eq.${outboxId}`;
      await fetchFn(outboxUrl, {
        method: 'PATCH',
        headers: { ...restHeaders, 'Content-Type': 'application/json' },
        body: JSON.stringify({ sent_at: new Date().toISOString(), last_error: null, failed_at: null }),
      }).catch(() => undefined);
    };
    if (tokens.length === 0) {
      await markSent();
      return json(200, result);
    }
    let bearerToken: string;
    try {
      bearerToken = await accessToken(account, fetchFn);
    } catch (error) {
      console.error('[send-push]', error instanceof Error ? error.message : error);
      return json(502, { error: 'não foi possível autenticar no serviço de mensagens' });
    }
    const host = (env('FCM_API_HOST') || DEFAULT_FCM_HOST).replace(/\/+$/, '');
    const endpoint = `${host}/v1/projects/${encodeURIComponent(account.project_id)}/messages:send`;

    await Promise.all(
      tokens.map(async (token) => {
        const message: Record<string, unknown> = {
          token,
          data: request.data,
          android: {
            priority: 'high',
            notification: request.notification ? { channel_id: channelFor(request.data), icon: 'ic_stat_notification' } : undefined,
          },
        };
        if (request.notification) message.notification = request.notification;
        try {
          const response = await fetchFn(endpoint, {
            method: 'POST',
            headers: { 'Content-Type': 'application/json', Authorization: `Bearer ${bearerToken}` },
            body: JSON.stringify({ message }),
          });
          if (response.ok) {
            result.sent++;
            return;
          }
          const body = await response.json().catch(() => null);
          if (isUnregistered(response.status, body)) {
            const removal = await fetchFn(`${restUrl}?fcm_token=eq.${encodeURIComponent(token)}`, { method: 'DELETE', headers: restHeaders });
            if (removal.ok) result.removed++;
          }
          result.failed++;
        } catch {
          result.failed++;
        }
      }),
    );
    await markSent();
    return json(200, result);
  };
}

function platformEnv(key: string): string | undefined {
  const deno = (globalThis as { Deno?: { env: { get(key: string): string | undefined } } }).Deno;
  if (deno) return deno.env.get(key);
  return (globalThis as { process?: { env: Record<string, string | undefined> } }).process?.env[key];
}

/** The platform's entry: settings come from the runtime, or from the local runner's accessor. */
export default function handler(req: Request, env?: Env): Promise<Response> {
  return createSendPushHandler(typeof env === 'function' ? env : platformEnv)(req);
}

const deno = (globalThis as { Deno?: { serve?(handler: (req: Request) => Promise<Response>): unknown } }).Deno;
if (deno?.serve) deno.serve((req) => handler(req));
