// The `npm start` banner offers only sign-ins that work against the database as it is now.
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, hashPassword, suiteBackend } from '../../server/testing';
import { DEFAULT_SETTINGS } from '../../server/settings';
import { workingCredentials, type SqlRunner } from '../../scripts/start_credentials';

/**
 * Three of the members below share this password, so changing one of them leaves another that
 * still works.
 */
const DEMO = 'larasta123';

const backend = suiteBackend();
let db: SqlRunner;

beforeAll(async () => {
  // Wraps the plain row array of backend.sql in the `{ rows }` object that workingCredentials
  // reads.
  db = { query: async (text, params) => ({ rows: await backend.sql(text, params) }) };
}, 120_000);

// The tests change passwords, names and statuses, so the accounts are rebuilt before each one.
beforeEach(async () => {
  await backend.reset();
  await addMember(backend, { username: 'budi103', password: DEMO });
  await addMember(backend, { username: 'sari', password: DEMO });
  // Username, password and nik are equal, and the profile is still open; the third banner line
  // depends on this state.
  await addMember(backend, {
    username: '20240131',
    password: '20240131',
    nik: '20240131',
    is_uploaded: true,
    is_profile_completed: false,
  });
  await addMember(backend, { username: 'gilang.r', password: DEMO, status: 'pending' });
});

const known = {
  admin: {
    username: DEFAULT_SETTINGS.adminUsername,
    password: DEFAULT_SETTINGS.adminPassword,
    shownAs: DEFAULT_SETTINGS.adminPassword,
  },
  member: DEMO,
  preferredMember: 'budi103',
};

/**
 * The column holds a hash, so a plain password written here would not match at sign-in.
 */
const setPassword = (username: string, password: string) =>
  backend.sql('update public.anggota set password = $1 where username = $2', [
    hashPassword(password),
    username,
  ]);

describe('workingCredentials', () => {
  it('lists the administrator, a member, the member created by the administration and a pending one', async () => {
    // budi103 comes first as the preferred member; sari, who has the same password, is named only
    // in the "also" part.
    expect(await workingCredentials(db, known)).toEqual([
      `Administrator:                 ${DEFAULT_SETTINGS.adminUsername} / ${DEFAULT_SETTINGS.adminPassword}`,
      'Member:                        budi103 / larasta123   (also sari…)',
      'Created by the administration: 20240131 / 20240131   (completes the profile first)',
      'Pending registration:          gilang.r (cannot sign in until approved)',
    ]);
  });

  it('drops what no longer works: a changed password, a completed profile, a changed admin password', async () => {
    // With budi103 on another password, sari moves up to the member line, and its "also" part goes
    // because nobody else is left.
    await setPassword('budi103', 'sudah-diganti');
    // The renamed member has a completed profile and gets a new password next, so neither the
    // member line nor the administration line may list it.
    await backend.sql(
      `update public.anggota set username = 'slamet', is_profile_completed = true where username = '20240131'`,
    );
    await setPassword('slamet', 'baru-saja');
    await setPassword(DEFAULT_SETTINGS.adminUsername, 'admin-baru');
    expect(await workingCredentials(db, known)).toEqual([
      'Member:                        sari / larasta123',
      'Pending registration:          gilang.r (cannot sign in until approved)',
    ]);
  });

  it('leaves out a deactivated member', async () => {
    // Both members with the demo password are switched off, so no candidate remains and the whole
    // line must go.
    await backend.sql(`update public.anggota set status = 'inactive' where username in ('budi103', 'sari')`);
    const lines = await workingCredentials(db, known);
    expect(lines.some((line) => line.startsWith('Member:'))).toBe(false);
  });
});
