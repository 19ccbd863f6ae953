/**
 * Filters of postgres_changes subscriptions: `column=op.value`, several joined by commas (AND),
 * any of them negated with `not.`. Values with commas or parentheses are double-quoted.
 */

import { parseValueList, splitOperator, splitTopLevel, unquote } from '../filter_values';

export type FilterOp = 'eq' | 'neq' | 'lt' | 'lte' | 'gt' | 'gte' | 'in';

export interface ColumnFilter {
  column: string;
  op: FilterOp;
  negate: boolean;
  /** One value, or the list of an `in` filter. */
  values: string[];
}

export class FilterError extends Error {}

const OPS: ReadonlySet<string> = new Set(['eq', 'neq', 'lt', 'lte', 'gt', 'gte', 'in']);
const NUMERIC = new Set(['int2', 'int4', 'int8', 'float4', 'float8', 'numeric', 'oid']);
const TEMPORAL = new Set(['timestamp', 'timestamptz', 'date']);

export function parseChangeFilter(filter: string | undefined | null): ColumnFilter[] {
  if (filter === undefined || filter === null || filter === '') return [];
  const fault = (message: string) => new FilterError(message);
  return splitTopLevel(filter, fault).map((part) => {
    const eq = part.indexOf('=');
    if (eq <= 0) throw new FilterError(`invalid filter "${part}"`);
    const column = part.slice(0, eq).trim();
    const { negate, op, value: raw } = splitOperator(part.slice(eq + 1));
    if (!OPS.has(op) || raw === undefined) throw new FilterError(`invalid filter operator in "${part}"`);
    let values: string[];
    if (op === 'in') {
      const list = parseValueList(raw, fault);
      if (list === null) throw new FilterError(`invalid in list in "${part}"`);
      values = list;
    } else {
      values = [unquote(raw)];
    }
    return { column, op: op as FilterOp, negate, values };
  });
}

function compare(type: string | undefined, actual: unknown, expected: string): number | null {
  if (type && NUMERIC.has(type)) {
    const a = Number(actual);
    const b = Number(expected);
    if (Number.isNaN(a) || Number.isNaN(b)) return null;
    return a === b ? 0 : a < b ? -1 : 1;
  }
  if (type === 'bool') {
    const b = ['t', 'true'].includes(expected.toLowerCase())
      ? true
      : ['f', 'false'].includes(expected.toLowerCase())
        ? false
        : null;
    if (b === null) return null;
    return actual === b ? 0 : 1;
  }
  const a = typeof actual === 'object' ? JSON.stringify(actual) : String(actual);
  if (type && TEMPORAL.has(type)) {
    const ta = Date.parse(a);
    const tb = Date.parse(expected);
    if (!Number.isNaN(ta) && !Number.isNaN(tb)) return ta === tb ? 0 : ta < tb ? -1 : 1;
  }
  const b = type === 'uuid' ? expected.toLowerCase() : expected;
  return a === b ? 0 : a < b ? -1 : 1;
}

function matchOne(f: ColumnFilter, record: Record<string, unknown>, type: string | undefined): boolean {
  const actual = record[f.column];
  // As in SQL, a null never satisfies a comparison, negated or not.
  if (actual === null || actual === undefined) return false;
  let result: boolean;
  if (f.op === 'in') {
    result = f.values.some((v) => compare(type, actual, v) === 0);
  } else {
    const c = compare(type, actual, f.values[0]);
    if (c === null) return false;
    switch (f.op) {
      case 'eq': result = c === 0; break;
      case 'neq': result = c !== 0; break;
      case 'lt': result = c < 0; break;
      case 'lte': result = c <= 0; break;
      case 'gt': result = c > 0; break;
      case 'gte': result = c >= 0; break;
    }
  }
  return f.negate ? !result : result;
}

/** Whether the row satisfies every filter; `types` maps column names to their type names. */
export function matchesFilters(
  filters: ColumnFilter[],
  record: Record<string, unknown> | null | undefined,
  types: ReadonlyMap<string, string>,
): boolean {
  if (filters.length === 0) return true;
  if (!record) return false;
  return filters.every((f) => matchOne(f, record, types.get(f.column)));
}
