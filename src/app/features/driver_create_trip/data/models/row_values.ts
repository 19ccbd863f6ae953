/*
 * Reads single values out of untyped backend rows, so that a malformed row fails at the offending
 * key instead of leaking a wrong type into the models. The optional readers do the null and type
 * checks, and the required ones build on them by rejecting undefined.
 */
import { FormatError, parseInstant } from '../../../profile/domain/entities/calendar_date';

export type Row = Record<string, unknown>;

/** Strict readers of backend row values: a wrong type is an error, absent (or null) is undefined. */
export const rowValues = {
  // Only undefined and null count as absent, so an empty string is returned as it is.
  text(row: Row, key: string): string | undefined {
    const value = row[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'string') throw new FormatError(`"${key}" deveria ser texto`);
    return value;
  },
  requiredText(row: Row, key: string): string {
    const value = rowValues.text(row, key);
    if (value === undefined) throw new FormatError(`"${key}" ausente`);
    return value;
  },
  // Numeric text is not converted: "3" is an error, while 0 is a valid value and not an absent
  // one.
  number(row: Row, key: string): number | undefined {
    const value = row[key];
    if (value === undefined || value === null) return undefined;
    if (typeof value !== 'number') throw new FormatError(`"${key}" deveria ser número`);
    return value;
  },
  requiredNumber(row: Row, key: string): number {
    const value = rowValues.number(row, key);
    if (value === undefined) throw new FormatError(`"${key}" ausente`);
    return value;
  },
  // Three checks in turn: null fails as absent, "3" as not a number, and 3.5 as not an integer.
  requiredInteger(row: Row, key: string): number {
    const value = rowValues.requiredNumber(row, key);
    if (!Number.isInteger(value)) throw new FormatError(`"${key}" deveria ser inteiro`);
    return value;
  },
  /** An ISO-8601 time stamp, as a local `Date`. */
  instant(row: Row, key: string): Date | undefined {
    const value = row[key];
    return value === undefined || value === null ? undefined : parseInstant(value);
  },
  requiredInstant(row: Row, key: string): Date {
    const value = rowValues.instant(row, key);
    if (value === undefined) throw new FormatError(`"${key}" ausente`);
    return value;
  },
};
