// Image bytes handed in by callers, checked and turned into the data URLs pdfmake embeds.

/** The value when it is a non-empty byte array, otherwise null. */
export function asBytes(value: unknown): Uint8Array | null {
  if (value instanceof Uint8Array) return value.byteLength > 0 ? value : null;
  if (value instanceof ArrayBuffer) return value.byteLength > 0 ? new Uint8Array(value) : null;
  return null;
}

function startsWith(bytes: Uint8Array, signature: readonly number[]): boolean {
  return signature.every((byte, index) => bytes[index] === byte);
}

/** The image's type by its leading bytes; pdfmake embeds JPEG and PNG. */
export function imageMimeType(bytes: Uint8Array): 'image/png' | 'image/jpeg' | null {
  if (startsWith(bytes, [0x89, 0x50, 0x4e, 0x47])) return 'image/png';
  if (startsWith(bytes, [0xff, 0xd8, 0xff])) return 'image/jpeg';
  return null;
}

function base64(bytes: Uint8Array): string {
  // btoa takes a binary string; build it in slices to stay clear of argument-count limits.
  const SLICE = 0x8000;
  let binary = '';
  for (let start = 0; start < bytes.length; start += SLICE) {
    binary += String.fromCharCode(...bytes.subarray(start, start + SLICE));
  }
  return btoa(binary);
}

/** A data URL of the image; bytes that are neither PNG nor JPEG are refused. */
export function imageDataUrl(bytes: Uint8Array): string {
  const type = imageMimeType(bytes);
  if (type === null) throw new Error('Format gambar tidak dikenali');
  return `data:${type};base64,${base64(bytes)}`;
}
