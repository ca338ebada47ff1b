// "Pengaturan" without React: how a change is confirmed and how each answer reads.
import { formatJakarta } from '../../../core/format/jakarta_time';
import type { ChangeOutcome, SettingState } from '../../../features/cooperative_settings/settings_calls';
import { displayValue, type SettingField } from '../../../features/cooperative_settings/setting_fields';

/**
 * The constant assertion makes the texts readonly literals. loadFailed ends in a colon and a space
 * because the page appends the error directly to it.
 */
export const SETTINGS_TEXTS = {
  title: 'Pengaturan',
  intro:
    'Perubahan berlaku untuk yang dibukukan mulai saat disimpan: pengajuan dan persetujuan berikutnya; simpanan wajib mulai bulan yang dimulai setelahnya. Yang sudah dibukukan tetap dengan nilai lamanya.',
  confirmTitle: 'Konfirmasi Perubahan',
  confirmText: 'Ya, Simpan',
  logoConfirmTitle: 'Ganti Logo Koperasi',
  logoConfirmText: 'Ya, Ganti Logo',
  historyTitle: 'Riwayat Perubahan',
  noHistory: 'Belum ada perubahan pengaturan',
  loadFailed: 'Gagal memuat pengaturan: ',
} as const;

/** "Berlaku sejak 01/12/2026 08:00 oleh ketua"; null for a value the cooperative started with. */
export function sinceText(state: SettingState | undefined): string | null {
  // Covers both a setting without any state and a state without a start time.
  if (!state?.validFrom) return null;
  // Without a known author the sentence simply ends after the time.
  const by = state.changedBy ? ` oleh ${state.changedBy}` : '';
  return `Berlaku sejak ${formatJakarta(state.validFrom, 'dd/MM/yyyy HH:mm')}${by}`;
}

/** The confirmation's question: the old and the new value side by side. */
export function confirmMessage(field: SettingField, oldValue: unknown, newValue: unknown): string {
  // Both values pass through the same displayValue, so they are formatted alike and can be
  // compared.
  return `${field.label}: ${displayValue(field, oldValue)} → ${displayValue(field, newValue)}. Simpan perubahan ini?`;
}

/**
 * What the page does after a save attempt: show the text, flag it or not, and read again or not.
 */
export interface ChangeMessage {
  text: string;
  isError: boolean;
  /** The screen reloads the settings afterwards. */
  reload: boolean;
}

/**
 * The switch has no default, so under strict checking a new outcome kind fails to compile until it
 * is handled.
 */
export function changeMessage(field: SettingField, outcome: ChangeOutcome): ChangeMessage {
  switch (outcome.kind) {
    case 'changed':
      // Names the value from the answer, not the text that was typed.
      return {
        text: `${field.label} berhasil diubah menjadi ${displayValue(field, outcome.value)}`,
        isError: false,
        reload: true,
      };
    case 'changed_meanwhile':
      // Flagged as an error because the admin's value was not stored. The reload matters: the next
      // attempt must start from the current value, or it would be compared against the outdated
      // one again.
      return {
        text: `${field.label} baru saja diubah oleh admin lain menjadi ${displayValue(field, outcome.current)}. Tidak ada yang disimpan; periksa lalu ulangi bila perlu.`,
        isError: true,
        reload: true,
      };
    case 'unchanged':
      // Nothing was written, so the values on screen still hold.
      return { text: `${field.label} tidak berubah`, isError: false, reload: false };
    case 'failed':
      return { text: `Gagal menyimpan pengaturan: ${outcome.error}`, isError: true, reload: false };
  }
}
