/**
 * How many live-trip pages exist right now. A count, not a flag: with two pages on the stack the
 * disposal of either must not tell the watcher that none is open.
 */
let openPages = 0;

export const liveTripPages = {
  get isOpen(): boolean {
    return openPages > 0;
  },
  opened(): void {
    openPages++;
  },
  closed(): void {
    openPages = Math.max(0, openPages - 1);
  },
};
