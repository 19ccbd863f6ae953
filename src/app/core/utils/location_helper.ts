import { geolocationService, type GeolocationService } from '../platform/geolocation/geolocation_service';

export class LocationHelper {
  /** True when the app may use the location; asks the user once when not yet refused for good. */
  static async checkAndRequestPermission(service: GeolocationService = geolocationService()): Promise<boolean> {
    if (!(await service.isLocationServiceEnabled())) return false;
    let permission = await service.checkPermission();
    if (permission === 'denied') permission = await service.requestPermission();
    return permission !== 'denied' && permission !== 'deniedForever';
  }
}
