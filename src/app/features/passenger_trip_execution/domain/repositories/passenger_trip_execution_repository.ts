/*
 * Declares the data access for a passenger's live trip: one-off calls answer once with a failure
 * or a value, while each watch method returns a feed that is started by calling it with handlers.
 */
import type { Failure } from '../../../../core/errors/failures';
import type { Either, Unit } from '../../../../core/utils/either';
import type { TripTrackingModel } from '../../data/models/trip_tracking_model';
import type { Row } from '../../data/models/row_values';
import type { PassengerTripInfoEntity } from '../entities/passenger_trip_info_entity';
import type { LiveFeed } from './live_feed';

export abstract class PassengerTripExecutionRepository {
  abstract getInitialTripInfo(bookingId: string): Promise<Either<Failure, PassengerTripInfoEntity>>;
  /** None for an empty event. */
  abstract watchDriverLocation(tripId: string): LiveFeed<TripTrackingModel | null>;
  abstract watchBookingStatus(bookingId: string): LiveFeed<Row>;
  abstract watchTripStatus(tripId: string): LiveFeed<Row>;
  abstract watchTripQueue(tripId: string): LiveFeed<Row[]>;
  /**
   * Success carries no booking data; the cubit then emits nothing and relies on the booking feed.
   */
  abstract confirmDropoff(bookingId: string): Promise<Either<Failure, Unit>>;
}
