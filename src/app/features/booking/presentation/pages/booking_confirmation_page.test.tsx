import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost, navigatorKey } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { ServerFailure } from '../../../../core/errors/failures';
import { left, right, unit } from '../../../../core/utils/either';
import { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import { Authenticated } from '../../../auth/presentation/cubit/auth_state';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import type { BookingEntity } from '../../domain/entities/booking_entity';
import type { BookingRepository } from '../../domain/repositories/booking_repository';
import { BookingCubit } from '../cubit/booking_cubit';
import { BookingConfirmationPage } from './booking_confirmation_page';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => null, supabase: () => null }));

const trip = new TripSearchResultEntity({
  id: 't1',
  driverId: 'd1',
  departureTime: new Date(2026, 0, 5, 7, 30),
  availableSeats: 3,
  originName: 'São Paulo, SP',
  destinationName: 'Campinas, SP',
  price: 50,
  pickupFee: 0,
  specialLocationFee: 0,
  waypoints: [],
  driverName: 'carlos',
  driverRating: 0,
  totalPrice: 50,
  segmentOriginName: 'São Paulo, SP',
  segmentDestinationName: 'Campinas, SP',
  isSpecialMatch: false,
});

let create: ReturnType<typeof vi.fn>;

beforeEach(() => {
  sl.reset();
  create = vi.fn(async (_b: BookingEntity) => right(unit));
  sl.registerFactory(BookingCubit, () => new BookingCubit({ createBooking: create } as unknown as BookingRepository));
  sl.registerLazySingleton(AuthCubit, () => ({ state: new Authenticated({ id: 'p1' } as ProfileEntity) }) as unknown as AuthCubit);
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

async function open() {
  render(
    <NavigatorHost home={<p>Busca</p>}>
      <OverlayHost />
    </NavigatorHost>,
  );
  act(() => void navigatorKey.current!.push(<BookingConfirmationPage trip={trip} />));
  return screen.findByTestId('booking-confirmation-page');
}

const request = () => screen.getByRole('button', { name: 'Confirmar Solicitação' });

describe('requesting seats', () => {
  it('refuses without a payment method or companions, then sends two exclusive seats once confirmed and returns to the first page', async () => {
    const user = userEvent.setup();
    await open();
    await user.click(request());
    expect(await screen.findByText('Por favor, selecione uma forma de pagamento.')).toBeInTheDocument();

    await user.click(screen.getByRole('button', { name: /PIX/ }));
    await user.click(screen.getByRole('button', { name: 'Adicionar assento' }));
    await vi.waitFor(() => expect(screen.getByTestId('seat-count')).toHaveTextContent('2'));
    expect(screen.getByTestId('booking-total')).toHaveTextContent('100,00');
    await user.click(request());
    expect(await screen.findByText('Preencha os dados dos acompanhantes ou marque como Viagem Exclusiva.')).toBeInTheDocument();

    await user.click(screen.getByLabelText('Reservar assentos extras exclusivamente para mim?'));
    await user.click(request());
    await user.click(within(await screen.findByTestId('booking-confirm-dialog')).getByRole('button', { name: 'Cancelar' }));
    expect(create).not.toHaveBeenCalled();

    await user.click(request());
    await user.click(within(await screen.findByTestId('booking-confirm-dialog')).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Sua solicitação de reserva foi enviada!')).toBeInTheDocument();
    expect(create).toHaveBeenCalledTimes(1);
    const sent = create.mock.calls[0][0] as BookingEntity;
    expect([sent.passengerId, sent.seats, sent.isExclusive, sent.paymentMethodId, sent.totalPrice, sent.status]).toEqual(['p1', 2, true, 'pix', 100, 'pending']);
    expect(screen.queryByTestId('booking-confirmation-page')).toBeNull();
    expect(screen.getByText('Busca')).toBeVisible();
  });

  it('a seat taken meanwhile shows the error and, a second later, "Foi por pouco!"', async () => {
    create.mockResolvedValueOnce(left(new ServerFailure('Não há vaga disponível para 1 assento(s).')));
    const user = userEvent.setup();
    await open();
    await user.click(screen.getByRole('button', { name: /Cartão/ }));
    await user.click(request());
    await user.click(within(await screen.findByTestId('booking-confirm-dialog')).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Não há vaga disponível para 1 assento(s).')).toBeInTheDocument();
    expect(screen.queryByTestId('booking-confirmation-page')).toBeNull();
    expect(screen.queryByText('Foi por pouco!')).toBeNull();
    expect(await screen.findByText('Foi por pouco!', {}, { timeout: 3000 })).toBeInTheDocument();
  });

  it('another failure shows its text without the sold-out dialog', async () => {
    create.mockResolvedValueOnce(left(new ServerFailure('Viagem indisponível para reserva.')));
    const user = userEvent.setup();
    await open();
    await user.click(screen.getByRole('button', { name: /PIX/ }));
    await user.click(request());
    await user.click(within(await screen.findByTestId('booking-confirm-dialog')).getByRole('button', { name: 'Confirmar' }));
    expect(await screen.findByText('Viagem indisponível para reserva.')).toBeInTheDocument();
    await new Promise((r) => setTimeout(r, 1200));
    expect(screen.queryByText('Foi por pouco!')).toBeNull();
  });
});
