import type { PreferenceStore } from '../../../../core/platform/preferences/preference_store';
import { ACTIVE_TRIP_KEY } from '../cubit/trip_execution_cubit';

export interface ActiveTripCheckDeps {
  preferences: PreferenceStore;
  userId: () => string | null;
  /** The driver's trip in progress: its id, or null when there is none. */
  findTripInProgress: (driverId: string) => Promise<string | null>;
  /** Whether the watcher is still on screen. */
  mounted: () => boolean;
}

/**
 * Asks the backend whether the driver has a trip in progress, keeping its id as the fallback for
 * when the backend cannot be reached. Answers the trip to offer resuming, or null.
 */
export async function checkActiveTrip(deps: ActiveTripCheckDeps): Promise<string | null> {
  let cached: string | null = null;
  try {
    cached = await deps.preferences.get(ACTIVE_TRIP_KEY);
  } catch {
    cached = null;
  }
  const uid = deps.userId();
  if (!uid) return null;
  try {
    const running = await deps.findTripInProgress(uid);
    if (running && deps.mounted()) {
      await deps.preferences.set(ACTIVE_TRIP_KEY, running);
      return running;
    }
    if (cached !== null) await deps.preferences.remove(ACTIVE_TRIP_KEY);
    return null;
  } catch (error) {
    console.log('Falha ao checar servidor. Usando cache local. Erro: ' + (error instanceof Error ? error.message : String((error as { message?: unknown })?.message ?? error)));
    return cached && cached !== '' && deps.mounted() ? cached : null;
  }
}
