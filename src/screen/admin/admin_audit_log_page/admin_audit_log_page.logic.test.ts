/*
 * Checks how the audit log's stored entries become readable text, how its pages are joined into
 * one list, and which choices its action filter offers. The functions are called directly with
 * plain objects, so no screen or backend is involved. A shared builder supplies a complete entry,
 * and each case overrides only the fields it is about. The paging test is one sequence in which
 * each step starts from the state the step before returned, so its order matters.
 */
import { describe, expect, it } from 'vitest';
import type { AuditEntry } from '../../../features/admin_desk/desk_outcomes';
import {
  actionChoices,
  applyAuditPage,
  auditRowView,
  INITIAL_AUDIT_LIST,
} from './admin_audit_log_page.logic';

/**
 * Builds an approved registration of budi unless told otherwise. The overrides are spread last, so
 * an explicit null replaces the default: `{ statusBefore: null }` really gives an entry without an
 * earlier status. The spread is shallow, so a given `detail` replaces the default one whole and
 * its username is gone unless repeated.
 */
function entry(overrides: Partial<AuditEntry>): AuditEntry {
  return {
    id: 'e1',
    createdAt: '2026-12-20T02:05:00Z',
    adminUsername: 'admin',
    action: 'admin_decide_registration',
    targetTable: 'anggota',
    targetId: 'f3f1',
    statusBefore: 'pending',
    statusAfter: 'approved',
    detail: { username: 'budi' },
    member: null,
    ...overrides,
  };
}

// Covers the three texts that depend on the kind of action: what was done, to whom or what, and
// the change of status. Time and administrator are checked separately below.
describe('auditRowView', () => {
  // Each row holds the overrides, then the expected action, target and change. One action can have
  // several names: `admin_decide_registration` reads as "Menyetujui" or "Menolak" depending on the
  // status after it. A single missing status prints as "-", as in "- → rejected", but when both
  // are missing the change is null. Amounts are optional too: sari with nominal 500000 gives
  // "Pengajuan sari (Rp 500.000)", and without it just "Pengajuan sari". The `%j` in the title
  // prints the overrides as JSON, which identifies a failing case.
  it.each([
    [{}, 'Menyetujui pendaftaran', 'Anggota: budi', 'pending → approved'],
    [{ statusBefore: null, statusAfter: 'rejected' }, 'Menolak pendaftaran', 'Anggota: budi', '- → rejected'],
    [
      {
        action: 'admin_decide_tactical_fund',
        targetTable: 'pengajuan_dana_taktis',
        statusAfter: 'dicairkan',
        detail: { username: 'sari', nominal: 500000 },
      },
      'Menyetujui & mencairkan pinjaman',
      'Pengajuan sari (Rp 500.000)',
      'pending → dicairkan',
    ],
    [
      {
        action: 'admin_decide_tactical_fund',
        targetTable: 'pengajuan_dana_taktis',
        statusAfter: 'rejected',
        detail: { username: 'sari', nominal: 500000 },
      },
      'Menolak pengajuan pinjaman',
      'Pengajuan sari (Rp 500.000)',
      'pending → rejected',
    ],
    [
      {
        action: 'admin_settle_tactical_fund',
        targetTable: 'pengajuan_dana_taktis',
        statusBefore: 'exported',
        statusAfter: 'lunas',
        detail: { username: 'sari' },
      },
      'Menandai pinjaman lunas',
      'Pengajuan sari',
      'exported → lunas',
    ],
    [
      {
        action: 'admin_change_cooperative_setting',
        targetTable: 'cooperative_settings',
        targetId: null,
        statusBefore: '50000',
        statusAfter: '75000',
        detail: { setting_key: 'mandatory_savings', old: 50000, new: 75000 },
      },
      'Mengubah pengaturan koperasi',
      'Pengaturan: Simpanan Wajib per Bulan',
      '50000 → 75000',
    ],
    [
      { action: 'admin_set_member_status', statusBefore: 'approved', statusAfter: 'inactive' },
      'Menonaktifkan anggota',
      'Anggota: budi',
      'approved → inactive',
    ],
    [
      { action: 'admin_set_member_status', statusBefore: 'inactive', statusAfter: 'pending' },
      'Mengaktifkan kembali ke peninjauan',
      'Anggota: budi',
      'inactive → pending',
    ],
    [
      { action: 'admin_delete_member', statusBefore: 'approved', statusAfter: null },
      'Menghapus anggota',
      'Anggota: budi',
      'approved → -',
    ],
    [
      {
        action: 'admin_import_members',
        targetId: null,
        statusBefore: null,
        statusAfter: 'approved',
        detail: { count: 2000, usernames: [] },
      },
      'Mengimpor daftar karyawan',
      '2000 karyawan',
      '- → approved',
    ],
    [
      {
        action: 'publish_announcement',
        targetTable: 'pengumuman',
        statusBefore: null,
        statusAfter: null,
        detail: { judul: 'Rapat Anggota' },
      },
      'Menerbitkan pengumuman',
      'Pengumuman: Rapat Anggota',
      null,
    ],
    [
      {
        action: 'admin_settle_pokok',
        targetTable: 'simpanan',
        statusBefore: 'pending',
        statusAfter: 'paid',
        detail: { username: 'sari', nominal: 50000 },
      },
      'Melunasi simpanan pokok',
      'Anggota: sari (Rp 50.000)',
      'pending → paid',
    ],
    [
      {
        action: 'admin_generate_wajib',
        targetTable: 'simpanan',
        targetId: null,
        statusBefore: null,
        statusAfter: 'pending_payroll',
        detail: { bulan: 12, tahun: 2026, created: 240, excepted: 3, existing: 0 },
      },
      'Membuat tagihan simpanan wajib',
      'Periode Desember 2026: 240 dibuat, 3 cuti, 0 sudah ada',
      '- → pending_payroll',
    ],
    [
      {
        action: 'add_payroll_exception',
        targetTable: 'payroll_exceptions',
        statusBefore: null,
        statusAfter: null,
        detail: { anggota_id: 'a1', bulan: 1, tahun: 2027, alasan: 'Cuti melahirkan' },
      },
      'Menambah anggota cuti',
      'anggota tidak ditemukan, cuti Januari 2027: Cuti melahirkan',
      null,
    ],
    [
      {
        action: 'delete_payroll_exception',
        targetTable: 'payroll_exceptions',
        statusBefore: null,
        statusAfter: null,
        detail: { anggota_id: 'a1', bulan: 3, tahun: 2026, alasan: 'Cuti' },
        member: { nama: 'Budi Santoso', username: 'budi' },
      },
      'Menghapus anggota cuti',
      'Budi Santoso (budi), cuti Maret 2026: Cuti',
      null,
    ],
    [
      {
        action: 'admin_close_payroll_month',
        targetTable: 'payroll_months',
        targetId: null,
        statusBefore: 'open',
        statusAfter: 'closed',
        detail: {
          bulan: 11,
          tahun: 2026,
          members: 40,
          savings: 41,
          loans: 3,
          not_deducted: 2,
          total: 3500000,
        },
      },
      'Menutup bulan payroll',
      'Periode November 2026: 40 anggota, 41 simpanan, 3 pinjaman lunas, 2 tidak terpotong, total Rp 3.500.000',
      'open → closed',
    ],
    [
      {
        action: 'admin_undo_generate_wajib',
        targetTable: 'simpanan',
        targetId: null,
        statusBefore: 'pending_payroll',
        statusAfter: null,
        detail: { bulan: 12, tahun: 2026, removed: 240 },
      },
      'Membatalkan tagihan simpanan wajib',
      'Periode Desember 2026: 240 dibatalkan',
      'pending_payroll → -',
    ],
    [
      {
        action: 'admin_payroll_set_not_deducted',
        targetTable: 'payroll_not_deducted',
        targetId: null,
        statusBefore: null,
        statusAfter: 'not_deducted',
        detail: { bulan: 12, tahun: 2026, changed: 2, ids: [] },
      },
      'Menandai tidak terpotong payroll',
      'Periode Desember 2026: 2 potongan',
      '- → not_deducted',
    ],
    [
      {
        action: 'admin_payroll_record_export',
        targetTable: 'payroll_months',
        targetId: null,
        statusBefore: null,
        statusAfter: 'exported',
        detail: { rows: 240, months: 1 },
      },
      'Mencatat ekspor simpanan ke payroll',
      '240 simpanan, 1 periode',
      '- → exported',
    ],
    [
      {
        action: 'admin_payroll_set_status',
        targetTable: 'pengajuan_dana_taktis',
        targetId: null,
        statusBefore: 'dicairkan',
        statusAfter: 'exported',
        detail: { requested: 3, moved: 2, skipped: 1, missing: 0 },
      },
      'Mengubah status payroll',
      '2 dari 3 pengajuan',
      'dicairkan → exported',
    ],
    // A decision this screen has no label for yet still reads as something, with its row.
    [
      { action: 'admin_mark_payroll_paid', targetTable: 'simpanan', targetId: 'a9', detail: null },
      'Mark payroll paid',
      'simpanan a9',
      'pending → approved',
    ],
    // A member row without its username in the detail: the row's key instead.
    [{ detail: null }, 'Menyetujui pendaftaran', 'Anggota: f3f1', 'pending → approved'],
  ] as [Partial<AuditEntry>, string, string, string | null][])('%j', (overrides, what, target, change) => {
    const view = auditRowView(entry(overrides));
    // Compared as one array, so a failure shows all three texts together rather than stopping at
    // the first that differs.
    expect([view.what, view.target, view.change]).toEqual([what, target, change]);
  });

  it('shows when in local time and who', () => {
    // The instant is chosen so that the local date differs from the UTC one in day, month and
    // year: 17:30 UTC on 31 December 2026 is 00:30 on 1 January 2027 at seven hours ahead.
    // Formatting it in UTC would give the wrong year and fail.
    const view = auditRowView(entry({ createdAt: '2026-12-31T17:30:00Z', adminUsername: 'rina' }));
    expect([view.when, view.who]).toEqual(['01 Jan 2027 00:30', 'rina']);
  });
});

// The function takes the current state, the index of the page that was read and the result, and
// returns the next state. Page 0 starts the list afresh, and later pages extend it.
describe('applyAuditPage', () => {
  // The three entries differ only in their id, so the id is the only thing by which a repeated row
  // can be recognised.
  const a = entry({ id: 'a' });
  const b = entry({ id: 'b' });
  const c = entry({ id: 'c' });

  it('replaces on the first page, appends later pages without repeating a row, keeps rows on failure', () => {
    // Index 0 on the initial state: the two rows are taken as they come, and `pages` becomes 1,
    // which is also the index of the page to read next.
    const first = applyAuditPage(INITIAL_AUDIT_LIST, 0, { kind: 'ok', entries: [a, b], hasMore: true });
    expect(first).toEqual({ entries: [a, b], pages: 1, hasMore: true, error: null });
    // A decision taken meanwhile pushed "b" onto the second page.
    const second = applyAuditPage(first, 1, { kind: 'ok', entries: [b, c], hasMore: false });
    // The second page brings b again together with c. The result holds b once, in its first
    // position, so a, b and b, c join to a, b, c, and `pages` rises to 2.
    expect(second).toEqual({ entries: [a, b, c], pages: 2, hasMore: false, error: null });
    const failed = applyAuditPage(second, 2, { kind: 'failed', error: 'offline' });
    // A failed read changes nothing but the error. `pages` stays at 2, the index that has just
    // failed, so the same page can be asked for again and the rows already read remain.
    expect(failed).toEqual({ ...second, error: 'offline' });
    // Reading page 0 again starts from the failed state on purpose. It must drop all three old
    // rows, set `pages` back to 1 and clear the "offline" error.
    const refreshed = applyAuditPage(failed, 0, { kind: 'ok', entries: [c], hasMore: false });
    expect(refreshed).toEqual({ entries: [c], pages: 1, hasMore: false, error: null });
  });
});

describe('actionChoices', () => {
  it('offers every action first, then each of the log by its Indonesian name in order, one name for both outcomes', () => {
    // The first choice has an empty value and stands for no filter. A decision on a registration
    // appears here as the neutral "Memutuskan pendaftaran", because the filter knows the action
    // but not its outcome, whereas a row in the log names the outcome. The labels are expected in
    // the order Melunasi, Memutuskan, Menambah, and `toEqual` on the array checks that order as
    // well as the contents.
    expect(
      actionChoices(['admin_settle_pokok', 'admin_decide_registration', 'add_payroll_exception']),
    ).toEqual([
      { value: '', label: 'Semua aktivitas' },
      { value: 'admin_settle_pokok', label: 'Melunasi simpanan pokok' },
      { value: 'admin_decide_registration', label: 'Memutuskan pendaftaran' },
      { value: 'add_payroll_exception', label: 'Menambah anggota cuti' },
    ]);
  });
});
