// The backend's vocabulary: tables, columns, status values, storage folders, and the defensive
// readers that turn a column value of a row into what the screens work with.

/** A backend record as it arrives: column name to JSON value. */
export type Row = Record<string, unknown>;

export const TABLES = {
  anggota: 'anggota',
  simpanan: 'simpanan',
  pengajuanDanaTaktis: 'pengajuan_dana_taktis',
  riwayatDanaTaktis: 'riwayat_dana_taktis',
  notifikasi: 'notifikasi',
  pengumuman: 'pengumuman',
  payrollExceptions: 'payroll_exceptions',
  appSettings: 'app_settings',
} as const;

export type TableName = (typeof TABLES)[keyof typeof TABLES];

export const ANGGOTA = {
  id: 'id',
  username: 'username',
  password: 'password',
  role: 'role',
  status: 'status',
  loginAttempt: 'login_attempt',
  nama: 'nama',
  nik: 'nik',
  ttl: 'ttl',
  pendidikan: 'pendidikan',
  department: 'department',
  hp: 'hp',
  alamat: 'alamat',
  rekening: 'rekening',
  rekeningNumber: 'rekening_number',
  rekeningName: 'rekening_name',
  bankName: 'bank_name',
  isUploaded: 'is_uploaded',
  isProfileCompleted: 'is_profile_completed',
  isProfileVerified: 'is_profile_verified',
  mustChangePassword: 'must_change_password',
  idcardUrl: 'idcard_url',
  signatureUrl: 'signature_url',
  pdfUrl: 'pdf_url',
  approvedAt: 'approved_at',
  rejectedAt: 'rejected_at',
  alasanPenolakan: 'alasan_penolakan',
  nomorAnggota: 'nomor_anggota',
  createdAt: 'created_at',
} as const;

export const SIMPANAN = {
  id: 'id',
  anggotaId: 'anggota_id',
  jenis: 'jenis',
  nominal: 'nominal',
  jumlah: 'jumlah',
  keterangan: 'keterangan',
  status: 'status',
  createdAt: 'created_at',
} as const;

export const PENGAJUAN_DANA_TAKTIS = {
  id: 'id',
  username: 'username',
  nominal: 'nominal',
  status: 'status',
  alasanPenolakan: 'alasan_penolakan',
  createdAt: 'created_at',
} as const;

export const RIWAYAT_DANA_TAKTIS = {
  id: 'id',
  anggotaId: 'anggota_id',
  danaTaktisId: 'dana_taktis_id',
  nominal: 'nominal',
  rekeningPenerima: 'rekening_penerima',
  namaPenerima: 'nama_penerima',
  rincian: 'rincian',
  status: 'status',
  admin: 'admin',
  tenor: 'tenor',
  createdAt: 'created_at',
} as const;

export const NOTIFIKASI = {
  id: 'id',
  username: 'username',
  judul: 'judul',
  pesan: 'pesan',
  isRead: 'is_read',
  createdAt: 'created_at',
} as const;

export const PENGUMUMAN = {
  id: 'id',
  judul: 'judul',
  isi: 'isi',
  createdAt: 'created_at',
} as const;

export const PAYROLL_EXCEPTIONS = {
  id: 'id',
  anggotaId: 'anggota_id',
  bulan: 'bulan',
  tahun: 'tahun',
  alasan: 'alasan',
  createdAt: 'created_at',
} as const;

export const APP_SETTINGS = {
  settingKey: 'setting_key',
  settingValue: 'setting_value',
  key: 'key',
  value: 'value',
} as const;

export const ANGGOTA_STATUS = {
  pending: 'pending',
  approved: 'approved',
  rejected: 'rejected',
  inactive: 'inactive',
  suspended: 'suspended',
} as const;

export const ROLES = { member: 'member', admin: 'admin' } as const;

export const SIMPANAN_JENIS = { pokok: 'pokok', wajib: 'wajib', sukarela: 'sukarela' } as const;

export const SIMPANAN_STATUS = { pendingPayroll: 'pending_payroll', paid: 'paid' } as const;

export const PENGAJUAN_STATUS = {
  pending: 'pending',
  rejected: 'rejected',
  dicairkan: 'dicairkan',
  approved: 'approved',
  exported: 'exported',
  paid: 'paid',
  lunas: 'lunas',
} as const;

export const RIWAYAT_STATUS = { dicairkan: 'dicairkan', lunas: 'lunas' } as const;

export const SETTING_KEYS = { adminPhone: 'admin_phone', adminWhatsapp: 'admin_whatsapp' } as const;

export const STORAGE_BUCKET = 'dokumen';

export const STORAGE_FOLDERS = { idCards: 'id_cards/', signatures: 'signatures/', forms: 'forms/' } as const;

/** The embedded read of an exception row with its member. */
export const PAYROLL_EXCEPTION_MEMBER_EMBED = 'anggota(nama, nik, username)';

/** Text columns: a string as it is; absent (or not text) gives the fallback. */
export function readText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value : fallback;
}

/** For `status` and `role`, which are compared lower-cased. */
export function readLowerText(value: unknown, fallback = ''): string {
  return typeof value === 'string' ? value.toLowerCase() : fallback;
}

/** Boolean columns count as true only when they hold the boolean true. */
export function readBool(value: unknown): boolean {
  return value === true;
}

/** Whole-number columns (counts, `login_attempt`, `bulan`): a number truncated, numeric text read, else 0. */
export function readWholeNumber(value: unknown): number {
  const amount = readAmount(value);
  const whole = Math.trunc(amount);
  return whole === 0 ? 0 : whole;
}

const NUMERIC_TEXT = /^\s*[+-]?(\d+(\.\d*)?|\.\d+)([eE][+-]?\d+)?\s*$/;

/** Amount columns may arrive as integer, decimal, or numeric text (Postgres numeric); anything else is 0. */
export function readAmount(value: unknown): number {
  if (typeof value === 'number') return Number.isFinite(value) ? value : 0;
  if (typeof value === 'string' && NUMERIC_TEXT.test(value)) {
    const parsed = Number(value);
    return Number.isFinite(parsed) ? parsed : 0;
  }
  return 0;
}

/** An opaque id turned into text, for storing in another table or comparing with such a copy. */
export function readIdText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return String(value);
}

/**
 * `anggota.status`, the app's one reader of it. The database stores one form; this still reads
 * a row from elsewhere (a cache, an older backend) the same way: trimmed, lower case, absent or
 * empty counting as "pending".
 */
export function statusOf(row: Row): string {
  return readLowerText(row.status).trim() || ANGGOTA_STATUS.pending;
}

/** `anggota.role`, lower-cased; absent counts as "member". */
export function roleOf(row: Row): string {
  return readLowerText(row.role, ROLES.member);
}

/** `simpanan.status`; absent counts as "paid". */
export function simpananStatusOf(row: Row): string {
  return readText(row.status, SIMPANAN_STATUS.paid);
}

// Past too many failed attempts the sign-in and recovery functions stop checking for a while:
// `login` answers this outcome, `verify_identity` and `reset_password` fail with it as message.
export const TOO_MANY_ATTEMPTS = 'too_many_attempts';

export const TOO_MANY_ATTEMPTS_MESSAGE = 'Terlalu banyak percobaan. Silakan coba lagi dalam 15 menit.';
