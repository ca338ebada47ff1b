/*
 * Pins down the queue's three promises: tasks never overlap, the event loop gets a pass between
 * two of them, and a rejected task does not stop the next. The first two tests read the order from
 * a shared log.
 */
import { describe, expect, it } from 'vitest';
import { TurnQueue } from './turn_queue';

/**
 * Gives up the microtask queue n times without leaving the current pass of the event loop.
 */
const microtasks = async (n: number) => {
  for (let i = 0; i < n; i++) await Promise.resolve();
};

describe('TurnQueue', () => {
  it('runs tasks one at a time in call order, whatever each one awaits', async () => {
    const queue = new TurnQueue();
    const log: string[] = [];
    const task = (name: string, awaits: number) => async () => {
      log.push(`start ${name}`);
      await microtasks(awaits);
      log.push(`end ${name}`);
      return name;
    };
    const results = await Promise.all([
      queue.run(task('a', 5)),
      queue.run(task('b', 0)),
      queue.run(task('c', 3)),
    ]);
    expect(results).toEqual(['a', 'b', 'c']);
    expect(log).toEqual(['start a', 'end a', 'start b', 'end b', 'start c', 'end c']);
  });

  it('lets the event loop turn between two tasks', async () => {
    const queue = new TurnQueue();
    const log: string[] = [];
    const first = queue.run(async () => {
      // Runs on the loop's next pass, after anything already chained on promises.
      setImmediate(() => log.push('next pass'));
      log.push('first');
    });
    // Queued while the first task is pending. Its own setImmediate is set only after that task
    // settles, so it fires behind the one that logs 'next pass'.
    const second = queue.run(async () => {
      log.push('second');
    });
    await Promise.all([first, second]);
    expect(log).toEqual(['first', 'next pass', 'second']);
  });

  it('hands a failure to its caller and goes on with the next task', async () => {
    const queue = new TurnQueue();
    const failing = queue.run(async () => {
      throw new Error('refused');
    });
    const next = queue.run(async () => 'ran');
    await expect(failing).rejects.toThrow('refused');
    await expect(next).resolves.toBe('ran');
  });
});
