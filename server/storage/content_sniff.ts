// What a stored document really is, by its first bytes: the declared type of an upload must
// match, so that no HTML or script is stored and served back under an image's name.

const SIGNATURES: Record<string, readonly number[][]> = {
  'image/jpeg': [[0xff, 0xd8, 0xff]],
  'image/png': [[0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]],
  // "%PDF-"
  'application/pdf': [[0x25, 0x50, 0x44, 0x46, 0x2d]],
};

const startsWith = (bytes: Uint8Array, prefix: readonly number[]) =>
  bytes.length >= prefix.length && prefix.every((b, i) => bytes[i] === b);

/** True when the content begins as its declared type does; other types are not checked here. */
export function contentMatchesType(bytes: Uint8Array, contentType: string): boolean {
  const type = (contentType.split(';')[0] ?? '').trim().toLowerCase();
  const signatures = SIGNATURES[type];
  if (!signatures) return true;
  return signatures.some((prefix) => startsWith(bytes, prefix));
}
