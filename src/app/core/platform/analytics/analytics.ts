/** Analytics of named screens. */
export interface Analytics {
  logScreenView(name: string): Promise<void>;
}

let current: Analytics | null = null;

/** The analytics installed when Firebase came up, or null (the observer is then left out). */
export function analytics(): Analytics | null {
  return current;
}

export function setAnalytics(a: Analytics | null): void {
  current = a;
}
