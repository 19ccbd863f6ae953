import { CapacitorHttp } from '@capacitor/core';
import type { FetchFn } from '../http/http_client';

/**
 * `fetch` over the native HTTP bridge: the WebView's own requests are throttled while the app is in
 * the background, the bridge's are not.
 */
export const nativeFetch: FetchFn = async (input, init = {}) => {
  const headers: Record<string, string> = {};
  new Headers(init.headers).forEach((value, key) => (headers[key] = value));
  let data: unknown = init.body ?? undefined;
  if (typeof data === 'string' && /json/i.test(headers['content-type'] ?? '')) {
    try {
      data = JSON.parse(data);
    } catch {
      // sent as the text it is
    }
  }
  const answer = await CapacitorHttp.request({ url: String(input), method: init.method ?? 'GET', headers, data, responseType: 'text' });
  const body = typeof answer.data === 'string' ? answer.data : JSON.stringify(answer.data ?? null);
  return new Response(answer.status === 204 || answer.status === 205 ? null : body, { status: answer.status, headers: answer.headers });
};
