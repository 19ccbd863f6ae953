import { Capacitor } from '@capacitor/core';

/** A load failure of a page or of one of its parts. */
export interface WebResourceError {
  description: string;
  /** The page itself failed, not one of its images or scripts. */
  isForMainFrame: boolean;
}

export type NavigationDecision = 'navigate' | 'prevent';

/** What a screen learns of the page it shows. Every callback is optional. */
export interface NavigationDelegate {
  /** Before the page moves on to `url`; "prevent" keeps it where it is, where the platform can. */
  onNavigationRequest?(url: string): NavigationDecision;
  onPageStarted?(url: string): void;
  onPageFinished?(url: string): void;
  onWebResourceError?(error: WebResourceError): void;
  onHttpError?(error: { statusCode: number; url: string }): void;
}

/**
 * One web page loaded with JavaScript on, out of sight until a screen shows it. The page stays loaded
 * while the controller passes from one screen to the next: a screen shows it over a place of its own
 * (`show`) and gives it up when it goes (`hide`), and the last owner disposes of it.
 */
export interface WebViewController {
  /** Replaces the callbacks of the previous owner. */
  setNavigationDelegate(delegate: NavigationDelegate): void;
  loadRequest(url: string): void;
  /** Shows the page over `place` (the part of the screen it fills), following its size. */
  show(place: HTMLElement): void;
  hide(): void;
  dispose(): void;
}

/** The phone's in-app browser on the device; a frame in the browser build and tests. */
export async function createWebViewController(): Promise<WebViewController> {
  if (Capacitor.isNativePlatform()) {
    const { NativeWebViewController } = await import('./native_web_view_controller');
    return new NativeWebViewController();
  }
  const { FrameWebViewController } = await import('./frame_web_view_controller');
  return new FrameWebViewController();
}
