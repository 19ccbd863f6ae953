import type { RealtimePostgresChangesPayload, SupabaseClient } from '@supabase/supabase-js';
import { changeChannel, eqFilter, type ChangeChannel } from './change_channel';
import { applyRowChange, sortRows, type Row, type RowChange, type RowOrder } from './row_list';
import { supabase } from './supabase_client';

export interface RowStreamOptions<T extends Row> {
  table: string;
  /** The one column the rows are filtered by, and its value. */
  column: string;
  value: string | number | boolean;
  /** The whole current list: once after the first read, then after every change. */
  onData(rows: T[]): void;
  onError(error: Error): void;
  /** Primary key columns; `id` by default. */
  primaryKey?: string | readonly string[];
  order?: RowOrder | readonly RowOrder[];
  schema?: string;
}

export interface RowStream {
  close(): Promise<void>;
}

/**
 * A live list of one table's rows where one column equals one value: a first read, then every
 * insert, update and delete applied by primary key. Without a signed-in user the list is empty and
 * nothing is subscribed. Each (re)subscription reads the list again, so changes missed while the
 * connection was down are not lost; changes arriving during a read are applied after it.
 */
export function rowStream<T extends Row>(options: RowStreamOptions<T>, client: SupabaseClient = supabase()): RowStream {
  const key = typeof options.primaryKey === 'string' ? [options.primaryKey] : [...(options.primaryKey ?? ['id'])];
  const order: RowOrder[] = options.order === undefined ? [] : Array.isArray(options.order) ? [...options.order] : [options.order as RowOrder];
  let closed = false;
  let rows: T[] = [];
  let pending: RowChange[] | null = []; // changes held back while a read is running
  let reads = 0;
  let channel: ChangeChannel | null = null;

  const report = (e: unknown) => {
    if (!closed) options.onError(e instanceof Error ? e : new Error(String(e)));
  };
  const emit = () => {
    if (closed) return;
    try {
      options.onData([...rows]);
    } catch (e) {
      report(e);
    }
  };

  const read = async () => {
    const mine = ++reads;
    pending ??= [];
    let query = client.schema(options.schema ?? 'public').from(options.table).select('*').eq(options.column, options.value);
    for (const o of order) query = query.order(o.column, { ascending: o.ascending ?? true, nullsFirst: o.nullsFirst });
    const { data, error } = await query;
    if (closed || mine !== reads) return; // a newer read answers instead
    if (error) {
      pending = null;
      report(new Error(error.message));
      return;
    }
    let next = sortRows((data ?? []) as T[], order);
    for (const change of pending ?? []) next = applyRowChange(next, change, key, order);
    pending = null;
    rows = next;
    emit();
  };

  const started = (async () => {
    const { data } = await client.auth.getSession();
    if (closed) return;
    if (!data.session) {
      emit();
      return;
    }
    channel = changeChannel<T>(
      {
        table: options.table,
        schema: options.schema,
        filter: eqFilter(options.column, options.value),
        allDeletes: true,
        name: `${options.table}:${options.column}`,
        onChange: (payload: RealtimePostgresChangesPayload<T>) => {
          const change = payload as unknown as RowChange;
          if (pending) {
            pending.push(change);
            return;
          }
          const before = rows;
          rows = applyRowChange(rows, change, key, order);
          // Deletes of other rows of the table arrive too, and change nothing here.
          if (change.eventType === 'DELETE' && rows.length === before.length) return;
          emit();
        },
        onSubscribed: () => void read().catch(report),
        onError: report,
      },
      client,
    );
  })().catch(report);

  let closing: Promise<void> | null = null;
  return {
    close() {
      if (!closing) {
        closed = true;
        closing = started.then(() => channel?.close());
      }
      return closing;
    },
  };
}
