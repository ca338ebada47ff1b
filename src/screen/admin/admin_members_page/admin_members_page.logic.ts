// What the member screen says for each outcome of its actions.
import type {
  DeleteOutcome,
  StatusOutcome,
  UpdateOutcome,
} from '../../../features/member_admin/member_calls';

/**
 * Shared between the message functions below and the page. The entries that end in a colon and a
 * space are prefixes: the page adds the error text directly after them.
 */
export const TEXTS = {
  title: 'Database Anggota',
  searchHint: 'Cari Nama, NIK, Username, Rekening, HP...',
  empty: 'Tidak ada data anggota cocok',
  loadFailed: 'Gagal memuat data anggota: ',
  loadMoreFailed: 'Gagal memuat lebih banyak data: ',
  nothingToExport: 'Tidak ada data anggota untuk di-export.',
  exported: 'Database anggota berhasil diexport.',
  exportFailed: 'Gagal mengeksport database: ',
  alreadyDecided: 'Data sudah diproses oleh admin lain. Memuat ulang…',
  notFound: 'Data anggota tidak ditemukan. Memuat ulang…',
  ownAccount: 'Anda tidak dapat menonaktifkan atau menghapus akun Anda sendiri.',
  deleteMismatch: 'Konfirmasi salah, username tidak cocok.',
} as const;

/**
 * The common result of the three message functions, which lets the page handle a status change, a
 * deletion and an edit in one place. isError and reload are independent: a refusal can still ask
 * for a reload.
 */
export interface Said {
  text: string;
  isError: boolean;
  /** Restart the list from the first page afterwards. */
  reload: boolean;
}

/**
 * Success always reloads, because the rows on screen no longer match the table.
 */
const ok = (text: string): Said => ({ text, isError: false, reload: true });
/**
 * A refusal leaves the list alone unless told otherwise. The callers below pass true where the
 * answer shows that the list is out of date: the member is gone or has already been decided on.
 */
const refused = (text: string, reload = false): Said => ({ text, isError: true, reload });

export function statusMessage(outcome: StatusOutcome): Said {
  switch (outcome.kind) {
    case 'deactivated':
      return ok('Anggota dinonaktifkan.');
    case 'activated':
      // Activation does not always give an approved member. Any status other than 'approved' is
      // announced as a return to PENDING, so the administrator knows that a decision is still
      // open.
      return outcome.status === 'approved'
        ? ok('Anggota diaktifkan.')
        : ok('Anggota diaktifkan kembali sebagai PENDING: pendaftarannya belum pernah disetujui.');
    case 'already_decided':
      return refused(TEXTS.alreadyDecided, true);
    case 'own_account':
      return refused(TEXTS.ownAccount);
    case 'not_found':
      return refused(TEXTS.notFound, true);
    case 'failed':
      return refused(`Gagal mengubah status: ${outcome.error}`);
  }
}

/**
 * Begins with the full stop that closes the sentence before it, so texts placed in front must not
 * end with one: error 'x' gives 'Gagal menghapus anggota: x. Pastikan…'.
 */
const DELETE_SUFFIX = '. Pastikan tidak ada relasi transaksi aktif.';

export function deleteMessage(outcome: DeleteOutcome): Said {
  switch (outcome.kind) {
    case 'deleted':
      return ok('Anggota berhasil dihapus secara permanen.');
    case 'has_relations': {
      // The order of the pairs is the order in the sentence. With 2 simpanan, 1 pengajuan and
      // zeros for the rest, the filter keeps two pairs and the text reads '2 simpanan, 1 pengajuan
      // dana taktis'. The pairs are inferred as arrays of number or string, which is why the count
      // goes through Number before it is compared.
      const parts = [
        [outcome.simpanan, 'simpanan'],
        [outcome.pengajuan, 'pengajuan dana taktis'],
        [outcome.riwayat, 'riwayat dana taktis'],
        [outcome.payrollExceptions, 'pengecualian payroll'],
      ]
        .filter(([n]) => Number(n) > 0)
        .map(([n, what]) => `${n} ${what}`);
      return refused(`Gagal menghapus anggota: anggota masih memiliki ${parts.join(', ')}${DELETE_SUFFIX}`);
    }
    case 'confirmation_mismatch':
      return refused(TEXTS.deleteMismatch);
    case 'own_account':
      return refused(TEXTS.ownAccount);
    case 'not_found':
      return refused(TEXTS.notFound, true);
    case 'failed':
      return refused(`Gagal menghapus anggota: ${outcome.error}${DELETE_SUFFIX}`);
  }
}

/**
 * Apart from not_found, the refusals here carry no reload. The page relies on that to tell an edit
 * that can be corrected and sent again from one whose member no longer exists.
 */
export function updateMessage(outcome: UpdateOutcome): Said {
  switch (outcome.kind) {
    case 'updated':
      return ok('Data anggota berhasil diperbarui.');
    case 'own_account':
      return refused('Anda tidak dapat mengubah akun Anda sendiri dari daftar anggota.');
    case 'username_empty':
      return refused('Username tidak boleh kosong.');
    case 'username_taken':
      return refused('Username sudah terpakai oleh anggota lain.');
    case 'username_similar':
      return refused('Username terlalu mirip dengan username anggota lain. Pilih username lain.');
    case 'rekening_taken':
      return refused('Nomor rekening sudah terdaftar pada anggota lain.');
    case 'hp_taken':
      return refused('Nomor HP sudah terdaftar pada anggota lain.');
    case 'too_long':
      // The limits are repeated here as plain text and nothing in this function checks them, so a
      // change to the limits has to be made in this sentence too.
      return refused('Isian terlalu panjang: nama paling banyak 100, department 100, alamat 500 karakter.');
    case 'not_found':
      return refused(TEXTS.notFound, true);
    case 'failed':
      // Removes each 'Exception:' and then the space it leaves behind: 'Exception: Koneksi putus'
      // becomes 'Koneksi putus'. Unlike the other failures, the text gets no prefix.
      return refused(outcome.error.replaceAll('Exception:', '').trim());
  }
}

/** The confirmation of a status change, in both directions. */
export function statusQuestion(action: 'deactivate' | 'activate', username: string) {
  // Only the title, the verb and the tone depend on the direction. The sentence about what an
  // inactive member cannot do is the same in both.
  const verb = action === 'deactivate' ? 'menonaktifkan' : 'mengaktifkan kembali';
  return {
    title: action === 'deactivate' ? 'Nonaktifkan Anggota?' : 'Aktifkan Anggota?',
    message: `Apakah Anda yakin ingin ${verb} akun ${username}?\n\nJika nonaktif, anggota tidak bisa login, payroll, generate simpanan wajib, dan dana taktis.`,
    tone: action === 'deactivate' ? ('negative' as const) : ('positive' as const),
  };
}
