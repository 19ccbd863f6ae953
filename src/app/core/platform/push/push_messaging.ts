/** Notification authorisation as the push service reports it; "authorized" and "provisional" allow. */
export type PushPermissionStatus = 'authorized' | 'provisional' | 'denied' | 'notDetermined';

export function isPushAllowed(status: PushPermissionStatus): boolean {
  return status === 'authorized' || status === 'provisional';
}

/** The part of a push that the sender writes for the system tray. */
export interface PushNotificationPart {
  title?: string;
  body?: string;
}

export interface PushMessage {
  messageId?: string;
  /** Texts only, as push data always is. */
  data: Record<string, string>;
  /** Absent for data-only messages. */
  notification?: PushNotificationPart;
}

export type Unsubscribe = () => void;

/** The device's push messaging: token, permission, and the three ways a message reaches the app. */
export interface PushMessaging {
  requestPermission(): Promise<PushPermissionStatus>;
  permissionStatus(): Promise<PushPermissionStatus>;
  /** This device's token; null when the device has none (yet). */
  getToken(): Promise<string | null>;
  onTokenRefresh(listener: (token: string) => void): Unsubscribe;
  /** Messages that arrive while the app is in the foreground (the system shows nothing for them). */
  onForegroundMessage(listener: (message: PushMessage) => void): Unsubscribe;
  /** The user tapped a message's system notification while the app was in the background. */
  onMessageOpened(listener: (message: PushMessage) => void): Unsubscribe;
  /** The message whose notification launched the app, once; null otherwise. */
  getInitialMessage(): Promise<PushMessage | null>;
}

/** Push data is a map of texts; anything else that arrives is written as text. */
export function toPushData(value: unknown): Record<string, string> {
  const data: Record<string, string> = {};
  if (typeof value !== 'object' || value === null || Array.isArray(value)) return data;
  for (const [key, raw] of Object.entries(value)) {
    if (raw === undefined || raw === null) continue;
    data[key] = typeof raw === 'string' ? raw : JSON.stringify(raw);
  }
  return data;
}
