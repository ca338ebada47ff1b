// With every request slowed down, a load costs two round trips, not one per read.
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { bootBackend, memberWithSession, type TestBackend } from '../../../testing/member_backend.testing';
import { MemberDashboardRepository } from './member_dashboard_repository';

const LATENCY_MS = 200;
let backend: TestBackend;

beforeAll(async () => {
  backend = await bootBackend(LATENCY_MS);
}, 180_000);

afterAll(async () => {
  await backend?.close();
});

describe('dashboard round trips', () => {
  it('loads in about two request times, far from the seven of reads one after another', async () => {
    const budi = await memberWithSession(backend, { username: 'budi' });
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, status) values ($1, 'wajib', 50000, 'paid')`,
      [budi.id],
    );
    const repository = new MemberDashboardRepository(budi.client);
    await repository.fetchDashboard('budi');
    const started = performance.now();
    const data = await repository.fetchDashboard('budi');
    const elapsed = performance.now() - started;
    expect(data.simpananWajib).toBe(50000);
    expect(elapsed).toBeGreaterThanOrEqual(2 * LATENCY_MS);
    // A third round (or seven reads in a row, 1 400 ms) would pass 600 ms.
    expect(elapsed).toBeLessThan(3 * LATENCY_MS);
  });
});
