import { Cubit } from '../../../../core/state/cubit';
import type { MyTripsRepository } from '../../domain/repositories/my_trips_repository';
import { MyTripsError, MyTripsLoading, MyTripsSuccess, type MyTripsState } from './my_trips_state';

export class MyTripsCubit extends Cubit<MyTripsState> {
  private readonly stopFeed: () => void;
  private latestRead = 0;

  constructor(private readonly repository: MyTripsRepository) {
    super(new MyTripsLoading());
    this.stopFeed = this.repository.getBookingStream().listen(() => void this.fetchMyTrips({ silent: true }));
  }

  /** Overlapping reads: only the one started last publishes, so a stale list never wins. */
  async fetchMyTrips(options: { silent?: boolean } = {}): Promise<void> {
    const read = ++this.latestRead;
    if (!options.silent) this.emit(new MyTripsLoading());
    const result = await this.repository.getMyTrips();
    if (read !== this.latestRead || this.isClosed) return;
    result.fold(
      (failure) => this.emit(new MyTripsError(failure.message)),
      (bookings) => this.emit(new MyTripsSuccess(bookings)),
    );
  }

  override async close(): Promise<void> {
    this.stopFeed();
    await super.close();
  }
}
