import type { ReactNode } from 'react';
import Box from '@mui/material/Box';
import { Env } from '../../config/env';
import { lazyComponent } from '../../navigation/lazy_page';
import { AppColors } from '../../theme/app_theme';
import type { MapViewProps } from './map_types';

// Each map's code is fetched with the first page that shows one.
const loading = <Box data-testid="map-loading" sx={{ width: '100%', height: '100%', bgcolor: AppColors.primaryContainer }} />;
const GoogleMapView = lazyComponent(() => import('./google_map_view'), 'GoogleMapView', loading);
const LocalMapView = lazyComponent(() => import('./local_map_view'), 'LocalMapView', loading);

/** The maps key of the configuration; without one the app draws its own local map. */
export function mapsApiKey(): string {
  return Env.isLoaded ? (Env.get('GOOGLE_MAPS_API_KEY') ?? '').trim() : '';
}

/** The app's map: Google's when a maps key is configured, the local drawing otherwise. */
export function MapView(props: MapViewProps): ReactNode {
  const key = mapsApiKey();
  return key ? <GoogleMapView {...props} apiKey={key} /> : <LocalMapView {...props} />;
}
