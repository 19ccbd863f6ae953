import { useState } from 'react';
import { afterEach, describe, expect, it, vi } from 'vitest';
import { act, cleanup, render, screen, waitFor, within } from '@testing-library/react';
import userEvent from '@testing-library/user-event';
import { NavigatorHost, useNavigator } from '../../navigation/navigator';
import { OverlayHost, clearOverlays } from '../../navigation/overlays';
import {
  PlacesClient,
  type AutocompleteOptions,
  type AutocompletePrediction,
  type LatLng,
  type Place,
} from '../../platform/places/places_client';
import { sl } from '../../services/service_locator';
import { LocationSelectorButton, noReferenceMessage } from '../location_selector_button';
import { cleanSecondaryText, confirmWithoutSelectionMessage, LocationMapPicker, type LocationMapPickerProps } from './location_map_picker';
import { LocationPickerMode, LocationPickResult } from './location_pick_result';

const campinas: LatLng = { latitude: -22.9056, longitude: -47.0608 };
/** A point `km` north of Campinas along its meridian. */
const northOfCampinas = (km: number): LatLng => ({ latitude: campinas.latitude + (km / 6371) * (180 / Math.PI), longitude: campinas.longitude });

const prediction = (placeId: string, primaryText: string, secondaryText = 'SP, Brasil'): AutocompletePrediction => ({
  placeId,
  primaryText,
  secondaryText,
  fullText: `${primaryText}, ${secondaryText}`,
});

class FakePlaces extends PlacesClient {
  readonly searches: { query: string; options?: AutocompleteOptions; answer: (p: AutocompletePrediction[]) => void }[] = [];
  autoAnswer: ((query: string) => AutocompletePrediction[]) | null = () => [prediction('cps', 'Campinas'), prediction('far', 'Longe')];
  places: Record<string, Place> = {
    cps: { name: 'Campinas', location: campinas },
    near: { name: 'Perto', location: northOfCampinas(24.99999) },
    far: { name: 'Longe', location: northOfCampinas(25.1) },
    city: { viewport: { southwest: { latitude: -23, longitude: -47.2 }, northeast: { latitude: -22.8, longitude: -46.9 } } },
  };

  findAutocompletePredictions(query: string, options?: AutocompleteOptions): Promise<AutocompletePrediction[]> {
    return new Promise((resolve) => {
      this.searches.push({ query, options, answer: resolve });
      if (this.autoAnswer) resolve(this.autoAnswer(query));
    });
  }

  async fetchPlace(placeId: string): Promise<Place | null> {
    return this.places[placeId] ?? null;
  }
}

function Caller(props: { picker: Omit<LocationMapPickerProps, 'placesClient'>; places: PlacesClient }) {
  const navigator = useNavigator();
  const [answer, setAnswer] = useState('nada');
  return (
    <>
      <button
        onClick={async () => {
          const result = await navigator.push<LocationPickResult>(<LocationMapPicker {...props.picker} placesClient={props.places} />);
          setAnswer(result ? result.toString() : 'sem resultado');
        }}
      >
        abrir
      </button>
      <p data-testid="answer">{answer}</p>
    </>
  );
}

async function openPicker(picker: Partial<LocationMapPickerProps> = {}, places = new FakePlaces()) {
  const user = userEvent.setup();
  render(
    <NavigatorHost home={<Caller places={places} picker={{ initialCenter: campinas, mode: LocationPickerMode.driverBoarding, ...picker }} />}>
      <OverlayHost />
    </NavigatorHost>,
  );
  await user.click(screen.getByText('abrir'));
  return { user, places, field: screen.getByPlaceholderText('Buscar local (ex: Shopping, Posto...)') };
}

const answer = () => screen.getByTestId('answer').textContent;

/**
 * Text entered in one input event, so the search waits once on its debounce however slowly the
 * machine runs (keystrokes typed one by one may fall into two debounce windows on a loaded one).
 */
async function enter(user: ReturnType<typeof userEvent.setup>, field: HTMLElement, text: string) {
  await user.click(field);
  await user.paste(text);
}

afterEach(() => {
  act(() => clearOverlays());
  cleanup();
  sl.reset();
});

describe('map place picker', () => {
  it('finds "Campinas", picks it and returns it to the caller', async () => {
    const { user, places, field } = await openPicker();
    await enter(user, field, 'Campinas');
    await user.click(await screen.findByText('Campinas', {}, { timeout: 5000 }));
    expect(await screen.findByTestId('selected-place')).toHaveTextContent('Campinas');
    expect(places.searches).toHaveLength(1);
    expect(places.searches[0].options).toEqual({
      countries: ['BR'],
      locationBias: {
        southwest: { latitude: campinas.latitude - 0.5, longitude: campinas.longitude - 0.5 },
        northeast: { latitude: campinas.latitude + 0.5, longitude: campinas.longitude + 0.5 },
      },
    });
    await user.click(screen.getByText('CONFIRMAR LOCAL'));
    await waitFor(() => expect(answer()).toBe('LocationPickResult(name: Campinas, coords: LatLng(-22.9056, -47.0608))'));
  });

  it.each([
    ['25.0 km away is accepted', 'near', 'Perto', false],
    ['25.1 km away is refused', 'far', 'Longe', true],
  ])('with the guard on, a place %s', async (_name, placeId, text, refused) => {
    const places = new FakePlaces();
    places.autoAnswer = () => [prediction('cps', 'Campinas'), prediction(placeId, text)];
    const { user, field } = await openPicker({ restrictToRadius: true }, places);
    await enter(user, field, 'Ca');
    await user.click(await screen.findByText('Campinas', {}, { timeout: 5000 }));
    await screen.findByTestId('selected-place');
    await enter(user, field, 'x');
    await user.click(await screen.findByText(text, {}, { timeout: 5000 }));
    if (refused) {
      expect(await screen.findByText('Localização muito distante')).toBeInTheDocument();
      expect(screen.getByText(/fica a mais de 25 km de distância da região de referência da viagem/)).toBeInTheDocument();
      await user.click(screen.getByText('ENTENDI'));
      expect(screen.getByTestId('selected-place')).toHaveTextContent('Campinas');
    } else {
      await waitFor(() => expect(screen.getByTestId('selected-place')).toHaveTextContent(text));
      expect(screen.queryByText('Localização muito distante')).not.toBeInTheDocument();
    }
  });

  it('fills the field with the initial text but selects nothing', async () => {
    const { user } = await openPicker({ initialText: 'Rodoviária' });
    expect(screen.getByDisplayValue('Rodoviária')).toBeInTheDocument();
    await user.click(screen.getByText('CONFIRMAR LOCAL'));
    expect(await screen.findByText(confirmWithoutSelectionMessage)).toBeInTheDocument();
    expect(answer()).toBe('nada');
  });

  it('shows only the answer to the latest text, whatever order answers arrive in', async () => {
    const places = new FakePlaces();
    places.autoAnswer = null;
    const { user, field } = await openPicker({}, places);
    await enter(user, field, 'Cam');
    await waitFor(() => expect(places.searches).toHaveLength(1), { timeout: 5000 });
    await enter(user, field, 'pinas');
    await waitFor(() => expect(places.searches).toHaveLength(2), { timeout: 5000 });
    expect(places.searches.map((s) => s.query)).toEqual(['Cam', 'Campinas']);
    act(() => places.searches[1].answer([prediction('cps', 'Campinas')]));
    act(() => places.searches[0].answer([prediction('cam', 'Camaçari')]));
    expect(await screen.findByText('Campinas')).toBeInTheDocument();
    expect(screen.queryByText('Camaçari')).not.toBeInTheDocument();
  });

  it('clearing while a search is on its way ends it; its late answer shows nothing', async () => {
    const places = new FakePlaces();
    places.autoAnswer = null;
    const { user, field } = await openPicker({}, places);
    await enter(user, field, 'Cam');
    await waitFor(() => expect(places.searches).toHaveLength(1), { timeout: 5000 });
    await user.click(screen.getByLabelText('Limpar'));
    act(() => places.searches[0].answer([prediction('cam', 'Camaçari')]));
    expect(screen.queryByRole('progressbar')).not.toBeInTheDocument();
    expect(screen.queryByRole('listbox')).not.toBeInTheDocument();
    expect(screen.queryByText('Camaçari')).not.toBeInTheDocument();
  });

  it('biases the search to the city viewport once known', async () => {
    const { user, places, field } = await openPicker({ cityPlaceId: 'city' });
    await enter(user, field, 'Ca');
    await waitFor(() => expect(places.searches).toHaveLength(1), { timeout: 5000 });
    expect(places.searches[0].options?.locationBias).toEqual(places.places.city.viewport);
  });

  it('goes back with nothing even when a place was selected', async () => {
    const { user, field } = await openPicker();
    await enter(user, field, 'Ca');
    await user.click(await screen.findByText('Campinas', {}, { timeout: 5000 }));
    await screen.findByTestId('selected-place');
    await user.click(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(answer()).toBe('sem resultado'));
  });

  it.each([
    ['Rua A, Campinas - SP, Brasil', 'Rua A, Campinas - SP'],
    ['SP Brasil', 'SP'],
    ['Campinas - SP, Brazil', 'Campinas - SP, Brazil'],
    ['Brasília - DF', 'Brasília - DF'],
  ])('shows the secondary text %j as %j', (text, shown) => {
    expect(cleanSecondaryText(text)).toBe(shown);
  });
});

describe('location selector button', () => {
  function renderButton(props: { selectedAddress?: string; referenceCoords?: LatLng | null }, places = new FakePlaces()) {
    const onSelected = vi.fn();
    const onRemove = vi.fn();
    // The picker the button opens takes its client from the registry.
    sl.reset();
    sl.registerInstance(PlacesClient, places);
    render(
      <NavigatorHost
        home={
          <LocationSelectorButton
            selectedAddress={props.selectedAddress}
            referenceCoords={props.referenceCoords === undefined ? campinas : props.referenceCoords}
            mode={LocationPickerMode.driverBoarding}
            emptyLabel="ADICIONAR LOCAL DE EMBARQUE"
            label="Local de Embarque"
            onSelected={onSelected}
            onRemove={onRemove}
            restrictToRadius
          />
        }
      >
        <OverlayHost />
      </NavigatorHost>,
    );
    return { user: userEvent.setup(), onSelected, onRemove };
  }

  it('shows the add look for a blank address', () => {
    renderButton({ selectedAddress: '   ' });
    expect(screen.getByText('ADICIONAR LOCAL DE EMBARQUE')).toBeInTheDocument();
    expect(screen.queryByText('Editar')).not.toBeInTheDocument();
  });

  it.each([
    ['add', undefined, 'ADICIONAR LOCAL DE EMBARQUE'],
    ['edit', 'Rodoviária de Campinas', 'Editar'],
  ])('without a city, the %s action explains and opens nothing', async (_name, address, action) => {
    const { user } = renderButton({ selectedAddress: address, referenceCoords: null });
    await user.click(screen.getByText(action));
    expect(await screen.findByText(noReferenceMessage)).toBeInTheDocument();
    expect(screen.queryByText('CONFIRMAR LOCAL')).not.toBeInTheDocument();
  });

  it('opens the picker with the current address, and hands back a confirmed place once', async () => {
    const { user, onSelected } = renderButton({ selectedAddress: 'Rodoviária de Campinas' });
    await user.click(screen.getByText('Editar'));
    const page = within(screen.getByText('CONFIRMAR LOCAL').closest('[data-route]') as HTMLElement);
    expect(page.getByDisplayValue('Rodoviária de Campinas')).toBeInTheDocument();
    await user.clear(page.getByDisplayValue('Rodoviária de Campinas'));
    await enter(user, page.getByPlaceholderText('Buscar local (ex: Shopping, Posto...)'), 'Ca');
    await user.click(await page.findByText('Campinas', {}, { timeout: 5000 }));
    await page.findByTestId('selected-place');
    await user.click(page.getByText('CONFIRMAR LOCAL'));
    await waitFor(() => expect(onSelected).toHaveBeenCalledTimes(1));
    expect(onSelected.mock.calls[0][0]).toEqual(new LocationPickResult('Campinas', campinas));
  });

  it('going back leaves the caller unchanged; remove calls back', async () => {
    const { user, onSelected, onRemove } = renderButton({ selectedAddress: 'Rodoviária de Campinas' });
    await user.click(screen.getByText('Editar'));
    await user.click(screen.getByLabelText('Voltar'));
    await waitFor(() => expect(screen.queryByText('CONFIRMAR LOCAL')).not.toBeInTheDocument());
    expect(onSelected).not.toHaveBeenCalled();
    await user.click(screen.getByLabelText('Remover local'));
    expect(onRemove).toHaveBeenCalledTimes(1);
  });
});
