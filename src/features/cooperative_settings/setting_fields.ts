// The settings an administrator changes on "Pengaturan": their sections, how each value reads,
// and the same bounds the database keeps, checked first so the screen can say what is wrong.
import { formatRupiah } from '../../core/format/format';

export type SettingKind =
  'amount' | 'percent' | 'text' | 'optionalText' | 'account' | 'email' | 'phone' | 'logo';

export interface SettingField {
  key: string;
  label: string;
  kind: SettingKind;
}

export interface SettingSection {
  title: string;
  fields: readonly SettingField[];
}

export const SETTING_SECTIONS: readonly SettingSection[] = [
  {
    title: 'Bunga pinjaman',
    fields: [
      { key: 'loan_amount', label: 'Nominal Dana Taktis', kind: 'amount' },
      { key: 'interest_percent', label: 'Bunga', kind: 'percent' },
      { key: 'fee_management', label: 'Jasa Pengelolaan', kind: 'amount' },
      { key: 'fee_service', label: 'Biaya Layanan', kind: 'amount' },
      { key: 'fee_tax', label: 'Kontribusi Pajak', kind: 'amount' },
      { key: 'fee_admin', label: 'Biaya Administrasi (dipotong saat pencairan)', kind: 'amount' },
    ],
  },
  {
    title: 'Nominal simpanan',
    fields: [
      { key: 'first_savings', label: 'Simpanan Pokok', kind: 'amount' },
      { key: 'mandatory_savings', label: 'Simpanan Wajib per Bulan', kind: 'amount' },
    ],
  },
  {
    title: 'Info koperasi',
    fields: [
      { key: 'letterhead_name', label: 'Nama Koperasi (Kop Surat)', kind: 'text' },
      { key: 'letterhead_address', label: 'Alamat (Kop Surat)', kind: 'text' },
      { key: 'letterhead_deed', label: 'Akta (Kop Surat)', kind: 'optionalText' },
      { key: 'bank_name', label: 'Nama Bank', kind: 'text' },
      { key: 'account_number', label: 'Nomor Rekening Koperasi', kind: 'account' },
      { key: 'account_holder', label: 'Atas Nama Rekening', kind: 'text' },
      { key: 'contact_email', label: 'Email Kontak', kind: 'email' },
      { key: 'admin_whatsapp', label: 'WhatsApp Admin', kind: 'phone' },
      { key: 'logo_path', label: 'Logo Koperasi', kind: 'logo' },
    ],
  },
];

export const SETTING_FIELDS: readonly SettingField[] = SETTING_SECTIONS.flatMap((section) => section.fields);

/** The value as the database holds it, as text: what the change sends back as "the value I saw". */
export function valueText(value: unknown): string {
  if (value === null || value === undefined) return '';
  return typeof value === 'number' ? String(value) : String(value);
}

/** How a value reads on the screen and in the confirmation. */
export function displayValue(field: SettingField, value: unknown): string {
  const text = valueText(value);
  switch (field.kind) {
    case 'amount':
      return text === '' ? '-' : formatRupiah(Number(text));
    case 'percent':
      return text === '' ? '-' : `${text.replace('.', ',')}%`;
    case 'logo':
      return text === '' ? 'Logo bawaan' : 'Logo unggahan';
    case 'phone':
      return text === '' ? '-' : `+${text}`;
    default:
      return text === '' ? '-' : text;
  }
}

/** What the edit field starts with. */
export function editText(field: SettingField, value: unknown): string {
  const text = valueText(value);
  return field.kind === 'percent' ? text.replace('.', ',') : text;
}

const AMOUNT_MAX = 100_000_000;

/** The first thing wrong with a typed value, in the database's words; null when it may be sent. */
export function problemOf(
  field: SettingField,
  typed: string,
  terms: { loanAmount: number; feeAdmin: number },
): string | null {
  const text = typed.trim();
  switch (field.kind) {
    case 'amount': {
      const digits = text.replace(/\./g, '');
      if (!/^[0-9]{1,12}$/.test(digits)) return 'Nominal harus berupa angka bulat tanpa tanda minus';
      const amount = Number(digits);
      if (amount > AMOUNT_MAX) return 'Nominal paling besar Rp 100.000.000';
      if ((field.key === 'first_savings' || field.key === 'mandatory_savings') && amount < 1000)
        return 'Nominal simpanan paling kecil Rp 1.000';
      if (field.key === 'loan_amount' && amount < 100_000) return 'Nominal pinjaman paling kecil Rp 100.000';
      if (field.key === 'loan_amount' && amount <= terms.feeAdmin)
        return 'Nominal pinjaman harus lebih besar dari biaya administrasi';
      if (field.key === 'fee_admin' && amount >= terms.loanAmount)
        return 'Biaya administrasi harus lebih kecil dari nominal pinjaman';
      return null;
    }
    case 'percent':
      if (!/^[0-9]{1,2}([.,][0-9]{1,2})?$/.test(text))
        return 'Bunga harus berupa angka, paling banyak dua angka di belakang koma';
      return Number(text.replace(',', '.')) > 10 ? 'Bunga harus antara 0% dan 10%' : null;
    case 'text':
    case 'optionalText':
      if (text === '' && field.kind === 'text') return 'Isian tidak boleh kosong';
      if (text.length > 120) return 'Isian paling panjang 120 karakter';
      // eslint-disable-next-line no-control-regex
      return /[\u0000-\u001f\u007f]/.test(text) ? 'Isian memuat karakter yang tidak diizinkan' : null;
    case 'account':
      return /^[0-9]{10,15}$/.test(text) ? null : 'Nomor rekening harus 10 sampai 15 angka';
    case 'email':
      return text.length <= 120 && /^[A-Za-z0-9._%+-]+@[A-Za-z0-9-]+(\.[A-Za-z0-9-]+)+$/.test(text)
        ? null
        : 'Alamat email tidak valid';
    case 'phone':
      return /^(08|62|\+62)[0-9]{9,15}$/.test(text.replace(/[ -]/g, ''))
        ? null
        : 'Nomor WhatsApp harus diawali 08, 62 atau +62 diikuti 9 sampai 15 angka';
    case 'logo':
      return null;
  }
}

/** What is sent: amounts without their thousands dots, the rest trimmed. */
export function sentText(field: SettingField, typed: string): string {
  const text = typed.trim();
  return field.kind === 'amount' ? text.replace(/\./g, '') : text;
}

export const LOGO_MAX_BYTES = 1_048_576;

const PNG = [0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a];
const JPEG = [0xff, 0xd8, 0xff];

/** The kind of an image by its first bytes: only PNG and JPEG are taken. */
export function logoKind(bytes: Uint8Array): 'png' | 'jpg' | null {
  const starts = (prefix: number[]) => prefix.every((byte, index) => bytes[index] === byte);
  if (starts(PNG)) return 'png';
  if (starts(JPEG)) return 'jpg';
  return null;
}

/** Why a chosen logo file is refused; null when it may be uploaded. */
export function logoProblem(bytes: Uint8Array): string | null {
  if (logoKind(bytes) === null) return 'Logo harus berupa gambar PNG atau JPEG';
  if (bytes.byteLength > LOGO_MAX_BYTES) return 'Ukuran logo paling besar 1 MB';
  return null;
}
