import { LocationUtils } from '../../utils/location_utils';
import type { BackgroundPermission, PositionFix, PositionSource } from './background_location_port';
import { LOCATION_SERVICE_CONFIG } from './background_location_port';

/** The browser build's stream: watchPosition, with the 15 m filter applied here. */
export class BrowserPositionSource implements PositionSource {
  async permission(): Promise<BackgroundPermission> {
    if (typeof navigator === 'undefined' || !('geolocation' in navigator)) return 'unableToDetermine';
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      if (status.state === 'granted') return 'whileInUse';
      return status.state === 'denied' ? 'deniedForever' : 'denied';
    } catch {
      return 'unableToDetermine';
    }
  }

  async watch(onFix: (fix: PositionFix) => void, onError: (error: unknown) => void): Promise<() => Promise<void>> {
    let last: PositionFix | null = null;
    const id = navigator.geolocation.watchPosition(
      ({ coords, timestamp }) => {
        const fix: PositionFix = {
          latitude: coords.latitude,
          longitude: coords.longitude,
          heading: Number.isFinite(coords.heading) ? (coords.heading as number) : 0,
          speed: Number.isFinite(coords.speed) ? (coords.speed as number) : -1,
          accuracy: coords.accuracy,
          time: Number.isFinite(timestamp) ? timestamp : Date.now(),
        };
        if (last && LocationUtils.calculateHaversineDistance(last.latitude, last.longitude, fix.latitude, fix.longitude) * 1000 < LOCATION_SERVICE_CONFIG.distanceFilterMeters) return;
        last = fix;
        onFix(fix);
      },
      (error) => onError(new Error(error.message || `Erro de localização (${error.code})`)),
      { enableHighAccuracy: true, maximumAge: 0 },
    );
    return async () => navigator.geolocation.clearWatch(id);
  }

  setNotification(): void {
    // The browser has no foreground service notification to update.
  }

  async stopService(): Promise<void> {}
}
