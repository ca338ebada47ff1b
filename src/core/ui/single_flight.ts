// A guard for actions a double tap must not start twice: a call while the last one runs is ignored.

/** Runs `action` unless the previous run of this guard is still going; a second tap meanwhile does nothing. */
export function singleFlight<A extends unknown[]>(action: (...args: A) => Promise<void> | void) {
  let running = false;
  return async (...args: A): Promise<void> => {
    if (running) return;
    running = true;
    try {
      await action(...args);
    } finally {
      running = false;
    }
  };
}
