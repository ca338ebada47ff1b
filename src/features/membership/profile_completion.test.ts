/*
 * Exercises the field rules of profile completion as plain function calls, without a backend,
 * session or drawing pad. Each table case lays a few changed fields over one valid form and
 * compares the whole problem map, so an unexpected extra problem fails too. A separate case covers
 * a member row without a name.
 */
import { describe, expect, it } from 'vitest';
import { ANGGOTA } from '../../core/backend/tables';
import {
  memberNamaOf,
  profileFieldProblems,
  type ProfileFieldProblems,
  type ProfileForm,
} from './profile_completion';

/**
 * The account has 10 digits, the shortest length accepted, and the holder equals the name the
 * table test passes in.
 */
const VALID: ProfileForm = {
  username: 'siti.r',
  accountNumber: '1234567890',
  accountHolder: 'Siti Rahma',
  phone: '081234567890',
  password: 'rahasia',
  confirmation: 'rahasia',
};

describe('profile field rules', () => {
  it.each<[string, Partial<ProfileForm>, ProfileFieldProblems]>([
    ['a valid form', {}, {}],
    ['an empty username', { username: '' }, { username: 'required' }],
    ['a username of three letters and spaces', { username: ' abc ' }, { username: 'tooShort' }],
    ['a parent step in the username', { username: 'si..ti' }, { username: 'unsafe' }],
    ['letters in the account', { accountNumber: '12345abcde' }, { accountNumber: 'digitsOnly' }],
    ['an account of 9 digits', { accountNumber: '123456789' }, { accountNumber: 'length' }],
    ['an account of 16 digits', { accountNumber: '1234567890123456' }, { accountNumber: 'length' }],
    ['another holder name', { accountHolder: 'Budi' }, { accountHolder: 'holderMismatch' }],
    ['the holder in other letter case', { accountHolder: ' siti RAHMA ' }, {}],
    ['a five-letter password', { password: '12345', confirmation: '12345' }, { password: 'tooShort' }],
    [
      'everything empty',
      { username: '', accountNumber: '', accountHolder: '', phone: '', password: '', confirmation: '' },
      {
        username: 'required',
        accountNumber: 'required',
        accountHolder: 'required',
        phone: 'required',
        password: 'required',
        confirmation: 'required',
      },
    ],
  ])('%s', (_, change, problems) => {
    // Lengths of usernames count after trimming: ' abc ' has five characters but three remain,
    // below the minimum of four.
    expect(profileFieldProblems({ ...VALID, ...change }, 'Siti Rahma')).toEqual(problems);
  });

  it('accepts any holder when the member row has no name', () => {
    // A null name skips the holder comparison, so 'Budi' passes here although the table above
    // refuses it against 'Siti Rahma'.
    expect(profileFieldProblems({ ...VALID, accountHolder: 'Budi' }, null)).toEqual({});
    expect(memberNamaOf({ [ANGGOTA.nama]: null })).toBeNull();
    expect(memberNamaOf(null)).toBeNull();
    expect(memberNamaOf({ [ANGGOTA.nama]: 'Siti' })).toBe('Siti');
  });
});
