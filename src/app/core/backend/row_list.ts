/** The in-memory list behind a row stream: rows keyed by primary key, kept in the asked order. */

export interface RowOrder {
  column: string;
  /** true by default. */
  ascending?: boolean;
  /** As the REST interface does by default: nulls last when ascending, first when descending. */
  nullsFirst?: boolean;
}

export type Row = Record<string, unknown>;

export interface RowChange {
  eventType: 'INSERT' | 'UPDATE' | 'DELETE';
  new: Row;
  old: Row;
}

export function keyOf(row: Row, key: readonly string[]): string {
  return JSON.stringify(key.map((k) => row[k] ?? null));
}

function compareValues(a: unknown, b: unknown): number {
  if (typeof a === 'number' && typeof b === 'number') return a - b;
  if (typeof a === 'boolean' && typeof b === 'boolean') return Number(a) - Number(b);
  const x = typeof a === 'object' ? JSON.stringify(a) : String(a);
  const y = typeof b === 'object' ? JSON.stringify(b) : String(b);
  return x < y ? -1 : x > y ? 1 : 0;
}

/** A stable sort, so rows equal in every ordered column keep their previous places. */
export function sortRows<T extends Row>(rows: readonly T[], order: readonly RowOrder[]): T[] {
  if (order.length === 0) return [...rows];
  return [...rows].sort((a, b) => {
    for (const o of order) {
      const ascending = o.ascending ?? true;
      const nullsFirst = o.nullsFirst ?? !ascending;
      const x = a[o.column];
      const y = b[o.column];
      const xNull = x === null || x === undefined;
      const yNull = y === null || y === undefined;
      if (xNull || yNull) {
        if (xNull && yNull) continue;
        return xNull === nullsFirst ? -1 : 1;
      }
      const c = compareValues(x, y);
      if (c !== 0) return ascending ? c : -c;
    }
    return 0;
  });
}

/** The list after one change: inserts and updates replace the row with the same key, deletes remove it. */
export function applyRowChange<T extends Row>(
  rows: readonly T[],
  change: RowChange,
  key: readonly string[],
  order: readonly RowOrder[],
): T[] {
  if (change.eventType === 'DELETE') {
    const gone = keyOf(change.old, key);
    return rows.filter((r) => keyOf(r, key) !== gone);
  }
  const row = change.new as T;
  const k = keyOf(row, key);
  const at = rows.findIndex((r) => keyOf(r, key) === k);
  const next = [...rows];
  if (at >= 0) next[at] = row;
  else next.push(row);
  return sortRows(next, order);
}
