// Object keys as Storage accepts them: relative, no `..`/`.` or empty segments, no backslash
// or NUL, and only the characters hosted Storage allows in a key.

// Hosted Storage's own key alphabet.
const KEY_CHARS = /^(\w|\/|!|-|\.|\*|'|\(|\)| |&|\$|@|=|;|:|\+|,|\?)*$/;
const BUCKET_ID = /^[A-Za-z0-9_-][A-Za-z0-9_.-]*$/;

/** Why a decoded key is refused, or null when it is acceptable. */
export function objectPathProblem(path: string): string | null {
  if (path === '') return 'the key is empty';
  if (path.includes('\0')) return 'the key contains a NUL character';
  if (path.includes('\\')) return 'the key contains a backslash';
  if (path.startsWith('/')) return 'the key is absolute';
  const segments = path.split('/');
  if (segments.some((s) => s === '..' || s === '.')) return 'the key contains a relative segment';
  if (segments.some((s) => s === '')) return 'the key contains an empty segment';
  if (!KEY_CHARS.test(path)) return 'the key contains characters Storage does not accept';
  return null;
}

export function isBucketId(id: string): boolean {
  return BUCKET_ID.test(id) && id !== '..';
}

export interface ObjectAddress {
  bucket: string;
  path: string;
}

/** Splits `{bucket}/{path}` (still URL-encoded) into its decoded parts; null when undecodable. */
export function decodeAddress(rest: string): ObjectAddress | null {
  const slash = rest.indexOf('/');
  if (slash <= 0) return null;
  try {
    return {
      bucket: decodeURIComponent(rest.slice(0, slash)),
      path: decodeURIComponent(rest.slice(slash + 1)),
    };
  } catch {
    return null;
  }
}
