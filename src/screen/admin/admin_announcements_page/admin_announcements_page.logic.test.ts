// The announcement form's rules: blank and over-long texts are refused before anything is sent,
// and each edit outcome has its message.
import { describe, expect, it } from 'vitest';
import { announcementProblem, EMPTY_FIELDS_TEXT, editMessage } from './admin_announcements_page.logic';

describe('announcement form', () => {
  // Both limits are inclusive: 200 and 10,000 characters pass, 201 and 10,001 do not. Trimming
  // only decides whether a text is blank, so ' Rapat ' passes with its spaces.
  it.each([
    ['', 'isi', EMPTY_FIELDS_TEXT],
    ['judul', '', EMPTY_FIELDS_TEXT],
    ['   ', 'x', EMPTY_FIELDS_TEXT],
    ['Rapat', ' \n\t ', EMPTY_FIELDS_TEXT],
    ['J'.repeat(201), 'Sabtu', 'Judul terlalu panjang: paling banyak 200 karakter.'],
    ['Rapat', 'i'.repeat(10_001), 'Isi terlalu panjang: paling banyak 10.000 karakter.'],
    ['J'.repeat(200), 'i'.repeat(10_000), null],
    [' Rapat ', 'Sabtu', null],
  ])('fields %j and %j: %s', (judul, isi, problem) => {
    expect(announcementProblem(judul, isi)).toBe(problem);
  });

  // Columns are the outcome, its text, whether it shows as an error, and whether the history is
  // read again. A failed edit does not reload, while one overtaken by another admin is an error
  // that does.
  it.each([
    [{ kind: 'edited' }, 'Pengumuman berhasil diperbarui', false, true],
    [{ kind: 'unchanged' }, 'Tidak ada perubahan pada pengumuman', false, false],
    [{ kind: 'changed' }, 'Pengumuman sudah diubah atau dihapus oleh admin lain. Memuat ulang…', true, true],
    [{ kind: 'failed', error: 'timeout' }, 'Gagal menyimpan pengumuman: timeout', true, false],
  ] as const)('edit outcome %j', (outcome, text, isError, reload) => {
    expect(editMessage(outcome)).toEqual({ text, isError, reload });
  });
});
