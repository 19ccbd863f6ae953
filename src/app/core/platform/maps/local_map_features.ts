import { Env } from '../../config/env';

export interface LocalMapFeatures {
  outline: [number, number][];
  places: { name: string; kind: 'city' | 'place'; lat: number; lng: number; radiusKm: number }[];
}

let features: Promise<LocalMapFeatures | null> | null = null;
let loader: (() => Promise<LocalMapFeatures | null>) | null = null;

/** Where the local backend serves what the local map draws: the places host, else the backend. */
function featuresUrl(): string | null {
  if (!Env.isLoaded) return null;
  const places = Env.get('GOOGLE_PLACES_API_HOST');
  const base = places && !places.includes('googleapis.com') ? places : Env.get('SUPABASE_URL');
  return base ? `${base.replace(/\/+$/, '')}/local-maps/features` : null;
}

async function fetchFeatures(): Promise<LocalMapFeatures | null> {
  const url = featuresUrl();
  if (!url) return null;
  try {
    const response = await fetch(url);
    return response.ok ? ((await response.json()) as LocalMapFeatures) : null;
  } catch {
    return null;
  }
}

/** The outline and places drawn by the local map; none when the local backend is unreachable. */
export function localMapFeatures(): Promise<LocalMapFeatures | null> {
  if (!features) features = (loader ?? fetchFeatures)();
  return features;
}

/** Tests and start-up may supply the features another way. */
export function setLocalMapFeaturesLoader(next: (() => Promise<LocalMapFeatures | null>) | null): void {
  loader = next;
  features = null;
}
