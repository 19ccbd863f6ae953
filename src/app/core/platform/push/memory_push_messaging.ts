import type { PushMessage, PushMessaging, PushPermissionStatus, Unsubscribe } from './push_messaging';

type Listener<T> = (value: T) => void;

/** A push service driven by the caller: tests and runs without any push delivery. */
export class MemoryPushMessaging implements PushMessaging {
  token: string | null = 'memory-token';
  status: PushPermissionStatus = 'authorized';
  initialMessage: PushMessage | null = null;
  /** Set to make the next calls fail, as a device without push services would. */
  failure: Error | null = null;
  private readonly tokenListeners = new Set<Listener<string>>();
  private readonly foregroundListeners = new Set<Listener<PushMessage>>();
  private readonly openedListeners = new Set<Listener<PushMessage>>();

  async requestPermission(): Promise<PushPermissionStatus> {
    this.fail();
    return this.status;
  }
  async permissionStatus(): Promise<PushPermissionStatus> {
    this.fail();
    return this.status;
  }
  async getToken(): Promise<string | null> {
    this.fail();
    return this.token;
  }
  async getInitialMessage(): Promise<PushMessage | null> {
    this.fail();
    const message = this.initialMessage;
    this.initialMessage = null;
    return message;
  }
  onTokenRefresh(listener: Listener<string>): Unsubscribe {
    return add(this.tokenListeners, listener);
  }
  onForegroundMessage(listener: Listener<PushMessage>): Unsubscribe {
    return add(this.foregroundListeners, listener);
  }
  onMessageOpened(listener: Listener<PushMessage>): Unsubscribe {
    return add(this.openedListeners, listener);
  }

  refreshToken(token: string): void {
    this.token = token;
    this.tokenListeners.forEach((l) => l(token));
  }
  receiveInForeground(message: PushMessage): void {
    this.foregroundListeners.forEach((l) => l(message));
  }
  openFromBackground(message: PushMessage): void {
    this.openedListeners.forEach((l) => l(message));
  }

  private fail(): void {
    if (this.failure) throw this.failure;
  }
}

function add<T>(set: Set<Listener<T>>, listener: Listener<T>): Unsubscribe {
  set.add(listener);
  return () => set.delete(listener);
}
