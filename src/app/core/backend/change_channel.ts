import type {
  RealtimeChannel,
  RealtimePostgresChangesPayload,
  SupabaseClient,
} from '@supabase/supabase-js';
import { supabase } from './supabase_client';

export type ChangeEvent = '*' | 'INSERT' | 'UPDATE' | 'DELETE';

export interface ChangeChannelOptions<T extends Record<string, unknown>> {
  table: string;
  /** `column=op.value`, as the realtime service reads it; see `eqFilter`. */
  filter?: string;
  event?: ChangeEvent;
  schema?: string;
  /** A readable name for the channel; a unique suffix is always added. */
  name?: string;
  onChange(payload: RealtimePostgresChangesPayload<T>): void;
  /** Subscription failures, time-outs and closes the owner did not ask for. */
  onError(error: Error): void;
  /** Each time the subscription is (re)established, e.g. to re-read what may have been missed. */
  onSubscribed?(): void;
  /**
   * With a filter, take the table's deletes unfiltered as well: a delete carries only its key and is
   * matched on that alone, so a filter on another column never lets one through. The owner ignores
   * keys it does not hold (a delete whose key the filter names may then arrive twice).
   */
  allDeletes?: boolean;
}

export interface ChangeChannel {
  close(): Promise<void>;
}

let channelCount = 0;

/** The filter for one column equal to one value, quoted when the value has reserved characters. */
export function eqFilter(column: string, value: string | number | boolean): string {
  const text = String(value);
  return /[,()"\\]/.test(text) ? `${column}=eq."${text.replace(/(["\\])/g, '\\$1')}"` : `${column}=eq.${text}`;
}

/**
 * A postgres_changes subscription on one table. Each channel gets its own topic: the client hands back
 * an existing channel for a topic it already has, and a second subscriber would then share, and
 * close, the first one's channel.
 */
export function changeChannel<T extends Record<string, unknown>>(
  options: ChangeChannelOptions<T>,
  client: SupabaseClient = supabase(),
): ChangeChannel {
  let closed = false;
  let channel: RealtimeChannel | null = null;
  const topic = `${options.name ?? options.table}#${++channelCount}-${Date.now().toString(36)}`;

  const fail = (error: Error) => {
    if (!closed) options.onError(error);
  };

  const started = (async () => {
    // The join must carry the signed-in user's token, or the first events are checked as anonymous.
    await client.realtime.setAuth();
    if (closed) return;
    const deliver = (payload: RealtimePostgresChangesPayload<T>) => {
      if (closed) return;
      try {
        options.onChange(payload);
      } catch (e) {
        fail(e instanceof Error ? e : new Error(String(e)));
      }
    };
    const event = options.event ?? '*';
    const target = { schema: options.schema ?? 'public', table: options.table };
    const deletesApart = options.allDeletes === true && !!options.filter && (event === '*' || event === 'DELETE');
    channel = client.channel(topic);
    if (!(deletesApart && event === 'DELETE')) {
      channel = channel.on('postgres_changes' as never, { event, ...target, ...(options.filter ? { filter: options.filter } : {}) }, deliver);
    }
    if (deletesApart) channel = channel.on('postgres_changes' as never, { event: 'DELETE', ...target }, deliver);
    channel = channel
      .subscribe((status, err) => {
        if (closed) return;
        if (status === 'SUBSCRIBED') options.onSubscribed?.();
        else if (status === 'CHANNEL_ERROR') fail(err ?? new Error('Falha no canal de tempo real'));
        else if (status === 'TIMED_OUT') fail(new Error('Tempo esgotado ao conectar ao canal de tempo real'));
        else if (status === 'CLOSED') fail(new Error('Canal de tempo real fechado'));
      });
  })().catch((e) => fail(e instanceof Error ? e : new Error(String(e))));

  let closing: Promise<void> | null = null;
  return {
    close() {
      if (!closing) {
        closed = true;
        closing = started.then(async () => {
          if (channel) await client.removeChannel(channel);
        });
      }
      return closing;
    },
  };
}
