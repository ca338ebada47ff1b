// With every request slowed down, a load costs one round trip, not one per read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, memberWithSession, type TestBackend } from '../../../testing/member_backend.testing';
import { MemberDashboardRepository } from './member_dashboard_repository';

// Long enough that a busy machine's own time per request stays well under one round.
const LATENCY_MS = 400;
let backend: TestBackend;

beforeAll(async () => {
  backend = await bootBackend(LATENCY_MS);
}, 180_000);

afterAll(async () => {
  await backend?.close();
});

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
      const started = performance.now();
      const data = await load();
      const elapsed = performance.now() - started;
      expect(data.simpananWajib).toBe(50000);
      expect(elapsed).toBeGreaterThanOrEqual(rounds * LATENCY_MS);
      // One more round would pass this.
      expect(elapsed).toBeLessThan((rounds + 1) * LATENCY_MS);
    }
  });
});
