import { createClient } from '@supabase/supabase-js';
import type { FetchFn } from '../http/http_client';
import type { StoredPosition, TrackingRow, TrackingWriter } from './location_worker';

/**
 * The worker's own backend client. It signs each request with the access token the UI handed over
 * and has no session of its own, so it can neither refresh nor store one.
 */
export function supabaseTrackingWriter(
  url: string,
  anonKey: string,
  accessToken: () => string | null,
  options: { fetchFn?: FetchFn; realtimeTransport?: unknown } = {},
): TrackingWriter {
  const client = createClient(url, anonKey, {
    accessToken: async () => accessToken() ?? anonKey,
    global: options.fetchFn ? { fetch: options.fetchFn as typeof fetch } : undefined,
    // Under Node (tests) the client needs a socket class, though the worker never subscribes.
    ...(options.realtimeTransport ? { realtime: { transport: options.realtimeTransport as never } } : {}),
  });
  return {
    async upsert(row: TrackingRow): Promise<void> {
      const { error } = await client.from('trip_tracking').upsert(row, { onConflict: 'trip_id' });
      if (error) throw error;
    },
    async latest(tripId: string): Promise<StoredPosition | null> {
      const { data, error } = await client.from('trip_tracking').select('lat, lng, accuracy, timestamp').eq('trip_id', tripId).maybeSingle();
      if (error) throw error;
      const row = data as { lat: number; lng: number; accuracy: number | null; timestamp: string } | null;
      const time = row ? Date.parse(row.timestamp) : NaN;
      return row && Number.isFinite(time) ? { lat: Number(row.lat), lng: Number(row.lng), time, isStart: row.accuracy === null } : null;
    },
  };
}
