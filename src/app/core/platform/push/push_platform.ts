import { deferredEntry, fetchedOnce } from '../../services/deferred_entry';
import { BrowserLocalNotifier } from '../local_notifications/browser_local_notifier';
import type { LocalNotifier } from '../local_notifications/local_notifier';
import { isNativePlatform } from '../native_platform';
import { preferenceStore } from '../preferences/preference_store';
import { LocalPushMessaging } from './local_push_messaging';
import type { PushMessage, PushMessaging, Unsubscribe } from './push_messaging';

/**
 * The push layers of this run: Firebase messaging and Android notifications on the phone; in the
 * browser build, delivery by the local backend at `backendUrl` and the browser's notifications.
 */
export function createPushPlatform(backendUrl: string): { messaging: PushMessaging; notifier: LocalNotifier } {
  if (isNativePlatform()) return nativePushPlatform();
  return { messaging: new LocalPushMessaging(backendUrl, preferenceStore()), notifier: new BrowserLocalNotifier() };
}

/** The phone's layers, whose code is fetched by their first use (the browser build never needs it). */
function nativePushPlatform(): { messaging: PushMessaging; notifier: LocalNotifier } {
  const messaging = fetchedOnce(async () => new (await import('./firebase_push_messaging')).FirebasePushMessaging());
  // Calls reach the layer in the order they were made, as each waits on the same fetch.
  const later =
    <A extends unknown[]>(listen: (m: PushMessaging, ...args: A) => Unsubscribe) =>
    (...args: A): Unsubscribe => {
      let stop: Unsubscribe | null = null;
      let stopped = false;
      messaging().then(
        (m) => {
          if (!stopped) stop = listen(m, ...args);
        },
        (error: unknown) => console.log(`Erro ao carregar as mensagens push: ${error instanceof Error ? error.message : String(error)}`),
      );
      return () => {
        stopped = true;
        stop?.();
      };
    };
  return {
    messaging: {
      requestPermission: () => messaging().then((m) => m.requestPermission()),
      permissionStatus: () => messaging().then((m) => m.permissionStatus()),
      getToken: () => messaging().then((m) => m.getToken()),
      getInitialMessage: () => messaging().then((m) => m.getInitialMessage()),
      onTokenRefresh: later((m, listener: (token: string) => void) => m.onTokenRefresh(listener)),
      onForegroundMessage: later((m, listener: (message: PushMessage) => void) => m.onForegroundMessage(listener)),
      onMessageOpened: later((m, listener: (message: PushMessage) => void) => m.onMessageOpened(listener)),
    },
    notifier: deferredEntry<LocalNotifier>(null, { createChannel: true, initialize: true, show: true }, async () =>
      new (await import('../local_notifications/capacitor_local_notifier')).CapacitorLocalNotifier(),
    ),
  };
}
