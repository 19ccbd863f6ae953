/** Raised by remote data sources: a Portuguese context phrase followed by the error's text. */
export class ServerException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'ServerException';
  }
  override toString(): string {
    return this.message;
  }
}

/** The app's own authentication error, already in Portuguese; raised only by the auth data source. */
export class AuthException extends Error {
  constructor(message: string) {
    super(message);
    this.name = 'AuthException';
  }
  override toString(): string {
    return this.message;
  }
}

/**
 * The text of any caught error. supabase-js errors are plain objects, so their `message` is used;
 * `String(error)` would give "[object Object]".
 */
export function errorText(error: unknown): string {
  if (error instanceof ServerException || error instanceof AuthException) return error.message;
  if (error instanceof Error) return error.message;
  if (error && typeof error === 'object' && 'message' in error) {
    const message = (error as { message: unknown }).message;
    if (typeof message === 'string') return message;
  }
  if (typeof error === 'string') return error;
  try {
    return JSON.stringify(error) ?? String(error);
  } catch {
    return String(error);
  }
}
