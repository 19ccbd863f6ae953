import { Capacitor } from '@capacitor/core';
import type { BackgroundServiceHost } from './background_location_port';
import { BrowserPositionSource } from './browser_position_source';
import { CapgoPositionSource } from './capgo_position_source';
import { InProcessServiceHost } from './in_process_service_host';
import { LocationWorker } from './location_worker';
import { nativeFetch } from './native_fetch';
import { supabaseTrackingWriter } from './tracking_writer';

let current: BackgroundServiceHost | null = null;

/**
 * The carrier of the location worker, picked from the platform once: on the phone the plugin's
 * foreground service and native HTTP, in the browser build watchPosition and the page's fetch.
 */
export function backgroundServiceHost(): BackgroundServiceHost {
  if (!current) {
    const native = Capacitor.isNativePlatform();
    const source = native ? new CapgoPositionSource() : new BrowserPositionSource();
    current = new InProcessServiceHost(
      (send) =>
        new LocationWorker({
          source,
          send,
          createWriter: (url, key, token) => supabaseTrackingWriter(url, key, token, { fetchFn: native ? nativeFetch : undefined }),
        }),
    );
  }
  return current;
}

export function setBackgroundServiceHost(host: BackgroundServiceHost | null): void {
  current = host;
}
