/*
 * Turns the bundled JSON of Brazilian cities and landmarks into one flat list of records with the
 * address fields already composed. The file is read and converted on the first call of
 * localPlaces, and later calls return the same array. Search words are stored in normalized form,
 * so typed text has to pass through normalize before it is compared with them. The map outline at
 * the end is fixed data, independent of that list.
 */
import { readFileSync } from 'node:fs';

interface RawData {
  /**
   * Full state names keyed by the abbreviation that cities and places carry in state.
   */
  states: Record<string, string>;
  cities: { id: string; name: string; state: string; lat: number; lng: number; radiusKm: number }[];
  places: { id: string; name: string; city: string; state: string; lat: number; lng: number; street: string; type: string }[];
}

/** A city or a place of the bundled data set, ready to answer the Places API's requests. */
export interface LocalPlace {
  id: string;
  kind: 'city' | 'place';
  name: string;
  lat: number;
  lng: number;
  /** Half the side of the viewport, in km. */
  radiusKm: number;
  /**
   * Also the first entry of types: locality for a city, the type from the data for a place.
   */
  primaryType: string;
  types: string[];
  /**
   * A city shows only its state and country, as in "SP, Brasil"; a place shows street, city and
   * state, the same text as its formattedAddress.
   */
  secondaryText: string;
  formattedAddress: string;
  /**
   * Ordered from the city outwards to the country; a place's street is not among them.
   */
  addressComponents: { longText: string; shortText: string; types: string[] }[];
  /** Lower-case, accent-free words to match typed text against. */
  words: string[];
}

/**
 * NFD splits an accented letter into its base letter and a combining mark, and the replace drops
 * the marks: "São" becomes "sao".
 */
export function normalize(text: string): string {
  return text.normalize('NFD').replace(/[\u0300-\u036f]/g, '').toLowerCase();
}

/**
 * Cuts at anything but a-z and 0-9, so "São Paulo SP" gives sao, paulo, sp. The filter removes the
 * empty strings that leading or trailing separators leave.
 */
function words(text: string): string[] {
  return normalize(text).split(/[^a-z0-9]+/).filter(Boolean);
}

/**
 * Callers share this array and its objects, so a change made by one would be seen by all.
 */
let cache: LocalPlace[] | null = null;

/** Brazilian state capitals, larger cities and a few landmarks of each big city, with real coordinates. */
export function localPlaces(): LocalPlace[] {
  if (cache) return cache;
  const raw = JSON.parse(readFileSync(new URL('./places_br.json', import.meta.url), 'utf8')) as RawData;
  const places: LocalPlace[] = [];
  // The city name fills both the locality and the level 2 area, since a Brazilian municipality is
  // that level. A state missing from raw.states would leave its longText undefined.
  const cityComponents = (name: string, state: string) => [
    { longText: name, shortText: name, types: ['locality', 'political'] },
    { longText: name, shortText: name, types: ['administrative_area_level_2', 'political'] },
    { longText: raw.states[state], shortText: state, types: ['administrative_area_level_1', 'political'] },
    { longText: 'Brasil', shortText: 'BR', types: ['country', 'political'] },
  ];
  for (const c of raw.cities) {
    places.push({
      id: c.id,
      kind: 'city',
      name: c.name,
      lat: c.lat,
      lng: c.lng,
      radiusKm: c.radiusKm,
      primaryType: 'locality',
      types: ['locality', 'political', 'geocode'],
      secondaryText: `${c.state}, Brasil`,
      formattedAddress: `${c.name} - ${c.state}, Brasil`,
      addressComponents: cityComponents(c.name, c.state),
      words: words(`${c.name} ${c.state}`),
    });
  }
  // Places follow all cities in the list. Their words cover name and city but not the state, so
  // "sp" matches a city of that state and not its landmarks, unless their own name or city
  // contains it.
  for (const p of raw.places) {
    places.push({
      id: p.id,
      kind: 'place',
      name: p.name,
      lat: p.lat,
      lng: p.lng,
      radiusKm: 0.25,
      primaryType: p.type,
      types: [p.type, 'point_of_interest', 'establishment'],
      secondaryText: `${p.street}, ${p.city} - ${p.state}, Brasil`,
      formattedAddress: `${p.street}, ${p.city} - ${p.state}, Brasil`,
      addressComponents: cityComponents(p.city, p.state),
      words: words(`${p.name} ${p.city}`),
    });
  }
  // Assigned only after everything is built, so a failed read or parse leaves the cache empty and
  // the next call starts over.
  cache = places;
  return places;
}

/** A coarse outline of Brazil (latitude, longitude), for the local map's background. */
export const brazilOutline: [number, number][] = [
  [5.2, -60.7], [4.2, -59.6], [2.2, -56.5], [2.4, -54.6], [2.2, -52.9], [4.3, -51.6], [1.7, -49.9],
  [0.0, -50.0], [-0.7, -48.0], [-1.0, -46.5], [-2.5, -44.3], [-2.9, -41.5], [-3.7, -38.5], [-5.1, -36.0],
  [-5.5, -35.2], [-8.0, -34.8], [-9.7, -35.7], [-11.0, -37.0], [-13.0, -38.5], [-15.0, -39.0],
  [-18.0, -39.6], [-20.3, -40.3], [-22.0, -41.0], [-23.0, -42.0], [-23.0, -43.6], [-23.9, -46.3],
  [-25.5, -48.5], [-27.6, -48.5], [-29.3, -49.7], [-32.0, -52.1], [-33.75, -53.4], [-32.5, -53.2],
  [-31.0, -55.5], [-30.2, -57.6], [-27.3, -55.8], [-27.1, -53.8], [-25.6, -54.6], [-24.0, -54.3],
  [-22.5, -55.7], [-22.2, -58.0], [-20.0, -58.1], [-17.5, -58.3], [-16.3, -60.2], [-15.0, -60.3],
  [-13.5, -61.8], [-12.0, -64.5], [-11.0, -65.3], [-10.0, -66.6], [-11.0, -69.6], [-9.5, -72.5],
  [-7.5, -73.8], [-4.2, -69.9], [-1.2, -69.5], [1.2, -69.8], [1.0, -67.0], [2.0, -67.2], [0.8, -66.0],
  [1.2, -64.0], [2.1, -63.4], [4.0, -64.8], [4.5, -62.0], [4.2, -61.0],
];
