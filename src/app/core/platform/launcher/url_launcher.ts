import { isNativePlatform } from '../native_platform';

/** Opens addresses outside the app (other apps, the dialer, the web) or in an in-app browser. */
export interface UrlLauncher {
  /** Whether some app on the device handles the address. */
  canOpen(url: string): Promise<boolean>;
  /**
   * In the app that handles it (maps app, store, dialer, external browser). Resolves false when the
   * platform reports that nothing was opened.
   */
  openExternal(url: string): Promise<boolean | void>;
  /** In a web view inside the app. */
  openInApp(url: string): Promise<void>;
}

/** The phone: Android resolves the address to an app (waze and tel are declared under <queries>). */
export class CapacitorUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.canOpenUrl({ url })).value;
  }
  async openExternal(url: string): Promise<boolean> {
    const { AppLauncher } = await import('@capacitor/app-launcher');
    return (await AppLauncher.openUrl({ url })).completed;
  }
  async openInApp(url: string): Promise<void> {
    const { Browser } = await import('@capacitor/browser');
    await Browser.open({ url });
  }
}

/** The browser build: only web and dialer addresses can be opened; app schemes cannot. */
export class BrowserUrlLauncher implements UrlLauncher {
  async canOpen(url: string): Promise<boolean> {
    return /^(https?|tel|mailto):/i.test(url);
  }
  async openExternal(url: string): Promise<boolean> {
    // With "noopener" the call gives no window back even when it opened one.
    window.open(url, '_blank', 'noopener');
    return true;
  }
  async openInApp(url: string): Promise<void> {
    window.open(url, '_blank', 'noopener');
  }
}

let current: UrlLauncher | null = null;

export function urlLauncher(): UrlLauncher {
  if (!current) current = isNativePlatform() ? new CapacitorUrlLauncher() : new BrowserUrlLauncher();
  return current;
}

export function setUrlLauncher(launcher: UrlLauncher | null): void {
  current = launcher;
}
