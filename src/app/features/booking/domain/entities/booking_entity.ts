import { Equatable } from '../../../../core/utils/equatable';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';

export interface BookingFields {
  id?: string;
  tripId: string;
  passengerId: string;
  driverId: string;
  status?: string;
  paymentStatus?: string;
  refundStatus?: string;
  totalPrice: number;
  originName: string;
  destinationName: string;
  dropoffAddress: string;
  dropoffLat: number;
  dropoffLng: number;
  seats: number;
  driverAmount?: number;
  appFee?: number;
  paymentId?: string;
  createdAt?: Date;
  paymentExpiresAt?: Date;
  pickupLat?: number;
  pickupLng?: number;
  pickupAddress?: string;
  trip?: TripEntity;
  passenger?: ProfileEntity;
  driver?: ProfileEntity;
  message?: string;
  paymentMethodId?: string;
  isCustomPickup?: boolean;
  boardingCode?: number;
  droppedOffAt?: Date;
  passengerConfirmedCompletion?: boolean;
  arrivedAtDropoff?: Date;
  boardingCodeChecked?: boolean;
  isExclusive?: boolean;
  extraPassengers?: readonly Record<string, unknown>[];
  completedAt?: Date;
  hasPassengerReviewed?: boolean;
}

/** One passenger's booking of seats on a trip. Money in reais; times in device-local time. */
export class BookingEntity extends Equatable {
  readonly id?: string;
  readonly tripId: string;
  readonly passengerId: string;
  readonly driverId: string;
  readonly status?: string;
  readonly paymentStatus?: string;
  readonly refundStatus?: string;
  readonly totalPrice: number;
  readonly originName: string;
  readonly destinationName: string;
  readonly dropoffAddress: string;
  readonly dropoffLat: number;
  readonly dropoffLng: number;
  readonly seats: number;
  readonly driverAmount?: number;
  readonly appFee?: number;
  readonly paymentId?: string;
  readonly createdAt?: Date;
  readonly paymentExpiresAt?: Date;
  readonly pickupLat?: number;
  readonly pickupLng?: number;
  readonly pickupAddress?: string;
  readonly trip?: TripEntity;
  readonly passenger?: ProfileEntity;
  readonly driver?: ProfileEntity;
  readonly message?: string;
  readonly paymentMethodId?: string;
  readonly isCustomPickup: boolean;
  readonly boardingCode?: number;
  readonly droppedOffAt?: Date;
  readonly passengerConfirmedCompletion: boolean;
  readonly arrivedAtDropoff?: Date;
  readonly boardingCodeChecked: boolean;
  readonly isExclusive: boolean;
  readonly extraPassengers?: readonly Record<string, unknown>[];
  readonly completedAt?: Date;
  readonly hasPassengerReviewed: boolean;

  constructor(f: BookingFields) {
    super();
    this.id = f.id;
    this.tripId = f.tripId;
    this.passengerId = f.passengerId;
    this.driverId = f.driverId;
    this.status = f.status;
    this.paymentStatus = f.paymentStatus;
    this.refundStatus = f.refundStatus;
    this.totalPrice = f.totalPrice;
    this.originName = f.originName;
    this.destinationName = f.destinationName;
    this.dropoffAddress = f.dropoffAddress;
    this.dropoffLat = f.dropoffLat;
    this.dropoffLng = f.dropoffLng;
    this.seats = f.seats;
    this.driverAmount = f.driverAmount;
    this.appFee = f.appFee;
    this.paymentId = f.paymentId;
    this.createdAt = f.createdAt;
    this.paymentExpiresAt = f.paymentExpiresAt;
    this.pickupLat = f.pickupLat;
    this.pickupLng = f.pickupLng;
    this.pickupAddress = f.pickupAddress;
    this.trip = f.trip;
    this.passenger = f.passenger;
    this.driver = f.driver;
    this.message = f.message;
    this.paymentMethodId = f.paymentMethodId;
    this.isCustomPickup = f.isCustomPickup ?? false;
    this.boardingCode = f.boardingCode;
    this.droppedOffAt = f.droppedOffAt;
    this.passengerConfirmedCompletion = f.passengerConfirmedCompletion ?? false;
    this.arrivedAtDropoff = f.arrivedAtDropoff;
    this.boardingCodeChecked = f.boardingCodeChecked ?? false;
    this.isExclusive = f.isExclusive ?? false;
    this.extraPassengers = f.extraPassengers;
    this.completedAt = f.completedAt;
    this.hasPassengerReviewed = f.hasPassengerReviewed ?? false;
  }

  get props(): readonly unknown[] {
    return [
      this.id, this.tripId, this.passengerId, this.driverId, this.status, this.paymentStatus, this.refundStatus,
      this.totalPrice, this.originName, this.destinationName, this.dropoffAddress, this.dropoffLat, this.dropoffLng,
      this.seats, this.driverAmount, this.appFee, this.paymentId, this.createdAt, this.paymentExpiresAt,
      this.pickupLat, this.pickupLng, this.pickupAddress, this.trip, this.passenger, this.driver, this.message,
      this.paymentMethodId, this.isCustomPickup, this.boardingCode, this.droppedOffAt,
      this.passengerConfirmedCompletion, this.arrivedAtDropoff, this.boardingCodeChecked, this.isExclusive,
      this.extraPassengers, this.completedAt, this.hasPassengerReviewed,
    ];
  }
}
