import type { Failure } from '../../core/errors/failures';
import { right, unit, type Either, type Unit } from '../../core/utils/either';
import { BookingEntity, type BookingFields } from '../booking/domain/entities/booking_entity';
import { BookingRepository } from '../booking/domain/repositories/booking_repository';
import { DriverTripsRepository, type RowListStream } from './domain/repositories/driver_trips_repository';
import { TripEntity, type TripFields } from '../driver_create_trip/domain/entities/trip_entity';
import { TripWaypointEntity, type TripWaypointFields } from '../driver_create_trip/domain/entities/trip_waypoint_entity';

/** A scheduled trip Natal → Recife, without stops unless given. */
export function makeTrip(fields: Partial<TripFields> = {}): TripEntity {
  // `fields` is spread last so that it wins over the defaults. Months count from 0 in `Date`, so
  // this departure is 5 March 2026 at 14:30 local time.
  return new TripEntity({
    id: 'trip-1',
    departureTime: new Date(2026, 2, 5, 14, 30),
    availableSeats: 3,
    status: 'scheduled',
    originName: 'Natal, RN',
    originLat: -5.79,
    originLng: -35.2,
    destinationName: 'Recife, PE',
    destinationLat: -8.05,
    destinationLng: -34.9,
    price: 80,
    ...fields,
  });
}

export function makeStop(fields: Partial<TripWaypointFields> = {}): TripWaypointEntity {
  return new TripWaypointEntity({ order: 1, placeName: 'João Pessoa, PB', placeGoogleId: '', latitude: -7.12, longitude: -34.86, price: 50, ...fields });
}

/** A plain one-seat pending request on `makeTrip()`'s whole route. */
export function makeBooking(fields: Partial<BookingFields> = {}): BookingEntity {
  // The defaults agree with `makeTrip()`: same trip id, same places, and one seat at 80 totals 80.
  // Overriding one field does not adjust the others, so a test asking for 2 seats must set
  // `totalPrice` itself.
  return new BookingEntity({
    id: 'booking-1',
    tripId: 'trip-1',
    passengerId: 'passenger-1',
    driverId: 'driver-1',
    status: 'pending',
    totalPrice: 80,
    originName: 'Natal, RN',
    destinationName: 'Recife, PE',
    dropoffAddress: 'Recife, PE',
    dropoffLat: 0,
    dropoffLng: 0,
    seats: 1,
    trip: makeTrip(),
    ...fields,
  });
}

// Fakes of the panel's two repositories: answers set by the test, feeds fired by it.
export class FakeStream implements RowListStream {
  listeners = new Set<(rows: readonly Record<string, unknown>[]) => void>();
  listen(onRows: (rows: readonly Record<string, unknown>[]) => void) {
    this.listeners.add(onRows);
    // The returned function ends the subscription. Since listeners sit in a set, registering the
    // same function twice keeps one entry, and one call removes it.
    return () => void this.listeners.delete(onRows);
  }
  fire() {
    // Loops over a copy, so a listener that subscribes or unsubscribes while being called does not
    // alter this round. The rows are always empty: the event serves as a signal, not as data.
    for (const l of [...this.listeners]) l([]);
  }
}

/** A bare trip with only an id, for holder tests. */
export const trip = (id: string) => new TripEntity({ id, departureTime: new Date(2026, 2, 5, 14, 30), availableSeats: 3 });

export class FakeDriverTripsRepository extends DriverTripsRepository {
  trips = new FakeStream();
  bookings = new FakeStream();
  calls = 0;
  /**
   * When set, this replaces `answer`, so a test can hold a reply back or change it between calls.
   */
  next: (() => Promise<Either<Failure, TripEntity[]>>) | null = null;
  answer: Either<Failure, TripEntity[]> = right([trip('t1')]);
  async getMyTrips() {
    this.calls++;
    return this.next ? this.next() : this.answer;
  }
  getTripStream() {
    return this.trips;
  }
  getBookingStream() {
    return this.bookings;
  }
}

export class FakeBookingRepository extends BookingRepository {
  pending: Either<Failure, BookingEntity[]> = right([]);
  next: (() => Promise<Either<Failure, BookingEntity[]>>) | null = null;
  /**
   * The id and status of each update, in call order.
   */
  writes: [string, string][] = [];
  write: Either<Failure, Unit> = right(unit);
  writeGate: Promise<void> | null = null;
  async createBooking(): Promise<Either<Failure, Unit>> {
    return right(unit);
  }
  async cancelBooking(): Promise<Either<Failure, string>> {
    return right('');
  }
  async updateBookingStatus(id: string, status: string) {
    this.writes.push([id, status]);
    // The call is recorded before this wait, so a test can see the write in `writes` while it is
    // still pending, then resolve the gate to let it finish.
    if (this.writeGate) await this.writeGate;
    return this.write;
  }
  async getDriverPendingBookings() {
    return this.next ? this.next() : this.pending;
  }
}

