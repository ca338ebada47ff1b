// The once-a-month rule: local midnight of the first in UTC+7, and which statuses use up the month.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { memberWithSession, type SignedInMember, suiteBackend } from '../../testing/member_backend.testing';
import { hasApplicationThisMonth, monthIsTaken, startOfMonthIso } from './monthly_limit';

describe('start of month', () => {
  it.each([
    ['2026-03-10T05:00:00Z', '2026-02-28T17:00:00.000Z'],
    // 1 March 00:30 in Jakarta is still February in UTC.
    ['2026-02-28T17:30:00Z', '2026-02-28T17:00:00.000Z'],
    // 28 February 23:30 in Jakarta.
    ['2026-02-28T16:30:00Z', '2026-01-31T17:00:00.000Z'],
    ['2026-01-01T00:00:00Z', '2025-12-31T17:00:00.000Z'],
  ])('now %s → %s', (now, start) => {
    expect(startOfMonthIso(new Date(now))).toBe(start);
  });

  it.each(['America/New_York', 'UTC', 'Asia/Tokyo'])('is the Jakarta month on a device set to %s', (zone) => {
    const saved = process.env.TZ;
    process.env.TZ = zone;
    try {
      // 1 March 00:30 in Jakarta: still February (or 28 February) on these devices' clocks.
      expect(startOfMonthIso(new Date('2026-02-28T17:30:00Z'))).toBe('2026-02-28T17:00:00.000Z');
      expect(startOfMonthIso(new Date('2026-02-28T16:30:00Z'))).toBe('2026-01-31T17:00:00.000Z');
    } finally {
      process.env.TZ = saved;
    }
  });
});

describe('month taken', () => {
  const cases: [Record<string, unknown>[], boolean][] = [
    [[], false],
    [[{ status: 'rejected' }], false],
    [[{ status: 'rejected' }, { status: 'rejected' }], false],
    ...['pending', 'dicairkan', 'lunas', 'paid', 'exported', 'approved', 'Rejected', null].map(
      (status): [Record<string, unknown>[], boolean] => [[{ status: 'rejected' }, { status }], true],
    ),
    [[{}], true],
  ];
  it.each(cases)('%j → %s', (rows, taken) => {
    expect(monthIsTaken(rows)).toBe(taken);
  });
});

describe('application this month, on the backend', () => {
  const backend = suiteBackend();
  let budi: SignedInMember;
  // 1 March 2026, 10:00 in Jakarta.
  const NOW = new Date('2026-03-01T03:00:00Z');

  beforeAll(async () => {}, 180_000);
  beforeEach(async () => {
    await backend.reset();
    budi = await memberWithSession(backend, { username: 'budi' });
  }, 60_000);

  const file = (status: string, createdAt: string, username = 'budi') =>
    backend.sql(
      `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at) values ($1, 500000, $2, $3)`,
      [username, status, createdAt],
    );

  it.each([
    ['nothing filed', [], false],
    // 00:30 local on the first is 17:30 UTC the day before: it counts.
    ['pending at 00:30 local on the first', [['pending', '2026-02-28T17:30:00Z']], true],
    // 23:30 local on the last day of February: the old month.
    ['pending at 23:30 local on the last day before', [['pending', '2026-02-28T16:30:00Z']], false],
    ['only a rejected one this month', [['rejected', '2026-03-01T01:00:00Z']], false],
    [
      'a rejected and a repaid one',
      [
        ['rejected', '2026-03-01T01:00:00Z'],
        ['lunas', '2026-03-01T02:00:00Z'],
      ],
      true,
    ],
  ])('%s', async (_name, rows, taken) => {
    for (const [status, at] of rows) await file(status, at);
    await file('pending', '2026-03-01T02:00:00Z', 'siti');
    expect(await hasApplicationThisMonth('budi', NOW, budi.client)).toBe(taken);
  });
});
