import { Equatable } from '../../../../core/utils/equatable';

export interface PassengerTripInfoFields {
  bookingId: string;
  tripId: string;
  bookingStatus: string;
  tripStatus: string;
  boardingCode: number;
  pickupLat: number;
  pickupLng: number;
  pickupAddress: string;
  dropoffLat: number;
  dropoffLng: number;
  dropoffAddress: string;
  arrivedAtDropoff?: Date;
  driverId: string;
  driverName: string;
  driverPhotoUrl?: string;
  driverPhone: string;
  vehicleModel: string;
  vehiclePlate: string;
  driverRating: number;
}

/** The passenger's booking as the live trip follows it, with its driver and vehicle. */
export class PassengerTripInfoEntity extends Equatable {
  readonly bookingId: string;
  readonly tripId: string;
  readonly bookingStatus: string;
  readonly tripStatus: string;
  readonly boardingCode: number;
  readonly pickupLat: number;
  readonly pickupLng: number;
  readonly pickupAddress: string;
  readonly dropoffLat: number;
  readonly dropoffLng: number;
  readonly dropoffAddress: string;
  readonly arrivedAtDropoff?: Date;
  readonly driverId: string;
  readonly driverName: string;
  readonly driverPhotoUrl?: string;
  readonly driverPhone: string;
  readonly vehicleModel: string;
  readonly vehiclePlate: string;
  readonly driverRating: number;

  constructor(f: PassengerTripInfoFields) {
    super();
    this.bookingId = f.bookingId;
    this.tripId = f.tripId;
    this.bookingStatus = f.bookingStatus;
    this.tripStatus = f.tripStatus;
    this.boardingCode = f.boardingCode;
    this.pickupLat = f.pickupLat;
    this.pickupLng = f.pickupLng;
    this.pickupAddress = f.pickupAddress;
    this.dropoffLat = f.dropoffLat;
    this.dropoffLng = f.dropoffLng;
    this.dropoffAddress = f.dropoffAddress;
    this.arrivedAtDropoff = f.arrivedAtDropoff;
    this.driverId = f.driverId;
    this.driverName = f.driverName;
    this.driverPhotoUrl = f.driverPhotoUrl;
    this.driverPhone = f.driverPhone;
    this.vehicleModel = f.vehicleModel;
    this.vehiclePlate = f.vehiclePlate;
    this.driverRating = f.driverRating;
  }

  get props(): readonly unknown[] {
    return [
      this.bookingId,
      this.tripId,
      this.bookingStatus,
      this.tripStatus,
      this.boardingCode,
      this.pickupLat,
      this.pickupLng,
      this.pickupAddress,
      this.dropoffLat,
      this.dropoffLng,
      this.dropoffAddress,
      this.arrivedAtDropoff,
      this.driverId,
      this.driverName,
      this.driverPhotoUrl,
      this.driverPhone,
      this.vehicleModel,
      this.vehiclePlate,
      this.driverRating,
    ];
  }

  /** A value not given keeps the current one; so the arrival can be set but never cleared. */
  copyWith(changes: { bookingStatus?: string; tripStatus?: string; arrivedAtDropoff?: Date }): PassengerTripInfoEntity {
    return new PassengerTripInfoEntity({
      ...this.fields(),
      bookingStatus: changes.bookingStatus ?? this.bookingStatus,
      tripStatus: changes.tripStatus ?? this.tripStatus,
      arrivedAtDropoff: changes.arrivedAtDropoff ?? this.arrivedAtDropoff,
    });
  }

  private fields(): PassengerTripInfoFields {
    return { ...this };
  }
}
