// The text of a backend failure, as the screens show it after their own prefix.

/** How long a request may go unanswered before it counts as failed. */
export const REQUEST_TIME_LIMIT_MS = 20_000;

/** What a request that went unanswered that long fails with; it may still have taken effect. */
export const REQUEST_TIMEOUT_TEXT =
  'Server tidak menjawab dalam 20 detik. Periksa hasilnya sebelum mencoba lagi.';

/**
 * The limit of a call that works through a whole month or a whole import: on a busy server it
 * can rightly take longer than an ordinary request, and cutting it off early would only make the
 * administrator wonder whether it ran.
 */
export const LONG_REQUEST_TIME_LIMIT_MS = 180_000;

export const LONG_REQUEST_TIMEOUT_TEXT =
  'Server tidak menjawab dalam 3 menit. Periksa hasilnya sebelum mencoba lagi.';

interface MessageCarrier {
  message?: unknown;
}

export function failureText(error: unknown): string {
  if (error instanceof Error) {
    // Storage wraps a failed fetch; its message drops the error's name ("TypeError: Failed to fetch").
    const original = (error as { originalError?: unknown }).originalError;
    if (original instanceof Error) return `${original.name}: ${original.message}`;
    return error.message;
  }
  if (typeof error === 'object' && error !== null && typeof (error as MessageCarrier).message === 'string') {
    return (error as MessageCarrier).message as string;
  }
  return String(error);
}
