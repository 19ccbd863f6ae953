import type { PluginListenerHandle } from '@capacitor/core';
import type { NavigationDelegate, WebViewController } from './web_view_controller';

type InAppBrowserPlugin = (typeof import('@capgo/inappbrowser'))['InAppBrowser'];

/**
 * The phone's web view: the in-app browser plugin's window, opened hidden and shown over the screen's
 * place for it. The plugin draws its own window above the app, so it is sized to that place and the
 * app's bar and panels around it stay visible. It reports address changes, the end of a load and load
 * failures; it cannot hold a navigation back nor tell an HTTP status, so those callbacks only come
 * where it can (an address change is also given to `onNavigationRequest`, whose answer it cannot obey).
 */
export class NativeWebViewController implements WebViewController {
  private delegate: NavigationDelegate = {};
  private plugin: Promise<InAppBrowserPlugin> | null = null;
  private id: string | null = null;
  private listeners: PluginListenerHandle[] = [];
  private lastUrl = '';
  private disposed = false;
  private observer: ResizeObserver | null = null;

  setNavigationDelegate(delegate: NavigationDelegate): void {
    this.delegate = delegate;
  }

  private load(): Promise<InAppBrowserPlugin> {
    this.plugin ??= import('@capgo/inappbrowser').then(async ({ InAppBrowser }) => {
      const mine = (event: { id?: string }) => !this.disposed && (!event.id || event.id === this.id);
      this.listeners.push(
        await InAppBrowser.addListener('urlChangeEvent', (event) => {
          if (!mine(event)) return;
          this.lastUrl = event.url;
          this.delegate.onNavigationRequest?.(event.url);
          this.delegate.onPageStarted?.(event.url);
        }),
        await InAppBrowser.addListener('browserPageLoaded', (event) => {
          if (mine(event)) this.delegate.onPageFinished?.(this.lastUrl);
        }),
        await InAppBrowser.addListener('pageLoadError', (event) => {
          if (mine(event)) this.delegate.onWebResourceError?.({ description: 'falha ao carregar a página', isForMainFrame: true });
        }),
      );
      return InAppBrowser;
    });
    return this.plugin;
  }

  loadRequest(url: string): void {
    this.lastUrl = url;
    void this.load()
      .then(async (browser) => {
        if (this.disposed) return;
        if (this.id) await browser.setUrl({ url, id: this.id });
        else this.id = (await browser.openWebView({ url, hidden: true, isPresentAfterPageLoad: false })).id;
        this.delegate.onPageStarted?.(url);
      })
      .catch((error: unknown) => {
        this.delegate.onWebResourceError?.({ description: error instanceof Error ? error.message : String(error), isForMainFrame: true });
      });
  }

  show(place: HTMLElement): void {
    const fit = () => {
      const box = place.getBoundingClientRect();
      const scale = window.devicePixelRatio || 1;
      void this.load().then((browser) =>
        this.id
          ? browser.updateDimensions({ id: this.id, x: box.left * scale, y: box.top * scale, width: box.width * scale, height: box.height * scale })
          : undefined,
      );
    };
    this.observer?.disconnect();
    this.observer = new ResizeObserver(fit);
    this.observer.observe(place);
    fit();
    void this.load().then((browser) => (this.id && !this.disposed ? browser.show({ id: this.id }) : undefined));
  }

  hide(): void {
    this.observer?.disconnect();
    this.observer = null;
    void this.load().then((browser) => (this.id && !this.disposed ? browser.hide({ id: this.id }) : undefined));
  }

  dispose(): void {
    if (this.disposed) return;
    this.disposed = true;
    this.observer?.disconnect();
    void this.load().then(async (browser) => {
      for (const listener of this.listeners) await listener.remove();
      if (this.id) await browser.close({ id: this.id }).catch(() => undefined);
    });
  }
}
