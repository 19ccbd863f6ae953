import { PlatformError } from '../context';

export function restError(status: number, code: string, message: string, details: unknown = null, hint: string | null = null): PlatformError {
  return new PlatformError(status, { code, details, hint, message });
}

export const tableNotFound = (table: string) =>
  restError(404, 'PGRST205', `Could not find the table 'public.${table}' in the schema cache`);

export const columnNotFound = (table: string, column: string) =>
  restError(400, '42703', `column ${table}.${column} does not exist`);

export const payloadColumnNotFound = (table: string, column: string) =>
  restError(400, 'PGRST204', `Could not find the '${column}' column of '${table}' in the schema cache`);

export const relationshipNotFound = (parent: string, child: string, hint?: string) =>
  restError(
    400,
    'PGRST200',
    `Could not find a relationship between '${parent}' and '${child}' in the schema cache`,
    `Searched for a foreign key relationship between '${parent}' and '${child}'${hint === undefined ? '' : ` using the hint '${hint}'`} in the schema 'public', but no matches were found.`,
  );

export const singleObjectError = (rows: number) =>
  restError(406, 'PGRST116', 'Cannot coerce the result to a single JSON object', `The result contains ${rows} rows`);

interface PgError {
  code?: unknown;
  message?: unknown;
  detail?: unknown;
  hint?: unknown;
}

/** Status for a database error code, as the REST service maps them. */
export function statusForSqlState(code: string, role: string): number {
  if (/^PT\d{3}$/.test(code)) return Number(code.slice(2));
  switch (code) {
    case '23503':
    case '23505':
      return 409;
    case '25006':
      return 405;
    case '42883':
    case '42P01':
    case 'P0002':
      return 404;
    case '42501':
      return role === 'anon' ? 401 : 403;
    case 'P0001':
      return 400;
    case '40001':
      return 409;
  }
  if (code === '53400') return 500;
  const cls = code.slice(0, 2);
  switch (cls) {
    case '08':
    case '53':
      return 503;
    case '0L':
    case '0P':
    case '28':
      return 403;
    case '54':
      return 413;
    // Failures of the server or the transaction; every other error is the request's (400), e.g. a
    // write to a view column that is not a base column (0A000).
    case '09':
    case '25':
    case '2D':
    case '38':
    case '39':
    case '3B':
    case '40':
    case '55':
    case '57':
    case '58':
    case 'F0':
    case 'HV':
    case 'P0':
    case 'XX':
      return 500;
    default:
      return 400;
  }
}

/** Turns a database error into the REST service's error body; other errors pass through. */
export function fromDatabaseError(e: unknown, role: string): unknown {
  if (e instanceof PlatformError) return e;
  const err = e as PgError;
  if (!err || typeof err.code !== 'string' || !/^[0-9A-Z]{5}$/.test(err.code)) return e;
  return new PlatformError(statusForSqlState(err.code, role), {
    code: err.code,
    details: typeof err.detail === 'string' ? err.detail : null,
    hint: typeof err.hint === 'string' ? err.hint : null,
    message: typeof err.message === 'string' ? err.message : 'Database error',
  });
}
