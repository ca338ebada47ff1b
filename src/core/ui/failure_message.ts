// How a caught failure reads on screen. A lost connection is told apart by the words in the error's
// text and says so in plain Indonesian; any other failure keeps its screen's prefix and its text.
import { LONG_REQUEST_TIMEOUT_TEXT, REQUEST_TIMEOUT_TEXT } from '../backend/failure_text';

// The first five come from the native HTTP stack; the rest are how browsers report a failed fetch.
const CONNECTION_WORDS = [
  'SocketException',
  'ClientException',
  'HttpException',
  'failed host lookup',
  'connection',
  'Failed to fetch',
  'fetch failed',
  'NetworkError when attempting to fetch resource',
  'Load failed',
];

export const CONNECTION_FAILURE_TEXT = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';

export { REQUEST_TIMEOUT_TEXT };

/** A lost connection, told apart from other failures by the words in the error's text. */
export function isConnectionFailure(errorText: string): boolean {
  return CONNECTION_WORDS.some((word) => errorText.includes(word));
}

function textOf(error: unknown): string {
  return error instanceof Error ? error.message : String(error);
}

/**
 * The text to show for a failure already written out: the connection text for a lost connection,
 * the time-limit text for an unanswered request, or null for any other failure.
 */
export function unreachableText(text: string): string | null {
  for (const timeout of [REQUEST_TIMEOUT_TEXT, LONG_REQUEST_TIMEOUT_TEXT])
    if (text.includes(timeout)) return timeout;
  return isConnectionFailure(text) ? CONNECTION_FAILURE_TEXT : null;
}

/** "{prefix}{error}", or the connection or time-limit text when the server could not be reached. */
export function failureMessage(prefix: string, error: unknown): string {
  const text = textOf(error);
  return unreachableText(text) ?? `${prefix}${text}`;
}
