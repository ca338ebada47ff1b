/*
 * Drives the slow-request watcher with fake timers and hand-settled fetches, so the one-second
 * limit is reached without waiting. A listener subscribed before each test records in `heard` what
 * it is told, and the assertions compare that whole history. The count of slow requests is module
 * state shared by the tests, so a request that has become slow must be settled before its test
 * ends, or the next history would start with true.
 */
import { afterEach, beforeEach, describe, expect, it, vi } from 'vitest';
import { SLOW_REQUEST_MS, watchedForSlowness, watchSlowRequests } from './slow_requests';

/** A fetch whose answer comes when the test says so. */
function heldFetch() {
  let answer!: () => void;
  // `answer` gets its value only once `send` is called, which is why the returned object wraps it
  // in a function instead of passing the still undefined variable.
  const send = vi.fn(
    () =>
      new Promise<Response>((resolve) => {
        answer = () => resolve(new Response('{}'));
      }),
  );
  return { send: send as unknown as typeof fetch, answer: () => answer() };
}

describe('watchedForSlowness', () => {
  const heard: boolean[] = [];
  let stop: () => void;
  beforeEach(() => {
    vi.useFakeTimers();
    // Emptied before subscribing, because `watchSlowRequests` reports the present state at once
    // and that gives the leading false.
    heard.length = 0;
    stop = watchSlowRequests((slow) => heard.push(slow));
  });
  afterEach(() => {
    stop();
    vi.useRealTimers();
  });

  it.each([
    ['a function call', 'POST', [false, true, false]],
    ['an update', 'PATCH', [false, true, false]],
    ['a read, which shows its own spinner', 'GET', [false]],
  ])('%s unanswered past a second is slow until it ends', async (_what, method, expected) => {
    const { send, answer } = heldFetch();
    const request = watchedForSlowness(send)('http://backend/rest/v1/rpc/x', { method });
    // At 999 ms nothing may be reported yet; the next millisecond fires the timer.
    vi.advanceTimersByTime(SLOW_REQUEST_MS - 1);
    expect(heard).toEqual([false]);
    vi.advanceTimersByTime(1);
    answer();
    await request;
    expect(heard).toEqual(expected);
  });

  it('a change answered within the second is never shown', async () => {
    const quick = heldFetch();
    const request = watchedForSlowness(quick.send)('http://backend/rest/v1/t', { method: 'POST' });
    quick.answer();
    await request;
    // The answer cleared the timer, so even 2000 ms later no true arrives.
    vi.advanceTimersByTime(SLOW_REQUEST_MS * 2);
    expect(heard).toEqual([false]);
  });

  it('stays slow while any change is slow, and a failed one ends its part of the wait', async () => {
    let fail!: () => void;
    const failing = (() =>
      new Promise<Response>((_resolve, reject) => {
        fail = () => reject(new Error('Failed to fetch'));
      })) as typeof fetch;
    const held = heldFetch();
    const slow = watchedForSlowness(held.send)('http://backend/rest/v1/t', { method: 'POST' });
    const broken = watchedForSlowness(failing)('http://backend/rest/v1/t', { method: 'DELETE' });
    vi.advanceTimersByTime(SLOW_REQUEST_MS);
    expect(heard).toEqual([false, true]);
    fail();
    await expect(broken).rejects.toThrow('Failed to fetch');
    // Both requests were slow, so the failure takes the count from 2 to 1; listeners hear only a
    // change between zero and above zero.
    expect(heard).toEqual([false, true]);
    held.answer();
    await slow;
    expect(heard).toEqual([false, true, false]);
  });
});
