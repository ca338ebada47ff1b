/*
 * Checks the link opener's browser branch: which addresses count as openable, and what reaches
 * window.open. The one case that opens a link puts its own window on globalThis, and the hook
 * deletes it after every case.
 */
import { afterEach, describe, expect, it } from 'vitest';
import { canOpen, open } from './url_launcher';

const scope = globalThis as unknown as { window?: unknown };

afterEach(() => {
  delete scope.window;
});

describe('url launcher in a browser', () => {
  it.each<[string, boolean]>([
    ['https://wa.me/6281234567890?text=Halo', true],
    ['http://localhost:5173/', true],
    ['whatsapp://send?phone=62812', false],
    ['not a link', false],
    ['', false],
  ])('canOpen(%j) → %s', async (url, expected) => {
    expect(await canOpen(url)).toBe(expected);
  });

  it('opens the link in a new tab without giving it a handle on the app', async () => {
    const calls: unknown[][] = [];
    // push returns a number here, which does not matter: open ignores the result and answers true.
    scope.window = { open: (...args: unknown[]) => calls.push(args) };
    expect(await open('https://wa.me/6281234567890?text=Halo')).toBe(true);
    expect(calls).toEqual([['https://wa.me/6281234567890?text=Halo', '_blank', 'noopener']]);
  });
});
