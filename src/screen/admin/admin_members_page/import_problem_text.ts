// The database's reasons for refusing an import row, as the preview shows them.
const TEXTS: Record<string, string> = {
  missing: 'Nama, NIK atau username kosong',
  password: 'Password awal tidak valid',
  too_long: 'Isian terlalu panjang',
  nik_duplicate: 'NIK ganda dalam berkas',
  hp_duplicate: 'Nomor HP ganda dalam berkas',
  username_duplicate: 'Username ganda dalam berkas',
  nik_taken: 'NIK sudah terdaftar',
  hp_taken: 'Nomor HP sudah dipakai anggota lain',
  username_taken: 'Username sudah dipakai',
  username_similar: 'Username terlalu mirip dengan username yang sudah terdaftar',
  rekening_taken: 'Nomor rekening sudah dipakai',
};

/**
 * Turns a reason code into the text shown under the row: 'nik_taken' becomes 'NIK sudah
 * terdaftar'. A code without an entry is shown as it came, so a new database reason still reaches
 * the administrator.
 */
export function importProblemText(reason: string): string {
  return TEXTS[reason] ?? reason;
}
