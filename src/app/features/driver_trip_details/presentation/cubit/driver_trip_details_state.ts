/*
 * Models the trip details flow as one class per stage, which listeners tell apart with instanceof.
 * Load and save problems share DriverTripDetailsError, while a failed cancellation has its own
 * class so the edit page can react to it alone. Classes with fields list them in props for
 * Equatable.
 */
import { Equatable } from '../../../../core/utils/equatable';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';

export abstract class DriverTripDetailsState extends Equatable {
  /**
   * Empty for states that carry no data; subclasses with fields override it.
   */
  get props(): readonly unknown[] {
    return [];
  }
}

export class DriverTripDetailsInitial extends DriverTripDetailsState {}

export class DriverTripDetailsLoading extends DriverTripDetailsState {}

export class DriverTripDetailsLoaded extends DriverTripDetailsState {
  /**
   * Net comes before gross; both are plain numbers, so swapped arguments would still compile.
   */
  constructor(
    readonly trip: TripEntity,
    readonly confirmedBookings: readonly BookingEntity[],
    readonly estimatedNet: number,
    readonly grossTotal: number,
  ) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.trip, this.confirmedBookings, this.estimatedNet, this.grossTotal];
  }
}

export class DriverTripDetailsError extends DriverTripDetailsState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}

export class DriverTripCancelling extends DriverTripDetailsState {}

export class DriverTripCancelled extends DriverTripDetailsState {}

export class DriverTripCancelError extends DriverTripDetailsState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
