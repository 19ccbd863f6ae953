import { Preferences } from '@capacitor/preferences';

/** Persistent key-value store of the device (per-device state, the backend session). */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: SharedPreferences on Android, localStorage in the browser build. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await Preferences.get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    await Preferences.set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await Preferences.remove({ key });
  }
}

/** In-memory store for tests and for runs where no storage is available. */
export class MemoryPreferenceStore implements PreferenceStore {
  readonly values = new Map<string, string>();
  async get(key: string): Promise<string | null> {
    return this.values.get(key) ?? null;
  }
  async set(key: string, value: string): Promise<void> {
    this.values.set(key, value);
  }
  async remove(key: string): Promise<void> {
    this.values.delete(key);
  }
}

let current: PreferenceStore | null = null;

/** The app's store, picked once at start-up; tests may install their own. */
export function preferenceStore(): PreferenceStore {
  if (!current) current = new CapacitorPreferenceStore();
  return current;
}

export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}
