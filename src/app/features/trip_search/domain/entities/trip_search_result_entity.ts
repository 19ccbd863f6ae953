import { TripEntity, type TripFields } from '../../../driver_create_trip/domain/entities/trip_entity';

export interface TripSearchResultFields extends Omit<TripFields, 'createdAt' | 'startedAt' | 'finishedAt'> {
  driverName: string;
  driverRating: number;
  /** A storage path or a full address. */
  driverAvatarUrl?: string;
  /** The whole route's seat price, as the backend sends it. */
  totalPrice: number;
  segmentOriginName: string;
  segmentDestinationName: string;
  isSpecialMatch: boolean;
}

/**
 * A trip as a search found it. `price` is one seat for the passenger's own segment (special pickup
 * fee included), shown only: the booking call works the price out again on the backend.
 */
export class TripSearchResultEntity extends TripEntity {
  readonly driverName: string;
  readonly driverRating: number;
  readonly driverAvatarUrl?: string;
  readonly totalPrice: number;
  readonly segmentOriginName: string;
  readonly segmentDestinationName: string;
  readonly isSpecialMatch: boolean;

  constructor(fields: TripSearchResultFields) {
    super(fields);
    this.driverName = fields.driverName;
    this.driverRating = fields.driverRating;
    this.driverAvatarUrl = fields.driverAvatarUrl;
    this.totalPrice = fields.totalPrice;
    this.segmentOriginName = fields.segmentOriginName;
    this.segmentDestinationName = fields.segmentDestinationName;
    this.isSpecialMatch = fields.isSpecialMatch;
  }

  override get props(): readonly unknown[] {
    return [
      ...super.props,
      this.driverName,
      this.driverRating,
      this.driverAvatarUrl,
      this.totalPrice,
      this.segmentOriginName,
      this.segmentDestinationName,
      this.isSpecialMatch,
    ];
  }

  /** The same result with another seat price, segment and special mark. */
  withSegment(segment: { price: number; segmentOriginName: string; segmentDestinationName: string; isSpecialMatch: boolean }): TripSearchResultEntity {
    return new TripSearchResultEntity({ ...this.resultFields(), ...segment });
  }

  resultFields(): TripSearchResultFields {
    const { createdAt: _c, startedAt: _s, finishedAt: _f, ...trip } = this.fields;
    return {
      ...trip,
      driverName: this.driverName,
      driverRating: this.driverRating,
      driverAvatarUrl: this.driverAvatarUrl,
      totalPrice: this.totalPrice,
      segmentOriginName: this.segmentOriginName,
      segmentDestinationName: this.segmentDestinationName,
      isSpecialMatch: this.isSpecialMatch,
    };
  }
}
