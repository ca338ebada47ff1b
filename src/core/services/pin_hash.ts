// A PIN is never kept as text: the stored entry is a salted PBKDF2-SHA-256 digest that names its own
// parameters, "pbkdf2-sha256$<iterations>$<salt base64>$<digest base64>", so the count can be raised
// later without breaking PINs already set. Six digits are a small space; the work factor is what slows
// a copied entry down, and it is sized so a check still feels instant on a phone.

/** 210 000 rounds take about 75 ms on a server core; expect roughly 250–400 ms on a mid-range phone. */
export const PIN_HASH_ITERATIONS = 210_000;

const SCHEME = 'pbkdf2-sha256';
const SALT_BYTES = 16;
const DIGEST_BITS = 256;
// Entries outside this range are refused unread: a tampered count could otherwise stall the check.
const MIN_ITERATIONS = 1_000;
const MAX_ITERATIONS = 5_000_000;

const BASE64 = /^(?:[A-Za-z0-9+/]{4})*(?:[A-Za-z0-9+/]{2}==|[A-Za-z0-9+/]{3}=)?$/;

function toBase64(bytes: Uint8Array): string {
  let binary = '';
  for (const byte of bytes) binary += String.fromCharCode(byte);
  return btoa(binary);
}

function fromBase64(text: string): Uint8Array | null {
  if (text === '' || !BASE64.test(text)) return null;
  const binary = atob(text);
  const bytes = new Uint8Array(binary.length);
  for (let i = 0; i < binary.length; i++) bytes[i] = binary.charCodeAt(i);
  return bytes;
}

async function derive(pin: string, salt: Uint8Array, iterations: number): Promise<Uint8Array> {
  const subtle = globalThis.crypto.subtle;
  const key = await subtle.importKey('raw', new TextEncoder().encode(pin), 'PBKDF2', false, ['deriveBits']);
  const bits = await subtle.deriveBits(
    { name: 'PBKDF2', hash: 'SHA-256', salt: salt as BufferSource, iterations },
    key,
    DIGEST_BITS,
  );
  return new Uint8Array(bits);
}

/** Compares every byte whatever the first difference, so timing says nothing about the digest. */
function equalInConstantTime(a: Uint8Array, b: Uint8Array): boolean {
  if (a.length !== b.length) return false;
  let difference = 0;
  for (let i = 0; i < a.length; i++) difference |= a[i] ^ b[i];
  return difference === 0;
}

/** The stored form of a PIN, with a fresh random salt each time. */
export async function protectPin(pin: string, iterations: number = PIN_HASH_ITERATIONS): Promise<string> {
  const salt = globalThis.crypto.getRandomValues(new Uint8Array(SALT_BYTES));
  const digest = await derive(pin, salt, iterations);
  return `${SCHEME}$${iterations}$${toBase64(salt)}$${toBase64(digest)}`;
}

interface ParsedEntry {
  iterations: number;
  salt: Uint8Array;
  digest: Uint8Array;
}

function parseEntry(stored: string): ParsedEntry | null {
  const parts = stored.split('$');
  if (parts.length !== 4 || parts[0] !== SCHEME) return null;
  if (!/^[1-9]\d{0,8}$/.test(parts[1])) return null;
  const iterations = Number(parts[1]);
  if (iterations < MIN_ITERATIONS || iterations > MAX_ITERATIONS) return null;
  const salt = fromBase64(parts[2]);
  const digest = fromBase64(parts[3]);
  if (!salt || salt.length < 8 || !digest || digest.length !== DIGEST_BITS / 8) return null;
  return { iterations, salt, digest };
}

/** Whether the PIN matches a stored entry. An entry not in the stored form never matches, and never throws. */
export async function verifyProtectedPin(pin: string, stored: string): Promise<boolean> {
  const entry = parseEntry(stored);
  if (!entry) return false;
  const candidate = await derive(pin, entry.salt, entry.iterations);
  return equalInConstantTime(candidate, entry.digest);
}
