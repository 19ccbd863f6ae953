import type { ReactNode } from 'react';

/**
 * Wraps the driver panel and brings the driver back to a trip still in progress. For now it shows
 * its child unchanged; the live-trip feature gives it the check.
 */
export function DriverActiveTripWatcher(props: { child: ReactNode }): ReactNode {
  return props.child;
}
