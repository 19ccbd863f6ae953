/*
 * Renders the request cards and the request detail page with a real cubit on fake repositories,
 * and checks what a driver can see and do there. Cards are shown as the home of a navigator, while
 * the detail page is pushed on top of a placeholder home so that its closing can be observed. User
 * clicks travel through the cubit to the fake booking repository, whose recorded writes and chosen
 * results show whether an answer was really sent. Dialogs and messages are looked up on the same
 * screen, through the overlay host.
 */
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { ServerFailure } from '../../../../core/errors/failures';
import { AppNavigator, NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { setUrlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { sl } from '../../../../core/services/service_locator';
import { CubitProvider } from '../../../../core/state/cubit_react';
import { left, right } from '../../../../core/utils/either';
import { FakeBookingRepository, FakeDriverTripsRepository, makeBooking, makeTrip } from '../../test_fixtures';
import type { BookingEntity } from '../../../booking/domain/entities/booking_entity';
import { DriverTripsCubit } from '../cubit/driver_trips_cubit';
import { RequestCard } from '../widgets/request_card';
import { DriverRequestDetailPage, headerDateText } from './driver_request_detail_page';

let bookings: FakeBookingRepository;
let cubit: DriverTripsCubit;
let nav: { current: AppNavigator | null };

beforeEach(() => {
  // The service locator is shared by the whole module, so registrations from an earlier test must
  // go before a new one builds its objects.
  sl.reset();
  bookings = new FakeBookingRepository();
  cubit = new DriverTripsCubit({ bookingRepository: bookings, driverTripsRepository: new FakeDriverTripsRepository() });
  nav = { current: null };
});
// Overlays and the URL launcher live outside the rendered tree, so unmounting alone would carry
// them into the next test. The cubit is closed last, when no widget uses it any more.
afterEach(async () => {
  clearOverlays();
  cleanup();
  setUrlLauncher(null);
  await cubit.close();
});

/**
 * The processing flag comes from the test and not from the cubit's state, so a card can be shown
 * busy without a write under way.
 */
function showCards(cards: { booking: BookingEntity; isProcessing: boolean }[]) {
  render(
    <NavigatorHost
      navigatorKey={nav}
      home={
        <CubitProvider type={DriverTripsCubit} value={cubit}>
          {cards.map((c) => (
            <RequestCard key={c.booking.id} booking={c.booking} isProcessing={c.isProcessing} />
          ))}
        </CubitProvider>
      }
    >
      <OverlayHost />
    </NavigatorHost>,
  );
}

/**
 * The navigator fills nav.current while rendering, so the push has to come after it. The page gets
 * the cubit as a prop, since no provider surrounds it here.
 */
function showDetail(booking: BookingEntity) {
  render(
    <NavigatorHost navigatorKey={nav} home={<div data-testid="home" />}>
      <OverlayHost />
    </NavigatorHost>,
  );
  let closed!: Promise<unknown>;
  // The push changes React state from outside an event handler, so act applies the update before
  // the test goes on.
  act(() => {
    closed = nav.current!.push(<DriverRequestDetailPage booking={booking} cubit={cubit} />);
  });
  return closed;
}

describe('the request card', () => {
  it('while one card is processing, only that card ignores taps', async () => {
    showCards([
      { booking: makeBooking({ id: 'a' }), isProcessing: true },
      { booking: makeBooking({ id: 'b' }), isProcessing: false },
    ]);
    const [busy, free] = screen.getAllByTestId('request-card');
    expect(within(busy).queryByRole('button', { name: 'Aprovar' })).toBeNull();
    // Refusing first opens a confirmation, so the sentence about not undoing it proves that the
    // tap on the free card was taken.
    await userEvent.setup().click(within(free).getByRole('button', { name: 'Recusar' }));
    expect(await screen.findByText('Esta ação não pode ser desfeita.')).toBeTruthy();
  });

  it('routes a request with a pickup and a message to "Atenção", which only leads to the details', async () => {
    showCards([{ booking: makeBooking({ id: 'a', isCustomPickup: true, message: 'Tenho uma mala' }), isProcessing: false }]);
    const user = userEvent.setup();
    expect(screen.getByText('Busca em endereço específico')).toBeTruthy();
    await user.click(screen.getByRole('button', { name: 'Aprovar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Atenção' });
    expect(within(dialog).getByText('Esta solicitação possui um local de busca específico e uma mensagem do passageiro.')).toBeTruthy();
    // The warning offers no approval of its own; the driver has to open the details first.
    expect(within(dialog).queryByRole('button', { name: 'Aprovar' })).toBeNull();
    await user.click(within(dialog).getByRole('button', { name: 'Verificar Detalhes' }));
    expect(await screen.findByTestId('request-detail-page')).toBeTruthy();
    // Neither the first tap nor the way to the details may write an answer.
    expect(bookings.writes).toEqual([]);
  });
});

describe('the request detail page', () => {
  // Three seats are the passenger's own and two companions. The companions carry their names under
  // different keys, name and full_name, and both must be shown; only Lia has the child flag, so
  // the label appears once.
  it('lists the companions, the child marked, and the passenger\'s message', async () => {
    showDetail(
      makeBooking({
        seats: 3,
        message: 'Vou com meus filhos',
        paymentMethodId: 'pix',
        extraPassengers: [{ name: 'Lia', is_child: true }, { full_name: 'Rui Souza' }],
      }),
    );
    expect(await screen.findByText('Foram solicitados 3 assentos com 2 acompanhantes:')).toBeTruthy();
    expect(screen.getByText('• Lia')).toBeTruthy();
    expect(screen.getByText('• Rui Souza')).toBeTruthy();
    expect(screen.getAllByText('Menor de idade')).toHaveLength(1);
    expect(screen.getByText('Vou com meus filhos')).toBeTruthy();
    expect(screen.getByText('Pix')).toBeTruthy();
    expect(screen.getByText('BUSCA EM ENDEREÇO PADRÃO')).toBeTruthy();
  });

  it('shows an exclusive request\'s seats without companions, and no message section for an empty one', async () => {
    // A companion is supplied although the request is exclusive, so the missing name shows that
    // the list is hidden and not merely empty.
    showDetail(makeBooking({ seats: 2, isExclusive: true, message: '', extraPassengers: [{ name: 'Lia' }] }));
    expect(await screen.findByText('Foram solicitados 2 assentos exclusivos para o passageiro.')).toBeTruthy();
    expect(screen.queryByText('• Lia')).toBeNull();
    expect(screen.queryByText('MENSAGEM DO PASSAGEIRO')).toBeNull();
  });

  it('takes one answer at a time and closes only when the write succeeded', async () => {
    let release!: () => void;
    // The write stays pending until release is called, which leaves time to check the buttons.
    bookings.writeGate = new Promise<void>((r) => (release = r));
    bookings.write = left(new ServerFailure('Erro ao atualizar a reserva: Esta viagem não aceita mais aprovações.'));
    showDetail(makeBooking({ id: 'a' }));
    const user = userEvent.setup();
    await user.click(await screen.findByRole('button', { name: 'Aprovar' }));
    // Both buttons are locked by the one pending approval; otherwise a refusal could be sent while
    // it is still being written.
    expect(screen.getByRole('button', { name: 'Aprovar' })).toHaveProperty('disabled', true);
    expect(screen.getByRole('button', { name: 'Recusar' })).toHaveProperty('disabled', true);
    // Letting the write return inside act makes React apply the failure message and unlock the
    // page before the next check.
    await act(async () => release());
    expect(await screen.findByText('Erro ao atualizar a reserva: Esta viagem não aceita mais aprovações.')).toBeTruthy();
    expect(screen.getByTestId('request-detail-page')).toBeTruthy();
    expect(bookings.writes).toEqual([['a', 'approved']]);

    // With the gate removed and a right result set, the next write succeeds at once. The same page
    // is used again, which shows that a failed answer does not block another attempt.
    bookings.writeGate = null;
    bookings.write = right(undefined);
    await user.click(screen.getByRole('button', { name: 'Recusar' }));
    const dialog = await screen.findByRole('dialog', { name: 'Recusar Solicitação' });
    // The page and the dialog both have a button with this name, so the search is limited to the
    // dialog.
    await user.click(within(dialog).getByRole('button', { name: 'Recusar' }));
    expect(await screen.findByText('Solicitação recusada')).toBeTruthy();
    expect(screen.queryByTestId('request-detail-page')).toBeNull();
  });

  // Month numbers in Date start at 0, so 2 is March and 0 is January. The dates are built in local
  // time, which keeps the expected hours independent of the machine's time zone, and 8:05 checks
  // the padding to two digits.
  it('dates the header by the departure, else the request time', () => {
    expect(headerDateText(makeBooking({ trip: makeTrip({ departureTime: new Date(2026, 2, 5, 14, 30) }) }))).toBe('5 de março às 14:30');
    expect(headerDateText(makeBooking({ trip: undefined, createdAt: new Date(2026, 0, 9, 8, 5) }))).toBe('9 de janeiro às 08:05');
  });

  it('explains a point without coordinates, and hands a real one to the web map when no app takes geo addresses', async () => {
    const opened: string[] = [];
    // Answering false to each canOpen call rules out a map app, so the page must fall back to the
    // web address, which is recorded instead of opened.
    setUrlLauncher({ canOpen: async () => false, openExternal: async (u) => void opened.push(u), openInApp: async () => {} });
    // The pickup has its own point, while the missing destination latitude resolves to 0, which
    // counts as no point. One booking thus covers both outcomes.
    showDetail(makeBooking({ isCustomPickup: true, pickupLat: -5.8, pickupLng: -35.21, pickupAddress: 'Ponta Negra', trip: makeTrip({ destinationLat: undefined }) }));
    const user = userEvent.setup();
    await user.click(within(await screen.findByTestId('dropoff-section')).getByText('Ver no mapa'));
    expect(await screen.findByText('A localização exata não está disponível para visualização.')).toBeTruthy();
    const pickup = screen.getByTestId('pickup-section');
    expect(within(pickup).getByText('BUSCA EM ENDEREÇO ESPECÍFICO')).toBeTruthy();
    await user.click(within(pickup).getByText('Ver no mapa'));
    const sheet = await screen.findByTestId('driver-location-sheet');
    expect(within(sheet).getByText('Local de Busca Específico')).toBeTruthy();
    await user.click(within(sheet).getByRole('button', { name: 'Abrir no GPS' }));
    // An empty async act lets the promises started by the click finish before the recorded
    // addresses are read.
    await act(async () => {});
    // Latitude comes before longitude in the query, and the passenger's own pickup is used, not
    // the trip origin.
    expect(opened).toEqual(['https://www.google.com/maps/search/?api=1&query=-5.8,-35.21']);
  });
});
