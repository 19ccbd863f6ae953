import { Cubit } from '../../../../core/state/cubit';
import type { BookingRepository } from '../../../booking/domain/repositories/booking_repository';
import type { DriverTripsRepository } from '../../domain/repositories/driver_trips_repository';
import { DriverTripsError, DriverTripsLoading, DriverTripsSuccess, type DriverTripsState } from './driver_trips_state';

/** The driver panel: own trips with live seats, pending requests, and the answer to a request. */
export class DriverTripsCubit extends Cubit<DriverTripsState> {
  private readonly bookingRepository: BookingRepository;
  private readonly driverTripsRepository: DriverTripsRepository;
  private stopBookings: (() => void) | null = null;
  private stopTrips: (() => void) | null = null;
  // Fetches overlap (feed events, pulls, the refetch after a write); only the latest-started one
  // publishes, so an older, slower answer never replaces a newer one.
  private latestFetch = 0;

  constructor(deps: { bookingRepository: BookingRepository; driverTripsRepository: DriverTripsRepository }) {
    super(new DriverTripsLoading());
    this.bookingRepository = deps.bookingRepository;
    this.driverTripsRepository = deps.driverTripsRepository;
    this.initRealtime();
  }

  private initRealtime(): void {
    this.stopBookings = this.driverTripsRepository.getBookingStream().listen(() => void this.fetchMyTrips({ silent: true }));
    this.stopTrips = this.driverTripsRepository.getTripStream().listen(() => void this.fetchMyTrips({ silent: true }));
  }

  async fetchMyTrips(options: { silent?: boolean } = {}): Promise<void> {
    if (this.isClosed) return;
    const mine = ++this.latestFetch;
    if (!options.silent) this.emit(new DriverTripsLoading());
    const [trips, requests] = await Promise.all([this.driverTripsRepository.getMyTrips(), this.bookingRepository.getDriverPendingBookings()]);
    if (mine !== this.latestFetch) return;
    if (trips.isLeft) this.emit(new DriverTripsError(trips.value.message));
    else if (requests.isLeft) this.emit(new DriverTripsError(requests.value.message));
    else this.emit(new DriverTripsSuccess(trips.value, requests.value));
  }

  /** Resolves once the write has returned: true when the request was approved. */
  approveRequest(bookingId: string): Promise<boolean> {
    return this.answer(bookingId, 'approved');
  }

  /** Resolves once the write has returned: true when the request was rejected. */
  denyRequest(bookingId: string): Promise<boolean> {
    return this.answer(bookingId, 'rejected');
  }

  private async answer(bookingId: string, status: 'approved' | 'rejected'): Promise<boolean> {
    const current = this.state;
    this.emit(current instanceof DriverTripsSuccess ? current.copyWith(bookingId) : new DriverTripsLoading());
    // A fetch started before the write read the old rows: it must not clear the mark or bring the
    // answered request back.
    this.latestFetch++;
    const result = await this.bookingRepository.updateBookingStatus(bookingId, status);
    if (result.isLeft) {
      this.emit(new DriverTripsError(result.value.message));
      return false;
    }
    void this.fetchMyTrips({ silent: true });
    return true;
  }

  override async close(): Promise<void> {
    this.stopBookings?.();
    this.stopBookings = null;
    this.stopTrips?.();
    this.stopTrips = null;
    await super.close();
  }
}
