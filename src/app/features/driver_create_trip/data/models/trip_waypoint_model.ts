/*
 * Reads the stops nested in a trip row and shapes stops for the batch call. Reading is strict and
 * gives a model, while the payload function accepts any stop entity, so stops need no conversion
 * before being sent.
 */
import { TripWaypointEntity } from '../../domain/entities/trip_waypoint_entity';
import { rowValues as v, type Row } from './row_values';

/** A stop read from a `trip_waypoints` row. */
export class TripWaypointModel extends TripWaypointEntity {
  /**
   * A missing place id becomes an empty string, whereas a missing id, trip id, order, name,
   * coordinate or price throws and so fails the trip being read.
   */
  static fromMap(row: Row): TripWaypointModel {
    return new TripWaypointModel({
      id: v.requiredText(row, 'id'),
      tripId: v.requiredText(row, 'trip_id'),
      order: v.requiredInteger(row, 'order'),
      placeName: v.requiredText(row, 'place_name'),
      placeGoogleId: v.text(row, 'place_google_id') ?? '',
      latitude: v.requiredNumber(row, 'latitude'),
      longitude: v.requiredNumber(row, 'longitude'),
      price: v.requiredNumber(row, 'price'),
      createdAt: v.instant(row, 'created_at'),
      boardingPlaceName: v.text(row, 'boarding_place_name'),
      boardingLat: v.number(row, 'boarding_lat'),
      boardingLng: v.number(row, 'boarding_lng'),
    });
  }
}

/** A stop as the batch call sends it: nine keys in this order, absent values as null. */
export function waypointToPayload(stop: TripWaypointEntity): Record<string, unknown> {
  // Null is written out because JSON drops undefined properties, which would make the key vanish.
  // `??` leaves 0 and empty text as they are.
  return {
    order: stop.order,
    place_name: stop.placeName,
    place_google_id: stop.placeGoogleId ?? null,
    latitude: stop.latitude ?? null,
    longitude: stop.longitude ?? null,
    price: stop.price ?? null,
    boarding_place_name: stop.boardingPlaceName ?? null,
    boarding_lat: stop.boardingLat ?? null,
    boarding_lng: stop.boardingLng ?? null,
  };
}
