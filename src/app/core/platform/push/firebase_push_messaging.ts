import type { PluginListenerHandle } from '@capacitor/core';
import type { FirebaseMessagingPlugin, Notification as FirebaseNotification } from '@capacitor-firebase/messaging';
import { toPushData, type PushMessage, type PushMessaging, type PushPermissionStatus, type Unsubscribe } from './push_messaging';

type Listener<T> = (value: T) => void;

function toStatus(state: string): PushPermissionStatus {
  if (state === 'granted') return 'authorized';
  if (state === 'denied') return 'denied';
  return 'notDetermined';
}

function toMessage(notification: FirebaseNotification): PushMessage {
  const hasNotificationPart = Boolean(notification.title || notification.body);
  return {
    messageId: notification.id,
    data: toPushData(notification.data),
    notification: hasNotificationPart ? { title: notification.title, body: notification.body } : undefined,
  };
}

/**
 * Firebase Cloud Messaging on the phone. The plugin hands over the tap that launched the app as
 * an ordinary tap event once a listener is attached, so the first tap that arrives before anyone
 * asked for the launch message is kept as that message.
 */
export class FirebasePushMessaging implements PushMessaging {
  private plugin: Promise<FirebaseMessagingPlugin> | null = null;
  private attached: Promise<void> | null = null;
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly foregroundListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();
  private launchTap: PushMessage | null = null;
  private launchAsked = false;
  private readonly handles: PluginListenerHandle[] = [];

  private launchTapArrived: (() => void) | null = null;

  constructor(
    private readonly load: () => Promise<FirebaseMessagingPlugin> = defaultLoad,
    private readonly launchWindowMs = 300,
  ) {}

  private messaging(): Promise<FirebaseMessagingPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  private attach(): Promise<void> {
    this.attached ??= (async () => {
      const plugin = await this.messaging();
      this.handles.push(
        await plugin.addListener('tokenReceived', (event) => this.tokenListeners.forEach((l) => l(event.token))),
        await plugin.addListener('notificationReceived', (event) => {
          const message = toMessage(event.notification);
          this.foregroundListeners.forEach((l) => l(message));
        }),
        await plugin.addListener('notificationActionPerformed', (event) => {
          const message = toMessage(event.notification);
          if (!this.launchAsked && this.launchTap === null) {
            this.launchTap = message;
            this.launchTapArrived?.();
            return;
          }
          this.openedListeners.forEach((l) => l(message));
        }),
      );
    })();
    return this.attached;
  }

  async requestPermission(): Promise<PushPermissionStatus> {
    const result = await (await this.messaging()).requestPermissions();
    return toStatus(result.receive);
  }

  async permissionStatus(): Promise<PushPermissionStatus> {
    const result = await (await this.messaging()).checkPermissions();
    return toStatus(result.receive);
  }

  async getToken(): Promise<string | null> {
    const { token } = await (await this.messaging()).getToken();
    return token || null;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return this.add(this.tokenListeners, listener);
  }

  onForegroundMessage(listener: Listener<PushMessage>): Unsubscribe {
    return this.add(this.foregroundListeners, listener);
  }

  onMessageOpened(listener: Listener<PushMessage>): Unsubscribe {
    return this.add(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    if (this.launchAsked) return null;
    await this.attach();
    // The retained launch event crosses the bridge shortly after the listener is attached; a
    // normal launch waits out the short window (the native splash is still up).
    if (this.launchTap === null) {
      await new Promise<void>((resolve) => {
        const timer = setTimeout(resolve, this.launchWindowMs);
        this.launchTapArrived = () => {
          clearTimeout(timer);
          resolve();
        };
      });
      this.launchTapArrived = null;
    }
    this.launchAsked = true;
    const message = this.launchTap;
    this.launchTap = null;
    return message;
  }

  private add<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
    set.add(listener);
    void this.attach().catch((error) => console.log('Erro ao registrar ouvintes do FCM: ' + String(error)));
    return () => set.delete(listener);
  }
}

async function defaultLoad(): Promise<FirebaseMessagingPlugin> {
  const module = await import('@capacitor-firebase/messaging');
  return module.FirebaseMessaging;
}
