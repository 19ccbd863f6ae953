import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { serveHandler, type ServedHandler } from '../testing/serve_handler';
import { GooglePlacesClient } from '../../../src/app/core/platform/places/google_places_client';
import { placesHandler } from './places_handler';

let served: ServedHandler;
let client: GooglePlacesClient;
let host: string;

beforeAll(async () => {
  served = await serveHandler(placesHandler);
  host = served.base;
  client = new GooglePlacesClient('', { host });
});
afterAll(() => served.close());

const aroundCampinas = { southwest: { latitude: -23.4, longitude: -47.56 }, northeast: { latitude: -22.4, longitude: -46.56 } };

describe('local Places host', () => {
  it('suggests places matching the typed words, accents aside, nearest to the bias first', async () => {
    const predictions = await client.findAutocompletePredictions('rodoviaria', { countries: ['BR'], locationBias: aroundCampinas });
    expect(predictions[0]).toEqual({
      placeId: 'br_place_rodoviaria_de_campinas',
      primaryText: 'Rodoviária de Campinas',
      secondaryText: 'R. Dr. Pereira Lima, s/n - Vila Industrial, Campinas - SP, Brasil',
      fullText: 'Rodoviária de Campinas, R. Dr. Pereira Lima, s/n - Vila Industrial, Campinas - SP, Brasil',
    });
    expect(predictions.length).toBeLessThanOrEqual(5);
  });

  it.each([
    ['cities only', 'campinas', { countries: ['BR'], citiesOnly: true }, ['Campinas']],
    ['another country', 'campinas', { countries: ['AR'] }, []],
    ['nothing matching', 'xyzzy', { countries: ['BR'] }, []],
  ])('with %s', async (_name, query, options, names) => {
    const predictions = await client.findAutocompletePredictions(query, options);
    expect(predictions.map((p) => p.primaryText)).toEqual(names);
  });

  it('gives only the fields asked for', async () => {
    const place = await client.fetchPlace('br_city_campinas_sp', ['location', 'name', 'address']);
    expect(place).toEqual({
      id: undefined,
      name: 'Campinas',
      address: 'Campinas - SP, Brasil',
      location: { latitude: -22.9056, longitude: -47.0608 },
      viewport: undefined,
      addressComponents: undefined,
    });
  });

  it('gives a city viewport around it and its address components', async () => {
    const place = await client.fetchPlace('br_city_campinas_sp', ['viewport', 'addressComponents']);
    expect(place?.viewport?.southwest.latitude).toBeLessThan(-22.9056);
    expect(place?.viewport?.northeast.longitude).toBeGreaterThan(-47.0608);
    expect(place?.addressComponents?.find((c) => c.types.includes('administrative_area_level_1'))?.shortName).toBe('SP');
  });

  it('answers none for an unknown place and refuses a request without a field mask', async () => {
    expect(await client.fetchPlace('nope', ['location'])).toBeNull();
    const response = await fetch(`${host}/v1/places/br_city_campinas_sp`);
    expect(response.status).toBe(400);
    expect(await response.json()).toMatchObject({ error: { status: 'INVALID_ARGUMENT' } });
  });
});
