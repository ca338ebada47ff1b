/*
 * Holds an action open on a promise the test releases by hand, then tries one that throws
 * synchronously. Each time a later call shows the guard free again.
 */
import { describe, expect, it } from 'vitest';
import { singleFlight } from './single_flight';

describe('single flight', () => {
  it('ignores a second run while the first is going, and runs again after it ended', async () => {
    let release: () => void = () => undefined;
    const runs: string[] = [];
    const guarded = singleFlight(async (label: string) => {
      runs.push(label);
      await new Promise<void>((resolve) => (release = resolve));
    });
    const first = guarded('first');
    await guarded('second');
    expect(runs).toEqual(['first']);
    release();
    await first;
    const third = guarded('third');
    // The third call has already run up to its await when it returns, so `release` now resolves
    // the third promise.
    release();
    await third;
    expect(runs).toEqual(['first', 'third']);
  });

  it('frees the guard after a failure', async () => {
    let calls = 0;
    const guarded = singleFlight(() => {
      calls += 1;
      if (calls === 1) throw new Error('gagal');
    });
    await expect(guarded()).rejects.toThrow('gagal');
    await guarded();
    expect(calls).toBe(2);
  });
});
