import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { RecentSearch } from '../../../../core/database/tables/recent_search';
import { NavigatorHost, type AppNavigator } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { PlacesClient, type Place } from '../../../../core/platform/places/places_client';
import { CrashlyticsService } from '../../../../core/services/crashlytics_service';
import { sl } from '../../../../core/services/service_locator';
import { right } from '../../../../core/utils/either';
import type { RecentSearchesRepository, RecentSearchInput } from '../../data/repositories/recent_searches_repository';
import { TripSearchResultEntity } from '../../domain/entities/trip_search_result_entity';
import { TripSearchRepository } from '../../domain/repositories/trip_search_repository';
import { RecentSearchesCubit } from '../cubit/recent_searches_cubit';
import { TripSearchCubit } from '../cubit/trip_search_cubit';
import { TripSearchPage } from './trip_search_page';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => null, supabase: () => null }));

class Places extends PlacesClient {
  queries: string[] = [];
  async findAutocompletePredictions(query: string) {
    this.queries.push(query);
    return [{ placeId: `id-${query}`, primaryText: query, secondaryText: 'SP, 13201-000, Brasil', fullText: query }];
  }
  async fetchPlace(placeId: string): Promise<Place> {
    const name = placeId.slice(3);
    return { id: placeId, name, address: `${name}, SP, Brasil`, location: { latitude: -23, longitude: -46 }, addressComponents: [] };
  }
}

const trip = new TripSearchResultEntity({
  id: 't1',
  departureTime: new Date(2030, 0, 5, 8),
  availableSeats: 3,
  originName: 'São Paulo, SP',
  destinationName: 'Campinas, SP',
  price: 50,
  driverName: 'Carlos',
  driverRating: 4.5,
  totalPrice: 80,
  segmentOriginName: 'Jundiaí, SP',
  segmentDestinationName: 'Campinas, SP',
  isSpecialMatch: false,
});

let stored: RecentSearch[];
let saves: RecentSearchInput[];
let searches: { origin: Place; date: Date }[];
let answer: TripSearchResultEntity[];
let failSave = false;
let places: Places;
const nav: { current: AppNavigator | null } = { current: null };

beforeEach(() => {
  sl.reset();
  stored = [];
  saves = [];
  searches = [];
  answer = [trip];
  failSave = false;
  places = new Places();
  sl.registerInstance(PlacesClient, places);
  const repo = {
    getRecentSearches: async () => stored,
    saveSearch: async (input: RecentSearchInput) => {
      saves.push(input);
      if (failSave) throw new Error('disco cheio');
    },
  } as unknown as RecentSearchesRepository;
  sl.registerFactory(RecentSearchesCubit, () => new RecentSearchesCubit(repo));
  sl.registerFactory(
    TripSearchCubit,
    () =>
      new TripSearchCubit({
        searchTrips: async (origin: Place, _d: Place, date: Date) => {
          searches.push({ origin, date });
          return right(answer);
        },
      } as unknown as TripSearchRepository),
  );
});

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

function show() {
  render(
    <NavigatorHost home={<TripSearchPage />} navigatorKey={nav}>
      <OverlayHost />
    </NavigatorHost>,
  );
}

async function choose(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.type(screen.getByLabelText(label), text);
  const option = await screen.findByRole('option', {}, { timeout: 2000 });
  await user.click(option);
}

async function pickToday(user: ReturnType<typeof userEvent.setup>) {
  await user.click(screen.getByTestId('trip-date-field'));
  const picker = await screen.findByTestId('date-picker');
  await user.click(within(picker).getByRole('button', { name: 'OK' }));
}

describe('TripSearchPage', () => {
  it('refuses a search without a date and saves nothing', async () => {
    const user = userEvent.setup();
    show();
    await choose(user, 'Saindo de...', 'Jundiaí');
    await choose(user, 'Indo para...', 'Campinas');
    expect(screen.getByLabelText('Saindo de...')).toHaveValue('Jundiaí, SP');
    await user.click(screen.getByRole('button', { name: 'BUSCAR VIAGENS' }));
    expect(await screen.findByText('Por favor, preencha origem, destino e data.')).toBeInTheDocument();
    expect(saves).toEqual([]);
    expect(places.queries).toEqual(['Jundiaí', 'Campinas']);
  });

  it('saves, searches, opens the results once; coming back clears the fields and reloads the recents', async () => {
    const user = userEvent.setup();
    show();
    await choose(user, 'Saindo de...', 'Jundiaí');
    await choose(user, 'Indo para...', 'Campinas');
    await pickToday(user);
    stored = [new RecentSearch({ id: 1, userId: 'guest', originText: 'Jundiaí, SP', originPlaceId: 'id-Jundiaí', originLat: -23, originLng: -46, destinationText: 'Campinas, SP', destinationPlaceId: 'id-Campinas', destinationLat: -23, destinationLng: -46, tripDate: new Date(), searchedAt: new Date() })];
    await user.click(screen.getByRole('button', { name: 'BUSCAR VIAGENS' }));
    expect(await screen.findByTestId('trip-results-page')).toBeInTheDocument();
    expect(nav.current!.stack).toHaveLength(2);
    expect(saves).toHaveLength(1);
    expect(saves[0]).toMatchObject({ originText: 'Jundiaí, SP', originPlaceId: 'id-Jundiaí', destinationPlaceId: 'id-Campinas' });
    act(() => nav.current!.pop());
    await waitFor(() => expect(screen.getByText('Buscas Recentes')).toBeInTheDocument());
    expect(screen.getByLabelText('Saindo de...')).toHaveValue('');
    expect(screen.getByLabelText('Indo para...')).toHaveValue('');
    expect(screen.queryByText(/\d{2}\/\d{2}\/\d{4}/)).toBeNull();
  });

  it('a failed save reaches crash reporting and the search still runs', async () => {
    const record = vi.spyOn(CrashlyticsService, 'recordError').mockResolvedValue();
    failSave = true;
    const user = userEvent.setup();
    show();
    await choose(user, 'Saindo de...', 'Jundiaí');
    await choose(user, 'Indo para...', 'Campinas');
    await pickToday(user);
    await user.click(screen.getByRole('button', { name: 'BUSCAR VIAGENS' }));
    await waitFor(() => expect(record).toHaveBeenCalled());
    expect((record.mock.calls[0][0] as Error).message).toBe('disco cheio');
    expect(searches).toHaveLength(1);
    record.mockRestore();
  });

  it('no trip shows the warning and the suggestion prompt, keeping the fields', async () => {
    answer = [];
    const user = userEvent.setup();
    show();
    await choose(user, 'Saindo de...', 'Jundiaí');
    await choose(user, 'Indo para...', 'Campinas');
    await pickToday(user);
    await user.click(screen.getByRole('button', { name: 'BUSCAR VIAGENS' }));
    expect(await screen.findByText('Nenhuma viagem encontrada nesta data.')).toBeInTheDocument();
    expect(await screen.findByText('Não encontrou sua viagem?')).toBeInTheDocument();
    expect(screen.getByLabelText('Saindo de...')).toHaveValue('Jundiaí, SP');
  });

  it('choosing a recent search of a past day fills the fields with today and does not search', async () => {
    const past = new Date();
    past.setDate(past.getDate() - 3);
    stored = [new RecentSearch({ id: 1, userId: 'guest', originText: 'Jundiaí, SP, Brasil', originPlaceId: 'o', originLat: -23, originLng: -46, destinationText: 'Campinas, SP', destinationPlaceId: 'd', destinationLat: -22, destinationLng: -47, tripDate: past, searchedAt: new Date() })];
    const user = userEvent.setup();
    show();
    const item = await screen.findByText('Jundiaí  →  Campinas', { normalizer: (t) => t });
    expect(screen.getByText(/^Data antiga: /)).toBeInTheDocument();
    await user.click(item);
    expect(screen.getByLabelText('Saindo de...')).toHaveValue('Jundiaí, SP, Brasil');
    const today = new Date();
    const text = `${String(today.getDate()).padStart(2, '0')}/${String(today.getMonth() + 1).padStart(2, '0')}/${today.getFullYear()}`;
    expect(screen.getByText(text)).toBeInTheDocument();
    expect(searches).toEqual([]);
    expect(places.queries).toEqual([]);
  });
});
