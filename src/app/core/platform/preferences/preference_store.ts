import { isNativePlatform } from '../native_platform';

const plugin = async () => (await import('@capacitor/preferences')).Preferences;

/** Persistent key-value store of the device (per-device state, the backend session). */
export interface PreferenceStore {
  get(key: string): Promise<string | null>;
  set(key: string, value: string): Promise<void>;
  remove(key: string): Promise<void>;
}

/** Capacitor Preferences: SharedPreferences on Android, localStorage in the browser build. */
export class CapacitorPreferenceStore implements PreferenceStore {
  async get(key: string): Promise<string | null> {
    const { value } = await (await plugin()).get({ key });
    return value;
  }
  async set(key: string, value: string): Promise<void> {
    await (await plugin()).set({ key, value });
  }
  async remove(key: string): Promise<void> {
    await (await plugin()).remove({ key });
  }
}

/**
 * The browser build's store: localStorage under the keys the plugin's own web side uses, read
 * directly so that start-up does not wait for that side's code to be fetched.
 */
export class BrowserPreferenceStore implements PreferenceStore {
  private static readonly prefix = 'CapacitorStorage.';

  constructor(private readonly storage: Storage = window.localStorage) {}

  async get(key: string): Promise<string | null> {
    return this.storage.getItem(BrowserPreferenceStore.prefix + key);
  }
  async set(key: string, value: string): Promise<void> {
    this.storage.setItem(BrowserPreferenceStore.prefix + key, value);
  }
  async remove(key: string): Promise<void> {
    this.storage.removeItem(BrowserPreferenceStore.prefix + key);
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
  if (!current) current = isNativePlatform() || !hasLocalStorage() ? new CapacitorPreferenceStore() : new BrowserPreferenceStore();
  return current;
}

export function setPreferenceStore(store: PreferenceStore): void {
  current = store;
}

function hasLocalStorage(): boolean {
  try {
    return typeof window !== 'undefined' && typeof window.localStorage !== 'undefined';
  } catch {
    return false; // storage blocked by the browser's settings
  }
}
