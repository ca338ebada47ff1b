// The member screen's messages for the outcomes the database answers.
import { describe, expect, it } from 'vitest';
import { deleteMessage, statusMessage, statusQuestion, updateMessage } from './admin_members_page.logic';

describe('member screen messages', () => {
  // The messages are produced while this table is built, and the expected texts are written out in
  // full instead of taken from TEXTS, so a changed wording shows up here. The has_relations row
  // proves that zero counts are left out: 2, 1, 0 and 0 yield two parts. The 'Exception: Koneksi
  // putus' row proves that the prefix is removed.
  it.each([
    [statusMessage({ kind: 'deactivated' }), 'Anggota dinonaktifkan.', false],
    [statusMessage({ kind: 'activated', status: 'approved' }), 'Anggota diaktifkan.', false],
    [statusMessage({ kind: 'failed', error: 'boom' }), 'Gagal mengubah status: boom', true],
    [updateMessage({ kind: 'username_taken' }), 'Username sudah terpakai oleh anggota lain.', true],
    [updateMessage({ kind: 'rekening_taken' }), 'Nomor rekening sudah terdaftar pada anggota lain.', true],
    [
      updateMessage({ kind: 'username_similar' }),
      'Username terlalu mirip dengan username anggota lain. Pilih username lain.',
      true,
    ],
    [
      updateMessage({ kind: 'own_account' }),
      'Anda tidak dapat mengubah akun Anda sendiri dari daftar anggota.',
      true,
    ],
    [updateMessage({ kind: 'failed', error: 'Exception: Koneksi putus' }), 'Koneksi putus', true],
    [deleteMessage({ kind: 'deleted' }), 'Anggota berhasil dihapus secara permanen.', false],
    [
      deleteMessage({ kind: 'has_relations', simpanan: 2, pengajuan: 1, riwayat: 0, payrollExceptions: 0 }),
      'Gagal menghapus anggota: anggota masih memiliki 2 simpanan, 1 pengajuan dana taktis. Pastikan tidak ada relasi transaksi aktif.',
      true,
    ],
    [
      deleteMessage({ kind: 'failed', error: 'x' }),
      'Gagal menghapus anggota: x. Pastikan tidak ada relasi transaksi aktif.',
      true,
    ],
  ])('%#: %s', (said, text, isError) => {
    // Compares the text and the error flag as a pair, so one failing row shows both. The reload
    // flag is not part of this table.
    expect([said.text, said.isError]).toEqual([text, isError]);
  });

  // Only the word PENDING is matched, which leaves the rest of the sentence free to change. The
  // table above covers the other branch, 'approved'.
  it('a re-activation that returns to review says so', () => {
    expect(statusMessage({ kind: 'activated', status: 'pending' }).text).toMatch(/PENDING/);
  });

  // The deactivation question is compared as a whole, including the consequences and the negative
  // tone. For activation the title alone is compared, which is enough to tell the two directions
  // apart.
  it('the status question names the direction and always warns of the consequences', () => {
    expect(statusQuestion('deactivate', 'budi')).toEqual({
      title: 'Nonaktifkan Anggota?',
      message:
        'Apakah Anda yakin ingin menonaktifkan akun budi?\n\nJika nonaktif, anggota tidak bisa login, payroll, generate simpanan wajib, dan dana taktis.',
      tone: 'negative',
    });
    expect(statusQuestion('activate', 'budi').title).toBe('Aktifkan Anggota?');
  });
});
