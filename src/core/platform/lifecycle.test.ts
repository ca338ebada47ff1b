import { afterEach, beforeEach, expect, it } from 'vitest';
import { isNativeApp, onAppLifecycleChange, type AppLifecycleState } from './lifecycle';

/** Just enough of a browser document: visibility and its change event. */
class PageVisibility extends EventTarget {
  visibilityState: DocumentVisibilityState = 'visible';

  set(state: DocumentVisibilityState): void {
    this.visibilityState = state;
    this.dispatchEvent(new Event('visibilitychange'));
  }
}

const scope = globalThis as { document?: unknown };
let page: PageVisibility;

beforeEach(() => {
  page = new PageVisibility();
  scope.document = page;
});

afterEach(() => {
  delete scope.document;
});

it('runs as a browser page outside the Android app', () => {
  expect(isNativeApp()).toBe(false);
});

it('reports the page being hidden as paused and shown again as resumed', () => {
  const seen: AppLifecycleState[] = [];
  const stop = onAppLifecycleChange((state) => seen.push(state));
  page.set('hidden');
  page.set('visible');
  page.set('hidden');
  stop();
  expect(seen).toEqual(['paused', 'resumed', 'paused']);
});

it('stops reporting once unsubscribed, leaving other listeners in place', () => {
  const first: AppLifecycleState[] = [];
  const second: AppLifecycleState[] = [];
  const stopFirst = onAppLifecycleChange((state) => first.push(state));
  const stopSecond = onAppLifecycleChange((state) => second.push(state));
  page.set('hidden');
  stopFirst();
  page.set('visible');
  stopSecond();
  page.set('hidden');
  expect(first).toEqual(['paused']);
  expect(second).toEqual(['paused', 'resumed']);
});
