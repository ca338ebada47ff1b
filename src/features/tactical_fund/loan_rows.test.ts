/*
 * Checks that the two row readers turn stored columns into typed items: a numeric id becomes text,
 * and columns missing from the row come out as null.
 */
import { describe, expect, it } from 'vitest';
import { pengajuanItemFromRow, riwayatItemFromRow } from './loan_rows';

describe('tactical-fund rows', () => {
  it('reads a disbursed loan, keeping text as text and counting only numeric amounts', () => {
    expect(
      riwayatItemFromRow({
        id: 12,
        nominal: 500000,
        rekening_penerima: '1370012345678',
        nama_penerima: 'Budi',
        admin: 'admin',
        status: 'dicairkan',
        created_at: '2026-12-01T03:00:00Z',
      }),
    ).toEqual({
      id: '12',
      nominal: 500000,
      rincian: null,
      tenor: null,
      rekeningPenerima: '1370012345678',
      namaPenerima: 'Budi',
      admin: 'admin',
      status: 'dicairkan',
      createdAt: '2026-12-01T03:00:00Z',
    });
    // Amounts are not parsed from text: the string '500000' fails the typeof test in amount, so it
    // counts as 0.
    expect(riwayatItemFromRow({ nominal: '500000' }).nominal).toBe(0);
  });

  it('reads an application', () => {
    expect(pengajuanItemFromRow({ id: 'a1', username: 'budi', nominal: 500000, status: 'pending' })).toEqual({
      id: 'a1',
      username: 'budi',
      nominal: 500000,
      status: 'pending',
      createdAt: null,
    });
  });
});
