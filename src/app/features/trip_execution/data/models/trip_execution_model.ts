import { ProfileImageHelper } from '../../../../core/utils/profile_image_helper';
import { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import { TripExecutionPassengerEntity, type CompanionRow } from '../../domain/entities/trip_execution_passenger_entity';

export type Row = Record<string, unknown>;

/** Bookings that no longer take part in the trip: cancelled, closed as a no-show, or never riding. */
export const CLOSED_BOOKING_STATUSES: readonly string[] = ['cancelled', 'no_show', 'expired', 'rejected'];

const VERIFIED_STATUSES = ['boarded', 'dropped_off', 'completed'];
const DROPPED_STATUSES = ['dropped_off', 'completed'];

/** The three flags a booking's status (and arrival mark) give; the feed re-derives them per row. */
export function bookingFlags(row: Row): { isVerified: boolean; isDroppedOff: boolean; hasTriggeredArrival: boolean } {
  const status = typeof row.status === 'string' ? row.status : '';
  return {
    isVerified: VERIFIED_STATUSES.includes(status),
    isDroppedOff: DROPPED_STATUSES.includes(status),
    hasTriggeredArrival: row.arrived_at_dropoff !== undefined && row.arrived_at_dropoff !== null,
  };
}

export const isClosedBooking = (row: Row): boolean => typeof row.status === 'string' && CLOSED_BOOKING_STATUSES.includes(row.status);

function text(row: Row, key: string): string | undefined {
  const v = row[key];
  if (v === undefined || v === null) return undefined;
  if (typeof v !== 'string') throw new Error(`"${key}" deveria ser texto`);
  return v;
}

function requiredText(row: Row, key: string): string {
  const v = text(row, key);
  if (v === undefined) throw new Error(`"${key}" ausente`);
  return v;
}

/** Numbers may arrive as integers, reals or numeric text. */
function num(row: Row, key: string, fallback: number): number {
  const v = row[key];
  if (typeof v === 'number' && Number.isFinite(v)) return v;
  if (typeof v === 'string' && v.trim() !== '' && Number.isFinite(Number(v))) return Number(v);
  return fallback;
}

function one(value: unknown): Row | null {
  if (Array.isArray(value)) return (value[0] as Row | undefined) ?? null;
  return value && typeof value === 'object' ? (value as Row) : null;
}

export function passengerFromRow(row: Row, queueRow: Row | undefined, trip: Row): TripExecutionPassengerEntity {
  const flags = bookingFlags(row);
  const passenger = one(row.passenger);
  const name = passenger ? passenger.full_name : undefined;
  let dropoffLat = num(row, 'dropoff_lat', 0);
  let dropoffLng = num(row, 'dropoff_lng', 0);
  if (dropoffLat === 0 && dropoffLng === 0) {
    dropoffLat = num(trip, 'destination_lat', 0);
    dropoffLng = num(trip, 'destination_lng', 0);
  }
  const companions = row.booking_additional_passengers;
  return new TripExecutionPassengerEntity({
    bookingId: requiredText(row, 'id'),
    passengerId: row.passenger_id === undefined || row.passenger_id === null ? '' : String(row.passenger_id),
    // A passenger without a name is still a passenger to pick up.
    fullName: typeof name === 'string' && name.trim() !== '' ? name : 'Passageiro',
    pickupAddress: text(row, 'pickup_address') ?? 'Endereço não informado',
    originCityName: text(row, 'origin_name') ?? 'Cidade não informada',
    pickupLat: num(row, 'pickup_lat', 0),
    pickupLng: num(row, 'pickup_lng', 0),
    isVerified: queueRow?.status === 'verified' || flags.isVerified,
    profilePictureUrl: ProfileImageHelper.getFullProfileUrl(typeof passenger?.profile_picture_url === 'string' ? passenger.profile_picture_url : null),
    orderIndexPickup: queueRow ? num(queueRow, 'order_index_pickup', 999) : 999,
    orderIndexDropoff: queueRow ? num(queueRow, 'order_index_dropoff', 999) : 999,
    seats: num(row, 'seats', 1),
    isExclusive: row.is_exclusive === true,
    bookingAdditionalPassengers: Array.isArray(companions) ? (companions as CompanionRow[]) : null,
    dropoffLat,
    dropoffLng,
    hasTriggeredArrival: flags.hasTriggeredArrival,
    isDroppedOff: flags.isDroppedOff,
    dropoffAddress: text(row, 'dropoff_address') ?? text(trip, 'destination_name') ?? 'Endereço não informado',
    destinationCityName: text(row, 'destination_name') ?? 'Cidade não informada',
  });
}

/** The trip record from its row, its paid booking rows and its queue rows, bookings in pickup order. */
export function tripExecutionFromRows(trip: Row, bookingRows: readonly Row[], queueRows: readonly Row[] = []): TripExecutionEntity {
  const bookings = bookingRows
    .filter((row) => !isClosedBooking(row))
    .map((row) => passengerFromRow(row, queueRows.find((q) => q.booking_id === row.id), trip));
  // Array.prototype.sort is stable: equal indexes keep the backend's order.
  bookings.sort((a, b) => a.orderIndexPickup - b.orderIndexPickup);
  return new TripExecutionEntity({
    tripId: requiredText(trip, 'id'),
    driverId: requiredText(trip, 'driver_id'),
    status: text(trip, 'status'),
    originName: text(trip, 'origin_name'),
    boardingPlaceName: text(trip, 'boarding_place_name'),
    originLat: num(trip, 'origin_lat', 0),
    originLng: num(trip, 'origin_lng', 0),
    destinationName: text(trip, 'destination_name'),
    destinationLat: num(trip, 'destination_lat', 0),
    destinationLng: num(trip, 'destination_lng', 0),
    bookings,
    closedBookings: bookingRows.filter(isClosedBooking).length,
  });
}
