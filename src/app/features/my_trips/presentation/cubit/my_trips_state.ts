import { Equatable } from '../../../../core/utils/equatable';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';

export abstract class MyTripsState extends Equatable {
  get props(): readonly unknown[] {
    return [];
  }
}

export class MyTripsLoading extends MyTripsState {}

export class MyTripsSuccess extends MyTripsState {
  constructor(readonly bookings: readonly BookingEntity[]) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.bookings];
  }
}

export class MyTripsError extends MyTripsState {
  constructor(readonly message: string) {
    super();
  }
  override get props(): readonly unknown[] {
    return [this.message];
  }
}
