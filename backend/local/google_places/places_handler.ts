import type { Handler } from '../context';
import { PlatformError } from '../context';
import { readJson, sendJson } from '../http_util';
import { brazilOutline, localPlaces, normalize, type LocalPlace } from './places_data';

/** The Places API (New) paths the app calls, answered from the bundled data set. */
export const placesApiPrefix = '/v1/places';
export const placesAutocompletePath = '/v1/places:autocomplete';
/** What the local map view draws (the stand-in for map tiles). */
export const localMapFeaturesPath = '/local-maps/features';

const maxSuggestions = 5;

function googleError(status: number, code: string, message: string): PlatformError {
  return new PlatformError(status, { error: { code: status, message, status: code } });
}

interface Rectangle {
  low: { latitude: number; longitude: number };
  high: { latitude: number; longitude: number };
}

function isCoordinate(value: unknown): value is { latitude: number; longitude: number } {
  const v = value as { latitude?: unknown; longitude?: unknown } | null;
  return !!v && typeof v.latitude === 'number' && typeof v.longitude === 'number';
}

function biasRectangle(body: Record<string, unknown>): Rectangle | null {
  const rectangle = (body.locationBias as { rectangle?: unknown } | undefined)?.rectangle as Partial<Rectangle> | undefined;
  if (rectangle === undefined) return null;
  if (!isCoordinate(rectangle.low) || !isCoordinate(rectangle.high)) {
    throw googleError(400, 'INVALID_ARGUMENT', 'Invalid locationBias.rectangle.');
  }
  return rectangle as Rectangle;
}

function inside(place: LocalPlace, r: Rectangle): boolean {
  return place.lat >= r.low.latitude && place.lat <= r.high.latitude && place.lng >= r.low.longitude && place.lng <= r.high.longitude;
}

function degreesAway(place: LocalPlace, r: Rectangle): number {
  const lat = (r.low.latitude + r.high.latitude) / 2;
  const lng = (r.low.longitude + r.high.longitude) / 2;
  return Math.hypot(place.lat - lat, (place.lng - lng) * Math.cos((lat * Math.PI) / 180));
}

function matches(place: LocalPlace, query: string[]): boolean {
  return query.every((q) => place.words.some((w) => w.startsWith(q)));
}

function suggestion(place: LocalPlace) {
  return {
    placePrediction: {
      place: `places/${place.id}`,
      placeId: place.id,
      text: { text: `${place.name}, ${place.secondaryText}` },
      structuredFormat: { mainText: { text: place.name }, secondaryText: { text: place.secondaryText } },
      types: place.types,
    },
  };
}

function autocomplete(body: Record<string, unknown>) {
  if (typeof body.input !== 'string') throw googleError(400, 'INVALID_ARGUMENT', 'input is required.');
  const regions = body.includedRegionCodes;
  if (Array.isArray(regions) && regions.length > 0 && !regions.some((r) => String(r).toLowerCase() === 'br')) {
    return {};
  }
  const types = Array.isArray(body.includedPrimaryTypes) ? body.includedPrimaryTypes.map(String) : [];
  const citiesOnly = types.includes('(cities)') || types.includes('locality');
  const query = normalize(body.input).split(/[^a-z0-9]+/).filter(Boolean);
  if (query.length === 0) return {};
  const bias = biasRectangle(body);
  const found = localPlaces().filter((p) => (!citiesOnly || p.kind === 'city') && matches(p, query));
  const startsName = (p: LocalPlace) => (normalize(p.name).startsWith(query.join(' ')) ? 0 : 1);
  found.sort((a, b) => {
    if (bias) {
      const byInside = Number(inside(b, bias)) - Number(inside(a, bias));
      if (byInside !== 0) return byInside;
    }
    const byName = startsName(a) - startsName(b);
    if (byName !== 0) return byName;
    if (bias) return degreesAway(a, bias) - degreesAway(b, bias);
    return b.radiusKm - a.radiusKm;
  });
  const suggestions = found.slice(0, maxSuggestions).map(suggestion);
  return suggestions.length > 0 ? { suggestions } : {};
}

function details(place: LocalPlace, mask: string[]) {
  const km = place.radiusKm;
  const dLat = km / 111.32;
  const dLng = km / (111.32 * Math.cos((place.lat * Math.PI) / 180));
  const all: Record<string, unknown> = {
    id: place.id,
    name: `places/${place.id}`,
    displayName: { text: place.name, languageCode: 'pt-BR' },
    formattedAddress: place.formattedAddress,
    location: { latitude: place.lat, longitude: place.lng },
    viewport: {
      low: { latitude: place.lat - dLat, longitude: place.lng - dLng },
      high: { latitude: place.lat + dLat, longitude: place.lng + dLng },
    },
    addressComponents: place.addressComponents.map((c) => ({ ...c, languageCode: 'pt-BR' })),
    types: place.types,
    primaryType: place.primaryType,
  };
  if (mask.includes('*')) return all;
  const answer: Record<string, unknown> = {};
  for (const field of mask) if (field in all) answer[field] = all[field];
  return answer;
}

/** Answers the Places API (New) requests the app makes, at the local backend's host. */
export const placesHandler: Handler = async (req, res, url) => {
  if (url.pathname === localMapFeaturesPath && req.method === 'GET') {
    sendJson(res, 200, {
      outline: brazilOutline,
      places: localPlaces().map((p) => ({ name: p.name, kind: p.kind, lat: p.lat, lng: p.lng, radiusKm: p.radiusKm })),
    });
    return true;
  }
  if (url.pathname === placesAutocompletePath) {
    if (req.method !== 'POST') throw googleError(405, 'METHOD_NOT_ALLOWED', 'Use POST.');
    const body = await readJson(req).catch(() => {
      throw googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    });
    if (!body || typeof body !== 'object') throw googleError(400, 'INVALID_ARGUMENT', 'Invalid JSON payload received.');
    sendJson(res, 200, autocomplete(body as Record<string, unknown>));
    return true;
  }
  if (url.pathname.startsWith(`${placesApiPrefix}/`) && req.method === 'GET') {
    const id = decodeURIComponent(url.pathname.slice(placesApiPrefix.length + 1));
    const header = req.headers['x-goog-fieldmask'];
    const mask = (typeof header === 'string' ? header : url.searchParams.get('fields') ?? '')
      .split(',')
      .map((f) => f.trim())
      .filter(Boolean);
    if (mask.length === 0) throw googleError(400, 'INVALID_ARGUMENT', 'FieldMask is a required parameter.');
    const place = localPlaces().find((p) => p.id === id);
    if (!place) throw googleError(404, 'NOT_FOUND', `Place ID ${id} not found.`);
    sendJson(res, 200, details(place, mask));
    return true;
  }
  return false;
};
