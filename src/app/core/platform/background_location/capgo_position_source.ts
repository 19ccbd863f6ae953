import { BackgroundGeolocation } from '@capgo/background-geolocation';
import type { BackgroundPermission, PositionFix, PositionSource } from './background_location_port';
import { LOCATION_SERVICE_CONFIG } from './background_location_port';

/**
 * The phone's stream over the background geolocation plugin, whose foreground service (with its own
 * notification) keeps positions coming while the app is in the background.
 */
export class CapgoPositionSource implements PositionSource {
  async permission(): Promise<BackgroundPermission> {
    const status = await BackgroundGeolocation.checkPermissions();
    const background = status.backgroundLocation;
    if (background === 'always') return 'always';
    if (background === 'when_in_use' || status.location === 'granted') return 'whileInUse';
    return status.location === 'denied' ? 'deniedForever' : 'denied';
  }

  async watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): Promise<() => Promise<void>> {
    await BackgroundGeolocation.start(
      {
        backgroundTitle: LOCATION_SERVICE_CONFIG.initialTitle,
        backgroundMessage: LOCATION_SERVICE_CONFIG.initialText,
        requestPermissions: false,
        stale: false,
        distanceFilter: LOCATION_SERVICE_CONFIG.distanceFilterMeters,
      },
      (location, error) => {
        if (error) {
          onError(error);
          return;
        }
        if (!location) return;
        onFix({
          latitude: location.latitude,
          longitude: location.longitude,
          heading: location.bearing ?? 0,
          speed: location.speed ?? -1,
          accuracy: location.accuracy,
          time: location.time ?? Date.now(),
        });
      },
    );
    return () => BackgroundGeolocation.stop();
  }

  setNotification(): void {
    // The plugin's notification keeps the texts it was started with.
  }

  async stopService(): Promise<void> {
    await BackgroundGeolocation.stop().catch(() => {});
  }
}
