import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';

/** A resolved point of a request; a coordinate of 0 means there is no point to show. */
export interface LocationDetails {
  lat: number;
  lng: number;
  address: string;
}

const key = (text: string | undefined) => (text ?? '').trim().toLowerCase();

/** The passenger chose a drop-off of their own: its address is not the segment's destination. */
export function hasCustomDropoff(booking: BookingEntity): boolean {
  if (booking.dropoffAddress === '') return false;
  return key(booking.dropoffAddress) !== key(booking.destinationName);
}

/** The first stop, in stop order, whose name the segment name contains; empty names never match. */
function matchingStop(stops: readonly TripWaypointEntity[], segmentName: string): TripWaypointEntity | undefined {
  const wanted = key(segmentName);
  return [...stops].sort((a, b) => a.order - b.order).find((s) => key(s.placeName) !== '' && wanted.includes(key(s.placeName)));
}

/** Where the driver picks the passenger up: the passenger's point, a matching stop, or the trip origin. */
export function resolvedPickupLocation(booking: BookingEntity): LocationDetails {
  if (booking.pickupLat !== undefined && booking.pickupLat !== 0) {
    return { lat: booking.pickupLat, lng: booking.pickupLng ?? 0, address: booking.pickupAddress ?? booking.originName };
  }
  const trip = booking.trip;
  if (!trip) return { lat: 0, lng: 0, address: booking.originName };
  const stop = matchingStop(trip.waypoints, booking.originName);
  if (stop) {
    if (stop.boardingLat !== undefined && stop.boardingLat !== 0) {
      return { lat: stop.boardingLat, lng: stop.boardingLng ?? 0, address: stop.boardingPlaceName ?? stop.placeName };
    }
    return { lat: stop.latitude, lng: stop.longitude, address: stop.placeName };
  }
  return { lat: trip.originLat ?? 0, lng: trip.originLng ?? 0, address: trip.originName ?? booking.originName };
}

/** Where the driver leaves the passenger: the passenger's point, a matching stop's own point, or the trip destination. */
export function resolvedDropoffLocation(booking: BookingEntity): LocationDetails {
  if (booking.dropoffLat !== 0 && booking.dropoffLng !== 0) {
    return { lat: booking.dropoffLat, lng: booking.dropoffLng, address: booking.dropoffAddress || booking.destinationName };
  }
  const trip = booking.trip;
  if (!trip) return { lat: 0, lng: 0, address: booking.destinationName };
  const stop = matchingStop(trip.waypoints, booking.destinationName);
  if (stop) return { lat: stop.latitude, lng: stop.longitude, address: stop.placeName };
  return { lat: trip.destinationLat ?? 0, lng: trip.destinationLng ?? 0, address: trip.destinationName ?? booking.destinationName };
}

/** A point the map can show: latitude clamped to ±90, longitude wrapped into -180..180. */
export function mapPoint(lat: number, lng: number): { latitude: number; longitude: number } {
  // Wrapping arithmetic would blur a longitude already in range, so only others are moved.
  const wrapped = lng >= -180 && lng <= 180 ? lng : ((((lng + 180) % 360) + 360) % 360) - 180;
  return { latitude: Math.min(90, Math.max(-90, lat)), longitude: wrapped };
}
