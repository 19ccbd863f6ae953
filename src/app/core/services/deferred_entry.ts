/**
 * Stands in for a registry object whose methods all answer asynchronously, so that its code is
 * fetched on the first call rather than with the first screen. The stand-in is of `kind` when given
 * (so `instanceof` holds) and lists every method of it in `methods` (the compiler checks the list); a
 * failed fetch is forgotten, so the next call tries again.
 */
export function deferredEntry<T extends object>(
  kind: (abstract new (...args: never[]) => T) | null,
  methods: Record<keyof T, true>,
  load: () => Promise<T>,
): T {
  const made = fetchedOnce(load);
  const standIn = Object.create(kind ? kind.prototype : Object.prototype) as Record<PropertyKey, unknown>;
  for (const name of Object.keys(methods)) {
    standIn[name] = (...args: unknown[]) =>
      made().then((target) => (target as Record<string, (...a: unknown[]) => unknown>)[name](...args));
  }
  return standIn as T;
}

/** `make`'s answer, made once; a failure is forgotten, so the next call tries again. */
export function fetchedOnce<T>(make: () => Promise<T>): () => Promise<T> {
  let made: Promise<T> | null = null;
  return () =>
    (made ??= make().catch((error: unknown) => {
      made = null;
      throw error;
    }));
}
