/*
 * Exercises the search page and the route suggestions page through their rendered text and
 * buttons. Real cubits come from the service locator but run on hand-made use cases and a fake
 * places client, so no request leaves the test. The fakes record what they are asked in variables
 * that beforeEach resets, and the tests compare those records with what the screen shows. The trip
 * creation wizard is replaced by a stub that notes its props. Going back is done through the
 * navigator held in nav.
 */
import type { ReactNode } from 'react';
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost, type AppNavigator } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { PlacesClient, type Place } from '../../../../core/platform/places/places_client';
import { sl } from '../../../../core/services/service_locator';
import { right } from '../../../../core/utils/either';
import { TripSearchResultEntity } from '../../../trip_search/domain/entities/trip_search_result_entity';
import { TripSuggestionEntity } from '../../../trip_search/domain/entities/trip_suggestion_entity';
import type { TripSearchRepository } from '../../../trip_search/domain/repositories/trip_search_repository';
import { resultsDayText } from '../../../trip_search/presentation/widgets/trip_results_view';
import { TripSuggestionGroupEntity } from '../../domain/entities/trip_suggestion_group_entity';
import type { GetDetailedSuggestionsByRoute } from '../../domain/usecases/get_detailed_suggestions_by_route';
import type { GetGroupedSuggestions } from '../../domain/usecases/get_grouped_suggestions';
import { makeSuggestion } from '../../test_fixtures';
import { DriverTripSearchCubit, GroupedSuggestionsCubit, RouteDetailsCubit } from '../cubit/explore_cubits';
import { DriverRouteDetailsPage } from './driver_route_details_page';
import { DriverTripSearchPage } from './driver_trip_search_page';

// Vitest hoists vi.mock calls above the imports, so the pages imported above already receive this
// replacement, which reports no user and no client.
vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => null, supabase: () => null }));

/**
 * Holds the props of each stub render, in order. The mock factory below is hoisted above this
 * declaration, which works because the array is touched only when the stub renders, long after the
 * module has been set up.
 */
const wizardOpenings: { suggestion?: TripSuggestionEntity; suggestionIds?: readonly string[] }[] = [];
vi.mock('../../../driver_create_trip/presentation/pages/driver_create_trip_page', () => ({
  DriverCreateTripPage: (props: { suggestion?: TripSuggestionEntity; suggestionIds?: readonly string[] }) => {
    // Runs on each render, not once per opening, so a re-render adds another entry. That is why
    // the tests look at the first entry and not at the length.
    wizardOpenings.push(props);
    return <div data-testid="wizard-stub">assistente</div>;
  },
}));

/**
 * Answers each query with exactly one prediction, so a test can click the only option without
 * choosing among several.
 */
class Places extends PlacesClient {
  async findAutocompletePredictions(query: string) {
    return [{ placeId: `id-${query}`, primaryText: query, secondaryText: 'SP, Brasil', fullText: query }];
  }
  async fetchPlace(placeId: string): Promise<Place> {
    // Undoes the prefix given in findAutocompletePredictions: "id-Campinas" without its first
    // three characters is "Campinas". Changing the prefix there means changing the 3 here.
    const name = placeId.slice(3);
    return { id: placeId, name, address: `${name}, SP, Brasil`, location: { latitude: -23, longitude: -46 }, addressComponents: [] };
  }
}

/**
 * Months count from zero, so this is 5 March 2025, the day the tests expect as 05/03/2025. Since
 * the day is fixed for all ids, suggestions made here can be merged into one card.
 */
const suggestion = (id: string) => makeSuggestion({ id, suggestedDate: new Date(2025, 2, 5) });

const result = new TripSearchResultEntity({
  id: 't1',
  departureTime: new Date(2030, 0, 5, 8),
  availableSeats: 3,
  originName: 'São Paulo, SP',
  destinationName: 'Campinas, SP',
  price: 50,
  driverName: 'Rita',
  driverRating: 4.75,
  totalPrice: 50,
  segmentOriginName: 'São Paulo, SP',
  segmentDestinationName: 'Campinas, SP',
  isSpecialMatch: false,
});

/**
 * Given to the host as navigatorKey so that a test can go back without a button. It may only be
 * used after show has rendered the host.
 */
const nav: { current: AppNavigator | null } = { current: null };
let searches: number;
let routeReads: [string, string][];
let routeAnswer: TripSuggestionEntity[];

beforeEach(() => {
  sl.reset();
  // Emptied in place because the stub holds on to this very array, and a const cannot be given a
  // new one.
  wizardOpenings.length = 0;
  searches = 0;
  routeReads = [];
  routeAnswer = [suggestion('a'), suggestion('b'), suggestion('c')];
  sl.registerInstance(PlacesClient, new Places());
  // Registered as a factory, so each page that asks gets a fresh cubit and no state passes between
  // tests. The fake has only the method the cubit calls here, hence the cast through unknown.
  sl.registerFactory(
    GroupedSuggestionsCubit,
    () => new GroupedSuggestionsCubit({ call: async () => right([new TripSuggestionGroupEntity('São Paulo', 'Campinas', 3)]) } as unknown as GetGroupedSuggestions),
  );
  sl.registerFactory(
    RouteDetailsCubit,
    () =>
      new RouteDetailsCubit({
        // Reads routeAnswer at the time of the call, not when registered. A test can thus assign
        // another answer midway and see it on the next load.
        call: async (o: string, d: string) => {
          routeReads.push([o, d]);
          return right(routeAnswer);
        },
      } as unknown as GetDetailedSuggestionsByRoute),
  );
  sl.registerFactory(
    DriverTripSearchCubit,
    () =>
      new DriverTripSearchCubit({
        searchTrips: async () => {
          searches++;
          return right([result]);
        },
      } as unknown as TripSearchRepository),
  );
});

afterEach(() => {
  // Overlays are cleared while OverlayHost is still mounted, and inside act so that React finishes
  // the resulting update before cleanup removes the tree.
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

function show(home: ReactNode) {
  render(
    <NavigatorHost home={home} navigatorKey={nav}>
      <OverlayHost />
    </NavigatorHost>,
  );
}

/**
 * Types a city and picks the offered option, since typing alone does not select a place. The wait
 * of up to 2000 ms is longer than the library's default of one second.
 */
async function choose(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.type(screen.getByLabelText(label), text);
  await user.click(await screen.findByRole('option', {}, { timeout: 2000 }));
}

describe('explore page', () => {
  it('"BUSCAR" without a date asks for it and sends nothing', async () => {
    const user = userEvent.setup();
    show(<DriverTripSearchPage />);
    // Waits for a group card first, which shows that the requests were loaded on opening without
    // any action by the driver.
    expect(await screen.findByText('Pedidos')).toBeInTheDocument();
    await choose(user, 'Saindo de...', 'São Paulo');
    await choose(user, 'Indo para...', 'Campinas');
    await user.click(screen.getByRole('button', { name: 'BUSCAR' }));
    expect(await screen.findByText('Por favor, preencha origem, destino e data.')).toBeInTheDocument();
    expect(searches).toBe(0);
  });

  it('results open the comparison page; back, the form keeps its values and the button reads "BUSCAR"', async () => {
    const user = userEvent.setup();
    show(<DriverTripSearchPage />);
    await choose(user, 'Saindo de...', 'São Paulo');
    await choose(user, 'Indo para...', 'Campinas');
    await user.click(screen.getByTestId('driver-search-date-field'));
    // Confirms the day the picker already proposes, so the test does not depend on the current
    // month.
    await user.click(within(await screen.findByTestId('date-picker')).getByRole('button', { name: 'OK' }));
    await user.click(screen.getByRole('button', { name: 'BUSCAR' }));
    expect(await screen.findByText('Comparar Viagens')).toBeInTheDocument();
    // Called from outside a user event, so act is needed for React to apply the page change before
    // the next check.
    act(() => nav.current!.pop());
    expect(await screen.findByRole('button', { name: 'BUSCAR' })).toBeEnabled();
    // Only "São Paulo" was typed; the ", SP" came with the chosen place, so this also shows that
    // the selection survived the trip to the results page.
    expect(screen.getByLabelText('Saindo de...')).toHaveValue('São Paulo, SP');
    // Still one after the return: coming back does not repeat the search.
    expect(searches).toBe(1);
  });

  it('the comparison date line is capitalised', () => {
    expect(resultsDayText(new Date(2025, 2, 10))).toBe('Segunda-feira, 10 de março');
  });
});

describe('route suggestions page', () => {
  it('shows the merged card, asks, closes the dialog, opens the wizard with every id and reloads on return', async () => {
    const user = userEvent.setup();
    show(<DriverRouteDetailsPage originCity="São Paulo" destCity="Campinas" />);
    expect(await screen.findByText('05/03/2025 às 08:00')).toBeInTheDocument();
    expect(screen.getByText('3 pedidos')).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Atender esta sugestão' }));
    expect(await screen.findByText(/Você atenderá a solicitação de 3 passageiro\(s\) para a data 05\/03\./)).toBeInTheDocument();
    await user.click(screen.getByRole('button', { name: 'Cancelar' }));
    // The dialog may take a moment to disappear, so its absence is awaited instead of checked at
    // once.
    await waitFor(() => expect(screen.queryByText('Atender Sugestão')).toBeNull());
    expect(wizardOpenings).toEqual([]);

    await user.click(screen.getByRole('button', { name: 'Atender esta sugestão' }));
    await user.click(await screen.findByRole('button', { name: 'Confirmar e Criar Viagem' }));
    expect(await screen.findByTestId('wizard-stub')).toBeInTheDocument();
    expect(screen.queryByText('Atender Sugestão')).toBeNull();
    expect(screen.queryByText('Integração com a criação de viagem na próxima etapa!')).toBeNull();
    // The merged card must pass on all three ids, while the suggestion handed over with them is
    // the first of the group, "a".
    expect(wizardOpenings[0].suggestionIds).toEqual(['a', 'b', 'c']);
    expect(wizardOpenings[0].suggestion?.id).toBe('a');

    // Changed before the pop, because returning triggers the reload. The empty notice can then
    // only come from a second read, which routeReads confirms with two equal entries.
    routeAnswer = [];
    act(() => nav.current!.pop());
    expect(await screen.findByText('Nenhuma sugestão encontrada para esta rota.')).toBeInTheDocument();
    expect(routeReads).toEqual([
      ['São Paulo', 'Campinas'],
      ['São Paulo', 'Campinas'],
    ]);
  });

  it('one id shows no badge and speaks of 1 passageiro(s)', async () => {
    routeAnswer = [suggestion('a')];
    const user = userEvent.setup();
    show(<DriverRouteDetailsPage originCity="São Paulo" destCity="Campinas" />);
    // Waiting for the card first gives the next check its meaning: while the page is still loading
    // there would be no badge either.
    await screen.findByText('05/03/2025 às 08:00');
    expect(screen.queryByText(/pedidos/)).toBeNull();
    await user.click(screen.getByRole('button', { name: 'Atender esta sugestão' }));
    expect(await screen.findByText(/1 passageiro\(s\) para a data 05\/03\./)).toBeInTheDocument();
  });
});
