import type { LocalNotificationsPlugin } from '@capacitor/local-notifications';
import { cssColor, type LocalNotificationRequest, type LocalNotifier, type NotificationChannel } from './local_notifier';

/**
 * Android notifications over @capacitor/local-notifications. The default small icon is also set
 * in capacitor.config.ts (plugins.LocalNotifications.smallIcon) for notifications shown natively.
 */
export class CapacitorLocalNotifier implements LocalNotifier {
  private plugin: Promise<LocalNotificationsPlugin> | null = null;
  private smallIcon = 'ic_stat_notification';

  constructor(private readonly load: () => Promise<LocalNotificationsPlugin> = defaultLoad) {}

  private notifications(): Promise<LocalNotificationsPlugin> {
    this.plugin ??= this.load();
    return this.plugin;
  }

  async createChannel(channel: NotificationChannel): Promise<void> {
    await (await this.notifications()).createChannel({
      id: channel.id,
      name: channel.name,
      description: channel.description,
      importance: channel.importance === 'max' ? 5 : 4,
      visibility: 1,
      lights: true,
      lightColor: cssColor(channel.color),
      vibration: true,
    });
  }

  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.smallIcon = options.smallIcon;
    await (await this.notifications()).addListener('localNotificationActionPerformed', (action) => {
      const payload = (action.notification.extra as { payload?: unknown } | undefined)?.payload;
      options.onTap(typeof payload === 'string' ? payload : null);
    });
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    await (await this.notifications()).schedule({
      notifications: [
        {
          id: request.id,
          title: request.title ?? '',
          body: request.body ?? '',
          channelId: request.channel.id,
          smallIcon: request.smallIcon || this.smallIcon,
          iconColor: cssColor(request.channel.color),
          autoCancel: true,
          extra: { payload: request.payload },
        },
      ],
    });
  }
}

async function defaultLoad(): Promise<LocalNotificationsPlugin> {
  const module = await import('@capacitor/local-notifications');
  return module.LocalNotifications;
}
