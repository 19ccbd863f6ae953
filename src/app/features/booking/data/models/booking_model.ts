import { BookingEntity } from '../../domain/entities/booking_entity';
import { TripModel } from '../../../driver_create_trip/data/models/trip_model';
import { rowValues as v, type Row } from '../../../driver_create_trip/data/models/row_values';
import { ProfileModel } from '../../../profile/data/models/profile_model';
import { FormatError } from '../../../profile/domain/entities/calendar_date';

/** A booking read from a `bookings` row, with its embedded trip, profiles and companions. */
export class BookingModel extends BookingEntity {
  static fromMap(map: Row): BookingModel {
    const destinationName = v.requiredText(map, 'destination_name');
    return new BookingModel({
      id: v.text(map, 'id'),
      tripId: v.requiredText(map, 'trip_id'),
      passengerId: v.requiredText(map, 'passenger_id'),
      driverId: v.requiredText(map, 'driver_id'),
      status: v.text(map, 'status'),
      paymentStatus: v.text(map, 'payment_status'),
      refundStatus: v.text(map, 'refund_status'),
      totalPrice: decimal(map.total_price),
      originName: v.requiredText(map, 'origin_name'),
      destinationName,
      dropoffAddress: v.text(map, 'dropoff_address') ?? destinationName,
      dropoffLat: v.number(map, 'dropoff_lat') ?? 0,
      dropoffLng: v.number(map, 'dropoff_lng') ?? 0,
      seats: integer(map, 'seats') ?? 1,
      driverAmount: v.number(map, 'driver_amount'),
      appFee: v.number(map, 'app_fee'),
      paymentId: v.text(map, 'payment_id'),
      createdAt: v.instant(map, 'created_at'),
      paymentExpiresAt: v.instant(map, 'payment_expires_at'),
      pickupLat: v.number(map, 'pickup_lat'),
      pickupLng: v.number(map, 'pickup_lng'),
      pickupAddress: v.text(map, 'pickup_address'),
      trip: embedded(map, 'trips', TripModel.fromMap),
      passenger: embedded(map, 'passenger', ProfileModel.fromMap),
      driver: embedded(map, 'driver', ProfileModel.fromMap),
      message: v.text(map, 'message'),
      paymentMethodId: v.text(map, 'payment_method_id'),
      isCustomPickup: flag(map, 'is_custom_pickup'),
      boardingCode: integer(map, 'boarding_code'),
      droppedOffAt: v.instant(map, 'dropped_off_at'),
      passengerConfirmedCompletion: flag(map, 'passenger_confirmed_completion'),
      arrivedAtDropoff: v.instant(map, 'arrived_at_dropoff'),
      boardingCodeChecked: flag(map, 'boarding_code_checked'),
      isExclusive: flag(map, 'is_exclusive'),
      extraPassengers: companions(map),
      completedAt: v.instant(map, 'completed_at'),
      hasPassengerReviewed: flag(map, 'has_passenger_reviewed'),
    });
  }
}

// The price's text form read as a decimal: 45 and "45.50" are read, anything else is 0.
function decimal(value: unknown): number {
  if (value === undefined || value === null) return 0;
  const text = String(value).trim();
  if (!/^[+-]?(\d+\.?\d*|\.\d+)([eE][+-]?\d+)?$/.test(text)) return 0;
  return Number(text);
}

function integer(map: Row, key: string): number | undefined {
  const value = v.number(map, key);
  if (value !== undefined && !Number.isInteger(value)) throw new FormatError(`"${key}" deveria ser inteiro`);
  return value;
}

function flag(map: Row, key: string): boolean {
  const value = map[key];
  if (value === undefined || value === null) return false;
  if (typeof value !== 'boolean') throw new FormatError(`"${key}" deveria ser verdadeiro ou falso`);
  return value;
}

function embedded<T>(map: Row, key: string, read: (row: Row) => T): T | undefined {
  const value = map[key];
  if (value === undefined || value === null) return undefined;
  if (typeof value !== 'object' || Array.isArray(value)) throw new FormatError(`"${key}" deveria ser um objeto`);
  return read(value as Row);
}

function companions(map: Row): Record<string, unknown>[] | undefined {
  const key = map.booking_additional_passengers != null ? 'booking_additional_passengers' : map.extra_passengers != null ? 'extra_passengers' : undefined;
  if (!key) return undefined;
  const list = map[key];
  if (!Array.isArray(list)) throw new FormatError(`"${key}" deveria ser lista`);
  return list.map((item) => {
    if (item === null || typeof item !== 'object' || Array.isArray(item)) throw new FormatError(`"${key}" deveria conter objetos`);
    return { ...(item as Row) };
  });
}
