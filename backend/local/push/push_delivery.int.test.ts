/*
 * Runs the push path end to end against one real test backend: a call to send-push, the local
 * messaging host, then the device's WebSocket. The tests share that backend but sign up fresh
 * users and devices, so what one receives does not mix with another. Devices are collected in a
 * list and stopped at the end, before the backend. Since delivery is asynchronous, tests poll for
 * arrival and only then assert on what was received.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import WebSocket from 'ws';
import { startTestBackend, type TestBackend } from '../testing/local_backend';
import { LocalPushMessaging } from '../../../src/app/core/platform/push/local_push_messaging';
import { MemoryPreferenceStore } from '../../../src/app/core/platform/preferences/preference_store';
import type { PushMessage } from '../../../src/app/core/platform/push/push_messaging';

let backend: TestBackend;
let userToken = '';
const devices: LocalPushMessaging[] = [];

beforeAll(async () => {
  backend = await startTestBackend();
  const { client } = await backend.signUpUser();
  // An ordinary user's session token, kept for the case where a valid token without the service
  // role must be refused.
  userToken = (await client.auth.getSession()).data.session?.access_token ?? '';
});
afterAll(async () => {
  devices.forEach((d) => d.stop());
  // The optional call lets teardown pass when startup failed and `backend` was never assigned, so
  // the startup error stays the one reported.
  await backend?.stop();
});

/** Calls the push sender as the backend does: through the functions endpoint, with the service key. */
function sendPush(body: unknown, key = backend.serviceRoleKey) {
  return fetch(`${backend.url}/functions/v1/send-push`, {
    method: 'POST',
    headers: { Authorization: `Bearer ${key}`, apikey: backend.anonKey, 'Content-Type': 'application/json' },
    body: JSON.stringify(body),
  });
}

/** A browser-build device signed in as a new user, with its token saved as the app saves it. */
function deviceOn(store: MemoryPreferenceStore) {
  // The `ws` client stands in for the browser's WebSocket; the double cast is needed because the
  // two types do not match.
  const device = new LocalPushMessaging(backend.url, store, WebSocket as unknown as typeof globalThis.WebSocket);
  devices.push(device);
  return device;
}

async function signedInDevice(store = new MemoryPreferenceStore()) {
  const user = await backend.signUpUser();
  const device = deviceOn(store);
  const received: PushMessage[] = [];
  // The listener is attached before the token is saved, so it is in place before any send can
  // address this device.
  device.onForegroundMessage((m) => received.push(m));
  const token = (await device.getToken())!;
  // The sender finds devices through this table, so without the row the user would have no token
  // to send to.
  const { error } = await user.client
    .from('user_fcm_tokens')
    .upsert({ user_id: user.userId, fcm_token: token, platform: 'android', device_id: 'd', updated_at: new Date().toISOString() }, { onConflict: 'user_id,fcm_token' });
  expect(error).toBeNull();
  return { user, device, token, received };
}

async function until(check: () => boolean, ms = 10000) {
  // A timeout does not throw: after 10 seconds the wait just ends, and the caller's next assertion
  // reports what is missing.
  const end = Date.now() + ms;
  while (!check() && Date.now() < end) await new Promise((r) => setTimeout(r, 20));
}

describe('send-push through the local messaging host', () => {
  it('reaches the signed-in device with its notification and data', async () => {
    const { user, received } = await signedInDevice();
    const response = await sendPush({
      user_ids: [user.userId],
      notification: { title: 'Nova mensagem', body: 'Olá!' },
      data: { type: 'new_message', booking_id: 'b-1', role: 'driver' },
    });
    expect(await response.json()).toEqual({ sent: 1, failed: 0, removed: 0 });
    await until(() => received.length > 0);
    expect(received).toHaveLength(1);
    expect(received[0]).toMatchObject({
      data: { type: 'new_message', booking_id: 'b-1', role: 'driver' },
      notification: { title: 'Nova mensagem', body: 'Olá!' },
    });
    expect(received[0].messageId).toBeTruthy();
  });

  it('keeps a push for a device that is away and delivers it when it connects', async () => {
    // The store is created here so that two device objects can share it; the token saved by the
    // first is what makes the second the same installation.
    const installation = new MemoryPreferenceStore();
    const { user, device } = await signedInDevice(installation);
    // The device has to be away before the send, otherwise the push would go straight to its
    // socket and the queue would not be exercised.
    device.stop();
    await sendPush({ user_ids: [user.userId], data: { type: 'trip_execution', trip_id: 't-1' } });
    // The same installation comes back with its stored token.
    const again = deviceOn(installation);
    const received: PushMessage[] = [];
    // `getToken` is not called this time: attaching the listener must be enough to connect with
    // the stored token and receive the queued push.
    again.onForegroundMessage((m) => received.push(m));
    await until(() => received.length > 0);
    expect(received.map((m) => m.data)).toEqual([{ type: 'trip_execution', trip_id: 't-1' }]);
  });

  it('removes a token the messaging host does not know', async () => {
    const user = await backend.signUpUser();
    // This token lacks the "local-" and UUID form, so the host answers 404 UNREGISTERED; the
    // sender must count one failure and delete the row.
    await user.client.from('user_fcm_tokens').insert({ user_id: user.userId, fcm_token: 'stale-phone-token' });
    const response = await sendPush({ user_id: user.userId, data: {} });
    expect(await response.json()).toEqual({ sent: 0, failed: 1, removed: 1 });
    const { rows } = await backend.ctx.db.query('select 1 from public.user_fcm_tokens where user_id = $1', [user.userId]);
    expect(rows).toEqual([]);
  });

  // Keys are functions because this table is built before `beforeAll` has set `backend`. The first
  // three cases share the empty `user_ids` that earns the service key a 400, so their 401 and 403
  // show that credentials are judged before the body.
  it.each([
    ['the anon key', () => backend.anonKey, { user_ids: [] }, 403],
    ['a user\'s session', () => userToken, { user_ids: [] }, 403],
    ['a forged token', () => 'not-a-jwt', { user_ids: [] }, 401],
    ['no users', () => backend.serviceRoleKey, { user_ids: [] }, 400],
    ['an id that is not a UUID', () => backend.serviceRoleKey, { user_ids: ["x') or true"] }, 400],
    ['data that is not text', () => backend.serviceRoleKey, { user_id: '00000000-0000-4000-8000-000000000000', data: { n: 1 } }, 400],
  ])('refuses a call with %s', async (_name, key, body, status) => {
    expect((await sendPush(body, key())).status).toBe(status);
  });

  it('the local push page sends through the same sender, and only from its own origin', async () => {
    const { user, received } = await signedInDevice();
    const form = new URLSearchParams({ user_id: user.userId, type: 'booking_expired_by_payment', title: 'Reserva expirada', body: 'x' });
    // The JSON Accept header selects the branch that returns the sender's answer; without it the
    // route would reply with a redirect to the page.
    const post = (origin: string) =>
      fetch(`${backend.url}/push/send`, {
        method: 'POST',
        headers: { 'Content-Type': 'application/x-www-form-urlencoded', Accept: 'application/json', Origin: origin },
        body: form,
      });
    expect((await post('https://elsewhere.example')).status).toBe(403);
    const sent = await post(backend.url);
    expect(await sent.json()).toEqual({ sent: 1, failed: 0, removed: 0 });
    await until(() => received.length > 0);
    // One exact entry shows that the refused post delivered nothing, and that the unset role,
    // booking_id and trip_id were left out of the data.
    expect(received.map((m) => [m.data, m.notification?.title])).toEqual([[{ type: 'booking_expired_by_payment' }, 'Reserva expirada']]);
    const page = await (await fetch(`${backend.url}/push`)).text();
    expect(page).toContain(user.email);
  });

  it('the messaging host refuses sends without a valid access token', async () => {
    // The project id and the device token are both well formed, leaving the bearer token as the
    // only cause for the 401.
    const response = await fetch(`${backend.url}/v1/projects/tarvi-local/messages:send`, {
      method: 'POST',
      headers: { Authorization: 'Bearer forged', 'Content-Type': 'application/json' },
      body: JSON.stringify({ message: { token: 'local-00000000-0000-4000-8000-000000000000', data: {} } }),
    });
    expect(response.status).toBe(401);
  });
});
