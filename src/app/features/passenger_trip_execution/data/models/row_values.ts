/** How the passenger's live-trip rows are read: lenient, since the columns come from several writers. */
export type Row = Record<string, unknown>;

const absent = (v: unknown) => v === undefined || v === null;

/** The text form of whatever the column holds, or the fallback when it holds nothing. */
export function textOf(value: unknown, fallback: string): string {
  if (absent(value)) return fallback;
  return typeof value === 'object' ? JSON.stringify(value) : String(value);
}

/** A number unchanged, a text parsed (unparsable gives 0), anything else 0. */
export function realOf(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string') {
    const trimmed = value.trim();
    if (!/^[-+]?(\d+\.?\d*|\.\d+)([eE][-+]?\d+)?$/.test(trimmed)) return 0;
    return Number(trimmed);
  }
  return 0;
}

/** The first of the columns that is present and not null. */
export function firstPresent(...values: unknown[]): unknown {
  return values.find((v) => !absent(v));
}

/** A time from an ISO-8601 text; absent when missing or unparsable. */
export function timeOf(value: unknown): Date | undefined {
  if (typeof value !== 'string' || value.trim() === '') return undefined;
  const t = new Date(value);
  return Number.isNaN(t.getTime()) ? undefined : t;
}

/** An embedded relation as one row: a list's first element, a map copied, anything else empty. */
export function oneRow(value: unknown): Row {
  if (Array.isArray(value)) return value.length > 0 && value[0] && typeof value[0] === 'object' ? { ...(value[0] as Row) } : {};
  if (value && typeof value === 'object') return { ...(value as Row) };
  return {};
}
