import { Cubit } from '../../../../core/state/cubit';
import { CrashlyticsService } from '../../../../core/services/crashlytics_service';
import type { BookingEntity } from '../../domain/entities/booking_entity';
import type { BookingRepository } from '../../domain/repositories/booking_repository';
import { BookingCancelled, BookingError, BookingInitial, BookingLoading, BookingSuccess, type BookingState } from './booking_state';

export class BookingCubit extends Cubit<BookingState> {
  constructor(
    private readonly repository: BookingRepository,
    private readonly now: () => number = Date.now,
  ) {
    super(new BookingInitial());
  }

  async createBooking(booking: BookingEntity): Promise<void> {
    this.emit(new BookingLoading());
    void CrashlyticsService.log('Passageiro solicitou uma nova reserva para a viagem: ' + booking.tripId);
    const result = await this.repository.createBooking(booking);
    if (this.isClosed) return;
    result.fold(
      (failure) => {
        void CrashlyticsService.recordError(failure, {
          stack: new Error().stack,
          flow: 'booking',
          reason: 'Falha ao criar reserva (Passageiro): ' + failure.message,
          context: { tripId: booking.tripId, passengerId: booking.passengerId },
        });
        this.emit(new BookingError(failure.message));
      },
      () => {
        void CrashlyticsService.log('Solicitação de reserva criada com sucesso. Viagem: ' + booking.tripId);
        this.emit(new BookingSuccess(this.now()));
      },
    );
  }

  /** A tap while a cancellation (or a request) runs is ignored: one cancellation, one refund record. */
  async cancelBooking(bookingId: string): Promise<void> {
    if (this.state instanceof BookingLoading) return;
    this.emit(new BookingLoading());
    void CrashlyticsService.log('Solicitando cancelamento da reserva: ' + bookingId);
    const result = await this.repository.cancelBooking(bookingId);
    if (this.isClosed) return;
    result.fold(
      (failure) => {
        void CrashlyticsService.recordError(failure, {
          stack: new Error().stack,
          flow: 'booking',
          reason: 'Falha ao cancelar reserva: ' + failure.message,
          context: { bookingId },
        });
        this.emit(new BookingError(failure.message));
      },
      (message) => {
        void CrashlyticsService.log('Reserva ' + bookingId + ' cancelada com sucesso.');
        this.emit(new BookingCancelled(message));
      },
    );
  }
}
