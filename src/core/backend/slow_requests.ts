// Which of the backend requests that change something (writes, function calls, uploads) are taking
// long: past a second the app shows a spinner, so a frozen backend never looks like dimmed buttons
// alone. Reads are left out: their lists show their own spinner.

/** How long an answer may take before the wait is shown. */
export const SLOW_REQUEST_MS = 1000;

type Listener = (slow: boolean) => void;

const listeners = new Set<Listener>();
let slowCount = 0;

function changed(by: number): void {
  const before = slowCount > 0;
  slowCount += by;
  if (before !== slowCount > 0) for (const listener of listeners) listener(slowCount > 0);
}

function changesSomething(input: RequestInfo | URL, init?: RequestInit): boolean {
  const method = (init?.method ?? (input instanceof Request ? input.method : 'GET')).toUpperCase();
  return method !== 'GET' && method !== 'HEAD';
}

/** `send`, with each of its changing requests counted as slow from a second on until it ends. */
export function watchedForSlowness(send: typeof fetch): typeof fetch {
  return async (input, init) => {
    if (!changesSomething(input, init)) return send(input, init);
    let slow = false;
    const timer = setTimeout(() => {
      slow = true;
      changed(1);
    }, SLOW_REQUEST_MS);
    try {
      return await send(input, init);
    } finally {
      clearTimeout(timer);
      if (slow) changed(-1);
    }
  };
}

/** Hears whether some request is slow, starting with the present answer; returns the function that stops it. */
export function watchSlowRequests(listener: Listener): () => void {
  listeners.add(listener);
  listener(slowCount > 0);
  return () => listeners.delete(listener);
}
