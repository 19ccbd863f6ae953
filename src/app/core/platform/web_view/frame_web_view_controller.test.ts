// @vitest-environment jsdom
import { afterEach, describe, expect, it, vi } from 'vitest';
import { FrameWebViewController } from './frame_web_view_controller';

afterEach(() => {
  document.body.innerHTML = '';
  vi.restoreAllMocks();
});

/** A message from the page in the controller's frame (or from another window). */
function fromPage(controller: FrameWebViewController, data: Record<string, unknown>, source?: Window | null) {
  const frame = document.querySelector('iframe')!;
  window.dispatchEvent(new MessageEvent('message', { data: { source: 'tarvi-web-view', ...data }, source: source === undefined ? frame.contentWindow : source }));
  return frame;
}

describe('the browser build\'s web view', () => {
  it('passes its page\'s events to the delegate, and answers navigation requests with the decision', () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null));
    const controller = new FrameWebViewController();
    const events: string[] = [];
    controller.setNavigationDelegate({
      onPageStarted: (url) => events.push(`started ${url}`),
      onPageFinished: (url) => events.push(`finished ${url}`),
      onHttpError: (e) => events.push(`http ${e.statusCode}`),
      onNavigationRequest: (url) => (url.includes('payment-success') ? 'prevent' : 'navigate'),
    });
    controller.loadRequest('https://pay.example/checkout/1');
    const frame = fromPage(controller, { type: 'page-started', url: 'https://pay.example/checkout/1' });
    const answers = vi.spyOn(frame.contentWindow!, 'postMessage');
    fromPage(controller, { type: 'page-finished', url: 'https://pay.example/checkout/1' });
    fromPage(controller, { type: 'http-error', url: 'https://pay.example/checkout/1', status: 502 });
    fromPage(controller, { type: 'navigation-request', id: 7, url: 'https://site/payment-success' });
    fromPage(controller, { type: 'page-finished', url: 'https://elsewhere' }, null);
    expect(events).toEqual(['started https://pay.example/checkout/1', 'finished https://pay.example/checkout/1', 'http 502']);
    expect(answers).toHaveBeenCalledWith({ source: 'tarvi-web-view', type: 'navigation-decision', id: 7, allow: false }, '*');
  });

  it('reports a page that cannot be reached as a main-frame error', async () => {
    vi.spyOn(globalThis, 'fetch').mockRejectedValue(new TypeError('Failed to fetch'));
    const controller = new FrameWebViewController();
    const onWebResourceError = vi.fn();
    controller.setNavigationDelegate({ onWebResourceError });
    controller.loadRequest('https://pay.example/checkout/1');
    await vi.waitFor(() => expect(onWebResourceError).toHaveBeenCalledWith({ description: 'Failed to fetch', isForMainFrame: true }));
  });

  it('keeps one frame in place, shown over the screen\'s element and hidden when it goes', () => {
    vi.spyOn(globalThis, 'fetch').mockResolvedValue(new Response(null));
    const controller = new FrameWebViewController();
    const frame = document.querySelector('iframe')!;
    const place = document.createElement('div');
    place.getBoundingClientRect = () => ({ left: 0, top: 56, width: 412, height: 700 }) as DOMRect;
    document.body.appendChild(place);
    expect(frame.style.visibility).toBe('hidden');
    controller.show(place);
    expect(frame.style).toMatchObject({ visibility: 'visible', top: '56px', height: '700px' });
    controller.hide();
    expect(frame.style.visibility).toBe('hidden');
    expect(document.querySelectorAll('iframe')).toHaveLength(1);
    controller.dispose();
    expect(document.querySelectorAll('iframe')).toHaveLength(0);
  });
});
