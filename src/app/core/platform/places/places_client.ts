
export interface LatLng {
  latitude: number;
  longitude: number;
}

export interface LatLngBounds {
  southwest: LatLng;
  northeast: LatLng;
}

export interface AutocompletePrediction {
  placeId: string;
  primaryText: string;
  secondaryText: string;
  fullText: string;
}

export interface AddressComponent {
  name: string;
  shortName: string;
  types: string[];
}

export interface Place {
  id?: string;
  name?: string;
  address?: string;
  location?: LatLng;
  viewport?: LatLngBounds;
  addressComponents?: AddressComponent[];
}

export type PlaceField = 'id' | 'name' | 'address' | 'location' | 'viewport' | 'addressComponents';

export interface AutocompleteOptions {
  /** Region codes, e.g. ["BR"]. */
  countries?: string[];
  /** Only cities when true. */
  citiesOnly?: boolean;
  locationBias?: LatLngBounds;
}

/** Place search (autocomplete and details) of the app. */
export abstract class PlacesClient {
  abstract findAutocompletePredictions(query: string, options?: AutocompleteOptions): Promise<AutocompletePrediction[]>;
  /** The place's details with the fields asked for; none when the place is unknown. */
  abstract fetchPlace(placeId: string, fields: PlaceField[]): Promise<Place | null>;
}

export class PlacesException extends Error {
  constructor(
    message: string,
    readonly status: number,
  ) {
    super(message);
    this.name = 'PlacesException';
  }
}

// The Places API client itself is in google_places_client.ts, fetched by the first search.
