import { ApiError } from '../auth/errors';

// An object key is "<folder>/<name>": exactly two plain segments, so no key can name a directory,
// climb out of the store or mean different things on disk and in a bucket.

const BAD_CHARS = /[\\/\p{Cc}]/u;

export function isSafeSegment(s: string): boolean {
  return s.length > 0 && s.length <= 255 && s !== '.' && s !== '..' && !BAD_CHARS.test(s);
}

export function isSafeKey(key: string): boolean {
  const parts = key.split('/');
  return parts.length === 2 && parts.every(isSafeSegment);
}

export function invalidPath(): ApiError {
  return new ApiError(400, 'invalid-argument', 'Invalid file path: expected "<folder>/<name>"');
}

/** Decodes the key from a URL path below `prefix` ("/files/", "/v1/files/"), segment by segment. */
export function keyFromPath(pathname: string, prefix: string): string {
  if (!pathname.startsWith(prefix)) throw invalidPath();
  const raw = pathname.slice(prefix.length).split('/');
  if (raw.length !== 2) throw invalidPath();
  let parts: string[];
  try {
    parts = raw.map((s) => decodeURIComponent(s));
  } catch {
    throw invalidPath();
  }
  // An encoded "/" or "\" decodes into a segment and is refused here.
  if (!parts.every(isSafeSegment)) throw invalidPath();
  return parts.join('/');
}

export function encodeKey(key: string): string {
  return key.split('/').map(encodeURIComponent).join('/');
}
