// Under a steady load on open connections, a client that opens new connections must be served
// about as soon as the others, not once the load stops.
import { Agent, request } from 'node:http';
import { describe, expect, it } from 'vitest';
import { suiteBackend } from './testing';

const LOAD_CLIENTS = 40;
const FRESH_REQUESTS = 30;
// Rounds of the load a new connection may wait. Fair service takes one or two on an idle machine
// and about ten on PostgreSQL with the machine loaded far past its cores (30 connections opened
// at once). Unfair service waits until the load stops: here the load stops by itself after
// enough rounds that such a wait cannot pass.
const ROUNDS_ALLOWED = 25;
const LOAD_ANSWERS_AT_MOST = LOAD_CLIENTS * (2 + ROUNDS_ALLOWED * 2);

const backend = suiteBackend();

/** One read of the settings as anon. */
function read(agent: Agent | false): Promise<void> {
  return new Promise((resolve, reject) => {
    const req = request(
      `${backend.url}/rest/v1/app_settings?select=*`,
      { agent, headers: { apikey: backend.publishableKey, accept: 'application/json' } },
      (res) => {
        res.resume();
        res.on('end', () =>
          res.statusCode === 200 ? resolve() : reject(new Error(`status ${res.statusCode}`)),
        );
      },
    );
    req.on('error', reject);
    req.end();
  });
}

describe('new connections under load', () => {
  it('are served within a few rounds of the load', async () => {
    const keepAlive = new Agent({ keepAlive: true, maxSockets: LOAD_CLIENTS });
    // Measured in answers to the load, not in milliseconds: how fast the machine is does not matter.
    let loadAnswers = 0;
    let stopped = false;
    let warm: () => void = () => {};
    const warmedUp = new Promise<void>((resolve) => (warm = resolve));
    const load = Promise.all(
      Array.from({ length: LOAD_CLIENTS }, async () => {
        while (!stopped && loadAnswers < LOAD_ANSWERS_AT_MOST) {
          await read(keepAlive);
          if (++loadAnswers >= LOAD_CLIENTS * 2) warm();
        }
      }),
    );
    try {
      await warmedUp;
      const waited = await Promise.all(
        Array.from({ length: FRESH_REQUESTS }, async () => {
          const before = loadAnswers;
          await read(false);
          return (loadAnswers - before) / LOAD_CLIENTS;
        }),
      );
      stopped = true;
      await load;
      expect(Math.max(...waited)).toBeLessThan(ROUNDS_ALLOWED);
    } finally {
      stopped = true;
      keepAlive.destroy();
    }
  });
});
