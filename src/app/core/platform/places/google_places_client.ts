import type { FetchFn } from '../http/http_client';
import { PlacesClient, PlacesException, type AutocompleteOptions, type AutocompletePrediction, type LatLng, type Place, type PlaceField } from './places_client';

export const defaultPlacesApiHost = 'https://places.googleapis.com';

const fieldMask: Record<PlaceField, string> = {
  id: 'id',
  name: 'displayName',
  address: 'formattedAddress',
  location: 'location',
  viewport: 'viewport',
  addressComponents: 'addressComponents',
};

interface WireLatLng {
  latitude?: number;
  longitude?: number;
}

function latLng(value: WireLatLng | undefined): LatLng | undefined {
  if (!value || typeof value.latitude !== 'number' || typeof value.longitude !== 'number') return undefined;
  return { latitude: value.latitude, longitude: value.longitude };
}

export interface GooglePlacesOptions {
  /** Where the Places API answers; Google's by default, the local backend in the browser build. */
  host?: string;
  fetchFn?: FetchFn;
  timeoutMs?: number;
  languageCode?: string;
}

/** Places API (New) over HTTP: `places:autocomplete` and `places/{id}`. */
export class GooglePlacesClient extends PlacesClient {
  private readonly host: string;

  constructor(
    readonly apiKey: string,
    private readonly options: GooglePlacesOptions = {},
  ) {
    super();
    this.host = (options.host || defaultPlacesApiHost).replace(/\/+$/, '');
  }

  async findAutocompletePredictions(query: string, options: AutocompleteOptions = {}): Promise<AutocompletePrediction[]> {
    const body: Record<string, unknown> = { input: query, languageCode: this.language };
    if (options.countries?.length) body.includedRegionCodes = options.countries.map((c) => c.toLowerCase());
    if (options.citiesOnly) body.includedPrimaryTypes = ['(cities)'];
    if (options.locationBias) {
      const { southwest, northeast } = options.locationBias;
      body.locationBias = { rectangle: { low: southwest, high: northeast } };
    }
    const answer = (await this.request(`${this.host}/v1/places:autocomplete`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify(body),
    })) as { suggestions?: { placePrediction?: Record<string, unknown> }[] };
    const predictions: AutocompletePrediction[] = [];
    for (const suggestion of answer.suggestions ?? []) {
      const p = suggestion.placePrediction as
        | { placeId?: string; text?: { text?: string }; structuredFormat?: { mainText?: { text?: string }; secondaryText?: { text?: string } } }
        | undefined;
      if (!p?.placeId) continue;
      predictions.push({
        placeId: p.placeId,
        primaryText: p.structuredFormat?.mainText?.text ?? p.text?.text ?? '',
        secondaryText: p.structuredFormat?.secondaryText?.text ?? '',
        fullText: p.text?.text ?? '',
      });
    }
    return predictions;
  }

  async fetchPlace(placeId: string, fields: PlaceField[]): Promise<Place | null> {
    const mask = fields.map((f) => fieldMask[f]).join(',');
    const url = `${this.host}/v1/places/${encodeURIComponent(placeId)}?languageCode=${encodeURIComponent(this.language)}`;
    let answer: Record<string, unknown>;
    try {
      answer = (await this.request(url, { method: 'GET', headers: { 'x-goog-fieldmask': mask } })) as Record<string, unknown>;
    } catch (e) {
      if (e instanceof PlacesException && e.status === 404) return null;
      throw e;
    }
    const viewport = answer.viewport as { low?: WireLatLng; high?: WireLatLng } | undefined;
    const southwest = latLng(viewport?.low);
    const northeast = latLng(viewport?.high);
    const components = answer.addressComponents as { longText?: string; shortText?: string; types?: string[] }[] | undefined;
    return {
      id: typeof answer.id === 'string' ? answer.id : undefined,
      name: (answer.displayName as { text?: string } | undefined)?.text,
      address: typeof answer.formattedAddress === 'string' ? answer.formattedAddress : undefined,
      location: latLng(answer.location as WireLatLng | undefined),
      viewport: southwest && northeast ? { southwest, northeast } : undefined,
      addressComponents: components?.map((c) => ({ name: c.longText ?? '', shortName: c.shortText ?? '', types: c.types ?? [] })),
    };
  }

  private get language(): string {
    return this.options.languageCode ?? 'pt-BR';
  }

  private async request(url: string, init: RequestInit): Promise<unknown> {
    const fetchFn = this.options.fetchFn ?? ((input, i) => globalThis.fetch(input, i));
    const controller = new AbortController();
    const timeoutMs = this.options.timeoutMs ?? 10000;
    const timer = setTimeout(() => controller.abort(), timeoutMs);
    try {
      const response = await fetchFn(url, {
        ...init,
        headers: { ...(init.headers as Record<string, string>), 'x-goog-api-key': this.apiKey },
        signal: controller.signal,
      });
      const text = await response.text();
      let json: unknown = {};
      try {
        json = text ? JSON.parse(text) : {};
      } catch {
        throw new PlacesException(`Resposta inválida do serviço de lugares (HTTP ${response.status})`, response.status);
      }
      if (!response.ok) {
        const message = (json as { error?: { message?: string } }).error?.message ?? `HTTP ${response.status}`;
        throw new PlacesException(message, response.status);
      }
      return json;
    } catch (e) {
      if (controller.signal.aborted) throw new PlacesException(`Tempo limite de ${timeoutMs} ms esgotado`, 0);
      throw e;
    } finally {
      clearTimeout(timer);
    }
  }
}
