import type { Handler } from '../context';
import { PlatformError } from '../context';
import { readJson, sendJson } from '../http_util';

/** Where the local host answers the Routes API's computeRoutes request. */
export const computeRoutesPath = '/directions/v2:computeRoutes';

// Roads are longer than the straight line between two cities and are driven below the limit.
export const ROAD_FACTOR = 1.3;
export const AVERAGE_SPEED_KMH = 70;
const EARTH_RADIUS_KM = 6371;

export interface LatLng {
  latitude: number;
  longitude: number;
}

export function greatCircleKm(a: LatLng, b: LatLng): number {
  const rad = (deg: number) => (deg * Math.PI) / 180;
  const dLat = rad(b.latitude - a.latitude);
  const dLng = rad(b.longitude - a.longitude);
  const h = Math.sin(dLat / 2) ** 2 + Math.cos(rad(a.latitude)) * Math.cos(rad(b.latitude)) * Math.sin(dLng / 2) ** 2;
  return 2 * EARTH_RADIUS_KM * Math.asin(Math.min(1, Math.sqrt(h)));
}

/** A driving estimate in the API's own shape: whole metres, and seconds written "1234s". */
export function roadEstimate(origin: LatLng, destination: LatLng): { distanceMeters: number; duration: string } {
  const km = greatCircleKm(origin, destination) * ROAD_FACTOR;
  return {
    distanceMeters: Math.round(km * 1000),
    duration: `${Math.round((km / AVERAGE_SPEED_KMH) * 3600)}s`,
  };
}

function apiError(status: number, message: string, state: string): PlatformError {
  return new PlatformError(status, { error: { code: status, message, status: state } });
}

function readPoint(body: Record<string, unknown>, key: 'origin' | 'destination'): LatLng {
  const latLng = (body[key] as { location?: { latLng?: Record<string, unknown> } } | undefined)?.location?.latLng;
  const latitude = latLng?.latitude ?? 0;
  const longitude = latLng?.longitude ?? 0;
  if (typeof latitude !== 'number' || typeof longitude !== 'number' || Math.abs(latitude) > 90 || Math.abs(longitude) > 180) {
    throw apiError(400, `Invalid ${key} location.`, 'INVALID_ARGUMENT');
  }
  return { latitude, longitude };
}

/**
 * The Routes API as the app calls it: POST with a key header and a field mask, origin and
 * destination as lat/lng waypoints. Answers one route estimated from the great-circle distance.
 */
export const routesHandler: Handler = async (req, res, url) => {
  if (url.pathname !== computeRoutesPath) return false;
  if (req.method !== 'POST') throw apiError(404, 'Method not found.', 'NOT_FOUND');
  // Any key works locally, an empty one too: the browser build runs without one.
  const fieldMask = req.headers['x-goog-fieldmask'] ?? url.searchParams.get('$fields') ?? url.searchParams.get('fields');
  if (!fieldMask) {
    throw apiError(400, 'FieldMask is a required parameter. See https://cloud.google.com/apis/docs/system-parameters on how to provide it.', 'INVALID_ARGUMENT');
  }
  let body: unknown;
  try {
    body = await readJson(req, 64 * 1024);
  } catch (error) {
    if (error instanceof PlatformError && error.status === 413) throw error;
    throw apiError(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
  }
  if (typeof body !== 'object' || body === null || Array.isArray(body)) {
    throw apiError(400, 'Invalid JSON payload received.', 'INVALID_ARGUMENT');
  }
  const request = body as Record<string, unknown>;
  const travelMode = request.travelMode ?? 'DRIVE';
  if (travelMode !== 'DRIVE') throw apiError(400, 'Only DRIVE is available on this host.', 'INVALID_ARGUMENT');
  const estimate = roadEstimate(readPoint(request, 'origin'), readPoint(request, 'destination'));
  // The API leaves out zero values, as its JSON mapping does.
  const route: Record<string, unknown> = { duration: estimate.duration };
  if (estimate.distanceMeters !== 0) route.distanceMeters = estimate.distanceMeters;
  sendJson(res, 200, { routes: [route] });
  return true;
};
