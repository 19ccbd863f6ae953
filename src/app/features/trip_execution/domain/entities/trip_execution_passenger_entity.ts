import { Equatable } from '../../../../core/utils/equatable';

/** One paid booking of a running trip, as the driver's live-trip screens hold it. */
export class TripExecutionPassengerEntity extends Equatable {
  constructor(
    readonly bookingId: string,
    readonly fullName: string,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.bookingId, this.fullName];
  }
}
