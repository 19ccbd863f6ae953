import { errorText, ServerException } from '../../../../core/errors/exceptions';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { guardServer } from '../../../../core/errors/server_guard';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import type { BookingEntity } from '../../domain/entities/booking_entity';
import { BookingRepository } from '../../domain/repositories/booking_repository';
import { isPostgrestError, type BookingRemoteDataSource } from '../datasources/booking_remote_data_source';
import { BookingModel } from '../models/booking_model';

export const SEAT_TAKEN_TEXT = 'Infelizmente esta vaga acabou de ser preenchida.';

/** The failure a seat request's error gives the screen. */
export function requestFailure(error: unknown): Failure {
  if (error instanceof ServerException) return new ServerFailure(error.message);
  if (isPostgrestError(error)) {
    if (error.message.includes('vaga') || error.code === 'P0001') return new ServerFailure(SEAT_TAKEN_TEXT);
    return new ServerFailure(error.message);
  }
  return new ServerFailure('Ocorreu um erro inesperado: ' + errorText(error));
}

export class BookingRepositoryImpl extends BookingRepository {
  constructor(private readonly remote: BookingRemoteDataSource) {
    super();
  }

  async createBooking(booking: BookingEntity): Promise<Either<Failure, Unit>> {
    const request = new BookingModel({
      ...booking,
      passengerConfirmedCompletion: false,
      boardingCodeChecked: false,
      hasPassengerReviewed: false,
    });
    try {
      await this.remote.createBooking(request);
      return right(unit);
    } catch (error) {
      return left(requestFailure(error));
    }
  }

  cancelBooking(bookingId: string): Promise<Either<Failure, string>> {
    return guardServer(() => this.remote.cancelBooking(bookingId));
  }

  updateBookingStatus(bookingId: string, status: string): Promise<Either<Failure, Unit>> {
    return guardServer(() => this.remote.updateBookingStatus(bookingId, status));
  }

  getDriverPendingBookings(): Promise<Either<Failure, BookingEntity[]>> {
    return guardServer(() => this.remote.getDriverPendingBookings());
  }
}
