import type { PreferenceStore } from '../preferences/preference_store';
import { toPushData, type PushMessage, type PushMessaging, type PushPermissionStatus, type Unsubscribe } from './push_messaging';

type Listener<T> = (value: T) => void;
type SocketConstructor = new (url: string) => WebSocket;

const TOKEN_KEY = 'tarvi_local_push_token';
const MAX_RETRY_MS = 30_000;

/** Where the local backend delivers the pushes it would send to `token`. */
export function deviceChannelUrl(backendUrl: string, token: string): string {
  const url = new URL(`/push/v1/device/${encodeURIComponent(token)}`, backendUrl);
  url.protocol = url.protocol === 'https:' ? 'wss:' : 'ws:';
  return url.toString();
}

/**
 * Push messaging of the browser build: the device's token is made here and kept in the preference
 * store, and the local backend delivers what it sends to that token over a WebSocket. A message
 * that arrives while the page is hidden is shown as a system notification, and a click on it
 * counts as a tap from the background, as on the phone.
 */
export class LocalPushMessaging implements PushMessaging {
  private token: Promise<string> | null = null;
  private socket: WebSocket | null = null;
  private retryMs = 1000;
  private stopped = false;
  private askArmed = false;
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly foregroundListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();

  constructor(
    private readonly backendUrl: string,
    private readonly store: PreferenceStore,
    /** The browser's WebSocket; Node runs pass one of their own. */
    private readonly socketImpl: SocketConstructor | undefined = globalThis.WebSocket,
  ) {}

  async requestPermission(): Promise<PushPermissionStatus> {
    const api = notificationApi();
    if (!api) return 'authorized'; // the in-page banner needs no permission
    if (api.permission === 'default') {
      // Browsers only ask for a person's gesture (outside one they refuse, or answer by themselves
      // after a while): without one, the question waits for the first tap and start-up goes on.
      if (hasUserActivation()) await ask(api);
      else this.askOnFirstGesture(api);
    }
    return this.permissionStatus();
  }

  private askOnFirstGesture(api: typeof Notification): void {
    if (this.askArmed || typeof window === 'undefined') return;
    this.askArmed = true;
    const events = ['pointerup', 'keydown'] as const;
    const onGesture = () => {
      events.forEach((e) => window.removeEventListener(e, onGesture, true));
      if (api.permission === 'default') void ask(api);
    };
    events.forEach((e) => window.addEventListener(e, onGesture, true));
  }

  async permissionStatus(): Promise<PushPermissionStatus> {
    const api = notificationApi();
    if (!api) return 'authorized';
    if (api.permission === 'granted') return 'authorized';
    if (api.permission === 'denied') return 'denied';
    return 'notDetermined';
  }

  async getToken(): Promise<string | null> {
    // One token per installation, also when several callers ask at once.
    this.token ??= this.loadToken();
    const token = await this.token;
    this.connect(token);
    return token;
  }

  private async loadToken(): Promise<string> {
    const stored = await this.store.get(TOKEN_KEY);
    if (stored) return stored;
    const created = `local-${crypto.randomUUID()}`;
    await this.store.set(TOKEN_KEY, created);
    return created;
  }

  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return add(this.tokenListeners, listener);
  }

  onForegroundMessage(listener: Listener<PushMessage>): Unsubscribe {
    void this.getToken();
    return add(this.foregroundListeners, listener);
  }

  onMessageOpened(listener: Listener<PushMessage>): Unsubscribe {
    return add(this.openedListeners, listener);
  }

  async getInitialMessage(): Promise<PushMessage | null> {
    // A page cannot be launched by a notification of its own.
    return null;
  }

  /** Closes the device channel (tests; the app keeps it for the whole run). */
  stop(): void {
    this.stopped = true;
    this.socket?.close();
    this.socket = null;
  }

  private connect(token: string): void {
    if (this.socket || this.stopped || !this.socketImpl) return;
    const socket = new this.socketImpl(deviceChannelUrl(this.backendUrl, token));
    this.socket = socket;
    socket.onopen = () => {
      this.retryMs = 1000;
    };
    socket.onmessage = (event) => this.deliver(String(event.data));
    // A failed connection also closes; the close handler retries.
    socket.onerror = () => undefined;
    socket.onclose = () => {
      if (this.socket === socket) this.socket = null;
      if (this.stopped) return;
      setTimeout(() => this.connect(token), this.retryMs);
      this.retryMs = Math.min(this.retryMs * 2, MAX_RETRY_MS);
    };
  }

  private deliver(frame: string): void {
    let message: PushMessage;
    try {
      const raw = JSON.parse(frame) as { messageId?: unknown; data?: unknown; notification?: { title?: unknown; body?: unknown } };
      const title = typeof raw.notification?.title === 'string' ? raw.notification.title : undefined;
      const body = typeof raw.notification?.body === 'string' ? raw.notification.body : undefined;
      message = {
        messageId: typeof raw.messageId === 'string' ? raw.messageId : undefined,
        data: toPushData(raw.data),
        notification: title || body ? { title, body } : undefined,
      };
    } catch {
      return;
    }
    const api = notificationApi();
    const hidden = typeof document !== 'undefined' && document.visibilityState === 'hidden';
    if (hidden && message.notification && api?.permission === 'granted') {
      // What the phone's system tray does for an app in the background.
      const shown = new api(message.notification.title ?? '', { body: message.notification.body, tag: message.messageId });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.openedListeners.forEach((l) => l(message));
      };
      return;
    }
    this.foregroundListeners.forEach((l) => l(message));
  }
}

async function ask(api: typeof Notification): Promise<void> {
  try {
    await api.requestPermission();
  } catch {
    // some browsers refuse the request outright; the banner still works
  }
}

function hasUserActivation(): boolean {
  return typeof navigator !== 'undefined' && navigator.userActivation?.isActive === true;
}

function notificationApi(): typeof Notification | null {
  return typeof Notification === 'undefined' ? null : Notification;
}

function add<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}
