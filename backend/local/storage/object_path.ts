/** Object names as the storage service accepts them: relative, `/`-separated, no dot segments. */

export const MAX_NAME_LENGTH = 1024;

export class ObjectPathError extends Error {}

/** Validates an object name (already URL-decoded); returns it unchanged when it is acceptable. */
export function checkObjectName(name: string): string {
  if (name === '') throw new ObjectPathError('The object name is empty');
  if (name.length > MAX_NAME_LENGTH) throw new ObjectPathError('The object name is too long');
  if (name.startsWith('/')) throw new ObjectPathError('The object name must be relative');
  // eslint-disable-next-line no-control-regex
  if (/[\u0000-\u001f\u007f\\]/.test(name)) throw new ObjectPathError('Invalid key: the object name has a forbidden character');
  for (const segment of name.split('/')) {
    if (segment === '') throw new ObjectPathError('Invalid key: the object name has an empty segment');
    if (segment === '.' || segment === '..') throw new ObjectPathError('Invalid key: the object name has a dot segment');
  }
  return name;
}

export function checkBucketId(id: string): string {
  if (!/^[A-Za-z0-9_.-]{1,100}$/.test(id) || id === '.' || id === '..') {
    throw new ObjectPathError('Invalid bucket name');
  }
  return id;
}

/** A path part that names only a bucket. */
export function bucketOnly(rest: string): string {
  try {
    return checkBucketId(decodeURIComponent(rest));
  } catch (e) {
    if (e instanceof ObjectPathError) throw e;
    throw new ObjectPathError('Invalid bucket name');
  }
}

/**
 * Splits the part of a request path after a route prefix into bucket and object name, decoding each
 * segment once; the decoded name is checked as a whole, so an encoded `..` or `/` gains nothing.
 */
export function splitBucketPath(rest: string): { bucket: string; name: string } {
  let segments: string[];
  try {
    segments = rest.split('/').map((s) => decodeURIComponent(s));
  } catch {
    throw new ObjectPathError('Invalid key: bad percent-encoding');
  }
  const [bucket, ...nameParts] = segments;
  return { bucket: checkBucketId(bucket ?? ''), name: checkObjectName(nameParts.join('/')) };
}
