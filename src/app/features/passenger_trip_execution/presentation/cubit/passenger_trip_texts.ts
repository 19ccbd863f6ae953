import type { RouteResult } from '../../../../core/models/route_result';
import { LocationUtils } from '../../../../core/utils/location_utils';
import type { Row } from '../../data/models/row_values';

export const ON_THE_WAY = 'O motorista está a caminho';
export const COMING_TO_YOU = 'O motorista está indo ao seu encontro';
export const FETCHING_OTHERS = 'O motorista está buscando outros passageiros';

/** Kilometres: "< 100 m" below 0.1, else one decimal ("12.3 km"). */
export function formatDistance(km: number): string {
  return km < 0.1 ? '< 100 m' : `${km.toFixed(1)} km`;
}

/** Whole minutes: "< 1 min", "N min", "H h" or "H:MM h". */
export function formatEta(minutes: number): string {
  if (minutes < 1) return '< 1 min';
  if (minutes < 60) return `${minutes} min`;
  const hours = Math.floor(minutes / 60);
  const rest = minutes % 60;
  return rest === 0 ? `${hours} h` : `${hours}:${String(rest).padStart(2, '0')} h`;
}

function pickupIndex(row: Row): number {
  const v = row.order_index_pickup;
  if (typeof v === 'number' && Number.isFinite(v)) return Math.trunc(v);
  if (typeof v === 'string' && /^\s*[-+]?\d+\s*$/.test(v)) return Number.parseInt(v, 10);
  return 999;
}

/** Who the driver is picking up next, as the passenger with `bookingId` reads it. */
export function queueMessage(rows: readonly Row[], bookingId: string): string {
  const pending = rows.filter((r) => r.status === 'pending');
  if (pending.length === 0) return ON_THE_WAY;
  const next = [...pending].sort((a, b) => pickupIndex(a) - pickupIndex(b))[0];
  return String(next.booking_id ?? '') === bookingId ? COMING_TO_YOU : FETCHING_OTHERS;
}

const clamp = (v: number, lo: number, hi: number) => Math.min(Math.max(v, lo), hi);

/** Remaining distance and time from a road route and how far the driver moved since it was computed. */
export function displayValues(route: RouteResult, latitude: number, longitude: number): { distanceText: string; etaText: string } {
  const moved = LocationUtils.calculateHaversineDistance(route.originLat, route.originLng, latitude, longitude);
  const remaining = clamp(route.distanceKm - moved, 0, route.distanceKm);
  const kmPerMinute = route.durationMinutes > 0 ? route.distanceKm / route.durationMinutes : 1;
  let minutes = route.durationMinutes;
  if (kmPerMinute > 0) {
    const q = remaining / kmPerMinute;
    minutes = clamp(Math.sign(q) * Math.round(Math.abs(q)), 0, route.durationMinutes + 60);
  }
  return { distanceText: formatDistance(remaining), etaText: formatEta(minutes) };
}
