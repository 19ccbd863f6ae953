/*
 * Holds the domain's immutable-style trip and the rules for copying it. The constructor fills in
 * defaults, `fields` turns the instance back into constructor input, and copying merges changes
 * into that input and builds a new instance. A field added to the trip therefore has to appear in
 * the interface, the constructor, `props` and `fields` alike, or it gets lost in copies or ignored
 * by equality.
 */
import { Equatable } from '../../../../core/utils/equatable';
import type { TripWaypointEntity } from './trip_waypoint_entity';

/**
 * Constructor input: only the departure time and the seats are mandatory. Fees, price and stops
 * are optional here but always set on the entity, where they default to 0 and an empty list.
 */
export interface TripFields {
  id?: string;
  driverId?: string;
  /** Device-local time. */
  departureTime: Date;
  /** Seats offered to passengers; the driver's own seat is not counted. */
  availableSeats: number;
  /**
   * Has no default in the entity; the creation payload puts in "scheduled" when it is undefined.
   */
  status?: string;
  createdAt?: Date;
  startedAt?: Date;
  finishedAt?: Date;
  originName?: string;
  originLat?: number;
  originLng?: number;
  destinationName?: string;
  destinationLat?: number;
  destinationLng?: number;
  pickupFee?: number;
  boardingPlaceName?: string;
  boardingLat?: number;
  boardingLng?: number;
  price?: number;
  specialLocationFee?: number;
  specialLocationName?: string;
  specialLocationLat?: number;
  specialLocationLng?: number;
  waypoints?: readonly TripWaypointEntity[];
}

/** What `copyWith` may change; identity, times and the two ends are always kept. */
export type TripChanges = Partial<
  Pick<
    TripFields,
    | 'availableSeats'
    | 'boardingLat'
    | 'boardingLng'
    | 'boardingPlaceName'
    | 'departureTime'
    | 'pickupFee'
    | 'price'
    | 'specialLocationFee'
    | 'specialLocationLat'
    | 'specialLocationLng'
    | 'specialLocationName'
    | 'waypoints'
  >
>;

/** One published trip between two cities with its ordered stops. Money in reais, degrees for places. */
export class TripEntity extends Equatable {
  /**
   * `readonly` stops reassignment only. The dates and the stop list are stored by reference, so
   * changing one in place would show in every copy that shares it.
   */
  readonly id?: string;
  readonly driverId?: string;
  readonly departureTime: Date;
  readonly availableSeats: number;
  readonly status?: string;
  readonly createdAt?: Date;
  readonly startedAt?: Date;
  readonly finishedAt?: Date;
  readonly originName?: string;
  readonly originLat?: number;
  readonly originLng?: number;
  readonly destinationName?: string;
  readonly destinationLat?: number;
  readonly destinationLng?: number;
  readonly pickupFee: number;
  readonly boardingPlaceName?: string;
  readonly boardingLat?: number;
  readonly boardingLng?: number;
  readonly price: number;
  readonly specialLocationFee: number;
  readonly specialLocationName?: string;
  readonly specialLocationLat?: number;
  readonly specialLocationLng?: number;
  readonly waypoints: readonly TripWaypointEntity[];

  /**
   * Nothing is validated here: seats, prices and coordinates are taken as given.
   */
  constructor(fields: TripFields) {
    super();
    this.id = fields.id;
    this.driverId = fields.driverId;
    this.departureTime = fields.departureTime;
    this.availableSeats = fields.availableSeats;
    this.status = fields.status;
    this.createdAt = fields.createdAt;
    this.startedAt = fields.startedAt;
    this.finishedAt = fields.finishedAt;
    this.originName = fields.originName;
    this.originLat = fields.originLat;
    this.originLng = fields.originLng;
    this.destinationName = fields.destinationName;
    this.destinationLat = fields.destinationLat;
    this.destinationLng = fields.destinationLng;
    // `??` replaces only a missing fee, so the entity's money values can be added up without
    // undefined checks.
    this.pickupFee = fields.pickupFee ?? 0;
    this.boardingPlaceName = fields.boardingPlaceName;
    this.boardingLat = fields.boardingLat;
    this.boardingLng = fields.boardingLng;
    this.price = fields.price ?? 0;
    this.specialLocationFee = fields.specialLocationFee ?? 0;
    this.specialLocationName = fields.specialLocationName;
    this.specialLocationLat = fields.specialLocationLat;
    this.specialLocationLng = fields.specialLocationLng;
    this.waypoints = fields.waypoints ?? [];
  }

  /**
   * The values compared for equality. Two trips that differ only in, say, `createdAt` are
   * therefore different. The position in the list matters only in that it is the same for both
   * sides.
   */
  get props(): readonly unknown[] {
    return [
      this.id,
      this.driverId,
      this.departureTime,
      this.availableSeats,
      this.status,
      this.createdAt,
      this.startedAt,
      this.finishedAt,
      this.waypoints,
      this.originName,
      this.originLat,
      this.originLng,
      this.destinationName,
      this.destinationLat,
      this.destinationLng,
      this.pickupFee,
      this.boardingPlaceName,
      this.boardingLat,
      this.boardingLng,
      this.price,
      this.specialLocationFee,
      this.specialLocationName,
      this.specialLocationLat,
      this.specialLocationLng,
    ];
  }

  /**
   * Uses the constructor's own names, so `new TripEntity(trip.fields)` equals `trip`. It returns a
   * new object on each read, though the dates and the stop list inside are the same references.
   */
  get fields(): TripFields {
    return {
      id: this.id,
      driverId: this.driverId,
      departureTime: this.departureTime,
      availableSeats: this.availableSeats,
      status: this.status,
      createdAt: this.createdAt,
      startedAt: this.startedAt,
      finishedAt: this.finishedAt,
      originName: this.originName,
      originLat: this.originLat,
      originLng: this.originLng,
      destinationName: this.destinationName,
      destinationLat: this.destinationLat,
      destinationLng: this.destinationLng,
      pickupFee: this.pickupFee,
      boardingPlaceName: this.boardingPlaceName,
      boardingLat: this.boardingLat,
      boardingLng: this.boardingLng,
      price: this.price,
      specialLocationFee: this.specialLocationFee,
      specialLocationName: this.specialLocationName,
      specialLocationLat: this.specialLocationLat,
      specialLocationLng: this.specialLocationLng,
      waypoints: this.waypoints,
    };
  }

  /** Given values replace their fields; an omitted one (or undefined) keeps it. A plain entity. */
  copyWith(changes: TripChanges): TripEntity {
    // Names `TripEntity` outright, so a subclass must override this to keep its own type in
    // copies.
    return new TripEntity(mergeTripChanges(this.fields, changes));
  }
}

/** The fields after `copyWith`: undefined never clears a field. */
export function mergeTripChanges(fields: TripFields, changes: TripChanges): TripFields {
  // A shallow copy, so the caller's object keeps its values while the changes are written to
  // `next`.
  const next: TripFields = { ...fields };
  // With 4 seats and a price of 60, the changes `{ availableSeats: 2, price: undefined }` give 2
  // seats and still 60. The `TripChanges` type alone limits which keys may change; the loop copies
  // any defined key it is handed.
  for (const [key, value] of Object.entries(changes)) {
    // A plain spread of `changes` would let an explicit undefined wipe the old value. To blank a
    // special place, pass an empty name and 0 coordinates, which do get through this check.
    if (value !== undefined) (next as unknown as Record<string, unknown>)[key] = value;
  }
  return next;
}
