/** An Android notification channel of the app. */
export interface NotificationChannel {
  id: string;
  name: string;
  description: string;
  importance: 'max' | 'high';
  /** Light and accent colour, 0xAARRGGBB. */
  color: number;
}

export interface LocalNotificationRequest {
  /** A 32-bit integer, unique per shown notification. */
  id: number;
  title?: string;
  body?: string;
  channel: NotificationChannel;
  smallIcon: string;
  /** Handed back, unchanged, when the notification is tapped. */
  payload: string;
}

/** Notifications the app shows itself (for pushes that arrive in the foreground). */
export interface LocalNotifier {
  createChannel(channel: NotificationChannel): Promise<void>;
  /** `onTap` gets the tapped notification's payload, or null when it carried none. */
  initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void>;
  show(request: LocalNotificationRequest): Promise<void>;
}

/** "#RRGGBB" of a 0xAARRGGBB colour. */
export function cssColor(argb: number): string {
  return `#${(argb & 0xffffff).toString(16).padStart(6, '0').toUpperCase()}`;
}
