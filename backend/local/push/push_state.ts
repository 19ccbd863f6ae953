import { generateKeyPairSync, randomBytes, type KeyObject } from 'node:crypto';
import type { WebSocket } from 'ws';
import type { PlatformContext } from '../context';

/** A push as the device receives it. */
export interface DevicePush {
  messageId: string;
  data: Record<string, string>;
  notification?: { title?: string; body?: string };
}

export const LOCAL_PROJECT_ID = 'tarvi-local';
export const LOCAL_SERVICE_ACCOUNT_EMAIL = 'push-sender@tarvi-local.iam.gserviceaccount.com';
export const TOKEN_PATH = '/push/oauth2/token';
const MAX_QUEUED = 50;

/** Tokens the browser build makes for itself ("local-" and a UUID). */
export const LOCAL_DEVICE_TOKEN = /^local-[0-9a-f]{8}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{4}-[0-9a-f]{12}$/;

/**
 * What the local push service keeps for one backend: the devices connected per token, pushes
 * waiting for a device that is away (the real service also holds them), the sender's key pair
 * and the access tokens handed out for it.
 */
export class PushState {
  readonly devices = new Map<string, Set<WebSocket>>();
  readonly waiting = new Map<string, DevicePush[]>();
  readonly accessTokens = new Map<string, number>();
  /** Every push accepted, newest last (the local console and tests read it). */
  readonly sent: { token: string; push: DevicePush; at: string }[] = [];
  private keys: { privateKey: KeyObject; publicKey: KeyObject } | null = null;

  keyPair(): { privateKey: KeyObject; publicKey: KeyObject } {
    this.keys ??= generateKeyPairSync('rsa', { modulusLength: 2048 });
    return this.keys;
  }

  issueAccessToken(lifetimeSeconds: number): string {
    const token = `ya29.local-${randomBytes(24).toString('base64url')}`;
    this.accessTokens.set(token, Date.now() + lifetimeSeconds * 1000);
    return token;
  }

  acceptsAccessToken(token: string): boolean {
    const expires = this.accessTokens.get(token);
    if (expires === undefined) return false;
    if (expires > Date.now()) return true;
    this.accessTokens.delete(token);
    return false;
  }

  /** Sends to the connected devices of `token`, or keeps the push until one connects. */
  deliver(token: string, push: DevicePush): void {
    this.sent.push({ token, push, at: new Date().toISOString() });
    if (this.sent.length > 200) this.sent.shift();
    const sockets = this.devices.get(token);
    if (sockets && sockets.size > 0) {
      const frame = JSON.stringify(push);
      for (const socket of sockets) socket.send(frame);
      return;
    }
    const queue = this.waiting.get(token) ?? [];
    queue.push(push);
    if (queue.length > MAX_QUEUED) queue.shift();
    this.waiting.set(token, queue);
  }

  connect(token: string, socket: WebSocket): void {
    const sockets = this.devices.get(token) ?? new Set<WebSocket>();
    sockets.add(socket);
    this.devices.set(token, sockets);
    const queue = this.waiting.get(token);
    this.waiting.delete(token);
    for (const push of queue ?? []) socket.send(JSON.stringify(push));
    socket.on('close', () => {
      sockets.delete(socket);
      if (sockets.size === 0) this.devices.delete(token);
    });
  }
}

const states = new WeakMap<PlatformContext, PushState>();

export function pushState(ctx: PlatformContext): PushState {
  let state = states.get(ctx);
  if (!state) {
    state = new PushState();
    states.set(ctx, state);
  }
  return state;
}

/**
 * The settings the backend's push sender reads, pointing it at this host: a service account of
 * the sender's own (its token address is this host's) and this host as the messaging API.
 */
export function localPushSettings(ctx: PlatformContext): Record<string, string> {
  const privateKey = pushState(ctx).keyPair().privateKey.export({ type: 'pkcs8', format: 'pem' }).toString();
  return {
    FCM_API_HOST: ctx.publicUrl,
    FCM_SERVICE_ACCOUNT: JSON.stringify({
      type: 'service_account',
      project_id: LOCAL_PROJECT_ID,
      client_email: LOCAL_SERVICE_ACCOUNT_EMAIL,
      private_key: privateKey,
      token_uri: `${ctx.publicUrl}${TOKEN_PATH}`,
    }),
  };
}
