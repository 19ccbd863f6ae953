import type { RouteResult } from '../../../../core/models/route_result';
import { LocationUtils } from '../../../../core/utils/location_utils';
import type { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import { routeTarget } from '../cubit/trip_execution_cubit';

export type StopKind = 'pickup' | 'dropoff';

export interface NextStopView {
  title: string;
  badge: { text: string; kind: StopKind } | null;
  address: string;
  /** Shown under the address only when it says something the address does not. */
  city: string | null;
}

interface Stop {
  kind: StopKind;
  position: number;
  name: string;
  address: string;
  city: string | null;
}

function cityLine(city: string | null | undefined, address: string): string | null {
  if (!city || city.trim() === '') return null;
  return city.trim().toLowerCase() === address.trim().toLowerCase() ? null : city;
}

/** The header of the next-stop section: the lowest queued stop, the destination, or the start. */
export function nextStop(trip: TripExecutionEntity, inProgress: boolean): NextStopView {
  if (!inProgress) {
    return { title: 'INÍCIO DA VIAGEM - LOCAL DE EMBARQUE', badge: null, address: trip.boardingPlaceName, city: cityLine(trip.originName, trip.boardingPlaceName) };
  }
  const stops: Stop[] = [];
  for (const b of trip.bookings) {
    if (!b.isVerified) stops.push({ kind: 'pickup', position: b.orderIndexPickup, name: b.fullName, address: b.pickupAddress ?? '', city: b.originCityName });
    else if (!b.isDroppedOff) {
      const address = b.dropoffAddress && b.dropoffAddress !== '' ? b.dropoffAddress : 'Local de Desembarque';
      stops.push({ kind: 'dropoff', position: b.orderIndexDropoff, name: b.fullName, address, city: b.destinationCityName });
    }
  }
  if (stops.length === 0) return { title: 'DESTINO FINAL DA VIAGEM', badge: null, address: trip.destinationName, city: null };
  const first = [...stops].sort((a, b) => a.position - b.position)[0];
  return {
    title: 'PRÓXIMA PARADA - ' + first.name.toUpperCase(),
    badge: { text: first.kind === 'pickup' ? 'EMBARQUE' : 'DESEMBARQUE', kind: first.kind },
    address: first.address,
    city: cityLine(first.city, first.address),
  };
}

/** "< 100 m" below 0.1 km, else one decimal and " km". */
export function remainingText(km: number): string {
  return km < 0.1 ? '< 100 m' : `${km.toFixed(1)} km`;
}

/** The trip's progress bar: text and fraction from the route, or the straight line × 1.4 without one. */
export function tripProgress(
  trip: TripExecutionEntity,
  inProgress: boolean,
  route: RouteResult | null,
  currentLat: number | null,
  currentLng: number | null,
): { text: string; fraction: number } {
  if (!inProgress) return { text: 'Aguardando início', fraction: 0 };
  const lat = currentLat ?? trip.originLat;
  const lng = currentLng ?? trip.originLng;
  const target = routeTarget(trip);
  const travelled = LocationUtils.calculateHaversineDistance(trip.originLat, trip.originLng, lat, lng);
  let remaining: number;
  if (!route || route.isStale(10)) {
    remaining = LocationUtils.calculateHaversineDistance(lat, lng, target.lat, target.lng) * 1.4;
  } else {
    const moved = LocationUtils.calculateHaversineDistance(route.originLat, route.originLng, lat, lng);
    remaining = Math.min(Math.max(route.distanceKm - moved, 0), route.distanceKm);
  }
  const sum = travelled + remaining;
  const fraction = sum === 0 ? 0 : Math.min(Math.max(travelled / sum, 0), 1);
  return { text: 'Restam ' + remainingText(remaining), fraction };
}
