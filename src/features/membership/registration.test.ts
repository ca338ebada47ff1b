/*
 * Covers the two steps of registration that need no backend: the checks before sending and the
 * building of the member row. The check cases each change one complete form or its images, and
 * some break two rules at once to fix which problem is reported first. The row case passes a fixed
 * time, so the creation stamp can be compared exactly.
 */
import { describe, expect, it } from 'vitest';
import { ANGGOTA } from '../../core/backend/tables';
import {
  birthText,
  buildMemberRow,
  EMPTY_REGISTRATION_FORM,
  registrationProblem,
  type RegistrationForm,
  type RegistrationImages,
} from './registration';

/**
 * One byte is enough, because the checks only ask whether an image is present and never look at
 * its content.
 */
const IMAGE = new Uint8Array([1]);
const BOTH: RegistrationImages = { idCard: IMAGE, signature: IMAGE };

/**
 * Education, work status, department and account keep their empty defaults, so the valid case
 * already passes without them.
 */
const FILLED: RegistrationForm = {
  ...EMPTY_REGISTRATION_FORM,
  nama: 'Siti',
  nik: '3201',
  tempatLahir: 'Bogor',
  tanggalLahir: '7',
  bulanLahir: 'Agt',
  tahunLahir: '1994',
  alamat: 'Jl. Melati',
  hp: '0812',
  username: 'siti',
  password: 'rahasia1',
};

describe('registration checks', () => {
  it.each<[string, Partial<RegistrationForm>, RegistrationImages, string | null]>([
    ['everything there', {}, BOTH, null],
    ['a missing month', { bulanLahir: null }, BOTH, 'missingField'],
    ['a username of spaces', { username: '   ' }, BOTH, 'missingField'],
    ['optional choices left out', { pendidikan: null, department: '', rekening: '' }, BOTH, null],
    ['no ID-card photo', {}, { idCard: null, signature: IMAGE }, 'missingImages'],
    [
      'a missing field before missing images',
      { nama: '' },
      { idCard: null, signature: null },
      'missingField',
    ],
    ['a folder step in the username', { username: 'si/ti' }, BOTH, 'unsafeUsername'],
    [
      'missing images before an unsafe username',
      { username: 'a..b' },
      { idCard: IMAGE, signature: null },
      'missingImages',
    ],
  ])('%s', (_, change, images, problem) => {
    expect(registrationProblem({ ...FILLED, ...change }, images)).toBe(problem);
  });
});

describe('the member row', () => {
  it('stores the birth as typed, the trimmed username and a pending member without documents', async () => {
    // Months count from 0 in Date.UTC, so this is 2 January 2026 at midnight UTC.
    const row = await buildMemberRow({ ...FILLED, username: ' siti ' }, Date.UTC(2026, 0, 2));
    expect(birthText(FILLED)).toBe('Bogor, 7 Agt 1994');
    expect(row[ANGGOTA.ttl]).toBe('Bogor, 7 Agt 1994');
    expect(row[ANGGOTA.username]).toBe('siti');
    expect(row[ANGGOTA.status]).toBe('pending');
    expect(row[ANGGOTA.isUploaded]).toBe(false);
    expect(row[ANGGOTA.createdAt]).toBe('2026-01-02T00:00:00.000Z');
    expect(row[ANGGOTA.password]).toMatch(/^[0-9a-f]{64}$/);
    // The document addresses join the row in registerMember, after the uploads.
    expect(row).not.toHaveProperty(ANGGOTA.idcardUrl);
  });
});
