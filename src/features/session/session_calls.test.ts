// The session feature's calls against the local backend, as a signed-out device makes them.
import { beforeAll, describe, expect, it } from 'vitest';
import { BackendClient } from '../../core/backend/backend_client';
import { addMember, clientFor, login, suiteBackend } from '../../testing/member_backend.testing';
import { identityMatches, replaceForgottenPassword } from './password_recovery';
import { signInWithPassword } from './sign_in';
import { readProfileFlags } from './splash_decision';

/**
 * The status test adds a member named ani four times with different statuses, so it relies on each
 * test starting without the rows of the one before.
 */
const backend = suiteBackend({ resetBeforeEach: true });
let client: BackendClient;

// One client serves the sign-in and recovery tests. It is passed to each call explicitly, which
// takes the place of the default BackendClient.instance.
beforeAll(async () => {
  client = await BackendClient.initialize({ url: backend.url, key: backend.publishableKey });
});

describe('signInWithPassword', () => {
  it.each([
    ['approved', 'ok'],
    ['pending', 'pending'],
    ['rejected', 'rejected'],
    ['inactive', 'inactive'],
  ])('a %s member with the right password answers %s', async (status, outcome) => {
    await addMember(backend, { username: 'ani', status });
    // Both fields carry spaces on purpose: the name is sent as "ani", and "rahasia123" is hashed
    // after trimming. Hashing the spaces too would give another hash, and the approved member
    // would get wrong_password.
    const answer = await signInWithPassword(' ani ', ' rahasia123 ', client);
    expect(answer.outcome).toBe(outcome);
    // A token may come only with ok; in the other outcomes signInWithPassword must give null,
    // which it also makes of an empty text.
    expect(answer.token !== null).toBe(outcome === 'ok');
  });

  it('reads the stored name, role, profile flags and the count of wrong passwords', async () => {
    await addMember(backend, { username: 'Budi', role: 'admin', is_uploaded: true, login_attempt: 1 });
    // The row starts at one wrong password and this attempt is counted too, so the answer says 2.
    // The profile is incomplete because is_uploaded is true and the completion flag was not set.
    expect(await signInWithPassword('Budi ', 'salah', client)).toEqual({
      outcome: 'wrong_password',
      attempts: 2,
      username: 'Budi',
      role: 'admin',
      profileIncomplete: true,
      token: null,
      reason: null,
    });
    expect(await signInWithPassword('nobody', 'x', client)).toMatchObject({
      outcome: 'not_found',
      username: 'nobody',
      role: 'member',
    });
  });
});

describe('password recovery', () => {
  it('finds the member by NIK and phone and replaces the password', async () => {
    await addMember(backend, { username: 'cici', nik: '3201', hp: '62811' });
    expect(await identityMatches({ nik: '3201', phone: '62811' }, client)).toBe(true);
    expect(await identityMatches({ nik: '3201', phone: '62812' }, client)).toBe(false);
    expect(await replaceForgottenPassword({ nik: '3201', phone: '62811' }, 'baru123', client)).toBe(true);
    expect((await login(backend, 'cici', 'baru123')).outcome).toBe('ok');
    // With a phone that matches nobody the answer is false, and the sign-in after it shows that
    // "lain123" was not stored.
    expect(await replaceForgottenPassword({ nik: '3201', phone: '62812' }, 'lain123', client)).toBe(false);
    expect((await login(backend, 'cici', 'lain123')).outcome).toBe('wrong_password');
  });
});

describe('readProfileFlags', () => {
  it("reads the signed-in member's own flags, and null for a row it may not read or that is not there", async () => {
    await addMember(backend, { username: 'dedi', is_uploaded: true });
    await addMember(backend, { username: 'eka' });
    const dedi = await clientFor(backend, 'dedi');
    expect(await readProfileFlags('dedi', dedi)).toEqual({ is_uploaded: true, is_profile_completed: false });
    // Eka's row exists but dedi's client may not read it, so the result is the same null as for a
    // missing row; callers cannot tell the two apart.
    expect(await readProfileFlags('eka', dedi)).toBeNull();
    expect(await readProfileFlags('nobody', dedi)).toBeNull();
  });
});
