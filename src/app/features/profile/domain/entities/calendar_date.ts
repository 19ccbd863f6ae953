import { Equatable } from '../../../../core/utils/equatable';

// ISO-8601 date, optionally followed by a time and a zone; the date part is what a calendar date keeps.
const isoPattern =
  /^(\d{4})-(\d{2})-(\d{2})(?:[T ](\d{2})(?::(\d{2})(?::(\d{2})(?:[.,](\d{1,9}))?)?)?\s?(Z|z|[+-]\d{2}(?::?\d{2})?)?)?$/;

function isRealDay(year: number, month: number, day: number): boolean {
  if (month < 1 || month > 12 || day < 1) return false;
  const last = new Date(Date.UTC(year, month, 0)).getUTCDate();
  return day <= last;
}

const pad = (n: number, width = 2): string => String(n).padStart(width, '0');

/**
 * A day on the calendar (birth date, licence expiry), not an instant: it never shifts with the
 * device's time zone. `new Date("1990-05-10")` would be UTC midnight, the 9th in Brazil.
 */
export class CalendarDate extends Equatable {
  constructor(
    readonly year: number,
    readonly month: number,
    readonly day: number,
  ) {
    super();
  }

  get props(): readonly unknown[] {
    return [this.year, this.month, this.day];
  }

  /** Strict: an ISO-8601 text whose date is a real day, else an error. A time or zone is ignored. */
  static parseIso(text: string): CalendarDate {
    const found = typeof text === 'string' ? isoPattern.exec(text.trim()) : null;
    if (!found) throw new FormatError(`Data inválida: ${String(text)}`);
    const [year, month, day] = [Number(found[1]), Number(found[2]), Number(found[3])];
    if (!isRealDay(year, month, day)) throw new FormatError(`Data inválida: ${text}`);
    return new CalendarDate(year, month, day);
  }

  /** Lenient: no date when the value is absent or does not read. */
  static tryParse(value: unknown): CalendarDate | undefined {
    if (typeof value !== 'string') return undefined;
    try {
      return CalendarDate.parseIso(value);
    } catch {
      return undefined;
    }
  }

  /** Day, month and year as typed in a form; undefined when they do not make a real day. */
  static fromParts(day: string, month: string, year: string): CalendarDate | undefined {
    if (![day, month, year].every((p) => /^\d+$/.test(p))) return undefined;
    const [d, m, y] = [Number(day), Number(month), Number(year)];
    if (year.length !== 4 || !isRealDay(y, m, d)) return undefined;
    return new CalendarDate(y, m, d);
  }

  /** "dd/MM/yyyy" as typed in a form; undefined when it is not a real day. */
  static fromDisplay(text: string): CalendarDate | undefined {
    const [day, month, year] = text.split('/');
    if (day === undefined || month === undefined || year === undefined) return undefined;
    return CalendarDate.fromParts(day, month, year);
  }

  /** "yyyy-MM-dd". */
  toIsoDate(): string {
    return `${pad(this.year, 4)}-${pad(this.month)}-${pad(this.day)}`;
  }

  /** Local midnight of the day, written without a zone: "yyyy-MM-ddT00:00:00.000". */
  toIsoLocalMidnight(): string {
    return `${this.toIsoDate()}T00:00:00.000`;
  }

  /** "dd/MM/yyyy", as shown on screen. */
  toDisplay(): string {
    return `${pad(this.day)}/${pad(this.month)}/${pad(this.year, 4)}`;
  }

  /** Local midnight as a `Date`, for comparisons with today. */
  toLocalDate(): Date {
    return new Date(this.year, this.month - 1, this.day);
  }
}

export class FormatError extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'FormatError';
  }
}

/**
 * Strict instant reader for backend time stamps: ISO-8601 only. A text without a zone is local
 * time; the platform's "+00" and microseconds are accepted.
 */
export function parseInstant(text: unknown): Date {
  if (typeof text !== 'string') throw new FormatError(`Data/hora inválida: ${String(text)}`);
  const found = isoPattern.exec(text.trim());
  if (!found) throw new FormatError(`Data/hora inválida: ${text}`);
  const [, y, mo, d, h, mi, s, frac, zone] = found;
  if (!isRealDay(Number(y), Number(mo), Number(d))) throw new FormatError(`Data/hora inválida: ${text}`);
  const ms = frac ? Number(frac.slice(0, 3).padEnd(3, '0')) : 0;
  const parts = [Number(y), Number(mo) - 1, Number(d), Number(h ?? 0), Number(mi ?? 0), Number(s ?? 0), ms] as const;
  if (Number(h ?? 0) > 23 || Number(mi ?? 0) > 59 || Number(s ?? 0) > 59) {
    throw new FormatError(`Data/hora inválida: ${text}`);
  }
  if (!zone) return new Date(...parts);
  const utc = Date.UTC(...parts);
  if (zone === 'Z' || zone === 'z') return new Date(utc);
  const sign = zone.startsWith('-') ? -1 : 1;
  const digits = zone.slice(1).replace(':', '');
  const offset = Number(digits.slice(0, 2)) * 60 + Number(digits.slice(2) || '0');
  return new Date(utc - sign * offset * 60_000);
}

/** Lenient instant reader: no time when the value is absent or does not read. */
export function tryParseInstant(value: unknown): Date | undefined {
  try {
    return value == null ? undefined : parseInstant(value);
  } catch {
    return undefined;
  }
}
