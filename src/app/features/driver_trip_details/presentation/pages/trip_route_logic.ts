/*
 * Turns a trip and its bookings into an ordered list of coordinates, then turns that list into a
 * routing request, a decoded road line or navigation links. collectRoutePoints is the centre: the
 * caller of fetchRoadLine passes its list in whole, while buildGpsUrls calls it with a cap of
 * eight middle points. Start and stop positions prefer boarding coordinates over the plain ones.
 * Nothing here holds state between calls, and fetchRoadLine alone reaches the network, giving null
 * rather than throwing when the request or the decoding fails.
 */
import { getJson, type FetchFn } from '../../../../core/platform/http/http_client';
import type { LatLng } from '../../../../core/platform/places/places_client';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import type { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';

export interface MaybePoint {
  latitude?: number;
  longitude?: number;
}

/** Shortest decimal form that reads back the same; a whole number keeps one decimal place. */
export function coordinateText(value: number): string {
  // For example, -23 becomes "-23.0" while -23.55 stays "-23.55".
  return Number.isInteger(value) ? value.toFixed(1) : String(value);
}

export function sortedStops(trip: TripEntity): TripWaypointEntity[] {
  // The spread makes a copy first because sort works in place and would otherwise reorder the
  // trip's own waypoints.
  return [...trip.waypoints].sort((a, b) => a.order - b.order);
}

/** The boarding point, else the origin. */
export function startPoint(trip: TripEntity): MaybePoint {
  // Latitude and longitude fall back separately, and ?? replaces just null or undefined, so a
  // boarding coordinate of 0 is kept.
  return { latitude: trip.boardingLat ?? trip.originLat, longitude: trip.boardingLng ?? trip.originLng };
}

export function destinationPoint(trip: TripEntity): MaybePoint {
  return { latitude: trip.destinationLat, longitude: trip.destinationLng };
}

export function stopPosition(w: TripWaypointEntity): LatLng {
  return { latitude: w.boardingLat ?? w.latitude, longitude: w.boardingLng ?? w.longitude };
}

/**
 * Narrows the type to LatLng when both coordinates are present. Null is tested as well as
 * undefined, and 0 counts as present.
 */
export const isComplete = (p: MaybePoint): p is LatLng => p.latitude !== undefined && p.latitude !== null && p.longitude !== undefined && p.longitude !== null;

/**
 * Rounding makes near-identical places equal: latitudes -23.550521 and -23.550519 both give
 * "-23.55052".
 */
const key = (p: MaybePoint) => `${p.latitude?.toFixed(5)},${p.longitude?.toFixed(5)}`;

/**
 * The points the road passes: the start, then the special place, custom pickups, stops and
 * drop-offs (each once to 5 decimals, never at 0), then the destination.
 */
export function collectRoutePoints(trip: TripEntity, bookings: readonly BookingEntity[], maxIntermediatePoints?: number): MaybePoint[] {
  const start = startPoint(trip);
  const end = destinationPoint(trip);
  // Seeding the set with both ends keeps a pickup or stop at the start or destination from
  // appearing again in the middle.
  const seen = new Set<string>([key(start)]);
  if (end.latitude !== undefined && end.latitude !== null) seen.add(key(end));
  let middle: LatLng[] = [];
  // Adds a middle point if it is usable and new. The order of the calls below therefore decides
  // both the route order and which duplicate survives: the first one offered.
  const offer = (latitude: number | undefined, longitude: number | undefined) => {
    if (latitude === undefined || latitude === null || longitude === undefined || longitude === null || latitude === 0 || longitude === 0) return;
    const k = key({ latitude, longitude });
    if (seen.has(k)) return;
    seen.add(k);
    middle.push({ latitude, longitude });
  };
  offer(trip.specialLocationLat, trip.specialLocationLng);
  for (const b of bookings) if (b.isCustomPickup) offer(b.pickupLat, b.pickupLng);
  for (const w of sortedStops(trip)) {
    const p = stopPosition(w);
    offer(p.latitude, p.longitude);
  }
  for (const b of bookings) offer(b.dropoffLat, b.dropoffLng);
  // The cut keeps the earliest offers, so drop-offs, offered last, are the first to go. With a cap
  // of 8 and 10 middle points, the last two are left out.
  if (maxIntermediatePoints !== undefined && middle.length > maxIntermediatePoints) middle = middle.slice(0, maxIntermediatePoints);
  const points: MaybePoint[] = [start, ...middle];
  if (end.latitude !== undefined && end.latitude !== null) points.push(end);
  return points;
}

/** Google's encoded polyline at precision 5; throws on a text that does not decode. */
export function decodePolyline(text: string): LatLng[] {
  const points: LatLng[] = [];
  let index = 0;
  let lat = 0;
  let lng = 0;
  // Reads one signed number in groups of five bits, lowest group first, with 0x20 marking that
  // more follow. The lowest bit of the result is the sign. "A" is 65 - 63 = 2, which gives 1; "@"
  // is 1, which gives -1; "_A" is a continued 0 and then 2 << 5 = 64, which gives 32.
  const next = (): number => {
    let result = 0;
    let shift = 0;
    let byte: number;
    do {
      if (index >= text.length) throw new Error('Polyline incompleta');
      byte = text.charCodeAt(index++) - 63;
      if (byte < 0 || byte > 63) throw new Error('Polyline inválida');
      result |= (byte & 0x1f) << shift;
      shift += 5;
    } while (byte >= 0x20);
    return result & 1 ? ~(result >> 1) : result >> 1;
  };
  while (index < text.length) {
    // Each pair is an offset from the previous point, so the sums must carry over from one turn to
    // the next, latitude before longitude.
    lat += next();
    lng += next();
    points.push({ latitude: lat / 1e5, longitude: lng / 1e5 });
  }
  return points;
}

export function osrmRouteUrl(host: string, points: readonly MaybePoint[]): string {
  // OSRM expects longitude before latitude, the reverse of the Google links below. The non-null
  // assertions leave it to the caller to pass complete points.
  const path = points.map((p) => `${coordinateText(p.longitude!)},${coordinateText(p.latitude!)}`).join(';');
  return `${host.replace(/\/+$/, '')}/route/v1/driving/${path}?overview=full&geometries=polyline`;
}

/**
 * The road line from the routing service, or null for the straight fallback: no host configured,
 * a time-out, a network error, another status or an answer without a decodable geometry.
 */
export async function fetchRoadLine(host: string | undefined, points: readonly MaybePoint[], fetchFn?: FetchFn): Promise<LatLng[] | null> {
  if (!host) return null;
  try {
    const answer = await getJson(osrmRouteUrl(host, points), { timeoutMs: 15_000, fetchFn });
    if (answer.status !== 200) return null;
    const body = JSON.parse(answer.body) as { routes?: { geometry?: unknown }[] };
    const geometry = Array.isArray(body?.routes) ? body.routes[0]?.geometry : undefined;
    if (typeof geometry !== 'string') return null;
    return decodePolyline(geometry);
  } catch {
    return null;
  }
}

export interface GpsUrls {
  googleMapsUri: string;
  geoUri: string;
}

export function buildGpsUrls(trip: TripEntity, bookings: readonly BookingEntity[]): GpsUrls {
  const s = startPoint(trip);
  const d = destinationPoint(trip);
  const destination = `${coordinateText(d.latitude!)},${coordinateText(d.longitude!)}`;
  const base = 'https://www.google.com/maps/dir/';
  let googleMapsUri: string;
  // Without a complete start the link omits the origin and carries no waypoints.
  if (!isComplete(s)) {
    googleMapsUri = `${base}?api=1&destination=${destination}&travelmode=driving`;
  } else {
    const points = collectRoutePoints(trip, bookings, 8);
    // Drops the start and destination, which the link names separately. Fewer than three points
    // means there is nothing between them.
    const waypoints = points.length >= 3 ? points.slice(1, -1) : [];
    googleMapsUri = `${base}?api=1&origin=${coordinateText(s.latitude)},${coordinateText(s.longitude)}&destination=${destination}&travelmode=driving`;
    if (waypoints.length > 0) googleMapsUri += `&waypoints=${waypoints.map((p) => `${coordinateText(p.latitude!)},${coordinateText(p.longitude!)}`).join('|')}`;
  }
  return { googleMapsUri, geoUri: `geo:${destination}?q=${destination}` };
}

/** The word a passenger marker shows: the first word, cut to 9 characters and "…" past 10. */
export function markerWord(fullName: string | undefined): string {
  const name = fullName || 'Passageiro';
  const blank = name.indexOf(' ');
  const word = blank < 0 ? name : name.slice(0, blank);
  // Array.from splits by code point, so the cut can't halve a surrogate pair. "Maximiliano" has 11
  // characters and becomes "Maximilia…"; a word of exactly 10 stays whole.
  const chars = Array.from(word);
  return chars.length > 10 ? chars.slice(0, 9).join('') + '…' : word;
}
