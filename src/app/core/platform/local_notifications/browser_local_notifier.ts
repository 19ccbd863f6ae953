import { cssColor, type LocalNotificationRequest, type LocalNotifier, type NotificationChannel } from './local_notifier';

const BANNER_MS = 6000;
const HOST_ID = 'tarvi-local-notifications';

/**
 * Notifications of the browser build: the browser's own when the user allowed them, otherwise a
 * banner at the top of the page. Either way a tap hands back the payload, as on the phone.
 */
export class BrowserLocalNotifier implements LocalNotifier {
  private readonly channels = new Map<string, NotificationChannel>();
  private onTap: (payload: string | null) => void = () => undefined;

  constructor(private readonly bannerMs = BANNER_MS) {}

  async createChannel(channel: NotificationChannel): Promise<void> {
    this.channels.set(channel.id, channel);
  }

  async initialize(options: { smallIcon: string; onTap: (payload: string | null) => void }): Promise<void> {
    this.onTap = options.onTap;
  }

  async show(request: LocalNotificationRequest): Promise<void> {
    if (typeof Notification !== 'undefined' && Notification.permission === 'granted') {
      const shown = new Notification(request.title ?? '', { body: request.body, tag: String(request.id) });
      shown.onclick = () => {
        window.focus();
        shown.close();
        this.onTap(request.payload);
      };
      return;
    }
    this.showBanner(request);
  }

  private showBanner(request: LocalNotificationRequest): void {
    const host = bannerHost();
    const banner = document.createElement('div');
    banner.setAttribute('role', 'alert');
    banner.dataset.channel = request.channel.id;
    banner.dataset.notificationId = String(request.id);
    banner.style.cssText = [
      'pointer-events:auto',
      'cursor:pointer',
      'background:#FFFFFF',
      'color:#0F172A',
      `border-left:6px solid ${cssColor(request.channel.color)}`,
      'border-radius:12px',
      'box-shadow:0 8px 24px rgba(0,19,48,.18)',
      'padding:12px 16px',
      'font-family:PlusJakartaSans, sans-serif',
    ].join(';');
    const title = document.createElement('div');
    title.style.cssText = 'font-weight:700;font-size:15px';
    title.textContent = request.title ?? '';
    const body = document.createElement('div');
    body.style.cssText = 'font-size:14px;margin-top:2px';
    body.textContent = request.body ?? '';
    banner.append(title, body);

    const timer = setTimeout(() => banner.remove(), this.bannerMs);
    banner.addEventListener('click', () => {
      clearTimeout(timer);
      banner.remove();
      this.onTap(request.payload);
    });
    host.prepend(banner);
  }
}

function bannerHost(): HTMLElement {
  const existing = document.getElementById(HOST_ID);
  if (existing) return existing;
  const host = document.createElement('div');
  host.id = HOST_ID;
  host.style.cssText = 'position:fixed;top:8px;left:8px;right:8px;z-index:2000;display:flex;flex-direction:column;gap:8px;pointer-events:none';
  document.body.append(host);
  return host;
}
