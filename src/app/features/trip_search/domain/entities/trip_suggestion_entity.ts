import { Equatable } from '../../../../core/utils/equatable';

export interface TripSuggestionFields {
  id?: string;
  passengerId: string;
  originAddress: string;
  originCity: string;
  originState: string;
  originLat: number;
  originLng: number;
  destAddress: string;
  destCity: string;
  destState: string;
  destLat: number;
  destLng: number;
  /** Only its calendar date counts (local midnight when read). */
  suggestedDate: Date;
  /** "HH:mm". */
  suggestedTime: string;
  /** Set by the backend: "pending", "approved", "alternative" or "expired". */
  status?: string;
  createdAt?: Date;
}

/** A passenger's suggested route: origin, destination, day and time. */
export class TripSuggestionEntity extends Equatable {
  readonly id?: string;
  readonly passengerId: string;
  readonly originAddress: string;
  readonly originCity: string;
  readonly originState: string;
  readonly originLat: number;
  readonly originLng: number;
  readonly destAddress: string;
  readonly destCity: string;
  readonly destState: string;
  readonly destLat: number;
  readonly destLng: number;
  readonly suggestedDate: Date;
  readonly suggestedTime: string;
  readonly status: string;
  readonly createdAt?: Date;

  constructor(fields: TripSuggestionFields) {
    super();
    this.id = fields.id;
    this.passengerId = fields.passengerId;
    this.originAddress = fields.originAddress;
    this.originCity = fields.originCity;
    this.originState = fields.originState;
    this.originLat = fields.originLat;
    this.originLng = fields.originLng;
    this.destAddress = fields.destAddress;
    this.destCity = fields.destCity;
    this.destState = fields.destState;
    this.destLat = fields.destLat;
    this.destLng = fields.destLng;
    this.suggestedDate = fields.suggestedDate;
    this.suggestedTime = fields.suggestedTime;
    this.status = fields.status ?? 'pending';
    this.createdAt = fields.createdAt;
  }

  get props(): readonly unknown[] {
    return [
      this.id,
      this.passengerId,
      this.originAddress,
      this.originCity,
      this.originState,
      this.originLat,
      this.originLng,
      this.destAddress,
      this.destCity,
      this.destState,
      this.destLat,
      this.destLng,
      this.suggestedDate,
      this.suggestedTime,
      this.status,
      this.createdAt,
    ];
  }
}
