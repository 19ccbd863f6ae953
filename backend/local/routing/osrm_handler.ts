import type { Handler } from '../context';
import { sendJson } from '../http_util';
import { AVERAGE_SPEED_KMH, greatCircleKm, ROAD_FACTOR, type LatLng } from '../google_routes/routes_handler';

/** Where the local host answers the routing service's driving route request. */
export const osrmRoutePrefix = '/route/v1/driving/';

/** Google's encoded polyline at precision 5: latitude then longitude, each as a delta. */
export function encodePolyline(points: readonly LatLng[]): string {
  let out = '';
  let lastLat = 0;
  let lastLng = 0;
  const put = (delta: number) => {
    let v = delta < 0 ? ~(delta << 1) : delta << 1;
    while (v >= 0x20) {
      out += String.fromCharCode((0x20 | (v & 0x1f)) + 63);
      v >>= 5;
    }
    out += String.fromCharCode(v + 63);
  };
  for (const p of points) {
    const lat = Math.round(p.latitude * 1e5);
    const lng = Math.round(p.longitude * 1e5);
    put(lat - lastLat);
    put(lng - lastLng);
    lastLat = lat;
    lastLng = lng;
  }
  return out;
}

function parseCoordinates(text: string): LatLng[] | null {
  const pairs = decodeURIComponent(text).split(';');
  if (pairs.length < 2) return null;
  const points: LatLng[] = [];
  for (const pair of pairs) {
    const [lng, lat, extra] = pair.split(',');
    if (extra !== undefined) return null;
    const longitude = Number(lng);
    const latitude = Number(lat);
    if (lng === undefined || lat === undefined || !Number.isFinite(latitude) || !Number.isFinite(longitude)) return null;
    if (Math.abs(latitude) > 90 || Math.abs(longitude) > 180) return null;
    points.push({ latitude, longitude });
  }
  return points;
}

/**
 * The driving route in the routing service's own shape: the line runs through the given points in
 * their order, its length and time estimated from the great-circle distance as the Routes stand-in does.
 */
export const osrmHandler: Handler = async (req, res, url) => {
  if (!url.pathname.startsWith(osrmRoutePrefix)) return false;
  if (req.method !== 'GET') {
    sendJson(res, 405, { code: 'InvalidUrl', message: 'Only GET is served.' });
    return true;
  }
  const points = parseCoordinates(url.pathname.slice(osrmRoutePrefix.length));
  if (!points) {
    sendJson(res, 400, { code: 'InvalidQuery', message: 'Query string malformed close to position 0' });
    return true;
  }
  let km = 0;
  for (let i = 1; i < points.length; i++) km += greatCircleKm(points[i - 1], points[i]) * ROAD_FACTOR;
  const geometries = url.searchParams.get('geometries') ?? 'polyline';
  const geometry = geometries === 'geojson' ? { type: 'LineString', coordinates: points.map((p) => [p.longitude, p.latitude]) } : encodePolyline(points);
  sendJson(res, 200, {
    code: 'Ok',
    routes: [{ geometry, distance: Math.round(km * 1000), duration: Math.round((km / AVERAGE_SPEED_KMH) * 3600), weight_name: 'routability', legs: [] }],
    waypoints: points.map((p) => ({ location: [p.longitude, p.latitude], name: '' })),
  });
  return true;
};
