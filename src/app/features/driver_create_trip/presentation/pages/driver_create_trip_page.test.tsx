import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { AppNavigator, NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { PlacesClient } from '../../../../core/platform/places/places_client';
import { sl } from '../../../../core/services/service_locator';
import { right } from '../../../../core/utils/either';
import { TripWaypointEntity } from '../../domain/entities/trip_waypoint_entity';
import { CreateTripRepository, type CreateTripsAnswer } from '../../domain/repositories/create_trip_repository';
import { CreateTripCubit } from '../cubit/create_trip_cubit';
import { CreateTripStep } from '../cubit/create_trip_state';
import { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import { makeSuggestion } from '../../../driver_trip_search/test_fixtures';
import { TabPageStack } from '../../../driver_shell/presentation/widgets/tab_page_stack';
import { DriverCreateTripPage } from './driver_create_trip_page';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => null, supabase: () => null }));

class NoPlaces extends PlacesClient {
  async findAutocompletePredictions() {
    return [];
  }
  async fetchPlace() {
    return null;
  }
}

class AnsweringRepository extends CreateTripRepository {
  answer: CreateTripsAnswer = { success: true, created_count: 6 };
  async createMultipleTrips() {
    return right(this.answer);
  }
}

beforeEach(() => {
  sl.reset();
  sl.registerInstance(PlacesClient, new NoPlaces());
});

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

const future = (h: number, m = 0) => {
  const d = new Date();
  return new Date(d.getFullYear(), d.getMonth(), d.getDate() + 3, h, m);
};

function showPage(prepare: (cubit: CreateTripCubit) => void = () => {}, props: Partial<Parameters<typeof DriverCreateTripPage>[0]> = {}) {
  const repository = new AnsweringRepository();
  let cubit!: CreateTripCubit;
  const create = () => {
    cubit = new CreateTripCubit(repository, { currentUserId: () => 'driver-1' });
    prepare(cubit);
    return cubit;
  };
  render(
    <NavigatorHost home={<DriverCreateTripPage createCubit={create} {...props} />} navigatorKey={{ current: null }}>
      <OverlayHost />
    </NavigatorHost>,
  );
  return { cubit, repository };
}

function fill(cubit: CreateTripCubit, price = 100) {
  cubit.updateBasicInfo({
    originName: 'São Paulo, SP',
    originCoords: { latitude: -23.55, longitude: -46.63 },
    destinationName: 'Campinas, SP',
    destinationCoords: { latitude: -22.9, longitude: -47.06 },
    date: future(0),
    time: future(8, 30),
    price,
    originBoardingName: 'Rodoviária Tietê',
    originBoardingCoords: { latitude: -23.51, longitude: -46.62 },
  });
}

const stop = (name: string, price: number, order: number) =>
  new TripWaypointEntity({ order, placeName: name, placeGoogleId: '', latitude: -23.1, longitude: -46.9, price, boardingPlaceName: `Centro de ${name}`, boardingLat: -23, boardingLng: -46 });

describe('the wizard page', () => {
  it('opened with a suggestion shows its route, day and time, and sends its ids', async () => {
    const day = future(0);
    const suggestion = new TripSuggestionEntity({
      id: 'sug-9',
      passengerId: 'p1',
      originAddress: 'Campinas, SP, Brasil',
      originCity: 'Campinas',
      originState: 'SP',
      originLat: -22.9,
      originLng: -47.06,
      destAddress: 'Santos, SP, Brasil',
      destCity: 'Santos',
      destState: 'SP',
      destLat: -23.96,
      destLng: -46.33,
      suggestedDate: day,
      suggestedTime: '18:45',
    });
    const { cubit } = showPage(() => {}, { suggestion, suggestionIds: ['sug-9', 'sug-10'] });
    expect(screen.getByLabelText('Cidade de Origem')).toHaveValue('Campinas, SP');
    expect(screen.getByLabelText('Cidade de Destino')).toHaveValue('Santos, SP');
    expect(screen.getByTestId('field-Horário')).toHaveTextContent('18:45');
    expect(cubit.state.linkedSuggestionIds).toEqual(['sug-9', 'sug-10']);
    expect(cubit.state.finalDepartureDateTime).toEqual(new Date(day.getFullYear(), day.getMonth(), day.getDate(), 18, 45));
  });

  it('shows a refused advance once, in a red snack bar', async () => {
    const user = userEvent.setup();
    showPage();
    expect(screen.getByRole('heading', { name: 'Criar Viagem' })).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Avançar' }));
    expect(await screen.findByText('Selecione a cidade de origem')).toBeInTheDocument();
  });

  it('opens the success dialog once per publish; "Concluído" leaves an empty first step', async () => {
    const user = userEvent.setup();
    const { cubit } = showPage((c) => {
      fill(c);
      c.nextStep();
      c.nextStep();
    });
    expect(screen.getByRole('heading', { name: 'Revisão da Viagem' })).toBeInTheDocument();
    await act(() => cubit.submitMultipleTrips({ createReturnTrip: false, replicateDates: false, selectedDates: [] }));
    const dialog = await screen.findByTestId('success-dialog');
    expect(within(dialog).getByText('Viagens Publicadas!')).toBeInTheDocument();
    expect(within(dialog).getByText('6 viagens foram publicadas e já estão disponíveis para passageiros.')).toBeInTheDocument();
    act(() => cubit.decrementSeats());
    expect(screen.getAllByTestId('success-dialog')).toHaveLength(1);
    await user.click(within(dialog).getByRole('button', { name: 'Concluído' }));
    await waitFor(() => expect(screen.queryByTestId('success-dialog')).not.toBeInTheDocument());
    expect(cubit.state.currentStep).toBe(CreateTripStep.basicInfo);
    expect(screen.getByLabelText('Cidade de Origem')).toHaveValue('');
  });

  it('opened over the demand with a suggestion, "Concluído" closes the wizard back to it', async () => {
    const user = userEvent.setup();
    const nav = { current: null as AppNavigator | null };
    const repository = new AnsweringRepository();
    let cubit!: CreateTripCubit;
    render(
      <NavigatorHost home={<div data-testid="demand-page" />} navigatorKey={nav}>
        <OverlayHost />
      </NavigatorHost>,
    );
    act(() => {
      void nav.current!.push(
        <DriverCreateTripPage
          suggestion={makeSuggestion({ id: 'sug-1' })}
          suggestionIds={['sug-1']}
          createCubit={() => (cubit = new CreateTripCubit(repository, { currentUserId: () => 'driver-1' }))}
        />,
      );
    });
    act(() => {
      fill(cubit);
      cubit.nextStep();
      cubit.nextStep();
    });
    await act(() => cubit.submitMultipleTrips({ createReturnTrip: false, replicateDates: false, selectedDates: [] }));
    await user.click(within(await screen.findByTestId('success-dialog')).getByRole('button', { name: 'Concluído' }));
    await waitFor(() => expect(screen.queryByTestId('driver-create-trip-page')).not.toBeInTheDocument());
    expect(screen.getByTestId('demand-page')).toBeVisible();
    expect(nav.current!.canPop()).toBe(false);
  });

  it('as a shell tab, reads the approved car again each time it comes on screen', async () => {
    let approvedSeats: number | null = null; // the car is still waiting for approval
    const create = () => new CreateTripCubit(new AnsweringRepository(), { currentUserId: () => 'driver-1', readVehicleSeats: async () => approvedSeats });
    const tabs = (selectedIndex: number) => (
      <NavigatorHost home={<TabPageStack pages={[<div key="trips" />, <DriverCreateTripPage key="create" createCubit={create} />]} selectedIndex={selectedIndex} />} navigatorKey={{ current: null }}>
        <OverlayHost />
      </NavigatorHost>
    );
    const view = render(tabs(0));
    expect(await screen.findByText('Máx. 7 para passageiros')).toBeTruthy(); // the defaults of an 8-seat car
    approvedSeats = 7; // approved while the shell is open
    view.rerender(tabs(1));
    expect(await screen.findByText('Máx. 6 para passageiros')).toBeInTheDocument();
  });

  it('the review lists every segment and shows the conflict dialog with "mesmo horário" when no time came back', async () => {
    const user = userEvent.setup();
    const { cubit, repository } = showPage((c) => {
      fill(c, 80);
      c.addWaypoint(stop('A', 30, 1));
      c.addWaypoint(stop('B', 50, 2));
      c.nextStep();
      c.nextStep();
    });
    const rows = screen.getAllByTestId('segment-row').map((r) => r.textContent);
    expect(rows).toEqual(['Origem ➝ AR$\u00A030,00', 'Origem ➝ BR$\u00A050,00', 'Origem ➝ DestinoR$\u00A080,00', 'A ➝ BR$\u00A020,00', 'A ➝ DestinoR$\u00A050,00', 'B ➝ DestinoR$\u00A030,00']);
    repository.answer = { success: false, error_type: 'duplicate' };
    await act(() => cubit.submitMultipleTrips({ createReturnTrip: false, replicateDates: false, selectedDates: [] }));
    const dialog = await screen.findByTestId('duplicate-dialog');
    expect(within(dialog).getByText('Horário Já Ocupado')).toBeInTheDocument();
    expect(within(dialog).getByTestId('conflict-time')).toHaveTextContent('mesmo horário');
    await user.click(within(dialog).getByRole('button', { name: 'Alterar Horário' }));
    await waitFor(() => expect(screen.queryByTestId('duplicate-dialog')).not.toBeInTheDocument());
    expect(cubit.state.isDuplicate).toBe(false);
  });

  it('the stops step: the limit note at five, the form back after a removal, renumbered cards', async () => {
    const user = userEvent.setup();
    const { cubit } = showPage((c) => {
      fill(c);
      [10, 20, 30, 40, 50].forEach((p, i) => c.addWaypoint(stop(`S${i + 1}`, p, i + 1)));
      c.nextStep();
    });
    expect(screen.getByText('Limite de 5 paradas atingido.')).toBeInTheDocument();
    expect(screen.queryByTestId('stop-form')).not.toBeInTheDocument();
    expect(screen.getByTestId('stops-count')).toHaveTextContent('5/5');
    await user.click(screen.getByRole('button', { name: 'Remover parada 1' }));
    expect(screen.getByText('Nova Parada 5/5')).toBeInTheDocument();
    expect(cubit.state.waypoints.map((w) => [w.placeName, w.order])).toEqual([['S2', 1], ['S3', 2], ['S4', 3], ['S5', 4]]);
    // The step's own checks come first and change nothing.
    await user.click(screen.getByRole('button', { name: 'Adicionar Parada' }));
    expect(await screen.findByText('Selecione uma cidade válida nas sugestões')).toBeInTheDocument();
    expect(cubit.state.waypoints).toHaveLength(4);
  });

  it('an emptied route keeps showing the time and fee the holder still holds', async () => {
    const { cubit } = showPage((c) => c.updateBasicInfo({ originName: 'São Paulo, SP', originCoords: { latitude: -23.55, longitude: -46.63 }, time: future(9, 15), pickupFee: 12 }));
    expect(screen.getByLabelText('Cidade de Origem')).toHaveValue('São Paulo, SP');
    expect(screen.getByTestId('field-Horário')).toHaveTextContent('09:15');
    expect(screen.getByTestId('pickup-fee')).toHaveValue('12,00');
    act(() => cubit.clearOrigin());
    expect(screen.getByLabelText('Cidade de Origem')).toHaveValue('');
    expect(screen.getByTestId('field-Horário')).toHaveTextContent('09:15');
    expect(screen.getByTestId('pickup-fee')).toHaveValue('12,00');
  });

  it('a seat tap on an empty form leaves a city being typed alone', async () => {
    const user = userEvent.setup();
    showPage();
    await user.type(screen.getByLabelText('Cidade de Destino'), 'Sant');
    await user.click(screen.getByRole('button', { name: 'Mais assentos' }));
    expect(screen.getByTestId('seats-count')).toHaveTextContent('4');
    expect(screen.getByLabelText('Cidade de Destino')).toHaveValue('Sant');
  });

  it('the close mark asks before clearing a filled form, and does nothing on an empty one', async () => {
    const user = userEvent.setup();
    const { cubit } = showPage((c) => c.updateBasicInfo({ date: future(0) }));
    await user.click(screen.getByRole('button', { name: 'Limpar formulário' }));
    expect(screen.queryByText('Limpar formulário?')).not.toBeInTheDocument();
    act(() => cubit.updateBasicInfo({ price: 50 }));
    await user.click(screen.getByRole('button', { name: 'Limpar formulário' }));
    await user.click(await screen.findByRole('button', { name: 'Limpar' }));
    await waitFor(() => expect(cubit.state.totalPrice).toBe(0));
    expect(cubit.state.departureDate).toBeUndefined();
  });
});
