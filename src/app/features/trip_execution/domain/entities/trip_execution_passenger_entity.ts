import { Equatable } from '../../../../core/utils/equatable';

export type CompanionRow = Record<string, unknown>;

export interface TripExecutionPassengerFields {
  bookingId: string;
  passengerId?: string;
  fullName?: string;
  pickupAddress?: string | null;
  originCityName?: string | null;
  pickupLat?: number;
  pickupLng?: number;
  isVerified?: boolean;
  profilePictureUrl?: string | null;
  orderIndexPickup?: number;
  orderIndexDropoff?: number;
  seats?: number;
  isExclusive?: boolean;
  bookingAdditionalPassengers?: CompanionRow[] | null;
  dropoffLat?: number;
  dropoffLng?: number;
  hasTriggeredArrival?: boolean;
  isDroppedOff?: boolean;
  dropoffAddress?: string | null;
  destinationCityName?: string | null;
}

/** One paid booking of a running trip, as the driver's live-trip screens hold it. */
export class TripExecutionPassengerEntity extends Equatable {
  readonly bookingId: string;
  readonly passengerId: string;
  readonly fullName: string;
  readonly pickupAddress: string | null;
  readonly originCityName: string | null;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly isVerified: boolean;
  readonly profilePictureUrl: string | null;
  readonly orderIndexPickup: number;
  readonly orderIndexDropoff: number;
  readonly seats: number;
  readonly isExclusive: boolean;
  readonly bookingAdditionalPassengers: CompanionRow[] | null;
  readonly dropoffLat: number;
  readonly dropoffLng: number;
  readonly hasTriggeredArrival: boolean;
  readonly isDroppedOff: boolean;
  readonly dropoffAddress: string | null;
  readonly destinationCityName: string | null;

  /** From its fields, or (the short form) a booking id and a name. */
  constructor(fieldsOrId: TripExecutionPassengerFields | string, fullName?: string) {
    super();
    const fields: TripExecutionPassengerFields = typeof fieldsOrId === 'string' ? { bookingId: fieldsOrId, fullName } : fieldsOrId;
    this.bookingId = fields.bookingId;
    this.passengerId = fields.passengerId ?? '';
    this.fullName = fields.fullName ?? 'Passageiro';
    this.pickupAddress = fields.pickupAddress ?? null;
    this.originCityName = fields.originCityName ?? null;
    this.pickupLat = fields.pickupLat ?? 0;
    this.pickupLng = fields.pickupLng ?? 0;
    this.isVerified = fields.isVerified ?? false;
    this.profilePictureUrl = fields.profilePictureUrl ?? null;
    this.orderIndexPickup = fields.orderIndexPickup ?? 999;
    this.orderIndexDropoff = fields.orderIndexDropoff ?? 999;
    this.seats = fields.seats ?? 1;
    this.isExclusive = fields.isExclusive ?? false;
    this.bookingAdditionalPassengers = fields.bookingAdditionalPassengers ?? null;
    this.dropoffLat = fields.dropoffLat ?? 0;
    this.dropoffLng = fields.dropoffLng ?? 0;
    this.hasTriggeredArrival = fields.hasTriggeredArrival ?? false;
    this.isDroppedOff = fields.isDroppedOff ?? false;
    this.dropoffAddress = fields.dropoffAddress ?? null;
    this.destinationCityName = fields.destinationCityName ?? null;
  }

  /** Only the three flags the running trip changes. */
  copyWith(changes: { isVerified?: boolean; hasTriggeredArrival?: boolean; isDroppedOff?: boolean }): TripExecutionPassengerEntity {
    return new TripExecutionPassengerEntity({ ...this, ...definedOnly(changes) });
  }

  get props(): readonly unknown[] {
    return [
      this.bookingId, this.passengerId, this.fullName, this.pickupAddress, this.originCityName, this.pickupLat, this.pickupLng,
      this.isVerified, this.profilePictureUrl, this.orderIndexPickup, this.orderIndexDropoff, this.seats, this.isExclusive,
      this.bookingAdditionalPassengers, this.dropoffLat, this.dropoffLng, this.hasTriggeredArrival, this.isDroppedOff,
      this.dropoffAddress, this.destinationCityName,
    ];
  }
}

function definedOnly<T extends object>(changes: T): Partial<T> {
  return Object.fromEntries(Object.entries(changes).filter(([, v]) => v !== undefined)) as Partial<T>;
}
