import { App as CapacitorApp } from '@capacitor/app';
import { Capacitor } from '@capacitor/core';

/** The Android back key: `onBack` says whether the app used it; otherwise the app is left. */
export function listenBackButton(onBack: () => boolean): () => void {
  if (!Capacitor.isNativePlatform()) return () => {};
  const handle = CapacitorApp.addListener('backButton', () => {
    if (!onBack()) void CapacitorApp.exitApp();
  });
  return () => void handle.then((h) => h.remove());
}
