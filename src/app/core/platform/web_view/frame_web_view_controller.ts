import type { NavigationDelegate, WebViewController } from './web_view_controller';

// The protocol of the local pages (backend/local/web_site/web_view_bridge.ts): a frame of another
// origin cannot be read, so its pages post their address and load events to the app.
const BRIDGE_SOURCE = 'tarvi-web-view';

interface BridgeMessage {
  source: string;
  type: 'page-started' | 'page-finished' | 'http-error' | 'navigation-request';
  url?: string;
  status?: number;
  id?: number;
}

/**
 * The browser build's web view: one frame kept in one place at the end of the document (moving a frame
 * in the page reloads it), laid over the element of the screen that shows it, and out of sight
 * otherwise. A main-frame failure is found by a request of its own beside the frame's, as a frame shows
 * the browser's error page without telling.
 */
export class FrameWebViewController implements WebViewController {
  private delegate: NavigationDelegate = {};
  private readonly frame: HTMLIFrameElement;
  private place: HTMLElement | null = null;
  private observer: ResizeObserver | null = null;
  private disposed = false;

  constructor(private readonly doc: Document = document) {
    this.frame = doc.createElement('iframe');
    this.frame.setAttribute('data-testid', 'checkout-web-view');
    this.frame.title = 'Checkout';
    this.frame.allow = 'payment';
    Object.assign(this.frame.style, {
      position: 'fixed', border: '0', left: '0', top: '0', width: '100%', height: '100%',
      visibility: 'hidden', zIndex: '1', background: '#fff',
    });
    doc.body.appendChild(this.frame);
    doc.defaultView?.addEventListener('message', this.onMessage);
    doc.defaultView?.addEventListener('resize', this.layout);
  }

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  loadRequest(url: string): void {
    if (this.disposed) return;
    this.frame.src = url;
    if (!/^https?:/i.test(url)) {
      queueMicrotask(() => this.delegate.onWebResourceError?.({ description: `endereço inválido: ${url}`, isForMainFrame: true }));
      return;
    }
    void fetch(url, { mode: 'no-cors', cache: 'no-store' }).catch((error: unknown) => {
      if (!this.disposed) this.delegate.onWebResourceError?.({ description: error instanceof Error ? error.message : String(error), isForMainFrame: true });
    });
  }

  show(place: HTMLElement): void {
    if (this.disposed) return;
    this.place = place;
    this.observer?.disconnect();
    this.observer = typeof ResizeObserver === 'undefined' ? null : new ResizeObserver(this.layout);
    this.observer?.observe(place);
    this.layout();
    this.frame.style.visibility = 'visible';
  }

  hide(): void {
    this.place = null;
    this.observer?.disconnect();
    this.observer = null;
    this.frame.style.visibility = 'hidden';
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.hide();
    this.doc.defaultView?.removeEventListener('message', this.onMessage);
    this.doc.defaultView?.removeEventListener('resize', this.layout);
    this.frame.remove();
  }

  private readonly layout = () => {
    if (!this.place) return;
    const box = this.place.getBoundingClientRect();
    Object.assign(this.frame.style, { left: `${box.left}px`, top: `${box.top}px`, width: `${box.width}px`, height: `${box.height}px` });
  };

  private readonly onMessage = (event: MessageEvent) => {
    if (this.disposed || event.source !== this.frame.contentWindow) return;
    const data = event.data as BridgeMessage | null;
    if (!data || data.source !== BRIDGE_SOURCE) return;
    const url = typeof data.url === 'string' ? data.url : '';
    switch (data.type) {
      case 'page-started':
        this.delegate.onPageStarted?.(url);
        break;
      case 'page-finished':
        this.delegate.onPageFinished?.(url);
        break;
      case 'http-error':
        if (typeof data.status === 'number') this.delegate.onHttpError?.({ statusCode: data.status, url });
        break;
      case 'navigation-request': {
        const decision = this.delegate.onNavigationRequest?.(url) ?? 'navigate';
        (event.source as Window).postMessage({ source: BRIDGE_SOURCE, type: 'navigation-decision', id: data.id, allow: decision === 'navigate' }, '*');
        break;
      }
    }
  };
}
