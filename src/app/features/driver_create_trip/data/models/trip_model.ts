/*
 * Converts trips between the backend's snake_case rows and the domain entity. Reading goes through
 * the strict row readers and builds the stops along with the trip; writing yields a map without
 * stops, which the caller adds itself. The model adds no fields of its own, so an entity can be
 * turned into one from its `fields` alone.
 */
import { mergeTripChanges, TripEntity, type TripChanges } from '../../domain/entities/trip_entity';
import { FormatError } from '../../../profile/domain/entities/calendar_date';
import { rowValues as v, type Row } from './row_values';
import { TripWaypointModel } from './trip_waypoint_model';

/** A trip with its conversions from a `trips` row and to the creation payload. */
export class TripModel extends TripEntity {
  /**
   * Departure time and seats must be present, and the seats a whole number; the three money values
   * fall back to 0. Other absent columns stay undefined, and a value of the wrong type throws
   * instead of being replaced by a default.
   */
  static fromMap(row: Row): TripModel {
    const stops = row.trip_waypoints;
    // Absent or null stops are accepted and become an empty list further down; any other value
    // that is not a list is an error.
    if (stops !== undefined && stops !== null && !Array.isArray(stops)) throw new FormatError('"trip_waypoints" deveria ser lista');
    return new TripModel({
      id: v.text(row, 'id'),
      driverId: v.text(row, 'driver_id'),
      departureTime: v.requiredInstant(row, 'departure_time'),
      availableSeats: v.requiredInteger(row, 'available_seats'),
      status: v.text(row, 'status'),
      createdAt: v.instant(row, 'created_at'),
      startedAt: v.instant(row, 'started_at'),
      finishedAt: v.instant(row, 'finished_at'),
      originName: v.text(row, 'origin_name'),
      originLat: v.number(row, 'origin_lat'),
      originLng: v.number(row, 'origin_lng'),
      destinationName: v.text(row, 'destination_name'),
      destinationLat: v.number(row, 'destination_lat'),
      destinationLng: v.number(row, 'destination_lng'),
      pickupFee: v.number(row, 'pickup_fee') ?? 0,
      boardingPlaceName: v.text(row, 'boarding_place_name'),
      boardingLat: v.number(row, 'boarding_lat'),
      boardingLng: v.number(row, 'boarding_lng'),
      price: v.number(row, 'price') ?? 0,
      specialLocationFee: v.number(row, 'special_location_fee') ?? 0,
      specialLocationName: v.text(row, 'special_location_name'),
      specialLocationLat: v.number(row, 'special_location_lat'),
      specialLocationLng: v.number(row, 'special_location_lng'),
      // Kept in the order delivered; readers that need stop order ask the backend for it.
      waypoints: ((stops as Row[] | null | undefined) ?? []).map((s) => TripWaypointModel.fromMap(s)),
    });
  }

  /** The creation payload: times in UTC, absent entries dropped; never the id, created_at or stops. */
  toMap(): Record<string, unknown> {
    // `toISOString` throws a `RangeError` on an invalid date, so such a trip fails here, before
    // anything is sent.
    const map: Record<string, unknown> = {
      driver_id: this.driverId,
      departure_time: this.departureTime.toISOString(),
      available_seats: this.availableSeats,
      status: this.status ?? 'scheduled',
      started_at: this.startedAt?.toISOString(),
      finished_at: this.finishedAt?.toISOString(),
      origin_name: this.originName,
      origin_lat: this.originLat,
      origin_lng: this.originLng,
      destination_name: this.destinationName,
      destination_lat: this.destinationLat,
      destination_lng: this.destinationLng,
      pickup_fee: this.pickupFee,
      boarding_place_name: this.boardingPlaceName,
      boarding_lat: this.boardingLat,
      boarding_lng: this.boardingLng,
      special_location_fee: this.specialLocationFee,
      special_location_name: this.specialLocationName,
      special_location_lat: this.specialLocationLat,
      special_location_lng: this.specialLocationLng,
      price: this.price,
    };
    // Compares with undefined and null instead of testing truthiness, so a fee of 0 and an empty
    // name are still sent. `Object.keys` returns a separate array, so deleting entries does not
    // disturb the loop.
    for (const key of Object.keys(map)) if (map[key] === undefined || map[key] === null) delete map[key];
    return map;
  }

  /**
   * Overridden so that a copy of a model is again a model; the inherited version would return a
   * plain entity, which has no `toMap` and never equals a model.
   */
  override copyWith(changes: TripChanges): TripModel {
    return new TripModel(mergeTripChanges(this.fields, changes));
  }

  /** The same values as a model; a new trip has no start or finish time. */
  static fromEntity(trip: TripEntity): TripModel {
    // A model comes back as the same object, with whatever start and finish times it holds; only a
    // plain entity is copied.
    if (trip instanceof TripModel) return trip;
    // The two undefined values come after the spread to override it, and `toMap` then leaves both
    // keys out.
    return new TripModel({ ...trip.fields, startedAt: undefined, finishedAt: undefined });
  }
}
