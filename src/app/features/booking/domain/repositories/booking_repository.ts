import type { Failure } from '../../../../core/errors/failures';
import type { Either, Unit } from '../../../../core/utils/either';
import type { BookingEntity } from '../entities/booking_entity';

export abstract class BookingRepository {
  abstract createBooking(booking: BookingEntity): Promise<Either<Failure, Unit>>;
  abstract cancelBooking(bookingId: string): Promise<Either<Failure, string>>;
  abstract updateBookingStatus(bookingId: string, status: string): Promise<Either<Failure, Unit>>;
  abstract getDriverPendingBookings(): Promise<Either<Failure, BookingEntity[]>>;
}
