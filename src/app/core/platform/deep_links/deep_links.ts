import { isNativePlatform } from '../native_platform';

/** The phone's password-recovery callback. */
export const RESET_CALLBACK_LINK = 'io.tarvi.app://reset-callback/';

/** In the browser build the mailed link comes back to the app's own address with this marker. */
export const BROWSER_LINK_MARKER = 'tarvi_link';

export interface DeepLinks {
  /** Where the recovery mail's link sends the person back to the app. */
  recoveryRedirect(): string;
  /** Calls `onLink` with every link that opens the app (one already waiting is delivered first). */
  listen(onLink: (url: string) => void): () => void;
}

/** Android: the app's scheme arrives through the App plugin's URL-open event. */
export class CapacitorDeepLinks implements DeepLinks {
  recoveryRedirect(): string {
    return RESET_CALLBACK_LINK;
  }
  listen(onLink: (url: string) => void): () => void {
    const handle = import('@capacitor/app').then(({ App }) => {
      void App.getLaunchUrl().then((launch) => {
        if (launch?.url) onLink(launch.url);
      });
      return App.addListener('appUrlOpen', (event) => onLink(event.url));
    });
    return () => void handle.then((h) => h.remove());
  }
}

/**
 * Browser build: the recovery link points at the app's own page with a marker; the app reads it
 * once at start and then removes it from the address bar, so a reload does not reuse the code.
 */
export class BrowserDeepLinks implements DeepLinks {
  private taken = false;
  constructor(private readonly win: Window = window) {}

  recoveryRedirect(): string {
    const { origin, pathname } = this.win.location;
    return `${origin}${pathname}?${BROWSER_LINK_MARKER}=reset-callback`;
  }

  listen(onLink: (url: string) => void): () => void {
    const href = this.win.location.href;
    const url = new URL(href);
    if (!this.taken && url.searchParams.get(BROWSER_LINK_MARKER) === 'reset-callback') {
      this.taken = true;
      const clean = new URL(href);
      for (const key of [BROWSER_LINK_MARKER, 'code', 'error', 'error_code', 'error_description']) clean.searchParams.delete(key);
      clean.hash = '';
      this.win.history.replaceState(null, '', clean.toString());
      queueMicrotask(() => onLink(`${RESET_CALLBACK_LINK}${url.search}${url.hash}`));
    }
    return () => {};
  }
}

let current: DeepLinks | null = null;

export function deepLinks(): DeepLinks {
  if (!current) current = isNativePlatform() ? new CapacitorDeepLinks() : new BrowserDeepLinks();
  return current;
}

export function setDeepLinks(next: DeepLinks | null): void {
  current = next;
}
