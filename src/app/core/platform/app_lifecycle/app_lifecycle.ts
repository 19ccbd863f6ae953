import { Capacitor } from '@capacitor/core';

export type Unlisten = () => void;

/**
 * Calls `onResumed` each time the app comes back to the foreground: the plugin's resume event on the
 * phone, the page becoming visible again in the browser.
 */
export function onAppResumed(onResumed: () => void): Unlisten {
  return onAppEvent('resume', 'visible', onResumed);
}

/** Calls `onPaused` each time the app goes to the background (the page hidden, in the browser). */
export function onAppPaused(onPaused: () => void): Unlisten {
  return onAppEvent('pause', 'hidden', onPaused);
}

function onAppEvent(event: 'resume' | 'pause', visibility: DocumentVisibilityState, onResumed: () => void): Unlisten {
  if (Capacitor.isNativePlatform()) {
    let removed = false;
    let remove: (() => void) | null = null;
    void import('@capacitor/app').then(({ App }) =>
      App.addListener(event as 'resume', onResumed).then((handle) => {
        if (removed) void handle.remove();
        else remove = () => void handle.remove();
      }),
    );
    return () => {
      removed = true;
      remove?.();
    };
  }
  const onVisibility = () => {
    if (document.visibilityState === visibility) onResumed();
  };
  document.addEventListener('visibilitychange', onVisibility);
  return () => document.removeEventListener('visibilitychange', onVisibility);
}
