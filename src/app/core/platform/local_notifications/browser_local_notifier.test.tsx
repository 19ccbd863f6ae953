import { afterEach, describe, expect, it, vi } from 'vitest';
import { BrowserLocalNotifier } from './browser_local_notifier';
import type { NotificationChannel } from './local_notifier';

const channel: NotificationChannel = { id: 'tarvi_driver_notifications_channel', name: 'Alertas de Motorista', description: '', importance: 'max', color: 0xff3b82f6 };
const request = { id: 7, title: 'Nova solicitação', body: 'Toque para abrir.', channel, smallIcon: 'ic_stat_notification', payload: '{"type":"x"}' };

async function notifier(bannerMs = 6000) {
  const taps: (string | null)[] = [];
  const n = new BrowserLocalNotifier(bannerMs);
  await n.createChannel(channel);
  await n.initialize({ smallIcon: 'ic_stat_notification', onTap: (p) => taps.push(p) });
  return { n, taps };
}

afterEach(() => {
  document.body.innerHTML = '';
  vi.unstubAllGlobals();
  vi.useRealTimers();
});

describe('BrowserLocalNotifier', () => {
  it('without permission shows a banner on the channel whose tap hands back the payload', async () => {
    const { n, taps } = await notifier();
    await n.show(request);
    const banner = document.querySelector<HTMLElement>('[role="alert"]')!;
    expect(banner.dataset.channel).toBe('tarvi_driver_notifications_channel');
    expect(banner.textContent).toBe('Nova solicitaçãoToque para abrir.');
    expect(banner.style.borderLeft).toContain('rgb(59, 130, 246)');
    banner.click();
    expect(taps).toEqual(['{"type":"x"}']);
    expect(document.querySelector('[role="alert"]')).toBeNull();
  });

  it('an untouched banner goes away by itself', async () => {
    vi.useFakeTimers();
    const { n, taps } = await notifier(1000);
    await n.show(request);
    vi.advanceTimersByTime(1000);
    expect(document.querySelector('[role="alert"]')).toBeNull();
    expect(taps).toEqual([]);
  });

  it('with permission uses the browser\'s notification, whose click is a tap', async () => {
    const shown: { title: string; options: NotificationOptions; onclick: (() => void) | null; close(): void }[] = [];
    class FakeNotification {
      static permission = 'granted';
      onclick: (() => void) | null = null;
      constructor(
        readonly title: string,
        readonly options: NotificationOptions,
      ) {
        shown.push(this);
      }
      close() {}
    }
    vi.stubGlobal('Notification', FakeNotification);
    vi.spyOn(window, 'focus').mockImplementation(() => undefined);
    const { n, taps } = await notifier();
    await n.show(request);
    expect(shown.map((s) => [s.title, s.options.body])).toEqual([['Nova solicitação', 'Toque para abrir.']]);
    expect(document.querySelector('[role="alert"]')).toBeNull();
    shown[0].onclick?.();
    expect(taps).toEqual(['{"type":"x"}']);
  });
});
