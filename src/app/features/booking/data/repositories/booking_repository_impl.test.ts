import { describe, expect, it } from 'vitest';
import { ServerException } from '../../../../core/errors/exceptions';
import { BookingCancelled, BookingError, BookingLoading, BookingSuccess } from '../../presentation/cubit/booking_state';
import { BookingCubit } from '../../presentation/cubit/booking_cubit';
import { BookingEntity } from '../../domain/entities/booking_entity';
import { BookingRemoteDataSource } from '../datasources/booking_remote_data_source';
import type { BookingModel } from '../models/booking_model';
import { BookingRepositoryImpl, SEAT_TAKEN_TEXT } from './booking_repository_impl';

class FakeRemote extends BookingRemoteDataSource {
  requestError: unknown = null;
  cancels = 0;
  sent: BookingModel[] = [];
  release: (() => void) | null = null;
  async createBooking(booking: BookingModel): Promise<void> {
    this.sent.push(booking);
    if (this.requestError) throw this.requestError;
  }
  async cancelBooking(): Promise<string> {
    this.cancels++;
    await new Promise<void>((resolve) => (this.release = resolve));
    return 'Solicitação cancelada com sucesso.';
  }
  async updateBookingStatus(): Promise<void> {}
  async getDriverPendingBookings(): Promise<BookingModel[]> {
    return [];
  }
}

const booking = new BookingEntity({
  tripId: 't-1', passengerId: 'p-1', driverId: 'd-1', totalPrice: 100, originName: 'São Paulo, SP',
  destinationName: 'Curitiba, PR', dropoffAddress: 'Curitiba, PR', dropoffLat: 0, dropoffLng: 0, seats: 1, status: 'pending',
});

describe('seat request errors', () => {
  it.each([
    ['the function\'s own text', new ServerException('Não há mais vaga disponível nesta viagem.'), 'Não há mais vaga disponível nesta viagem.'],
    ['a database error about a seat', { message: 'sem vaga', code: '23514' }, SEAT_TAKEN_TEXT],
    ['"Vaga" with a capital is another error', { message: 'Vaga', code: '23514' }, 'Vaga'],
    ['any raised error (P0001)', { message: 'qualquer coisa', code: 'P0001' }, SEAT_TAKEN_TEXT],
    ['another database error', { message: 'permission denied', code: '42501' }, 'permission denied'],
    ['a second open booking on the trip (23505) keeps its own words', { message: 'Você já tem uma reserva em aberto nesta viagem. Acompanhe-a em Minhas Viagens.', code: '23505' }, 'Você já tem uma reserva em aberto nesta viagem. Acompanhe-a em Minhas Viagens.'],
    ['anything else', new TypeError('boom'), 'Ocorreu um erro inesperado: boom'],
  ])('%s', async (_name, thrown, message) => {
    const remote = new FakeRemote();
    remote.requestError = thrown;
    const result = await new BookingRepositoryImpl(remote).createBooking(booking);
    expect(result.fold((f) => f.message, () => 'ok')).toBe(message);
  });

  it('two successes in a row are two states', async () => {
    let clock = 1000;
    const cubit = new BookingCubit(new BookingRepositoryImpl(new FakeRemote()), () => clock++);
    const states: unknown[] = [];
    cubit.listen((s) => states.push(s));
    await cubit.createBooking(booking);
    await cubit.createBooking(booking);
    const successes = states.filter((s) => s instanceof BookingSuccess) as BookingSuccess[];
    expect(successes).toHaveLength(2);
    expect(successes[0].equals(successes[1])).toBe(false);
  });
});

describe('cancellation', () => {
  it('a tap while one runs is ignored, and the outcome is the data source\'s text', async () => {
    const remote = new FakeRemote();
    const cubit = new BookingCubit(new BookingRepositoryImpl(remote));
    const first = cubit.cancelBooking('b-1');
    expect(cubit.state).toBeInstanceOf(BookingLoading);
    await cubit.cancelBooking('b-1');
    await Promise.resolve();
    remote.release?.();
    await first;
    expect(remote.cancels).toBe(1);
    expect(cubit.state).toEqual(new BookingCancelled('Solicitação cancelada com sucesso.'));
    expect(cubit.state).not.toBeInstanceOf(BookingError);
  });
});
