import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor, within } from '@testing-library/react';
import { AppNavigator, NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { sl } from '../../../../core/services/service_locator';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { left, right, unit, type Either, type Unit } from '../../../../core/utils/either';
import { TimeOfDay } from '../../../../core/utils/time_of_day';
import { BookingEntity, type BookingFields } from '../../../booking/domain/entities/booking_entity';
import { TripEntity, type TripFields } from '../../../driver_create_trip/domain/entities/trip_entity';
import { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';
import { DriverTripDetailsRepository } from '../../domain/repositories/driver_trip_details_repository';
import { DriverTripDetailsCubit } from '../cubit/driver_trip_details_cubit';
import { passengerStatusBadge } from '../widgets/passenger_card';
import { affectedPassengersText, TripCancelConfirmationDialog } from '../widgets/trip_cancel_confirmation_dialog';
import { calculateSegments } from '../widgets/trip_edit_confirmation_dialog';
import { tripCanBeEdited, tripFooters } from '../widgets/trip_detail_parts';
import { bookingsToRefund } from './driver_edit_trip_page';
import { bodyState, DriverTripDetailPage } from './driver_trip_detail_page';
import { DriverTripCancelError, DriverTripCancelled, DriverTripCancelling, DriverTripDetailsError, DriverTripDetailsInitial, DriverTripDetailsLoaded } from '../cubit/driver_trip_details_state';
import { boardingPlaceholder, buildEditedTrip, editCheckMessage } from './edit_trip_values';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => 'driver-1', supabase: () => null }));

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

const booking = (f: Partial<BookingFields> = {}) =>
  new BookingEntity({ id: 'b', tripId: 't1', passengerId: 'p', driverId: 'd', totalPrice: 100, originName: 'A', destinationName: 'B', dropoffAddress: 'B', dropoffLat: 0, dropoffLng: 0, seats: 1, ...f });
const inDays = (d: number) => {
  const now = new Date();
  return new Date(now.getFullYear(), now.getMonth(), now.getDate() + d, 9, 30);
};
const trip = (f: Partial<TripFields> = {}) =>
  new TripEntity({ id: 't1', departureTime: inDays(5), availableSeats: 3, status: 'scheduled', originName: 'São Paulo', originLat: -23.5, originLng: -46.6, destinationName: 'Curitiba', destinationLat: -25.4, destinationLng: -49.2, price: 200, ...f });
const stop = (order: number, price: number) => new TripWaypointEntity({ id: `w${order}`, placeGoogleId: '', order, placeName: `Parada${order}`, latitude: -24, longitude: -47, price });

describe('status badges', () => {
  it.each([
    ['approved', undefined, 'A PAGAR'],
    ['confirmed', 'paid', 'CONFIRMADO'],
    ['boarded', 'paid', 'PAGO'],
    ['finished', 'paid', 'PAGO'],
    [undefined, 'completed', 'PAGO'],
    ['approved', 'failed', 'APROVADO'],
    ['confirmed', undefined, 'CONFIRMADO'],
    ['boarded', undefined, 'EMBARCADO'],
    ['dropped_off', undefined, 'FINALIZADO'],
    ['expired', undefined, 'CANCELADO'],
    ['rejected', undefined, 'RECUSADO'],
    ['no_show', undefined, 'NÃO COMPARECEU'],
    ['requested', undefined, 'PENDENTE'],
    [undefined, undefined, 'DESCONHECIDO'],
  ])('%s / %s → %s', (status, paymentStatus, text) => {
    expect(passengerStatusBadge(booking({ status, paymentStatus })).text).toBe(text);
  });
});

describe('status to footers and edit button', () => {
  it.each([
    ['scheduled', true, false, true],
    ['in_progress', true, false, false],
    ['completed', true, false, false],
    ['finished', false, true, false],
    ['expired', false, false, false],
    ['cancelled', false, false, false],
    ['CANCELLED', true, false, false],
  ])('%s: action %s, report %s, edit %s', (status, action, report, edit) => {
    expect(tripFooters(status)).toEqual({ action, report });
    expect(tripCanBeEdited(status)).toBe(edit);
  });
});

describe('legs of the route', () => {
  it.each([
    ['stops 100 and 150 of 200', [stop(2, 150), stop(1, 100)], [100, 50, 50]],
    ['no stops', [], [200]],
  ])('%s', (_, stops, prices) => {
    const legs = calculateSegments('São Paulo', 'Curitiba', 200, stops);
    expect(legs.map((l) => l.price)).toEqual(prices);
    expect(legs.map((l) => l.isFinal)).toEqual(prices.map((_, i) => i === prices.length - 1));
    expect(legs[0].fromName).toBe('São Paulo');
  });
});

describe('the cancel dialog', () => {
  it.each([
    [1, '1 passageiro confirmado '],
    [2, '2 passageiros confirmados '],
  ])('%d passenger(s): %s', (n, text) => {
    expect(affectedPassengersText(n)).toBe(text);
  });

  it('with nobody confirmed shows the blue note; a blank reason is no reason', () => {
    const onConfirm = vi.fn();
    const close = vi.fn();
    render(<TripCancelConfirmationDialog confirmedCount={0} onConfirm={onConfirm} close={close} />);
    expect(screen.getByText('Nenhum passageiro confirmado. A viagem será removida da listagem.')).toBeTruthy();
    fireEvent.change(screen.getByTestId('trip-cancel-reason'), { target: { value: '    ' } });
    fireEvent.click(screen.getByRole('button', { name: 'Cancelar' }));
    expect(close).toHaveBeenCalled();
    expect(onConfirm).toHaveBeenCalledWith(undefined);
  });
});

describe('the edited trip', () => {
  const values = {
    date: inDays(6),
    time: new TimeOfDay(14, 15),
    price: 220,
    pickupFee: 5,
    specialFee: 0,
    boardingName: 'Metrô',
    boardingCoords: { latitude: -23.57, longitude: -46.64 },
    specialName: undefined,
    specialCoords: { latitude: -23.5, longitude: -46.6 },
    waypoints: [],
  };

  it('a trip without a special name keeps its own special values', () => {
    const edited = buildEditedTrip(trip(), values);
    expect([edited.specialLocationName, edited.specialLocationLat, edited.specialLocationLng]).toEqual([undefined, undefined, undefined]);
    expect([edited.price, edited.boardingPlaceName, edited.departureTime.getHours(), edited.departureTime.getMinutes()]).toEqual([220, 'Metrô', 14, 15]);
  });

  it('the placeholder point is never stored as boarding point', () => {
    const bare = trip({ originLat: undefined, originLng: undefined, boardingPlaceName: 'Antigo' });
    const edited = buildEditedTrip(bare, { ...values, boardingName: 'São Paulo', boardingCoords: boardingPlaceholder });
    expect([edited.boardingPlaceName, edited.boardingLat, edited.boardingLng]).toEqual(['Antigo', undefined, undefined]);
  });

  it.each([
    ['a past departure', new Date(Date.now() - 60_000), [], 'O horário da viagem não pode estar no passado'],
    ['a stop at 0', inDays(2), [stop(1, 0)], 'O valor do ponto de parada deve ser maior que zero'],
    ['a stop at the total', inDays(2), [stop(1, 200)], 'O valor de cada parada deve ser MENOR que o total da viagem'],
    ['descending stops', inDays(2), [stop(1, 120), stop(2, 80)], 'O valor de cada parada deve ser MAIOR que o da parada anterior'],
    ['sound values', inDays(2), [stop(1, 80), stop(2, 120)], null],
  ])('the save check refuses %s', (_, departure, stops, message) => {
    expect(editCheckMessage(departure, 200, stops)).toBe(message);
  });
});

class FakeRepository extends DriverTripDetailsRepository {
  bookings: BookingEntity[] = [];
  trip = trip();
  update: Either<Failure, Unit> = right(unit);
  cancels: [string, string | undefined][] = [];
  async getTrip() {
    return right(this.trip);
  }
  async getTripPassengers() {
    return right(this.bookings);
  }
  async updateTrip() {
    return this.update;
  }
  async cancelTrip(tripId: string, reason: string | undefined) {
    this.cancels.push([tripId, reason]);
    return right(unit);
  }
}

function showDetail(repo: FakeRepository) {
  sl.registerFactory(DriverTripDetailsCubit, () => new DriverTripDetailsCubit(repo, () => 'driver-1'), 'DriverTripDetailsCubit');
  const nav = { current: null as AppNavigator | null };
  render(
    <NavigatorHost home={<div data-testid="home" />} navigatorKey={nav}>
      <OverlayHost />
    </NavigatorHost>,
  );
  let result!: Promise<boolean | undefined>;
  act(() => {
    result = nav.current!.push<boolean>(<DriverTripDetailPage trip={repo.trip} />);
  });
  return { nav, result };
}

describe('the detail body', () => {
  const loaded = new DriverTripDetailsLoaded(trip(), [], 0, 0);
  it.each([
    ['a running cancellation keeps the last details', new DriverTripCancelling(), loaded],
    ['a failed cancellation keeps them too', new DriverTripCancelError('x'), loaded],
    ['a finished cancellation shows nothing', new DriverTripCancelled(), null],
    ['the first state shows nothing', new DriverTripDetailsInitial(), null],
    ['an error shows the error', new DriverTripDetailsError('x'), new DriverTripDetailsError('x')],
  ])('%s', (_, state, shown) => {
    expect(bodyState(state, loaded)).toEqual(shown);
  });
});

describe('detail and edit pages', () => {
  it('shows the gross amount, the profit only from two bookings, and the passengers', async () => {
    const repo = new FakeRepository();
    repo.bookings = [booking({ id: 'a', status: 'confirmed', paymentStatus: 'paid', totalPrice: 100, driverAmount: 90 }), booking({ id: 'x', status: 'pending' })];
    showDetail(repo);
    await screen.findByTestId('trip-financial-header');
    expect(screen.getByTestId('trip-gross-total').textContent).toBe('R$\u00A0100,00');
    expect(screen.queryByTestId('trip-estimated-net')).toBeNull();
    expect(screen.getAllByTestId('passenger-card')).toHaveLength(1);
    expect(screen.getByTestId('confirmed-count-badge').textContent).toBe('1 confirmados');
  });

  it.each([
    ['a save that succeeds shows the success message', right(unit), true],
    ['a refused save shows none, and the detail page the error', left(new ServerFailure('Erro ao atualizar dados da viagem: recusado')), false],
  ] as const)('%s', async (_, answer, succeeds) => {
    const repo = new FakeRepository();
    repo.update = answer;
    showDetail(repo);
    fireEvent.click(await screen.findByTestId('trip-edit-button'));
    fireEvent.click(await screen.findByTestId('edit-save-button'));
    const dialog = await screen.findByTestId('trip-edit-dialog');
    fireEvent.click(within(dialog).getByRole('button', { name: 'Salvar' }));
    await waitFor(() => expect(screen.queryByTestId('driver-edit-trip-page')).toBeNull());
    if (succeeds) {
      expect(await screen.findByText('Viagem atualizada com sucesso!')).toBeTruthy();
    } else {
      expect(screen.queryByText('Viagem atualizada com sucesso!')).toBeNull();
      expect((await screen.findByTestId('trip-detail-error')).textContent).toContain('Erro: Erro ao atualizar dados da viagem: recusado');
    }
  });

  it('cancelling passes only approved, paid or confirmed bookings, then closes both pages with true', async () => {
    const list = [booking({ id: 'a', status: 'approved' }), booking({ id: 'b', status: 'boarded' }), booking({ id: 'c', status: 'PAID' })];
    expect(bookingsToRefund(list).map((b) => b.id)).toEqual(['a', 'c']);
    const repo = new FakeRepository();
    repo.bookings = list;
    const { result } = showDetail(repo);
    fireEvent.click(await screen.findByTestId('trip-edit-button'));
    expect(screen.getByTestId('edit-locked-banner')).toBeTruthy();
    fireEvent.click(screen.getByTestId('edit-cancel-button'));
    const dialog = await screen.findByTestId('trip-cancel-dialog');
    expect(within(dialog).getByTestId('trip-cancel-affected').textContent).toContain('2 passageiros confirmados');
    fireEvent.change(within(dialog).getByTestId('trip-cancel-reason'), { target: { value: ' Pneu furado ' } });
    fireEvent.click(within(dialog).getByRole('button', { name: 'Cancelar' }));
    expect(await result).toBe(true);
    expect(repo.cancels).toEqual([['t1', 'Pneu furado']]);
    expect(screen.getByTestId('home')).toBeTruthy();
    expect(await screen.findByText('Viagem cancelada com sucesso.')).toBeTruthy();
  });
});
