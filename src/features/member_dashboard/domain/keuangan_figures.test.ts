/*
 * Checks the finance figures derived from a snapshot: net worth, the choice of loan card,
 * repayment figures, donut geometry and the savings detail sheet. Cases build their input with
 * `snapshot`, which fills in the fields they leave out, and the time-dependent ones pass a fixed
 * clock, so results do not depend on when the suite runs. Savings entries go through
 * `simpananItemFromRow` first, so the sheet cases also rely on how that reader normalises kind and
 * status. Loan rows are passed raw, as the figures code reads them itself.
 */
import { describe, expect, it } from 'vitest';
import { snapshot } from './dashboard_fixture.testing';
import {
  activeLoanFigures,
  donutArcs,
  keuanganFigures,
  pokokStatusOf,
  shareText,
  simpananBalanceOf,
  simpananEntriesOf,
} from './keuangan_figures';
import { simpananItemFromRow } from './member_dashboard_data';

const NOW = new Date('2026-03-10T05:00:00Z');
const DAY = 86_400_000;
/**
 * Text for an instant `ms` milliseconds before NOW, so a case states a loan's age instead of a
 * date.
 */
const ago = (ms: number) => new Date(NOW.getTime() - ms).toISOString();

describe('finance figures', () => {
  // Savings are 100000 + 300000 + 25000 = 425000. Status is compared in lower case, so "Dicairkan"
  // counts; the "lunas" row is left out, and the principal stored as text adds 0. That leaves 2 ×
  // 500000 of debt and 425000 − 1000000 = −575000.
  it('nets the principal of disbursed loans against the savings', () => {
    const figures = keuanganFigures(
      snapshot({
        simpananPokok: 100000,
        simpananWajib: 300000,
        simpananSukarela: 25000,
        riwayatDanaTaktis: [
          { nominal: 500000, status: 'dicairkan', created_at: ago(DAY) },
          { nominal: 500000, status: 'Dicairkan', created_at: ago(20 * DAY) },
          { nominal: 500000, status: 'lunas', created_at: ago(60 * DAY) },
          { nominal: '500000', status: 'dicairkan', created_at: ago(90 * DAY) },
        ],
      }),
      NOW,
    );
    expect(figures.totalAset).toBe(425000);
    expect(figures.totalUtang).toBe(1000000);
    expect(figures.kekayaanBersih).toBe(-575000);
  });

  // Rows are listed newest first, as the figures code expects: it takes the last disbursed loan
  // but the first pending application. That is why "old" wins in the first case and "p2" in the
  // second.
  it.each([
    [
      'an active loan outranks a pending application and is the oldest disbursed row',
      [
        { id: 'new', nominal: 500000, status: 'dicairkan', created_at: ago(DAY) },
        { id: 'old', nominal: 500000, status: 'DICAIRKAN', created_at: ago(10 * DAY) },
        { id: 'done', nominal: 500000, status: 'lunas', created_at: ago(40 * DAY) },
      ],
      [{ id: 'p', status: 'pending', nominal: 500000 }],
      'active',
      'old',
    ],
    [
      'the newest pending application',
      [{ id: 'done', nominal: 500000, status: 'lunas' }],
      [
        { id: 'r', status: 'rejected' },
        { id: 'p2', status: 'Pending', nominal: 500000 },
        { id: 'p1', status: 'pending', nominal: 500000 },
      ],
      'pending',
      'p2',
    ],
    ['nothing open', [{ id: 'done', status: 'lunas' }], [{ id: 'r', status: 'rejected' }], 'free', null],
  ])('%s', (_name, riwayat, pengajuan, kind, id) => {
    const card = keuanganFigures(
      snapshot({ riwayatDanaTaktis: riwayat, pengajuanDanaTaktis: pengajuan }),
      NOW,
    ).loanCard;
    expect(card.kind).toBe(kind);
    // The kind checks narrow the union so that `loan` or `application` can be read; for "free"
    // neither runs and the null id goes unused.
    if (card.kind === 'active') expect(card.loan.row.id).toBe(id);
    if (card.kind === 'pending') expect(card.application.row.id).toBe(id);
  });

  // The row carries no terms, so the fallback terms price it. A principal of 0 still costs 20000
  // (see the non-numeric case below), so 10000 of the 30000 here comes from the principal.
  it('prices the active loan: 30 000 on top of 500 000, due 30 days after disbursement', () => {
    const loan = activeLoanFigures({ nominal: 500000, created_at: '2026-03-01T03:00:00Z' }, NOW);
    expect(loan.pokok).toBe(500000);
    expect(loan.bungaDanBiaya).toBe(30000);
    expect(loan.totalPelunasan).toBe(530000);
    expect(loan.jatuhTempo.toISOString()).toBe('2026-03-31T03:00:00.000Z');
  });

  // One millisecond is taken off before truncating to whole days. Paid out at NOW, the loan has 30
  // days less 1 ms, which gives 29; paid out 29 days ago, it has one day less 1 ms, which gives 0.
  // At exactly 30 days the truncation yields −0, which `Math.max(0, …)` turns into the plain 0
  // that `toBe` requires.
  it.each([
    ['disbursed a moment ago', ago(1000), 29],
    ['disbursed 31 days ago', ago(31 * DAY), 0],
    ['disbursed exactly 30 days ago', ago(30 * DAY), 0],
    ['disbursed 10 days and an hour ago', ago(10 * DAY + 3_600_000), 19],
    ['without a readable time', 'kemarin', 29],
    ['without a time', undefined, 29],
    ['disbursed at this very moment', NOW.toISOString(), 29],
    ['disbursed 29 days ago', ago(29 * DAY), 0],
  ])('days left, %s: %i', (_name, createdAt, days) => {
    expect(activeLoanFigures({ nominal: 500000, created_at: createdAt }, NOW).sisaHari).toBe(days);
  });

  it('counts a non-numeric principal as 0 and still adds the fixed fees', () => {
    const loan = activeLoanFigures({ nominal: 'lima ratus ribu' }, NOW);
    expect([loan.pokok, loan.bungaDanBiaya, loan.totalPelunasan]).toEqual([0, 20000, 20000]);
  });

  // The amount arrives as text and so reads as 0; the missing `created_at` is replaced by the
  // `now` passed in.
  it('reads the pending application with its defaults', () => {
    const card = keuanganFigures(
      snapshot({ pengajuanDanaTaktis: [{ status: 'pending', nominal: '500000' }] }),
      NOW,
    ).loanCard;
    expect(card.kind).toBe('pending');
    if (card.kind !== 'pending') return;
    expect(card.application.nominal).toBe(0);
    expect(card.application.tanggalDiajukan.getTime()).toBe(NOW.getTime());
  });
});

describe('savings donut', () => {
  // Each sweep is amount / sum × 360, and each arc starts where the one before it ended. For
  // 100000 and 500000 the sweeps are 60 and 300, so the second starts at −90 + 60 = −30. Kinds
  // with amount 0 get no arc.
  it.each([
    [
      [100000, 500000, 0],
      [
        ['pokok', -90, 60],
        ['wajib', -30, 300],
      ],
    ],
    [[0, 0, 0], [['empty', -90, 360]]],
    [
      [0, 50000, 50000],
      [
        ['wajib', -90, 180],
        ['sukarela', 90, 180],
      ],
    ],
    [[0, 0, 10], [['sukarela', -90, 360]]],
  ])('%j', (amounts, expected) => {
    const [pokok, wajib, sukarela] = amounts;
    const arcs = donutArcs(pokok, wajib, sukarela).map((arc) => [
      arc.kind,
      arc.startDegrees,
      arc.sweepDegrees,
    ]);
    // The loop below walks the arcs actually returned, so without this check a missing arc would
    // pass unnoticed.
    expect(arcs).toHaveLength(expected.length);
    arcs.forEach((arc, index) => {
      expect(arc[0]).toBe(expected[index][0]);
      expect(arc[1]).toBeCloseTo(expected[index][1] as number, 9);
      expect(arc[2]).toBeCloseTo(expected[index][2] as number, 9);
    });
  });

  // The 0 of 0 case guards the division: without the test on the total, the text would be "NaN%".
  it.each([
    [100000, 600000, '16.7%'],
    [500000, 600000, '83.3%'],
    [0, 600000, '0.0%'],
    [0, 0, '0.0%'],
    [600000, 600000, '100.0%'],
  ])('share of %i in %i is %s', (amount, total, text) => {
    expect(shareText(amount, total)).toBe(text);
  });
});

describe('savings detail sheet', () => {
  const NOW2 = new Date('2026-03-10T05:00:00Z');
  const item = (row: Record<string, unknown>) => simpananItemFromRow(row, NOW2);
  // The January "wajib" entry stands before the February one on purpose, so the expected order w2,
  // w1 proves that the entries get sorted.
  const data = snapshot({
    simpananPokok: 100000,
    simpananWajib: 100000,
    simpananSukarela: 5000,
    simpananItems: [
      item({ id: 'w1', jenis: 'wajib', created_at: '2026-01-25T03:00:00Z' }),
      item({ id: 'p', jenis: 'pokok', status: 'PENDING_PAYROLL', created_at: '2025-12-01T03:00:00Z' }),
      item({ id: 'w2', jenis: 'wajib', created_at: '2026-02-25T03:00:00Z' }),
      item({ id: 'x', jenis: 'darurat', created_at: '2026-02-26T03:00:00Z' }),
    ],
  });

  // The two lookups treat an unknown kind differently: entries match "darurat" exactly and find x,
  // while the balance falls back to the "sukarela" figure, 5000.
  it.each([
    ['wajib', ['w2', 'w1'], 100000],
    ['pokok', ['p'], 100000],
    ['sukarela', [], 5000],
    ['darurat', ['x'], 5000],
  ])('%s: entries %j, balance %i', (kind, ids, balance) => {
    expect(simpananEntriesOf(data, kind).map((entry) => entry.id)).toEqual(ids);
    expect(simpananBalanceOf(data, kind)).toBe(balance);
  });

  // The reader lower-cases the kind, so "Pokok" is found, but keeps the status as stored. Only the
  // exact "pending_payroll" counts as pending; an absent status is read as "paid" and so gives
  // "lunas".
  it.each([
    ['capitalised pending counts as settled (the test is exact)', 'PENDING_PAYROLL', 'lunas'],
    ['pending payroll', 'pending_payroll', 'pending_payroll'],
    ['paid', 'paid', 'lunas'],
    ['no status', undefined, 'lunas'],
  ])('pokok status, %s', (_name, status, expected) => {
    const one = snapshot({ simpananItems: [item({ jenis: 'Pokok', status })] });
    expect(pokokStatusOf(one)).toBe(expected);
  });

  it('has no pokok status without a pokok entry', () => {
    expect(pokokStatusOf(snapshot({ simpananItems: [item({ jenis: 'wajib' })] }))).toBe('belum_terdaftar');
  });
});
