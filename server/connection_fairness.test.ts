// Under a steady load on open connections, a client that opens new connections must be served
// about as soon as the others, not once the load stops.
import { Agent, request } from 'node:http';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBackend, type TestBackend } from './testing';

const LOAD_CLIENTS = 40;
const FRESH_REQUESTS = 30;
const WARM_UP_MS = 500;

let backend: TestBackend;

beforeAll(async () => {
  backend = await startBackend({ memory: true });
});

afterAll(async () => {
  await backend?.close();
});

/** One read of the settings as anon; resolves with the time it took, in ms. */
function timedRead(agent: Agent | false): Promise<number> {
  const started = performance.now();
  return new Promise((resolve, reject) => {
    const req = request(
      `${backend.url}/rest/v1/app_settings?select=*`,
      { agent, headers: { apikey: backend.publishableKey, accept: 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200
            ? resolve(performance.now() - started)
            : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

function percentile(values: number[], q: number): number {
  const sorted = [...values].sort((a, b) => a - b);
  return sorted[Math.min(sorted.length - 1, Math.floor(q * (sorted.length - 1)))] ?? 0;
}

describe('new connections under load', () => {
  it('are served within a few load round trips', async () => {
    const keepAlive = new Agent({ keepAlive: true, maxSockets: LOAD_CLIENTS });
    const loadTimes: number[] = [];
    let stopped = false;
    const load = Promise.all(
      Array.from({ length: LOAD_CLIENTS }, async () => {
        while (!stopped) loadTimes.push(await timedRead(keepAlive));
      }),
    );
    try {
      await new Promise((resolve) => setTimeout(resolve, WARM_UP_MS));
      const fresh = await Promise.all(Array.from({ length: FRESH_REQUESTS }, () => timedRead(false)));
      stopped = true;
      await load;

      const loadP95 = percentile(loadTimes, 0.95);
      expect(loadTimes.length).toBeGreaterThan(LOAD_CLIENTS * 2);
      // Fair service: waiting for the connection to be taken adds a little, never the whole run
      // (unfair service keeps a new connection waiting until the load stops, which here is never).
      // The second of slack absorbs a busy machine's pauses.
      expect(Math.max(...fresh)).toBeLessThan(4 * loadP95 + 1000);
    } finally {
      stopped = true;
      keepAlive.destroy();
    }
  });
});
