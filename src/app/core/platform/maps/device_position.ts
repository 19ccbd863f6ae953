import { geolocationService } from '../geolocation/geolocation_service';
import type { LatLng } from './map_types';

/** The device's position when the app may read it without asking; null otherwise. */
export async function devicePosition(): Promise<LatLng | null> {
  try {
    const service = geolocationService();
    if (!(await service.isLocationServiceEnabled())) return null;
    const permission = await service.checkPermission();
    if (permission !== 'whileInUse' && permission !== 'always') return null;
    const p = await service.getCurrentPosition();
    return { latitude: p.latitude, longitude: p.longitude };
  } catch {
    return null;
  }
}
