import { Equatable } from '../../../../core/utils/equatable';
import type { TripExecutionPassengerEntity } from './trip_execution_passenger_entity';

/** The trip being run, with its paid bookings in pickup order. */
export class TripExecutionEntity extends Equatable {
  readonly tripId: string;
  readonly driverId: string;
  readonly status: string;
  readonly originName: string;
  readonly boardingPlaceName: string;
  readonly originLat: number;
  readonly originLng: number;
  readonly destinationName: string;
  readonly destinationLat: number;
  readonly destinationLng: number;
  readonly bookings: readonly TripExecutionPassengerEntity[];
  /** Paid bookings closed during the trip (no-show, cancelled): they left `bookings`. */
  readonly closedBookings: number;

  constructor(fields: {
    tripId: string;
    driverId: string;
    status?: string;
    originName?: string;
    boardingPlaceName?: string;
    originLat?: number;
    originLng?: number;
    destinationName?: string;
    destinationLat?: number;
    destinationLng?: number;
    bookings?: readonly TripExecutionPassengerEntity[];
    closedBookings?: number;
  }) {
    super();
    this.tripId = fields.tripId;
    this.driverId = fields.driverId;
    this.status = fields.status ?? 'pending';
    this.originName = fields.originName ?? 'Local de Origem';
    this.boardingPlaceName = fields.boardingPlaceName ?? 'Local de Embarque';
    this.originLat = fields.originLat ?? 0;
    this.originLng = fields.originLng ?? 0;
    this.destinationName = fields.destinationName ?? 'Destino Final';
    this.destinationLat = fields.destinationLat ?? 0;
    this.destinationLng = fields.destinationLng ?? 0;
    this.bookings = fields.bookings ?? [];
    this.closedBookings = fields.closedBookings ?? 0;
  }

  copyWith(changes: { bookings?: readonly TripExecutionPassengerEntity[] }): TripExecutionEntity {
    return new TripExecutionEntity({ ...this, bookings: changes.bookings ?? this.bookings });
  }

  /** A copy without the booking of that id, counted as closed. */
  withoutBooking(bookingId: string): TripExecutionEntity {
    const bookings = this.bookings.filter((b) => b.bookingId !== bookingId);
    if (bookings.length === this.bookings.length) return this;
    return new TripExecutionEntity({ ...this, bookings, closedBookings: this.closedBookings + 1 });
  }

  /** A copy with the booking of that id replaced by `change(booking)`. */
  withBooking(bookingId: string, change: (b: TripExecutionPassengerEntity) => TripExecutionPassengerEntity): TripExecutionEntity {
    return this.copyWith({ bookings: this.bookings.map((b) => (b.bookingId === bookingId ? change(b) : b)) });
  }

  get props(): readonly unknown[] {
    return [
      this.tripId, this.driverId, this.status, this.originName, this.boardingPlaceName, this.originLat, this.originLng,
      this.destinationName, this.destinationLat, this.destinationLng, this.bookings, this.closedBookings,
    ];
  }
}
