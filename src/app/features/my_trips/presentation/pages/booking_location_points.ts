import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';

/** A place to show on the location sheet; a coordinate of 0 means "not known". */
export interface LocationPoint {
  readonly locationName: string;
  readonly latitude: number;
  readonly longitude: number;
}

const norm = (text: string | undefined) => (text ?? '').trim().toLowerCase();
const known = (value: number | undefined): value is number => value !== undefined && value !== 0;

/** The first stop whose name, trimmed and lower-cased, is part of `name`. */
function stopWithin(stops: readonly TripWaypointEntity[], name: string): TripWaypointEntity | undefined {
  const target = norm(name);
  return stops.find((s) => {
    const stop = norm(s.placeName);
    return stop !== '' && target.includes(stop);
  });
}

/**
 * Where the passenger boards: the booking's own point, else the stop its origin names (that stop's
 * boarding place when it has one), else the trip's origin. A half-known point (one coordinate 0) is
 * passed over for the next rule, as the drop-off rule does.
 */
export function bookingPickupPoint(booking: BookingEntity): LocationPoint {
  if (known(booking.pickupLat) && known(booking.pickupLng)) {
    return { locationName: booking.pickupAddress || booking.originName, latitude: booking.pickupLat, longitude: booking.pickupLng };
  }
  const trip = booking.trip;
  if (!trip) return { locationName: booking.originName, latitude: 0, longitude: 0 };
  const stop = stopWithin(trip.waypoints, booking.originName);
  if (stop) {
    if (known(stop.boardingLat) && known(stop.boardingLng)) {
      return { locationName: stop.boardingPlaceName || stop.placeName, latitude: stop.boardingLat, longitude: stop.boardingLng };
    }
    return { locationName: stop.placeName, latitude: stop.latitude, longitude: stop.longitude };
  }
  return { locationName: trip.originName || booking.originName, latitude: trip.originLat ?? 0, longitude: trip.originLng ?? 0 };
}

/** Where the passenger gets off: the booking's own point, else the stop its destination names, else the trip's destination. */
export function bookingDropoffPoint(booking: BookingEntity): LocationPoint {
  if (known(booking.dropoffLat) && known(booking.dropoffLng)) {
    return { locationName: booking.dropoffAddress || booking.destinationName, latitude: booking.dropoffLat, longitude: booking.dropoffLng };
  }
  const trip = booking.trip;
  if (!trip) return { locationName: booking.destinationName, latitude: 0, longitude: 0 };
  const stop = stopWithin(trip.waypoints, booking.destinationName);
  if (stop) return { locationName: stop.placeName, latitude: stop.latitude, longitude: stop.longitude };
  return { locationName: trip.destinationName || booking.destinationName, latitude: trip.destinationLat ?? 0, longitude: trip.destinationLng ?? 0 };
}

/** The sheet opens only on a point with both coordinates known. */
export const showsOnMap = (point: LocationPoint): boolean => point.latitude !== 0 && point.longitude !== 0;
