/*
 * Pins how a title is turned into a style and what counts as unread. The table passes titles
 * through notificationStyleOf and compares only the label, while separate cases check one complete
 * colour set, the strict unread test and the text shown for an absent title.
 */
import { describe, expect, it } from 'vitest';
import { isUnread, notificationStyleOf, notificationTitle } from './notification_kind';

describe('notification kind', () => {
  // Some titles hold words of two rules and so fix the rule order: "Proses ditolak" contains both
  // "proses" and "tolak", and the review rule is tried first.
  it.each([
    // The titles the app writes.
    ['Pengajuan Dana Taktis Sedang Direview', 'SEDANG REVIEW'],
    ['Akun Diaktifkan', 'DISETUJUI'],
    ['Pinjaman Disetujui', 'DISETUJUI'],
    ['Pendaftaran Ditolak', 'DITOLAK'],
    ['Pinjaman Ditolak', 'DITOLAK'],
    ['Simpanan Pokok Lunas', 'INFO'],
    // Word rules, case-insensitive, first match wins.
    ['PENDING verifikasi', 'SEDANG REVIEW'],
    ['Masuk antrean', 'SEDANG REVIEW'],
    ['Proses ditolak', 'SEDANG REVIEW'],
    ['Dana sudah cair', 'DISETUJUI'],
    ['Aktif kembali, pengajuan tolak', 'DISETUJUI'],
    ['Pengajuan Dibatalkan', 'DITOLAK'],
    ['Informasi', 'INFO'],
    [undefined, 'INFO'],
    [null, 'INFO'],
    ['', 'INFO'],
  ])('%j → %s', (title, label) => {
    expect(notificationStyleOf(title).label).toBe(label);
  });

  it('gives each kind its colours', () => {
    expect(notificationStyleOf('Pinjaman Ditolak')).toEqual({
      kind: 'rejected',
      label: 'DITOLAK',
      circleColour: '#FEF2F2',
      badgeColour: '#FEE2E2',
      accentColour: '#B91C1C',
    });
    // No rule word occurs in "x", so the info style is returned.
    expect(notificationStyleOf('x').accentColour).toBe('#1D4ED8');
  });

  it.each([
    [{ is_read: false }, true],
    [{ is_read: true }, false],
    [{ is_read: null }, false],
    [{}, false],
    [{ is_read: 'false' }, false],
  ])('%j unread: %s', (row, unread) => {
    expect(isUnread(row)).toBe(unread);
  });

  it('shows "Informasi" for an absent title', () => {
    expect(notificationTitle(undefined)).toBe('Informasi');
    expect(notificationTitle('Akun Diaktifkan')).toBe('Akun Diaktifkan');
  });
});
