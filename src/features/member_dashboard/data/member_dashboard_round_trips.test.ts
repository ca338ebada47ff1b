// With every request slowed down, a load costs one round trip, not one per read.
import { beforeAll, describe, expect, it } from 'vitest';
import { memberWithSession, suiteBackend } from '../../../testing/member_backend.testing';
import { MemberDashboardRepository } from './member_dashboard_repository';

// As on a phone's network: requests sent together are plainly in flight together.
const LATENCY_MS = 400;
const backend = suiteBackend({ latencyMs: LATENCY_MS });

beforeAll(async () => {}, 180_000);

/**
 * Runs `load` and counts its round trips from the order of events, not from the time they took: a
 * request sent after another one's answer came back is one round further than that one.
 */
async function countRoundTrips<T>(load: () => Promise<T>): Promise<{ result: T; rounds: number }> {
  const requests: { sent: number; answered: number; round: number }[] = [];
  let events = 0;
  const send = globalThis.fetch;
  globalThis.fetch = async (input, init) => {
    const before = requests.filter((request) => request.answered < Infinity);
    const request = {
      sent: (events += 1),
      answered: Infinity,
      round: 1 + Math.max(0, ...before.map((earlier) => earlier.round)),
    };
    requests.push(request);
    try {
      return await send(input, init);
    } finally {
      request.answered = events += 1;
    }
  };
  try {
    const result = await load();
    return { result, rounds: Math.max(0, ...requests.map((request) => request.round)) };
  } finally {
    globalThis.fetch = send;
  }
}

describe('dashboard round trips', () => {
  it('loads in one request time; the separate reads take two, far from the seven of reads in a row', async () => {
    const budi = await memberWithSession(backend, { username: 'budi' });
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, status) values ($1, 'wajib', 50000, 'paid')`,
      [budi.id],
    );
    const repository = new MemberDashboardRepository(budi.client);
    await repository.fetchDashboard('budi');
    const cases = [
      { load: () => repository.fetchDashboard('budi'), rounds: 1 },
      { load: () => repository.fetchDashboardInTwoRounds('budi'), rounds: 2 },
    ];
    for (const { load, rounds } of cases) {
      const counted = await countRoundTrips(load);
      expect(counted.result.simpananWajib).toBe(50000);
      expect(counted.rounds).toBe(rounds);
    }
  });
});
