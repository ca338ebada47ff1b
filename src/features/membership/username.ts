// The one username-safety rule of registration and profile completion. A username becomes part of
// a storage file name and of its URL: no folder separators, no parent steps, no URL delimiters
// (? # %), no control characters.

// eslint-disable-next-line no-control-regex -- control characters are exactly what is refused
const UNSAFE_IN_STORAGE_NAME = /[/\\?#%\u0000-\u001f\u007f]/;

export function isSafeUsername(username: string): boolean {
  return !UNSAFE_IN_STORAGE_NAME.test(username) && !username.includes('..');
}
