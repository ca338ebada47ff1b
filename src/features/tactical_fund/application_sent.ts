// A sent application closes the confirmation page and the tactical-fund form below it. The
// confirmation announces the sending; a form that is open hears it and closes when it shows again.
// Nothing is kept: an announcement that no open form hears is gone, so it can never close a form
// opened later.

const listeners = new Set<() => void>();

/** Listens for sent applications; returns the function that stops listening. */
export function onApplicationSent(listener: () => void): () => void {
  listeners.add(listener);
  return () => {
    listeners.delete(listener);
  };
}

export function announceApplicationSent(): void {
  for (const listener of [...listeners]) listener();
}
