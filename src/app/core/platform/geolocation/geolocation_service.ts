import { Capacitor } from '@capacitor/core';
import { Geolocation } from '@capacitor/geolocation';

/** The app's location permission as the permission check reads it. */
export type LocationPermission = 'denied' | 'deniedForever' | 'whileInUse' | 'always' | 'unableToDetermine';

export interface GeoPosition {
  latitude: number;
  longitude: number;
  accuracy: number;
}

/** The device's location service and the app's permission to use it. */
export interface GeolocationService {
  isLocationServiceEnabled(): Promise<boolean>;
  checkPermission(): Promise<LocationPermission>;
  /** Asks the user; resolves to the answer. */
  requestPermission(): Promise<LocationPermission>;
  getCurrentPosition(): Promise<GeoPosition>;
}

/** Capacitor's answer: "prompt" may still be asked, "denied" may not (Android stops asking). */
function fromPermissionState(state: string): LocationPermission {
  switch (state) {
    case 'granted':
      return 'whileInUse';
    case 'prompt':
    case 'prompt-with-rationale':
      return 'denied';
    case 'denied':
      return 'deniedForever';
    default:
      return 'unableToDetermine';
  }
}

/** Over @capacitor/geolocation on the phone. */
export class CapacitorGeolocationService implements GeolocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    try {
      await Geolocation.checkPermissions();
      return true;
    } catch (e) {
      // The plugin refuses every call with this error while the device's location is off.
      const message = e instanceof Error ? e.message : String((e as { message?: unknown })?.message ?? '');
      if (/not enabled|disabled/i.test(message)) return false;
      throw e;
    }
  }
  async checkPermission(): Promise<LocationPermission> {
    return fromPermissionState((await Geolocation.checkPermissions()).location);
  }
  async requestPermission(): Promise<LocationPermission> {
    return fromPermissionState((await Geolocation.requestPermissions({ permissions: ['location'] })).location);
  }
  async getCurrentPosition(): Promise<GeoPosition> {
    const { coords } = await Geolocation.getCurrentPosition({ enableHighAccuracy: true, timeout: 15000 });
    return { latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy };
  }
}

/** The browser build: navigator.geolocation and the Permissions API. */
export class BrowserGeolocationService implements GeolocationService {
  async isLocationServiceEnabled(): Promise<boolean> {
    return typeof navigator !== 'undefined' && 'geolocation' in navigator;
  }
  async checkPermission(): Promise<LocationPermission> {
    try {
      const status = await navigator.permissions.query({ name: 'geolocation' });
      // A browser's "denied" is remembered for the site, so it is denied for good.
      return fromPermissionState(status.state);
    } catch {
      return 'unableToDetermine';
    }
  }
  async requestPermission(): Promise<LocationPermission> {
    try {
      await this.getCurrentPosition();
      return 'whileInUse';
    } catch (e) {
      const code = (e as { code?: number }).code;
      return code === 1 ? 'deniedForever' : this.checkPermission();
    }
  }
  getCurrentPosition(): Promise<GeoPosition> {
    return new Promise((resolve, reject) => {
      navigator.geolocation.getCurrentPosition(
        ({ coords }) => resolve({ latitude: coords.latitude, longitude: coords.longitude, accuracy: coords.accuracy }),
        reject,
        { enableHighAccuracy: true, timeout: 15000 },
      );
    });
  }
}

let current: GeolocationService | null = null;

/** The device's service, picked from the platform on first use; tests install their own. */
export function geolocationService(): GeolocationService {
  if (!current) {
    current = Capacitor.isNativePlatform() ? new CapacitorGeolocationService() : new BrowserGeolocationService();
  }
  return current;
}

export function setGeolocationService(service: GeolocationService | null): void {
  current = service;
}
