import { isNativePlatform } from '../native_platform';
import { BrowserLocalNotifier } from '../local_notifications/browser_local_notifier';
import { CapacitorLocalNotifier } from '../local_notifications/capacitor_local_notifier';
import type { LocalNotifier } from '../local_notifications/local_notifier';
import { preferenceStore } from '../preferences/preference_store';
import { FirebasePushMessaging } from './firebase_push_messaging';
import { LocalPushMessaging } from './local_push_messaging';
import type { PushMessaging } from './push_messaging';

/**
 * The push layers of this run: Firebase messaging and Android notifications on the phone; in the
 * browser build, delivery by the local backend at `backendUrl` and the browser's notifications.
 */
export function createPushPlatform(backendUrl: string): { messaging: PushMessaging; notifier: LocalNotifier } {
  if (isNativePlatform()) {
    return { messaging: new FirebasePushMessaging(), notifier: new CapacitorLocalNotifier() };
  }
  return { messaging: new LocalPushMessaging(backendUrl, preferenceStore()), notifier: new BrowserLocalNotifier() };
}
