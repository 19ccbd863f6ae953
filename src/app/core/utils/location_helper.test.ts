/*
 * Runs the permission check against a fake geolocation service and looks at both the answer and
 * whether the user was asked. The check goes through the service switch first, then the current
 * permission, and makes a request only when that is 'denied'.
 */
import { describe, expect, it, vi } from 'vitest';
import type { GeolocationService, LocationPermission } from '../platform/geolocation/geolocation_service';
import { LocationHelper } from './location_helper';

/**
 * `current` answers the check and `afterAsking` the request, so a case can tell which of the two
 * decided the result.
 */
function fakeService(enabled: boolean, current: LocationPermission, afterAsking: LocationPermission) {
  const service = {
    isLocationServiceEnabled: vi.fn(async () => enabled),
    checkPermission: vi.fn(async () => current),
    requestPermission: vi.fn(async () => afterAsking),
    getCurrentPosition: vi.fn(),
  };
  return service as typeof service & GeolocationService;
}

describe('location permission check', () => {
  // In the 'denied for good' row a request would have granted access, so the expected false also
  // shows that none was made.
  it.each<[string, boolean, LocationPermission, LocationPermission, boolean, boolean]>([
    ['service off', false, 'whileInUse', 'whileInUse', false, false],
    ['already allowed', true, 'always', 'always', true, false],
    ['denied, then allowed', true, 'denied', 'whileInUse', true, true],
    ['denied, then denied again', true, 'denied', 'denied', false, true],
    ['denied for good', true, 'deniedForever', 'whileInUse', false, false],
    ['undetermined', true, 'unableToDetermine', 'denied', true, false],
  ])('%s', async (_name, enabled, current, afterAsking, result, asked) => {
    const service = fakeService(enabled, current, afterAsking);
    expect(await LocationHelper.checkAndRequestPermission(service)).toBe(result);
    expect(service.requestPermission).toHaveBeenCalledTimes(asked ? 1 : 0);
  });
});
