// The announcements screen's texts: what the form refuses, and what each outcome says.
import { ANNOUNCEMENT_LIMITS, type EditOutcome } from '../../../features/announcements/announcements';

export const EMPTY_ANNOUNCEMENTS_TEXT = 'Belum ada riwayat pengumuman';
export const EMPTY_FIELDS_TEXT = 'Judul dan Isi tidak boleh kosong';
export const PUBLISHED_TEXT = 'Pengumuman berhasil dipublikasikan';

/** What keeps the two texts from being published or saved, or null. Blanks alone are no content. */
export function announcementProblem(judul: string, isi: string): string | null {
  if (judul.trim().length === 0 || isi.trim().length === 0) return EMPTY_FIELDS_TEXT;
  if (judul.length > ANNOUNCEMENT_LIMITS.judul)
    return `Judul terlalu panjang: paling banyak ${ANNOUNCEMENT_LIMITS.judul} karakter.`;
  if (isi.length > ANNOUNCEMENT_LIMITS.isi) return 'Isi terlalu panjang: paling banyak 10.000 karakter.';
  return null;
}

/** The message after an edit, and whether the history is read again. */
export function editMessage(outcome: EditOutcome): { text: string; isError: boolean; reload: boolean } {
  switch (outcome.kind) {
    case 'edited':
      return { text: 'Pengumuman berhasil diperbarui', isError: false, reload: true };
    case 'unchanged':
      return { text: 'Tidak ada perubahan pada pengumuman', isError: false, reload: false };
    case 'changed':
      return {
        text: 'Pengumuman sudah diubah atau dihapus oleh admin lain. Memuat ulang…',
        isError: true,
        reload: true,
      };
    case 'failed':
      return { text: `Gagal menyimpan pengumuman: ${outcome.error}`, isError: true, reload: false };
  }
}
