// The platform's debug log. Failures the user need not see end up here, so it must never carry
// secrets: session tokens, stored PIN entries and password hashes are masked before printing.

const JWT = /\beyJ[A-Za-z0-9_-]*\.[A-Za-z0-9_-]+\.[A-Za-z0-9_-]+/g;
const PIN_ENTRY = /pbkdf2-sha256\$[^\s,)\]}"']*/g;
const HEX_DIGEST = /\b[0-9a-fA-F]{64}\b/g;

/** Masks the shapes of secret this app handles: JWTs, stored PIN entries, SHA-256 hex digests. */
export function redactSecrets(text: string): string {
  return text.replace(JWT, '[token]').replace(PIN_ENTRY, '[pin]').replace(HEX_DIGEST, '[hash]');
}

/** The text of a caught failure: an Error's message, anything else in its text form. */
export function errorText(error: unknown): string {
  if (error instanceof Error) return error.message;
  return String(error);
}

function partText(part: unknown): string {
  if (typeof part === 'string') return part;
  if (part instanceof Error) return `${part.name}: ${part.message}`;
  if (typeof part === 'object' && part !== null) {
    try {
      return JSON.stringify(part);
    } catch {
      return String(part);
    }
  }
  return String(part);
}

/** Writes one debug line; every part is turned into text and masked. */
export function debugLog(...parts: unknown[]): void {
  console.debug(parts.map((part) => redactSecrets(partText(part))).join(' '));
}
