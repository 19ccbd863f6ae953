/** What the person reads when a request could not reach the backend. */
export const NETWORK_ERROR_MESSAGE = 'Sem conexão com a internet. Verifique sua rede e tente novamente.';

// The texts browsers and WebViews give a fetch that never reached the server: Chromium, Firefox,
// Safari, and Node's fetch (tests).
const FETCH_FAILURE_TEXTS = ['failed to fetch', 'networkerror when attempting to fetch resource', 'load failed', 'fetch failed'] as const;

export function isFetchFailureText(text: string): boolean {
  const normalized = text.toLowerCase();
  return FETCH_FAILURE_TEXTS.some((t) => normalized.includes(t));
}

/**
 * A request that failed for lack of a connection, whatever layer reports it: the fetch TypeError
 * itself, supabase-js's retryable auth error, or a PostgREST error built from the fetch's text.
 */
export function isNetworkFailure(error: unknown): boolean {
  if (error === null || error === undefined) return false;
  if (typeof error === 'string') return isFetchFailureText(error);
  if (typeof error !== 'object') return false;
  if ((error as { name?: unknown }).name === 'AuthRetryableFetchError') return true;
  const message = (error as { message?: unknown }).message;
  return typeof message === 'string' && isFetchFailureText(message);
}
