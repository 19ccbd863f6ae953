import type { ReactNode } from 'react';
import { Env } from '../../config/env';
import { GoogleMapView } from './google_map_view';
import { LocalMapView } from './local_map_view';
import type { MapViewProps } from './map_types';

/** The maps key of the configuration; without one the app draws its own local map. */
export function mapsApiKey(): string {
  return Env.isLoaded ? (Env.get('GOOGLE_MAPS_API_KEY') ?? '').trim() : '';
}

/** The app's map: Google's when a maps key is configured, the local drawing otherwise. */
export function MapView(props: MapViewProps): ReactNode {
  const key = mapsApiKey();
  return key ? <GoogleMapView {...props} apiKey={key} /> : <LocalMapView {...props} />;
}
