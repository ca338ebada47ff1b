/*
 * Checks the edit form's rules by laying a small change over one valid edit and comparing all the
 * problems `memberEditProblems` returns. Since the whole record is compared, a case also fails
 * when an untouched field reports a problem. The texts are matched word for word, so rewording a
 * message means changing it here too.
 */
import { describe, expect, it } from 'vitest';
import type { MemberEdit } from './member_calls';
import { memberEditProblems } from './member_edit_rules';

/**
 * Must pass every rule itself: the cases change only the field they are about, and the first one
 * sends it unchanged.
 */
const valid: MemberEdit = {
  username: 'budi103',
  nama: 'Budi Santoso',
  hp: '081234562758',
  rekening: '1400012345678',
  department: 'Produksi',
  alamat: 'Jl. Melati 3',
};

describe('memberEditProblems', () => {
  // Each case holds its name, the change and the expected problems; `{}` means the edit may be
  // sent. The address of 501 characters is one past the limit of 500.
  it.each<[string, Partial<MemberEdit>, Record<string, string>]>([
    ['a valid edit', {}, {}],
    ['no account number and no phone: nobody collides with an empty one', { rekening: '', hp: '' }, {}],
    [
      'an account number with letters',
      { rekening: 'abc-123 xyz' },
      { rekening: 'Nomor rekening 10–15 angka saja' },
    ],
    ['an account number too short', { rekening: '12345' }, { rekening: 'Nomor rekening 10–15 angka saja' }],
    [
      'a phone with spaces and dashes',
      { hp: '+62 812-3456-2758' },
      { hp: 'Nomor HP diawali 08, 62 atau +62 lalu 9–15 angka, tanpa spasi atau tanda hubung' },
    ],
    ['a phone in the international form', { hp: '+6281234562758' }, {}],
    ['a blank name', { nama: '   ' }, { nama: 'Nama wajib diisi' }],
    [
      'a username with a folder separator',
      { username: 'budi/1' },
      { username: 'Username tidak boleh memuat / \\ ? # % atau ".."' },
    ],
    [
      'an address past the stored length',
      { alamat: 'a'.repeat(501) },
      { alamat: 'Paling banyak 500 karakter' },
    ],
  ])('%s', (_case, change, expected) => {
    expect(memberEditProblems({ ...valid, ...change })).toEqual(expected);
  });
});
