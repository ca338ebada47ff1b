// The edit form's rules, the same as registration's, profile completion's and the import's: a
// phone of 08, 62 or +62 and digits only, an account number of 10 to 15 digits (or none), and
// the database's lengths, each told on its own field.
import { PHONE_PATTERN } from '../membership/profile_completion';
import { isSafeUsername } from '../membership/username';
import type { MemberEdit } from './member_calls';

export type MemberEditProblems = Partial<Record<keyof MemberEdit, string>>;

const MAX_LENGTH: Record<keyof MemberEdit, number> = {
  username: 50,
  nama: 100,
  hp: 20,
  rekening: 15,
  department: 100,
  alamat: 500,
};

function tooLong(field: keyof MemberEdit, value: string): string | undefined {
  return value.length > MAX_LENGTH[field] ? `Paling banyak ${MAX_LENGTH[field]} karakter` : undefined;
}

/** Every field's first failing rule; empty when the edit may be sent. */
export function memberEditProblems(edit: MemberEdit): MemberEditProblems {
  const username = edit.username.trim();
  const problems: MemberEditProblems = {
    username:
      username === ''
        ? 'Username wajib diisi'
        : !isSafeUsername(username)
          ? 'Username tidak boleh memuat / \\ ? # % atau ".."'
          : tooLong('username', username),
    nama: edit.nama.trim() === '' ? 'Nama wajib diisi' : tooLong('nama', edit.nama),
    hp:
      edit.hp !== '' && !PHONE_PATTERN.test(edit.hp)
        ? 'Nomor HP diawali 08, 62 atau +62 lalu 9–15 angka, tanpa spasi atau tanda hubung'
        : undefined,
    rekening:
      edit.rekening !== '' && !/^[0-9]{10,15}$/.test(edit.rekening)
        ? 'Nomor rekening 10–15 angka saja'
        : undefined,
    department: tooLong('department', edit.department),
    alamat: tooLong('alamat', edit.alamat),
  };
  for (const key of Object.keys(problems) as (keyof MemberEdit)[])
    if (problems[key] === undefined) delete problems[key];
  return problems;
}
