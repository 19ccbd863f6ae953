/**
 * The one way the app's own code calls outside HTTP APIs. In the phone build Capacitor's native
 * HTTP bridge can take over `fetch` (plugins.CapacitorHttp.enabled), which also lifts CORS limits.
 */
export type FetchFn = (input: string, init?: RequestInit) => Promise<Response>;

export interface HttpAnswer {
  status: number;
  body: string;
}

export class HttpTimeoutError extends Error {
  constructor(readonly timeoutMs: number) {
    super(`Tempo limite de ${timeoutMs} ms esgotado`);
    this.name = 'HttpTimeoutError';
  }
}

/** POSTs a JSON body; the time limit covers the whole answer, body included. */
export async function postJson(
  url: string,
  payload: unknown,
  options: { headers?: Record<string, string>; timeoutMs: number; fetchFn?: FetchFn },
): Promise<HttpAnswer> {
  const fetchFn = options.fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new HttpTimeoutError(options.timeoutMs)), options.timeoutMs);
  try {
    const response = await fetchFn(url, {
      method: 'POST',
      headers: options.headers,
      body: JSON.stringify(payload),
      signal: controller.signal,
    });
    const body = await response.text();
    return { status: response.status, body };
  } catch (error) {
    if (controller.signal.aborted) throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}

/** GETs an address; the time limit covers the whole answer, body included. */
export async function getJson(url: string, options: { headers?: Record<string, string>; timeoutMs: number; fetchFn?: FetchFn }): Promise<HttpAnswer> {
  const fetchFn = options.fetchFn ?? ((input, init) => globalThis.fetch(input, init));
  const controller = new AbortController();
  const timer = setTimeout(() => controller.abort(new HttpTimeoutError(options.timeoutMs)), options.timeoutMs);
  try {
    const response = await fetchFn(url, { method: 'GET', headers: { accept: 'application/json', ...options.headers }, signal: controller.signal });
    const body = await response.text();
    return { status: response.status, body };
  } catch (error) {
    if (controller.signal.aborted) throw controller.signal.reason;
    throw error;
  } finally {
    clearTimeout(timer);
  }
}
