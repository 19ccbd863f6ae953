import type { LatLng } from '../../../../core/platform/places/places_client';
import type { TimeOfDay } from '../../../../core/utils/time_of_day';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import type { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';

/** Where the origin's boarding selector opens when the trip has no place at all; never stored. */
export const boardingPlaceholder: LatLng = { latitude: -14.235, longitude: -51.9253 };

export interface EditValues {
  date: Date;
  time: TimeOfDay;
  price: number;
  pickupFee: number;
  specialFee: number;
  boardingName?: string;
  boardingCoords: LatLng;
  specialName?: string;
  specialCoords?: LatLng;
  /** The stops as edited, their prices already read back. */
  waypoints: readonly TripWaypointEntity[];
}

const both = (lat: number | undefined, lng: number | undefined): LatLng | undefined =>
  lat !== undefined && lat !== null && lng !== undefined && lng !== null ? { latitude: lat, longitude: lng } : undefined;

/** The values the page starts from. */
export function initialBoarding(trip: TripEntity): { name?: string; coords: LatLng } {
  return {
    name: trip.boardingPlaceName ? trip.boardingPlaceName : trip.originName,
    coords: both(trip.boardingLat, trip.boardingLng) ?? both(trip.originLat, trip.originLng) ?? boardingPlaceholder,
  };
}

export function initialSpecialCoords(trip: TripEntity): LatLng | undefined {
  return both(trip.specialLocationLat, trip.specialLocationLng) ?? both(trip.originLat, trip.originLng);
}

export function departureOf(date: Date, time: TimeOfDay): Date {
  return new Date(date.getFullYear(), date.getMonth(), date.getDate(), time.hour, time.minute, 0, 0);
}

const isPlaceholder = (c: LatLng) => c.latitude === boardingPlaceholder.latitude && c.longitude === boardingPlaceholder.longitude;

/**
 * The trip as the save stores it. Special values stay the trip's when it offers no special place,
 * and the placeholder point is never a boarding point: without a pick the trip's own values stay.
 */
export function buildEditedTrip(trip: TripEntity, v: EditValues): TripEntity {
  const offersSpecial = !!trip.specialLocationName;
  const boardingKnown = !isPlaceholder(v.boardingCoords);
  return trip.copyWith({
    departureTime: departureOf(v.date, v.time),
    price: v.price,
    pickupFee: v.pickupFee,
    specialLocationFee: v.specialFee,
    boardingPlaceName: boardingKnown ? v.boardingName : undefined,
    boardingLat: boardingKnown ? v.boardingCoords.latitude : undefined,
    boardingLng: boardingKnown ? v.boardingCoords.longitude : undefined,
    specialLocationName: offersSpecial ? v.specialName : undefined,
    specialLocationLat: offersSpecial ? v.specialCoords?.latitude : undefined,
    specialLocationLng: offersSpecial ? v.specialCoords?.longitude : undefined,
    waypoints: v.waypoints,
  });
}

/** What the wizard refuses, checked before the confirmation opens; null when the save may go on. */
export function editCheckMessage(departure: Date, price: number, waypoints: readonly TripWaypointEntity[], now: Date = new Date()): string | null {
  if (departure.getTime() <= now.getTime()) return 'O horário da viagem não pode estar no passado';
  let previous = 0;
  for (const w of [...waypoints].sort((a, b) => a.order - b.order)) {
    if (w.price <= 0) return 'O valor do ponto de parada deve ser maior que zero';
    if (w.price >= price) return 'O valor de cada parada deve ser MENOR que o total da viagem';
    if (w.price <= previous) return 'O valor de cada parada deve ser MAIOR que o da parada anterior';
    previous = w.price;
  }
  return null;
}
