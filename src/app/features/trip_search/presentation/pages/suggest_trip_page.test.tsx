import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import type { SupabaseClient } from '@supabase/supabase-js';
import { NavigatorHost } from '../../../../core/navigation/navigator';
import { clearOverlays, OverlayHost } from '../../../../core/navigation/overlays';
import { PlacesClient, type Place } from '../../../../core/platform/places/places_client';
import { sl } from '../../../../core/services/service_locator';
import { right, unit } from '../../../../core/utils/either';
import { AuthCubit } from '../../../auth/presentation/cubit/auth_cubit';
import { Authenticated, Unauthenticated } from '../../../auth/presentation/cubit/auth_state';
import type { ProfileEntity } from '../../../profile/domain/entities/profile_entity';
import type { TripSuggestionEntity } from '../../domain/entities/trip_suggestion_entity';
import type { CreateTripSuggestion } from '../../domain/usecases/create_trip_suggestion';
import type { GetPassengerSuggestions } from '../../domain/usecases/get_passenger_suggestions';
import { TripSuggestionCubit } from '../cubit/trip_suggestion_cubit';
import { SuggestTripPage } from './suggest_trip_page';

vi.mock('../../../../core/backend/supabase_client', () => ({ currentUserId: () => null, supabase: () => null }));

class Places extends PlacesClient {
  async findAutocompletePredictions(query: string) {
    return [{ placeId: `id-${query}`, primaryText: query, secondaryText: 'SP, Brasil', fullText: query }];
  }
  async fetchPlace(placeId: string): Promise<Place> {
    const name = placeId.slice(3);
    return {
      id: placeId,
      name,
      address: `${name} - SP, Brasil`,
      location: { latitude: -23, longitude: -46 },
      addressComponents: [
        { name, shortName: name, types: ['administrative_area_level_2'] },
        { name: 'São Paulo', shortName: 'SP', types: ['administrative_area_level_1'] },
      ],
    };
  }
}

let sent: TripSuggestionEntity[];

function setUp(signedIn: boolean) {
  sl.registerInstance(PlacesClient, new Places());
  sl.registerInstance(AuthCubit, {
    state: signedIn ? new Authenticated({ id: 'p1' } as ProfileEntity) : new Unauthenticated(),
  } as unknown as AuthCubit);
  const create = { call: async (s: TripSuggestionEntity) => (sent.push(s), right(unit)) } as unknown as CreateTripSuggestion;
  const list = { call: async () => right([]) } as unknown as GetPassengerSuggestions;
  const client = { rpc: async () => ({ data: [], error: null }) } as unknown as SupabaseClient;
  sl.registerFactory(TripSuggestionCubit, () => new TripSuggestionCubit(create, list, () => client));
  render(
    <NavigatorHost home={<SuggestTripPage />} navigatorKey={{ current: null }}>
      <OverlayHost />
    </NavigatorHost>,
  );
}

beforeEach(() => {
  sl.reset();
  sent = [];
});
afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

async function choose(user: ReturnType<typeof userEvent.setup>, label: string, text: string) {
  await user.type(screen.getByLabelText(label), text);
  await user.click(await screen.findByRole('option', {}, { timeout: 2000 }));
}

describe('SuggestTripPage', () => {
  it('without a signed-in passenger the submit says so', async () => {
    const user = userEvent.setup();
    setUp(false);
    await user.click(screen.getByRole('button', { name: 'Enviar Sugestão' }));
    expect(await screen.findByText('Erro: Usuário não autenticado.')).toBeInTheDocument();
  });

  it('typed text without a chosen place leaves the fields missing', async () => {
    const user = userEvent.setup();
    setUp(true);
    await screen.findByText('Nenhuma sugestão ainda.');
    await user.type(screen.getByLabelText('Saindo de...'), 'Jun');
    await user.click(screen.getByRole('button', { name: 'Enviar Sugestão' }));
    expect(await screen.findByText('Por favor, preencha todos os campos da sugestão.')).toBeInTheDocument();
    expect(sent).toEqual([]);
  });

  it('a chosen place whose text is erased keeps its values; the suggestion carries short names and "HH:mm"', async () => {
    const user = userEvent.setup();
    setUp(true);
    await choose(user, 'Saindo de...', 'Jundiaí');
    await user.click(screen.getByRole('button', { name: 'Limpar Saindo de...' }));
    await choose(user, 'Indo para...', 'Santos');
    await user.click(screen.getByRole('button', { name: 'Data' }));
    await user.click(within(await screen.findByTestId('date-picker')).getByRole('button', { name: 'OK' }));
    await user.click(screen.getByRole('button', { name: 'Hora' }));
    await user.click(within(await screen.findByTestId('time-picker')).getByRole('button', { name: 'OK' }));
    await user.click(screen.getByRole('button', { name: 'Enviar Sugestão' }));
    await waitFor(() => expect(sent).toHaveLength(1));
    expect(sent[0]).toMatchObject({
      passengerId: 'p1',
      originAddress: 'Jundiaí - SP, Brasil',
      originCity: 'Jundiaí',
      originState: 'SP',
      destAddress: 'Santos, SP',
      destCity: 'Santos',
    });
    expect(sent[0].suggestedTime).toMatch(/^\d{2}:\d{2}$/);
    expect(await screen.findByText('Sua sugestão de trajeto foi enviada com sucesso!')).toBeInTheDocument();
    expect(screen.getByLabelText('Indo para...')).toHaveValue('');
  });
});
