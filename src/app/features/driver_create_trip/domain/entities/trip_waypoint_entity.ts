import { Equatable } from '../../../../core/utils/equatable';

export interface TripWaypointFields {
  id?: string;
  tripId?: string;
  order: number;
  placeName: string;
  placeGoogleId: string;
  latitude: number;
  longitude: number;
  /** Cumulative price per seat from the trip's origin to this stop. */
  price: number;
  createdAt?: Date;
  boardingPlaceName?: string;
  boardingLat?: number;
  boardingLng?: number;
}

/** One intermediate stop of a trip, counted from 1 in travel direction. */
export class TripWaypointEntity extends Equatable implements TripWaypointFields {
  readonly id?: string;
  readonly tripId?: string;
  readonly order: number;
  readonly placeName: string;
  readonly placeGoogleId: string;
  readonly latitude: number;
  readonly longitude: number;
  readonly price: number;
  readonly createdAt?: Date;
  readonly boardingPlaceName?: string;
  readonly boardingLat?: number;
  readonly boardingLng?: number;

  constructor(fields: TripWaypointFields) {
    super();
    this.id = fields.id;
    this.tripId = fields.tripId;
    this.order = fields.order;
    this.placeName = fields.placeName;
    this.placeGoogleId = fields.placeGoogleId;
    this.latitude = fields.latitude;
    this.longitude = fields.longitude;
    this.price = fields.price;
    this.createdAt = fields.createdAt;
    this.boardingPlaceName = fields.boardingPlaceName;
    this.boardingLat = fields.boardingLat;
    this.boardingLng = fields.boardingLng;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.tripId,
      this.order,
      this.placeName,
      this.placeGoogleId,
      this.latitude,
      this.longitude,
      this.price,
      this.createdAt,
      this.boardingPlaceName,
      this.boardingLat,
      this.boardingLng,
    ];
  }

  get fields(): TripWaypointFields {
    return {
      id: this.id,
      tripId: this.tripId,
      order: this.order,
      placeName: this.placeName,
      placeGoogleId: this.placeGoogleId,
      latitude: this.latitude,
      longitude: this.longitude,
      price: this.price,
      createdAt: this.createdAt,
      boardingPlaceName: this.boardingPlaceName,
      boardingLat: this.boardingLat,
      boardingLng: this.boardingLng,
    };
  }

  copyWith(changes: Partial<TripWaypointFields>): TripWaypointEntity {
    return new TripWaypointEntity({ ...this.fields, ...changes });
  }
}
