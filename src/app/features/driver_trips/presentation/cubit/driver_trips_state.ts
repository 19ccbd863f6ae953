/*
 * Holds the states the driver panel moves through: loading, loaded with trips and pending
 * requests, or failed with a message. Fields are readonly, so marking a booking as being answered
 * builds a new loaded state around the same lists.
 */
import { Equatable } from '../../../../core/utils/equatable';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';

export abstract class DriverTripsState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

/** Loading, and the state a new holder starts in. */
export class DriverTripsLoading extends DriverTripsState {}

export class DriverTripsSuccess extends DriverTripsState {
  constructor(
    readonly trips: readonly TripEntity[],
    readonly pendingBookings: readonly BookingEntity[],
    /** The booking whose approval or rejection is being written. */
    readonly processingBookingId?: string,
  ) {
    super();
  }

  /**
   * Passing undefined clears the mark; it does not keep the old one.
   */
  copyWith(processingBookingId: string | undefined): DriverTripsSuccess {
    return new DriverTripsSuccess(this.trips, this.pendingBookings, processingBookingId);
  }

  override get props(): readonly unknown[] {
    // The mark belongs here, so that moving it from one booking to another counts as a change.
    return [this.trips, this.pendingBookings, this.processingBookingId];
  }
}

export class DriverTripsError extends DriverTripsState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
