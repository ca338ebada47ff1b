// How many server processes run on PostgreSQL, and how many connections each one opens.
import { describe, expect, it } from 'vitest';
import { poolSizeOf, workerCount } from './cluster';
import { DEFAULT_SETTINGS } from './settings';

describe('process and pool sizing', () => {
  it.each([
    // cores, BACKEND_WORKERS, DB_POOL_SIZE → processes, connections each
    [2, 0, 0, 4, 2],
    [8, 0, 0, 4, 4],
    [16, 0, 0, 8, 4],
    [64, 0, 0, 32, 2],
    [16, 3, 0, 3, 11],
    [16, 0, 7, 8, 7],
  ])('%i cores, workers %i, pool %i → %i × %i', (cores, workers, poolSize, processes, connections) => {
    const settings = { ...DEFAULT_SETTINGS, workers, poolSize };
    const count = workerCount(settings, cores);
    expect([count, poolSizeOf(settings, count, cores)]).toEqual([processes, connections]);
    // Within PostgreSQL's default of 100 connections unless asked for more.
    if (!poolSize) expect(count * poolSizeOf(settings, count, cores)).toBeLessThanOrEqual(100);
  });
});
