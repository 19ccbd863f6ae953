import { Capacitor, registerPlugin } from '@capacitor/core';

/** The native launch screen, which the app keeps up until its first frame is drawn. */
export interface SplashScreen {
  hide(): Promise<void>;
}

interface NativeSplashScreen {
  hide(options?: { fadeOutDuration?: number }): Promise<void>;
}

// The phone's launch screen plugin, reached by its registered name; the Android build holds it up
// (launchAutoHide off in capacitor.config.ts) so that no blank WebView shows before the first frame.
class CapacitorSplashScreen implements SplashScreen {
  private readonly plugin = registerPlugin<NativeSplashScreen>('SplashScreen');

  async hide(): Promise<void> {
    try {
      await this.plugin.hide({ fadeOutDuration: 200 });
    } catch (e) {
      console.log(`Tela de abertura: não foi possível fechar - ${e instanceof Error ? e.message : String(e)}`);
    }
  }
}

/** The browser build has no launch screen: the page itself is the first frame. */
class NoSplashScreen implements SplashScreen {
  async hide(): Promise<void> {}
}

let current: SplashScreen | null = null;

export function splashScreen(): SplashScreen {
  current ??= Capacitor.isNativePlatform() ? new CapacitorSplashScreen() : new NoSplashScreen();
  return current;
}

/** Tests. */
export function setSplashScreen(splash: SplashScreen | null): void {
  current = splash;
}
