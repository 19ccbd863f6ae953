/*
 * Loads one trip with its confirmed bookings, saves edits to it, cancels it and decides which
 * fields may still change. Repository answers come back as Either values and leave as emitted
 * states, so callers learn the outcome from the state. Loading has to succeed first, because an
 * update is written only from the loaded state and reuses its bookings and sums. One status rule,
 * isConfirmedBooking, feeds the list, the sums and the edit locks.
 */
import { currentUserId } from '../../../../core/backend/supabase_client';
import { Cubit } from '../../../../core/state/cubit';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import type { TripEntity } from '../../../driver_create_trip/domain/entities/trip_entity';
import type { DriverTripDetailsRepository } from '../../domain/repositories/driver_trip_details_repository';
import {
  DriverTripCancelError,
  DriverTripCancelled,
  DriverTripCancelling,
  DriverTripDetailsError,
  DriverTripDetailsInitial,
  DriverTripDetailsLoaded,
  DriverTripDetailsLoading,
  type DriverTripDetailsState,
} from './driver_trip_details_state';

const confirmedStatuses = new Set(['approved', 'paid', 'confirmed', 'boarded', 'dropped_off', 'completed', 'finished']);

/** Whether a booking holds the passenger to the trip's terms (approved counts though unpaid). */
export function isConfirmedBooking(booking: BookingEntity): boolean {
  // Lower-casing makes PAID match; a missing status becomes an empty string, which is not in the
  // set.
  return confirmedStatuses.has((booking.status ?? '').toLowerCase());
}

/** The gross and estimated net sums over bookings: the driver's amount, else 96% of the price. */
export function bookingSums(bookings: readonly BookingEntity[]): { grossTotal: number; estimatedNet: number } {
  let grossTotal = 0;
  let estimatedNet = 0;
  for (const b of bookings) {
    grossTotal += b.totalPrice;
    // Only null or undefined falls back to the price share, so a driver amount of 0 counts as 0.
    estimatedNet += b.driverAmount ?? b.totalPrice * 0.96;
  }
  return { grossTotal, estimatedNet };
}

export class DriverTripDetailsCubit extends Cubit<DriverTripDetailsState> {
  constructor(
    private readonly repository: DriverTripDetailsRepository,
    private readonly signedInUserId: () => string | null = currentUserId,
  ) {
    super(new DriverTripDetailsInitial());
  }

  /**
   * Only the id of the given trip is used; the loaded state carries the trip as read from the
   * repository. The reads run one after the other, and the first failure ends the load.
   */
  async loadTripDetails(trip: TripEntity, silent = false): Promise<void> {
    const tripId = trip.id!;
    if (!silent) this.emit(new DriverTripDetailsLoading());
    const passengers = await this.repository.getTripPassengers(tripId);
    if (passengers.isLeft) {
      this.emit(new DriverTripDetailsError(passengers.value.message));
      return;
    }
    const read = await this.repository.getTrip(tripId);
    if (read.isLeft) {
      this.emit(new DriverTripDetailsError(read.value.message));
      return;
    }
    const confirmed = passengers.value.filter(isConfirmedBooking);
    const { grossTotal, estimatedNet } = bookingSums(confirmed);
    this.emit(new DriverTripDetailsLoaded(read.value, confirmed, estimatedNet, grossTotal));
  }

  async updateTripData(trip: TripEntity): Promise<void> {
    // Taken before the await, so the state built after the write uses the bookings and sums that
    // were loaded when the save began.
    const current = this.state;
    if (!(current instanceof DriverTripDetailsLoaded)) return;
    const result = await this.repository.updateTrip(trip);
    if (result.isLeft) {
      this.emit(new DriverTripDetailsError(result.value.message));
      return;
    }
    this.emit(new DriverTripDetailsLoaded(trip, current.confirmedBookings, current.estimatedNet, current.grossTotal));
    // Runs in the background and skips the loading state, so the edited trip stays the current
    // state until the reload has an answer.
    void this.loadTripDetails(trip, true);
  }

  canEditPrice(bookings: readonly BookingEntity[]): boolean {
    return bookings.length === 0 || !bookings.some(isConfirmedBooking);
  }

  canEditDateTime(bookings: readonly BookingEntity[]): boolean {
    return !bookings.some(isConfirmedBooking);
  }

  canEditPickupFee(bookings: readonly BookingEntity[]): boolean {
    // One booking has to meet both conditions; confirmed bookings without a custom pickup leave
    // the fee open.
    return !bookings.some((b) => isConfirmedBooking(b) && b.isCustomPickup);
  }

  /**
   * Cancels the trip with every open booking in one backend call. The bookings are the caller's view;
   * the backend reads the trip's bookings itself.
   */
  async cancelTrip(_bookings: readonly BookingEntity[], reason: string | undefined, tripId: string): Promise<void> {
    // Checked first, so without a user neither the cancelling state nor the backend call happens.
    if (!this.signedInUserId()) {
      this.emit(new DriverTripCancelError('Usuário não autenticado.'));
      return;
    }
    this.emit(new DriverTripCancelling());
    const result = await this.repository.cancelTrip(tripId, reason);
    this.emit(result.isLeft ? new DriverTripCancelError(result.value.message) : new DriverTripCancelled());
  }
}
