import { LocationUtils } from '../../../../core/utils/location_utils';
import type { TripExecutionPassengerEntity } from '../entities/trip_execution_passenger_entity';

export interface StopQueueRow {
  trip_id: string;
  driver_id: string;
  booking_id: string;
  status: 'pending';
  order_index_pickup?: number;
  order_index_dropoff?: number;
}

/**
 * The order of every pickup and drop-off of a trip: a greedy walk to the nearest stop from the
 * driver's start position, numbering all stops 1..2N. A pickup wins a tie against a drop-off, and
 * drop-offs at 0/0 come last in boarding order. The rows keep the order of `bookings`.
 */
export function computeStopQueue(
  tripId: string,
  driverId: string,
  bookings: readonly TripExecutionPassengerEntity[],
  startLat: number,
  startLng: number,
): StopQueueRow[] {
  const rows = new Map<string, StopQueueRow>();
  for (const b of bookings) rows.set(b.bookingId, { trip_id: tripId, driver_id: driverId, booking_id: b.bookingId, status: 'pending' });
  const pending = [...bookings];
  const onBoard: TripExecutionPassengerEntity[] = [];
  let lat = startLat;
  let lng = startLng;
  let counter = 1;

  while (pending.length > 0 || onBoard.length > 0) {
    let candidate: TripExecutionPassengerEntity | null = null;
    let isPickup = false;
    let best = Number.POSITIVE_INFINITY;
    for (const b of pending) {
      const d = LocationUtils.calculateHaversineDistance(lat, lng, b.pickupLat, b.pickupLng);
      if (d < best) {
        best = d;
        candidate = b;
        isPickup = true;
      }
    }
    for (const b of onBoard) {
      if (b.dropoffLat === 0 && b.dropoffLng === 0) continue;
      const d = LocationUtils.calculateHaversineDistance(lat, lng, b.dropoffLat, b.dropoffLng);
      if (d < best) {
        best = d;
        candidate = b;
        isPickup = false;
      }
    }
    if (candidate === null) {
      candidate = onBoard[0];
      isPickup = false;
    }
    const row = rows.get(candidate.bookingId)!;
    if (isPickup) {
      row.order_index_pickup = counter;
      pending.splice(pending.indexOf(candidate), 1);
      onBoard.push(candidate);
      lat = candidate.pickupLat;
      lng = candidate.pickupLng;
    } else {
      row.order_index_dropoff = counter;
      onBoard.splice(onBoard.indexOf(candidate), 1);
      lat = candidate.dropoffLat;
      lng = candidate.dropoffLng;
    }
    counter++;
  }
  return bookings.map((b) => rows.get(b.bookingId)!);
}
