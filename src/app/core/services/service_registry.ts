// The registry itself, apart from the app's entries, so that code the entries import (pages,
// navigation) can reach it without importing every entry.

/** A registry key for values that have no class of their own (clients, interfaces, stand-ins). */
export class Token<T> {
  declare private readonly _type: T;
  constructor(readonly name: string) {}
  toString(): string {
    return this.name;
  }
}

// Abstract classes are keys too, so repository interfaces are declared as abstract classes.
// eslint-disable-next-line @typescript-eslint/no-explicit-any
export type ServiceClass<T> = abstract new (...args: any[]) => T;
export type ServiceKey<T> = ServiceClass<T> | Token<T>;

type Entry =
  | { kind: 'ready'; value: unknown }
  | { kind: 'single'; make: () => unknown; made: boolean; value?: unknown }
  | { kind: 'factory'; make: () => unknown };

export function keyName(key: ServiceKey<unknown>): string {
  return key instanceof Token ? key.name : key.name;
}

/**
 * Maps a type to the way its object is made. Makers run at request time and resolve their own
 * dependencies from the registry, so the first request may create the singles it depends on.
 */
export class ServiceLocator {
  private readonly entries = new Map<ServiceKey<unknown>, Entry>();
  // Entry names survive minification, class names do not.
  private readonly names = new Map<string, ServiceKey<unknown>>();
  private later: { load: () => Promise<void>; running: Promise<void> | null } | null = null;

  registerInstance<T>(key: ServiceKey<T>, value: T, name?: string): void {
    this.add(key, { kind: 'ready', value }, name);
  }

  registerLazySingleton<T>(key: ServiceKey<T>, make: () => T, name?: string): void {
    this.add(key, { kind: 'single', make, made: false }, name);
  }

  /** A new object per request; the requester owns it and closes it when done. */
  registerFactory<T>(key: ServiceKey<T>, make: () => T, name?: string): void {
    this.add(key, { kind: 'factory', make }, name);
  }

  /** The key an entry was registered under by name (a token's name, or the name given). */
  keyFor<T = unknown>(name: string): ServiceKey<T> {
    const key = this.names.get(name);
    if (!key) throw new Error(`${name} não está registrado no service locator`);
    return key as ServiceKey<T>;
  }

  /** Every entry's name, in registration order. */
  entryNames(): string[] {
    return [...this.names.keys()];
  }

  hasEntry(name: string): boolean {
    return this.names.has(name);
  }

  /** Request by entry name, for callers that must work before and after an entry gets its class. */
  getByName<T = unknown>(name: string): T {
    return this.get(this.keyFor<T>(name));
  }

  get<T>(key: ServiceKey<T>): T {
    const entry = this.entries.get(key);
    if (!entry) throw new Error(`${keyName(key)} não está registrado no service locator`);
    switch (entry.kind) {
      case 'ready':
        return entry.value as T;
      case 'factory':
        return entry.make() as T;
      case 'single':
        if (!entry.made) {
          // A failing maker throws before anything is stored, so the next request tries again.
          entry.value = entry.make();
          entry.made = true;
        }
        return entry.value as T;
    }
  }

  isRegistered(key: ServiceKey<unknown>): boolean {
    return this.entries.has(key);
  }

  /**
   * Entries whose code is fetched apart: `load` registers them, on the first `ready()`. A failed
   * load is forgotten, so the next `ready()` tries again.
   */
  registerLater(load: () => Promise<void>): void {
    this.later = { load, running: null };
  }

  /** Fetches the entries registered later, once; resolves when they are in (at once when there are none). */
  ready(): Promise<void> {
    const later = this.later;
    if (!later) return Promise.resolve();
    return (later.running ??= later.load().catch((error: unknown) => {
      if (this.later === later) later.running = null;
      throw error;
    }));
  }

  /** Empties the registry (tests only; the app never resets it). */
  reset(): void {
    this.entries.clear();
    this.names.clear();
    this.later = null;
  }

  private add(key: ServiceKey<unknown>, entry: Entry, name?: string): void {
    if (this.entries.has(key)) throw new Error(`${keyName(key)} já está registrado no service locator`);
    this.entries.set(key, entry);
    const entryName = name ?? (key instanceof Token ? key.name : undefined);
    if (entryName) this.names.set(entryName, key);
  }
}

export const sl = new ServiceLocator();
