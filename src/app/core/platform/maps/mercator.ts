import type { LatLng, LatLngBounds } from '../places/places_client';

const tile = 256;

/** World pixel coordinates of a point at a zoom level (Web Mercator). */
export function project(point: LatLng, zoom: number): { x: number; y: number } {
  const size = tile * 2 ** zoom;
  const lat = Math.max(-85.05112878, Math.min(85.05112878, point.latitude));
  const sin = Math.sin((lat * Math.PI) / 180);
  return {
    x: ((point.longitude + 180) / 360) * size,
    y: (0.5 - Math.log((1 + sin) / (1 - sin)) / (4 * Math.PI)) * size,
  };
}

export function unproject(x: number, y: number, zoom: number): LatLng {
  const size = tile * 2 ** zoom;
  const longitude = (x / size) * 360 - 180;
  const n = Math.PI - (2 * Math.PI * y) / size;
  const latitude = (180 / Math.PI) * Math.atan(Math.sinh(n));
  return { latitude, longitude };
}

/** Screen position of a point on a view of `width`×`height` centred on `center`. */
export function toScreen(point: LatLng, center: LatLng, zoom: number, width: number, height: number): { x: number; y: number } {
  const p = project(point, zoom);
  const c = project(center, zoom);
  return { x: p.x - c.x + width / 2, y: p.y - c.y + height / 2 };
}

export function fromScreen(x: number, y: number, center: LatLng, zoom: number, width: number, height: number): LatLng {
  const c = project(center, zoom);
  return unproject(c.x + x - width / 2, c.y + y - height / 2, zoom);
}

/** The camera that shows `bounds` in a view, with `padding` pixels each side. */
export function fitBounds(bounds: LatLngBounds, width: number, height: number, padding = 0): { target: LatLng; zoom: number } {
  const sw = project(bounds.southwest, 0);
  const ne = project(bounds.northeast, 0);
  const spanX = Math.max(Math.abs(ne.x - sw.x), 1e-9);
  const spanY = Math.max(Math.abs(sw.y - ne.y), 1e-9);
  const zoom = Math.min(Math.log2(Math.max(width - 2 * padding, 1) / spanX), Math.log2(Math.max(height - 2 * padding, 1) / spanY));
  const target = unproject((sw.x + ne.x) / 2, (sw.y + ne.y) / 2, 0);
  return { target, zoom: Math.max(2, Math.min(20, zoom)) };
}
