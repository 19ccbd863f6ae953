import type { FirebaseMessagingPlugin } from '@capacitor-firebase/messaging';
import { describe, expect, it } from 'vitest';
import { FirebasePushMessaging } from './firebase_push_messaging';
import type { PushMessage } from './push_messaging';

type Listener = (event: unknown) => void;

/** The plugin as the phone drives it: events go to whoever listens by then. */
function fakePlugin(options: { permission?: string; retainedLaunchTap?: unknown } = {}) {
  const listeners = new Map<string, Listener[]>();
  const plugin = {
    async checkPermissions() {
      return { receive: options.permission ?? 'granted' };
    },
    async requestPermissions() {
      return { receive: options.permission ?? 'granted' };
    },
    async getToken() {
      return { token: 'fcm-token' };
    },
    async addListener(name: string, listener: Listener) {
      listeners.set(name, [...(listeners.get(name) ?? []), listener]);
      // The plugin hands a retained launch tap to the first listener attached.
      if (name === 'notificationActionPerformed' && options.retainedLaunchTap) {
        const event = options.retainedLaunchTap;
        options.retainedLaunchTap = undefined;
        queueMicrotask(() => listener(event));
      }
      return { remove: async () => undefined };
    },
  };
  const emit = (name: string, event: unknown) => listeners.get(name)?.forEach((l) => l(event));
  return { plugin: plugin as unknown as FirebaseMessagingPlugin, emit };
}

const settle = () => new Promise((resolve) => setTimeout(resolve, 5));

describe('FirebasePushMessaging', () => {
  it.each([
    ['granted', 'authorized'],
    ['denied', 'denied'],
    ['prompt', 'notDetermined'],
  ])('reads the permission %s as %s', async (state, status) => {
    const messaging = new FirebasePushMessaging(async () => fakePlugin({ permission: state }).plugin);
    expect(await messaging.permissionStatus()).toBe(status);
    expect(await messaging.requestPermission()).toBe(status);
  });

  it('gives the launch tap once as the initial message, and later taps to the tap listeners', async () => {
    const launchTap = { actionId: 'tap', notification: { id: 'm-1', title: 'Oi', data: { type: 'new_message', booking_id: 'b' } } };
    const { plugin, emit } = fakePlugin({ retainedLaunchTap: launchTap });
    // A long window: the tap must end the wait as soon as it arrives.
    const messaging = new FirebasePushMessaging(async () => plugin, 60_000);
    const opened: PushMessage[] = [];
    messaging.onMessageOpened((m) => opened.push(m));
    const initial = await messaging.getInitialMessage();
    expect(initial).toEqual({ messageId: 'm-1', data: { type: 'new_message', booking_id: 'b' }, notification: { title: 'Oi', body: undefined } });
    expect(await messaging.getInitialMessage()).toBeNull();
    emit('notificationActionPerformed', { actionId: 'tap', notification: { id: 'm-2', data: { role: 'driver' } } });
    expect(opened.map((m) => m.messageId)).toEqual(['m-2']);
  });

  it('passes foreground messages and token renewals on; a data-only message has no notification part', async () => {
    const { plugin, emit } = fakePlugin();
    const messaging = new FirebasePushMessaging(async () => plugin);
    const received: PushMessage[] = [];
    const tokens: string[] = [];
    messaging.onForegroundMessage((m) => received.push(m));
    messaging.onTokenRefresh((t) => tokens.push(t));
    await settle();
    emit('notificationReceived', { notification: { id: 'm-3', data: { type: 'x', count: 2 } } });
    emit('tokenReceived', { token: 'renewed' });
    expect(received).toEqual([{ messageId: 'm-3', data: { type: 'x', count: '2' }, notification: undefined }]);
    expect(tokens).toEqual(['renewed']);
    expect(await messaging.getToken()).toBe('fcm-token');
  });
});
