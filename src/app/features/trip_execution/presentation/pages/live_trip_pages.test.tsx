import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, fireEvent, render, screen, waitFor } from '@testing-library/react';
import { AppNavigator, NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { ServerFailure, type Failure } from '../../../../core/errors/failures';
import { MemoryPreferenceStore } from '../../../../core/platform/preferences/preference_store';
import type { RouteInfoService } from '../../../../core/services/route_info_service';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider } from '../../../../core/state/cubit_react';
import { left, right, type Either } from '../../../../core/utils/either';
import { ReviewCubit } from '../../../reviews/presentation/cubit/review_cubit';
import type { SendReview } from '../../../reviews/domain/usecases/send_review';
import { TripExecutionEntity } from '../../domain/entities/trip_execution_entity';
import { TripExecutionPassengerEntity, type TripExecutionPassengerFields } from '../../domain/entities/trip_execution_passenger_entity';
import type { TripExecutionRepository } from '../../domain/repositories/trip_execution_repository';
import { TripExecutionCubit } from '../cubit/trip_execution_cubit';
import { TripSummaryCubit } from '../cubit/trip_summary_cubit';
import { seatLine } from '../widgets/passenger_confirmation_section';
import { DriverTripExecutionPage } from './driver_trip_execution_page';
import { DriverTripSummaryPage, reviewsToSend, type PassengerRatingData } from './driver_trip_summary_page';
import { liveTripPages } from './live_trip_pages';
import { TripStartAnimationPage } from './trip_start_animation_page';
import type { GetTripSummaryUseCase } from '../../../driver_earnings/domain/usecases/get_trip_summary_use_case';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => 'd1', supabase: () => null }));

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

const booking = (id: string, extra: Partial<TripExecutionPassengerFields> = {}) => new TripExecutionPassengerEntity({ bookingId: id, fullName: `Pessoa ${id}`, ...extra });
const trip = (status: string, bookings = [booking('b1')]) =>
  new TripExecutionEntity({ tripId: 't1', driverId: 'd1', status, originLat: -22.9, originLng: -47, destinationLat: -23.5, destinationLng: -46.6, bookings });

const tripRows = { push: (_rows: Record<string, unknown>[]) => {} };

function makeCubit(load: () => Either<Failure, TripExecutionEntity>, verify = vi.fn(async () => right(true)), start = vi.fn(async () => right(undefined))) {
  const repo = {
    getTripExecutionData: vi.fn(async () => load()),
    startTrip: start,
    watchTripBookings: () => ({ listen: () => () => {} }),
    watchTrip: () => ({ listen: (f: (rows: Record<string, unknown>[]) => void) => ((tripRows.push = f), () => (tripRows.push = () => {})) }),
    verifyPassengerOTP: verify,
  } as unknown as TripExecutionRepository;
  return new TripExecutionCubit(repo, { computeRoute: async () => null } as unknown as RouteInfoService, {
    preferences: () => new MemoryPreferenceStore(),
    currentPosition: async () => ({ latitude: -22.9, longitude: -47 }),
    background: () => ({ initialize: async () => {}, startTripTracking: async () => {}, stopTracking: () => {}, onLocationUpdate: () => () => {}, onBackgroundError: () => () => {} }),
    crash: { log: async () => {}, recordError: async () => {} },
  });
}

function host() {
  const nav = { current: null as AppNavigator | null };
  render(
    <NavigatorHost home={<div data-testid="home" />} navigatorKey={nav}>
      <OverlayHost />
    </NavigatorHost>,
  );
  return nav;
}

function openPage(cubit: TripExecutionCubit) {
  sl.registerFactory(TripExecutionCubit, () => cubit, 'TripExecutionCubit');
  const nav = host();
  act(() => void nav.current!.push(<DriverTripExecutionPage tripId="t1" />));
  return nav;
}

describe('the live-trip page', () => {
  it('one snack bar per change into error, and the retry loads again', async () => {
    const cubit = makeCubit(() => left(new ServerFailure('Esta viagem não está disponível para execução.')));
    openPage(cubit);
    await screen.findByTestId('live-trip-error');
    expect(screen.getAllByText('Esta viagem não está disponível para execução.')).toHaveLength(2);
    fireEvent.click(screen.getByRole('button', { name: 'Tentar Novamente' }));
    await waitFor(() => expect(screen.getAllByText('Esta viagem não está disponível para execução.')).toHaveLength(2));
  });

  it('follows the app: pause, then on resume the feed, the silent refresh and the positions, in order', async () => {
    const cubit = makeCubit(() => right(trip('in_progress')));
    const calls: string[] = [];
    for (const name of ['pauseForegroundTracking', 'resumeBookingsWatcher', 'refreshPassengersDataSilently', 'resumeLocationTracking'] as const) {
      vi.spyOn(cubit, name).mockImplementation((() => void calls.push(name)) as never);
    }
    openPage(cubit);
    await screen.findByText('Viagem em andamento');
    const visibility = (value: string) => {
      Object.defineProperty(document, 'visibilityState', { value, configurable: true });
      document.dispatchEvent(new Event('visibilitychange'));
    };
    visibility('hidden');
    visibility('visible');
    expect(calls).toEqual(['pauseForegroundTracking', 'resumeBookingsWatcher', 'refreshPassengersDataSilently', 'resumeLocationTracking']);
  });

  it("leaves when the trip is finished on the driver's other device", async () => {
    openPage(makeCubit(() => right(trip('in_progress'))));
    await screen.findByText('Viagem em andamento');
    act(() => tripRows.push([{ id: 't1', status: 'finished' }]));
    await screen.findByTestId('home');
    expect(screen.queryByTestId('driver-trip-execution')).toBeNull();
    expect(await screen.findByText('Viagem finalizada.')).toBeInTheDocument();
  });

  it('counts its pages: closing one of two keeps the watcher away', () => {
    liveTripPages.opened();
    liveTripPages.opened();
    liveTripPages.closed();
    expect(liveTripPages.isOpen).toBe(true);
    liveTripPages.closed();
    expect(liveTripPages.isOpen).toBe(false);
  });
});

describe('the passenger cards', () => {
  it.each([
    [1, false, 'Assento: Padrão', ''],
    [2, false, 'Assento: ', '1 acompanhante'],
    [3, false, 'Assento: ', '2 acompanhantes'],
    [3, true, 'Assento: ', 'EXCLUSIVO'],
  ])('%s seats, exclusive %s', (seats, exclusive, prefix, bold) => {
    expect(seatLine(seats, exclusive)).toEqual({ prefix, bold });
  });

  it('before the start the code entry is off; in progress three digits never reach the check', async () => {
    const verify = vi.fn(async () => right(true));
    const scheduled = makeCubit(() => right(trip('scheduled')), verify);
    openPage(scheduled);
    expect(await screen.findByLabelText('Código do passageiro')).toBeDisabled();
    expect(screen.queryByText('PENDENTE')).toBeNull();
    cleanup();
    sl.reset();

    const running = makeCubit(() => right(trip('in_progress', [booking('b1', { seats: 3, bookingAdditionalPassengers: [{ name: 'Lia', is_child: true }, { name: null }] })])), verify);
    openPage(running);
    await screen.findByText('PENDENTE');
    expect(screen.getByText('Menor de idade')).toBeTruthy();
    expect(screen.getByText('Sem nome')).toBeTruthy();
    fireEvent.change(screen.getByLabelText('Código do passageiro'), { target: { value: '123' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('Por favor, digite o código de 4 dígitos do passageiro.');
    expect(verify).not.toHaveBeenCalled();
    fireEvent.change(screen.getByLabelText('Código do passageiro'), { target: { value: '0427' } });
    fireEvent.click(screen.getByRole('button', { name: 'Confirmar' }));
    await screen.findByText('VERIFICADO');
    expect(verify).toHaveBeenCalledWith('b1', '0427');
  });

  it('brings the drop-off hold on screen when it appears', async () => {
    const scrolled = vi.fn();
    Element.prototype.scrollIntoView = scrolled;
    try {
      openPage(makeCubit(() => right(trip('in_progress', [booking('b1', { isVerified: true, hasTriggeredArrival: true })]))));
      const hold = await screen.findByTestId('hold-dropoff');
      expect(scrolled).toHaveBeenCalled();
      expect(scrolled.mock.contexts).toContain(hold);
    } finally {
      delete (Element.prototype as { scrollIntoView?: unknown }).scrollIntoView;
    }
  });

  it('the no-show question names the passenger, with no gendered pronoun', async () => {
    openPage(makeCubit(() => right(trip('in_progress', [booking('b1', { fullName: 'Alex Souza' })]))));
    fireEvent.click(await screen.findByRole('button', { name: 'Não compareceu' }));
    expect(await screen.findByText('Alex Souza sairá desta viagem e sua reserva será encerrada.')).toBeInTheDocument();
  });
});

describe('the transition pages', () => {
  function pushStartPage(cubit: TripExecutionCubit): Promise<boolean | undefined> {
    const nav = host();
    let result!: Promise<boolean | undefined>;
    act(() => {
      result = nav.current!.push<boolean>(
        <CubitProvider type={TripExecutionCubit} value={cubit}>
          <TripStartAnimationPage />
        </CubitProvider>,
      );
    });
    return result;
  }

  it('a start page with no trip to start closes with false', async () => {
    const cubit = makeCubit(() => right(trip('scheduled')));
    const result = pushStartPage(cubit);
    expect(await result).toBe(false);
  });

  it('a start page starts the trip once and closes with true after its check', async () => {
    const start = vi.fn(async () => right(undefined));
    let status = 'scheduled';
    const cubit = makeCubit(() => right(trip(status)), undefined, start);
    await cubit.loadTripExecutionData('t1');
    status = 'in_progress';
    const result = pushStartPage(cubit);
    expect(await screen.findByText('A viagem começou!')).toBeInTheDocument();
    expect(await result).toBe(true);
    expect(start).toHaveBeenCalledTimes(1);
  });
});

describe('the trip summary', () => {
  it('sends the ratings in the order the cards were first touched, without those left at 0', () => {
    const ratings = new Map<string, PassengerRatingData>([
      ['p3', { passengerId: 'p3', bookingId: 'b3', rating: 4 }],
      ['p2', { passengerId: 'p2', bookingId: 'b2', rating: 0, comment: 'só comentário' }],
      ['p1', { passengerId: 'p1', bookingId: 'b1', rating: 5, comment: 'ótima' }],
    ]);
    expect(reviewsToSend('t1', 'd1', ratings).map((r) => [r.reviewedId, r.rating, r.comment, r.reviewerId, r.tripId])).toEqual([
      ['p3', 4, undefined, 'd1', 't1'],
      ['p1', 5, 'ótima', 'd1', 't1'],
    ]);
  });

  it('shows the fallback figures when the summary cannot be read, and locks the button while sending', async () => {
    let release!: () => void;
    const send = { call: vi.fn(() => new Promise((r) => (release = () => r(right(undefined))))) } as unknown as SendReview;
    sl.registerFactory(ReviewCubit, () => new ReviewCubit(send), 'ReviewCubit');
    const failing = { call: async () => left(new ServerFailure('Erro ao buscar resumo: Resumo da viagem não encontrado.')) } as unknown as GetTripSummaryUseCase;
    sl.registerFactory(TripSummaryCubit, () => new TripSummaryCubit(failing, 0), 'TripSummaryCubit');
    const nav = host();
    act(() => {
      void nav.current!.push(
        <DriverTripSummaryPage tripId="t1" driverId="d1" passengers={[{ passengerId: 'p1', bookingId: 'b1', name: 'Ana', photoUrl: null }]} totalEarnings={0} durationMinutes={0} distanceKm={0} />,
      );
    });
    await screen.findByText('R$ 0,00');
    expect(screen.getByText('0.0 km')).toBeTruthy();
    expect(screen.getByText('00 min')).toBeTruthy();
    fireEvent.click(screen.getByRole('button', { name: '4 estrelas' }));
    fireEvent.click(screen.getByRole('button', { name: 'Concluir e Enviar Avaliações' }));
    await waitFor(() => expect(screen.getByTestId('summary-finish')).toBeDisabled());
    fireEvent.click(screen.getByTestId('summary-finish'));
    expect(send.call).toHaveBeenCalledTimes(1);
    await act(async () => release());
    await screen.findByTestId('home');
  });
});
