import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import type { UrlLauncher } from '../../../../core/platform/launcher/url_launcher';
import { AppColors } from '../../../../core/theme/app_theme';
import { sl } from '../../../../core/services/service_locator';
import { BookingCubit } from '../../../booking/presentation/cubit/booking_cubit';
import { BookingRepositoryImpl } from '../../../booking/data/repositories/booking_repository_impl';
import { TripWaypointEntity } from '../../../driver_create_trip/domain/entities/trip_waypoint_entity';
import { TripSearchResultEntity, type TripSearchResultFields } from '../../domain/entities/trip_search_result_entity';
import { geoAddress, openExternalMap, webMapSearchAddress } from '../widgets/boarding_location_sheet';
import { seatColour, seatText, TripResultCard } from '../widgets/trip_result_card';
import { recentSearchDateLine } from '../widgets/recent_searches_list';
import { suggestionBadge, extractCityFromComponents, extractStateFromComponents } from './suggest_trip_page';
import { resultsDayText } from '../widgets/trip_results_view';
import { TripSearchRepository } from '../../domain/repositories/trip_search_repository';
import { left, right } from '../../../../core/utils/either';
import { ServerFailure } from '../../../../core/errors/failures';
import { TripResultsPage } from './trip_results_page';
import { boardingPoint, detailDayText, detailSeatColour, itineraryRows, segmentSideBySide, TripDetailPage } from './trip_detail_page';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => null, supabase: () => null }));

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
});

const stop = (order: number, placeName: string, extra: Partial<ConstructorParameters<typeof TripWaypointEntity>[0]> = {}) =>
  new TripWaypointEntity({ order, placeName, placeGoogleId: '', latitude: -23.18, longitude: -46.89, price: order * 20, ...extra });

function makeTrip(extra: Partial<TripSearchResultFields> = {}): TripSearchResultEntity {
  return new TripSearchResultEntity({
    id: 't1',
    departureTime: new Date(2026, 0, 5, 7, 30),
    availableSeats: 3,
    originName: 'São Paulo, SP',
    originLat: -23.55,
    originLng: -46.63,
    destinationName: 'Campinas, SP',
    boardingPlaceName: 'Rodoviária Tietê',
    boardingLat: -23.516,
    boardingLng: -46.625,
    price: 50,
    waypoints: [stop(1, 'Jundiaí, SP', { boardingPlaceName: 'Rodoviária de Jundiaí', boardingLat: -23.183, boardingLng: -46.888 }), stop(2, 'Valinhos, SP')],
    driverName: 'carlos',
    driverRating: 0,
    totalPrice: 80,
    segmentOriginName: 'Jundiaí, SP',
    segmentDestinationName: 'Campinas, SP',
    isSpecialMatch: false,
    ...extra,
  });
}

describe('seat badges', () => {
  it.each([
    [0, 'Esgotado', AppColors.error, AppColors.error, 'vagas'],
    [1, 'Última vaga', AppColors.error, AppColors.error, 'vaga'],
    [2, '2 vagas', AppColors.orange, AppColors.amber, 'vagas'],
    [5, '5 vagas', AppColors.success, AppColors.success, 'vagas'],
  ])('%i seats: card "%s"', (seats, text, cardColour, detailColour, unit) => {
    expect([seatText(seats), seatColour(seats), detailSeatColour(seats)]).toEqual([text, cardColour, detailColour]);
    render(
      <NavigatorHost home={<TripDetailPage trip={makeTrip({ availableSeats: seats })} />} navigatorKey={{ current: null }}>
        <OverlayHost />
      </NavigatorHost>,
    );
    expect(within(screen.getByTestId('detail-seats')).getByText(unit)).toBeInTheDocument();
  });

  it('the card shows the segment, the seat price and the driver\'s initial and "Novo"', () => {
    render(<TripResultCard trip={makeTrip({ isSpecialMatch: true, segmentOriginName: 'Aeroporto de Congonhas', price: 60 })} onTap={() => {}} />);
    expect(screen.getByTestId('segment-origin')).toHaveTextContent('Aeroporto de Congonhas');
    expect(screen.getByTestId('result-price')).toHaveTextContent(/R\$\s60,00/);
    expect(screen.getByText('C')).toBeInTheDocument();
    expect(screen.getByText('Novo')).toBeInTheDocument();
  });
});

describe('the results page', () => {
  afterEach(() => sl.reset());

  function showResults(answer: () => ReturnType<TripSearchRepository['currentAvailableSeats']>) {
    sl.registerInstance(TripSearchRepository, { currentAvailableSeats: vi.fn(answer) } as unknown as TripSearchRepository);
    render(
      <NavigatorHost
        home={<TripResultsPage originText="Jundiaí" destinationText="Campinas" date={new Date(2026, 0, 5)} results={[makeTrip({ availableSeats: 2 })]} />}
        navigatorKey={{ current: null }}
      >
        <OverlayHost />
      </NavigatorHost>,
    );
  }

  it('a trip that filled after the search reads "Esgotado" when tapped, and its detail shows no seat', async () => {
    showResults(async () => right(new Map([['t1', 0]])));
    expect(screen.getByTestId('seats-badge')).toHaveTextContent('2 vagas');
    await userEvent.setup().click(screen.getByTestId('trip-result-card'));
    expect(await screen.findByTestId('detail-seats')).toHaveTextContent('0');
    expect(screen.getByTestId('seats-badge')).toHaveTextContent('Esgotado');
  });

  it('a failed seat read opens the trip as the search found it', async () => {
    showResults(async () => left(new ServerFailure('Erro ao buscar vagas: sem conexão')));
    await userEvent.setup().click(screen.getByTestId('trip-result-card'));
    expect(await screen.findByTestId('detail-seats')).toHaveTextContent('2');
    expect(screen.getByTestId('seats-badge')).toHaveTextContent('2 vagas');
  });
});

describe('trip detail', () => {
  it('writes the day without "-feira", capitalised, and the results day with its weekday', () => {
    expect(detailDayText(new Date(2026, 0, 5))).toBe('Segunda, 5 de janeiro');
    expect(detailDayText(new Date(2026, 0, 10))).toBe('Sábado, 10 de janeiro');
    expect(resultsDayText(new Date(2026, 2, 5))).toBe('Quinta-feira, 05 de março');
  });

  it.each([
    ['x'.repeat(20), 'y'.repeat(15), true],
    ['x'.repeat(20), 'y'.repeat(16), false],
  ])('segment names %s / %s side by side: %s', (o, d, side) => {
    expect(segmentSideBySide(o, d)).toBe(side);
  });

  it.each([
    ['a stop start marks the stop and the destination', {}, [[false, false], [true, false], [false, false], [false, true]]],
    [
      'a start at the origin marks it, and a stop containing its name too',
      { segmentOriginName: 'São Paulo', waypoints: [stop(1, 'São Paulo - Zona Norte'), stop(2, 'Jundiaí, SP')] },
      [[true, false], [true, false], [false, false], [false, true]],
    ],
    ['an empty start name marks every row', { segmentOriginName: '' }, [[true, false], [true, false], [true, false], [true, true]]],
    ['a special place start marks no row as boarding', { segmentOriginName: 'Aeroporto de Congonhas' }, [[false, false], [false, false], [false, false], [false, true]]],
  ])('itinerary: %s', (_, extra, marks) => {
    expect(itineraryRows(makeTrip(extra as Partial<TripSearchResultFields>)).map((r) => [r.boarding, r.alighting])).toEqual(marks);
  });

  it.each([
    ['a stop with its own boarding point', {}, { locationName: 'Rodoviária de Jundiaí', latitude: -23.183, longitude: -46.888 }],
    ['a stop without one gives its own place', { segmentOriginName: 'Valinhos, SP' }, { locationName: 'Valinhos, SP', latitude: -23.18, longitude: -46.89 }],
    [
      'a stop without coordinates falls to the trip boarding point',
      { waypoints: [stop(1, 'Jundiaí, SP', { latitude: 0 })] },
      { locationName: 'Rodoviária Tietê', latitude: -23.516, longitude: -46.625 },
    ],
    ['the origin without a boarding point', { segmentOriginName: 'São Paulo', boardingLat: 0 }, { locationName: 'São Paulo, SP', latitude: -23.55, longitude: -46.63 }],
    ['nothing at all', { segmentOriginName: 'Sorocaba', boardingLat: undefined, originLat: 0 }, null],
  ])('boarding lookup: %s', (_, extra, expected) => {
    expect(boardingPoint(makeTrip(extra as Partial<TripSearchResultFields>))).toEqual(expected);
  });

  it('shows the fee line only when there is a fee, and opens the sheet and the confirmation page', async () => {
    const user = userEvent.setup();
    render(
      <NavigatorHost home={<TripDetailPage trip={makeTrip({ pickupFee: 15 })} />} navigatorKey={{ current: null }}>
        <OverlayHost />
      </NavigatorHost>,
    );
    expect(screen.getByTestId('pickup-fee-line')).toHaveTextContent(/\+ R\$\s15,00 por cada opção/);
    await user.click(screen.getByRole('button', { name: 'Ver local de embarque' }));
    const sheet = await screen.findByTestId('boarding-location-sheet');
    expect(within(sheet).getByText('Local de Embarque')).toBeInTheDocument();
    expect(within(sheet).getByText('Chegue com 10 minutos de antecedência.')).toBeInTheDocument();
    expect(within(sheet).getAllByText('Rodoviária de Jundiaí').length).toBeGreaterThan(0);
    await user.click(within(sheet).getByRole('button', { name: 'Fechar' }));
    if (!sl.hasEntry('BookingCubit')) sl.registerFactory(BookingCubit, () => new BookingCubit(new BookingRepositoryImpl({} as never)), 'BookingCubit');
    await user.click(screen.getByRole('button', { name: 'Solicitar Reserva' }));
    expect(await screen.findByTestId('booking-confirmation-page')).toHaveAttribute('data-trip-id', 't1');
  });

  it('a trip without fee shows no fee line', () => {
    render(
      <NavigatorHost home={<TripDetailPage trip={makeTrip({ pickupFee: 0 })} />} navigatorKey={{ current: null }}>
        <OverlayHost />
      </NavigatorHost>,
    );
    expect(screen.queryByTestId('pickup-fee-line')).toBeNull();
  });
});

describe('the boarding sheet hand-over', () => {
  it('writes the geo address with the name encoded and whole numbers with ".0"', () => {
    expect(geoAddress(-23, -46.5, 'Praça da Matriz')).toBe('geo:-23.0,-46.5?q=-23.0,-46.5(Pra%C3%A7a%20da%20Matriz)');
    expect(webMapSearchAddress(-23, -46.5)).toBe('https://www.google.com/maps/search/?api=1&query=-23.0,-46.5');
  });

  it('opens the web search with the coordinates alone when no app takes geo addresses', async () => {
    const opened: string[] = [];
    const launcher = (canOpen: boolean): UrlLauncher => ({
      canOpen: async () => canOpen,
      openExternal: async (u) => void opened.push(u),
      openInApp: async () => {},
    });
    await openExternalMap(-23.5, -46.6, 'Praça da Matriz', launcher(true));
    await openExternalMap(-23.5, -46.6, 'Praça da Matriz', launcher(false));
    expect(opened).toEqual(['geo:-23.5,-46.6?q=-23.5,-46.6(Pra%C3%A7a%20da%20Matriz)', 'https://www.google.com/maps/search/?api=1&query=-23.5,-46.6']);
  });
});

describe('recent search and suggestion texts', () => {
  it('marks a trip day more than one day past as "Data antiga: "', () => {
    const day = new Date(2026, 2, 5);
    expect(recentSearchDateLine(day, new Date(day.getTime() + 86_400_000))).toEqual({ text: 'Viagem para 05/03', old: false });
    expect(recentSearchDateLine(day, new Date(day.getTime() + 86_400_001))).toEqual({ text: 'Data antiga: 05/03', old: true });
  });

  it.each([
    ['approved', 'Atendida'],
    ['alternative', 'Com hora diferente'],
    ['expired', 'Expirada'],
    ['pending', 'Aguardando'],
    ['', 'Aguardando'],
  ])('suggestion status %s reads "%s"', (status, text) => {
    expect(suggestionBadge(status).text).toBe(text);
  });

  it('a suggestion stores short names: the second-level area first, then the locality, else the fallback', () => {
    const c = (shortName: string, types: string[]) => ({ name: `${shortName} longo`, shortName, types });
    expect(extractCityFromComponents([c('Vila', ['locality']), c('Jundiaí', ['administrative_area_level_2'])], 'x')).toBe('Jundiaí');
    expect(extractCityFromComponents([c('Campinas', ['locality'])], 'x')).toBe('Campinas');
    expect(extractCityFromComponents([], 'Fallback')).toBe('Fallback');
    expect(extractStateFromComponents([c('SP', ['administrative_area_level_1'])])).toBe('SP');
    expect(extractStateFromComponents(undefined)).toBe('');
  });
});
