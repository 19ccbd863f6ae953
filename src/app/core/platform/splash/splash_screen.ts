import { isNativePlatform } from '../native_platform';

/** The native launch screen, which the app keeps up until its first frame is drawn. */
export interface SplashScreen {
  hide(): Promise<void>;
}

// The Android build holds the launch screen up (launchAutoHide off in capacitor.config.ts) so that no
// blank WebView shows before the first frame.
class CapacitorSplashScreen implements SplashScreen {
  async hide(): Promise<void> {
    try {
      const { SplashScreen: NativeSplash } = await import('@capacitor/splash-screen');
      await NativeSplash.hide({ fadeOutDuration: 200 });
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
  current ??= isNativePlatform() ? new CapacitorSplashScreen() : new NoSplashScreen();
  return current;
}

/** Tests. */
export function setSplashScreen(splash: SplashScreen | null): void {
  current = splash;
}
