import { isNativePlatform } from '../native_platform';

/** The Android back key: `onBack` says whether the app used it; otherwise the app is left. */
export function listenBackButton(onBack: () => boolean): () => void {
  if (!isNativePlatform()) return () => {};
  const handle = import('@capacitor/app').then(({ App }) =>
    App.addListener('backButton', () => {
      if (!onBack()) void App.exitApp();
    }),
  );
  return () => void handle.then((h) => h.remove());
}
