/*
 * Answers the two HTTP calls a push needs: trading a signed assertion for an access token, then
 * sending a message with that token. The first verifies the assertion against the key pair in the
 * context's push state and records a new token there. The second looks that token up, then checks
 * the project, the body and the device token before handing the push to the same state for
 * delivery. Refusals are thrown as PlatformError with a Google-style body, and a path that matches
 * neither route returns false.
 */
import { createVerify, randomUUID } from 'node:crypto';
import type { Handler, PlatformContext } from '../context';
import { PlatformError } from '../context';
import { readBody, sendJson } from '../http_util';
import { LOCAL_DEVICE_TOKEN, LOCAL_PROJECT_ID, LOCAL_SERVICE_ACCOUNT_EMAIL, pushState, TOKEN_PATH, type DevicePush } from './push_state';

export const fcmApiPrefix = '/v1/projects';
export const fcmTokenPath = TOKEN_PATH;

const MESSAGING_SCOPE = 'https://www.googleapis.com/auth/firebase.messaging';
const ACCESS_TOKEN_SECONDS = 3600;

function googleError(status: number, message: string, state: string, fcmCode?: string): PlatformError {
  const error: Record<string, unknown> = { code: status, message, status: state };
  // The detail entry carries a finer cause than the status: a 404 with UNREGISTERED means a dead
  // device token, while the 404 for a wrong method has no details.
  if (fcmCode) error.details = [{ '@type': 'type.googleapis.com/google.firebase.fcm.v1.FcmError', errorCode: fcmCode }];
  return new PlatformError(status, { error });
}

function oauthError(description: string): PlatformError {
  return new PlatformError(400, { error: 'invalid_grant', error_description: description });
}

/** Checks the sender's signed assertion (RS256, our service account, our token address, in time). */
function verifyAssertion(ctx: PlatformContext, assertion: string): void {
  const parts = assertion.split('.');
  if (parts.length !== 3) throw oauthError('Invalid JWT.');
  const [headerPart, claimsPart, signaturePart] = parts;
  let header: Record<string, unknown>;
  let claims: Record<string, unknown>;
  try {
    header = JSON.parse(Buffer.from(headerPart, 'base64url').toString('utf8'));
    claims = JSON.parse(Buffer.from(claimsPart, 'base64url').toString('utf8'));
  } catch {
    throw oauthError('Invalid JWT.');
  }
  // The algorithm is pinned before verifying, so a header naming `none` or an HMAC algorithm is
  // refused whatever its signature part holds.
  if (header.alg !== 'RS256') throw oauthError('Invalid JWT signature.');
  // This is the public half of the pair whose private key `localPushSettings` hands to the sender;
  // a new PushState makes a new pair, and older assertions then stop verifying.
  const publicKey = pushState(ctx).keyPair().publicKey;
  // The signature covers the two encoded parts exactly as received; re-encoding the parsed JSON
  // could change bytes and break the match.
  const signed = createVerify('RSA-SHA256').update(`${headerPart}.${claimsPart}`).verify(publicKey, Buffer.from(signaturePart, 'base64url'));
  if (!signed) throw oauthError('Invalid JWT signature.');
  const now = Math.floor(Date.now() / 1000);
  if (claims.iss !== LOCAL_SERVICE_ACCOUNT_EMAIL) throw oauthError('Invalid issuer.');
  if (claims.aud !== `${ctx.publicUrl}${TOKEN_PATH}`) throw oauthError('Invalid JWT audience.');
  // Times are in seconds. With now = 1000, an `iat` of 1300 passes and 1301 fails, an `exp` of
  // 1000 still passes and 999 fails, and `exp` may be at most 3600 after `iat`.
  if (typeof claims.exp !== 'number' || typeof claims.iat !== 'number' || claims.exp < now || claims.iat > now + 300 || claims.exp - claims.iat > 3600) {
    throw oauthError('Invalid JWT: Token must be a short-lived token (60 minutes) and in a reasonable timeframe.');
  }
  if (typeof claims.scope !== 'string' || !claims.scope.split(' ').includes(MESSAGING_SCOPE)) throw oauthError('Invalid scope.');
}

async function issueToken(req: Parameters<Handler>[0], res: Parameters<Handler>[1], ctx: PlatformContext): Promise<void> {
  const form = new URLSearchParams((await readBody(req, 16 * 1024)).toString('utf8'));
  if (form.get('grant_type') !== 'urn:ietf:params:oauth:grant-type:jwt-bearer') {
    throw new PlatformError(400, { error: 'unsupported_grant_type', error_description: 'Invalid grant_type.' });
  }
  verifyAssertion(ctx, form.get('assertion') ?? '');
  // The reported lifetime is 3599 seconds while the state keeps the token for 3600, so the
  // sender's figure is the shorter one.
  sendJson(res, 200, {
    access_token: pushState(ctx).issueAccessToken(ACCESS_TOKEN_SECONDS),
    expires_in: ACCESS_TOKEN_SECONDS - 1,
    token_type: 'Bearer',
  });
}

function readMessage(body: unknown): { token: string; push: DevicePush } {
  const message = (body as { message?: Record<string, unknown> } | undefined)?.message;
  if (typeof message !== 'object' || message === null) throw googleError(400, 'Request contains an invalid argument.', 'INVALID_ARGUMENT');
  const token = message.token;
  if (typeof token !== 'string' || token === '') {
    throw googleError(400, 'Recipient of the message is not set.', 'INVALID_ARGUMENT', 'INVALID_ARGUMENT');
  }
  const data: Record<string, string> = {};
  if (message.data !== undefined) {
    if (typeof message.data !== 'object' || message.data === null) throw googleError(400, 'Invalid value at \'message.data\'.', 'INVALID_ARGUMENT');
    for (const [key, value] of Object.entries(message.data)) {
      // Data values must already be strings: `{ n: 1 }` is refused with the key named in the
      // message, not converted to "1".
      if (typeof value !== 'string') throw googleError(400, `Invalid value at 'message.data[${key}].value' (TYPE_STRING).`, 'INVALID_ARGUMENT');
      data[key] = value;
    }
  }
  const notification = message.notification as { title?: unknown; body?: unknown } | undefined;
  // A title or body of the wrong type is dropped without an error; if neither leaves any text, the
  // push goes out as data only.
  const title = typeof notification?.title === 'string' ? notification.title : undefined;
  const text = typeof notification?.body === 'string' ? notification.body : undefined;
  return {
    token,
    push: { messageId: `0:${Date.now()}%${randomUUID().slice(0, 8)}`, data, notification: title || text ? { title, body: text } : undefined },
  };
}

/**
 * The messaging API's send call and its OAuth token endpoint, as the backend's push sender uses
 * them in production. A push to a browser-build device is delivered over its device channel.
 */
export const fcmHandler: Handler = async (req, res, url, ctx) => {
  if (url.pathname === TOKEN_PATH && req.method === 'POST') {
    await issueToken(req, res, ctx);
    return true;
  }
  const match = /^\/v1\/projects\/([^/]+)\/messages:send$/.exec(url.pathname);
  // A request for the token path with another method also ends up here, since only POST is handled
  // above.
  if (!match) return false;
  if (req.method !== 'POST') throw googleError(404, 'Method not found.', 'NOT_FOUND');
  const bearer = /^Bearer\s+(.+)$/i.exec(req.headers.authorization ?? '')?.[1]?.trim();
  if (!bearer || !pushState(ctx).acceptsAccessToken(bearer)) {
    throw googleError(401, 'Request had invalid authentication credentials. Expected OAuth 2 access token, login cookie or other valid authentication credential.', 'UNAUTHENTICATED');
  }
  if (decodeURIComponent(match[1]) !== LOCAL_PROJECT_ID) throw googleError(403, 'SenderId mismatch', 'PERMISSION_DENIED', 'SENDER_ID_MISMATCH');
  let body: unknown;
  try {
    body = JSON.parse((await readBody(req, 64 * 1024)).toString('utf8'));
  } catch (error) {
    // Errors raised by `readBody` itself keep their own status; whatever else fails here, such as
    // a parse error, becomes a 400.
    if (error instanceof PlatformError) throw error;
    throw googleError(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
  }
  const { token, push } = readMessage(body);
  // Only the browser build's devices exist here; any other token is unknown to this host.
  if (!LOCAL_DEVICE_TOKEN.test(token)) throw googleError(404, 'Requested entity was not found.', 'NOT_FOUND', 'UNREGISTERED');
  // Success means accepted, not received: with no device connected the push is queued, and the
  // sender still gets a 200 with the message name.
  pushState(ctx).deliver(token, push);
  sendJson(res, 200, { name: `projects/${LOCAL_PROJECT_ID}/messages/${push.messageId}` });
  return true;
};
