// Password recovery against the local backend on an embedded Postgres, as a signed-out device.
import { createServer } from 'node:net';
import { beforeAll, describe, expect, it } from 'vitest';
import { addMember, login, one, suiteBackend } from '../../testing/member_backend.testing';
import { BackendClient } from '../../core/backend/backend_client';
import { installMemoryLocalStorage } from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../../core/platform/preferences_store';
import { AuthService } from '../../core/services/auth_service';
import type { SessionBackend } from '../../features/session/sign_in';
import { RECOVERY_MESSAGES, resetPassword, verifyIdentity } from './forgot_password_page.logic';
import { CONNECTION_FAILURE_TEXT } from '../../core/ui/failure_message';

const backend = suiteBackend();
/**
 * Set in beforeAll and replaced again by unreachable(), so tests pass the variable at the moment
 * of the call and do not keep a copy.
 */
let client: SessionBackend;

/**
 * Numbers the members so that tests sharing one database never reuse a username, NIK or phone. The
 * first call gives lupa001, LRS-001 and 081300000199. A fresh NIK also keeps the wrong attempts of
 * one test from counting against another.
 */
let sequence = 0;
function freshIdentity() {
  sequence += 1;
  const n = String(sequence).padStart(3, '0');
  return { username: `lupa${n}`, nik: `LRS-${n}`, hp: `0813000${n}99` };
}

/**
 * Adds a member row and returns the facts to type in. The extra fields are spread last, so they
 * win over the generated ones, and the returned hp is the stored one even when a test chose it.
 */
async function member(extra: { status?: string; hp?: string; login_attempt?: number } = {}) {
  const identity = freshIdentity();
  const hp = extra.hp ?? identity.hp;
  await addMember(backend, { username: identity.username, nik: identity.nik, hp, ...extra });
  return { ...identity, hp };
}

// The order matters: storage is installed first, then the store AuthService works on, then the
// logout that goes through it, so the client starts without a signed-in member.
beforeAll(async () => {
  installMemoryLocalStorage();
  AuthService.store = new PreferencesStore();
  await AuthService.logout();
  client = await BackendClient.initialize({
    url: backend.url,
    key: backend.publishableKey,
    accessToken: AuthService.currentToken,
  });
}, 180_000);

/** A client of a port nothing listens on; the app's client is put back afterwards. */
async function unreachable(): Promise<SessionBackend> {
  // Port 0 lets the system pick a free port. The promise resolves only in the close callback, when
  // the probe has stopped listening, so a connection to that port finds nobody there.
  const port = await new Promise<number>((resolve) => {
    const probe = createServer();
    probe.listen(0, '127.0.0.1', () => {
      const { port: free } = probe.address() as { port: number };
      probe.close(() => resolve(free));
    });
  });
  const lost = await BackendClient.initialize({
    url: `http://127.0.0.1:${port}`,
    key: backend.publishableKey,
    accessToken: AuthService.currentToken,
  });
  client = await BackendClient.initialize({
    url: backend.url,
    key: backend.publishableKey,
    accessToken: AuthService.currentToken,
  });
  return lost;
}

describe('identity check', () => {
  it('finds the member by employee number and phone, ignoring spaces around them', async () => {
    const m = await member();
    // The identity comes back trimmed, and this is the value the second step receives.
    expect(await verifyIdentity(`  ${m.nik} `, ` ${m.hp}  `, client)).toEqual({
      kind: 'found',
      identity: { nik: m.nik, phone: m.hp },
    });
  });

  // Each row is a function because its member does not exist until the test runs. The last two
  // rows append one digit to a single fact and leave the other right, so a match on just one of
  // them would be noticed.
  it.each<[string, (m: { nik: string; hp: string }) => [string, string], string]>([
    ['empty employee number', (m) => ['', m.hp], RECOVERY_MESSAGES.identityRequired],
    ['spaces only as phone', (m) => [m.nik, '   '], RECOVERY_MESSAGES.identityRequired],
    ['the right phone of another employee number', (m) => [`${m.nik}0`, m.hp], RECOVERY_MESSAGES.notFound],
    ['a phone one digit off', (m) => [m.nik, `${m.hp}1`], RECOVERY_MESSAGES.notFound],
  ])('%s', async (_name, typed, message) => {
    const m = await member();
    const [nik, hp] = typed(m);
    expect(await verifyIdentity(nik, hp, client)).toEqual({ kind: 'error', message });
  });

  it('a phone stored as 62… is not found by typing 08…', async () => {
    // Uses sequence + 1, the number that member() is about to take, to keep the phone unique. With
    // 7 it stores 628130077777, and the lookup below types 08130077777.
    const m = await member({ hp: `62813${String(sequence + 1).padStart(3, '0')}7777` });
    expect(await verifyIdentity(m.nik, `0${m.hp.slice(2)}`, client)).toEqual({
      kind: 'error',
      message: RECOVERY_MESSAGES.notFound,
    });
    // The same row is found with the phone typed as stored, so the miss above comes from the
    // prefix alone.
    expect((await verifyIdentity(m.nik, m.hp, client)).kind).toBe('found');
  });

  it('an unreachable backend is reported as a lost connection, in Indonesian', async () => {
    // Both facts are filled in and correct, so the field checks pass and the request really goes
    // out to the dead port.
    const m = await member();
    const outcome = await verifyIdentity(m.nik, m.hp, await unreachable());
    expect(outcome).toEqual({ kind: 'error', message: CONNECTION_FAILURE_TEXT });
  });
});

describe('too many attempts', () => {
  // Spelled out here instead of imported, so a change to the wording or the minutes fails the
  // test.
  const WAIT = 'Terlalu banyak percobaan. Silakan coba lagi dalam 15 menit.';

  it('after ten wrong phones for one NIK both steps answer with the wait message, and nothing changes', async () => {
    const m = await member();
    // Types 08990 to 08999, one after the other, against the same NIK. The next call has the right
    // phone and still gets the wait message: once the limit is reached, a correct match no longer
    // helps.
    for (let i = 0; i < 10; i += 1) await verifyIdentity(m.nik, `0899${i}`, client);
    expect(await verifyIdentity(m.nik, m.hp, client)).toEqual({ kind: 'error', message: WAIT });
    expect(await resetPassword({ nik: m.nik, phone: m.hp }, 'baru123', 'baru123', client)).toEqual({
      kind: 'error',
      message: WAIT,
    });
    // Signing in with the member's original password still works, so the blocked reset wrote
    // nothing.
    expect((await login(backend, m.username, 'rahasia123')).outcome).toBe('ok');
  });
});

describe('new password', () => {
  // Runs step 1 for a new member and hands on the identity it returned. Throwing on any other
  // outcome narrows the type and stops the test with the actual message.
  async function verified(extra: Parameters<typeof member>[0] = {}) {
    const m = await member(extra);
    const outcome = await verifyIdentity(m.nik, m.hp, client);
    if (outcome.kind !== 'found') throw new Error(outcome.message);
    return { m, identity: outcome.identity };
  }

  // The first password is nine characters as typed but five after trimming, below the minimum of
  // six. The second pair is long enough, so it gets past the length check and fails on the
  // comparison.
  it.each<[string, string, string, string]>([
    ['five characters with spaces around them', '  abcde  ', '  abcde  ', RECOVERY_MESSAGES.passwordTooShort],
    ['a different confirmation', 'sandiBaru', 'sandiBaru!', RECOVERY_MESSAGES.confirmationMismatch],
  ])('%s is refused and nothing changes', async (_name, password, confirmation, message) => {
    const { m, identity } = await verified();
    expect(await resetPassword(identity, password, confirmation, client)).toEqual({ kind: 'error', message });
    expect((await login(backend, m.username, 'rahasia123')).outcome).toBe('ok');
  });

  it('replaces the password: the new one signs in, the old one does not, the counter stays', async () => {
    // Starting the counter at 4 makes a reset to zero visible.
    const { m, identity } = await verified({ login_attempt: 4 });
    // Compared after trimming, so the confirmation may carry other spaces.
    expect(await resetPassword(identity, ' sandiBaru ', 'sandiBaru  ', client)).toEqual({ kind: 'reset' });
    // Read before the sign-ins below, so they cannot have influenced the value.
    const counter = await one<{ login_attempt: number }>(
      backend,
      'select login_attempt from public.anggota where username = $1',
      [m.username],
    );
    expect(counter.login_attempt).toBe(4);
    expect((await login(backend, m.username, 'rahasia123')).outcome).toBe('wrong_password');
    // The login hashes the trimmed password too, so surrounding spaces do not matter.
    expect((await login(backend, m.username, '  sandiBaru ')).outcome).toBe('ok');
  });

  it('a rejected member can reset but still cannot sign in', async () => {
    // Recovery works whatever the status is; the sign-in is what turns a rejected member away,
    // even with the right new password.
    const { m, identity } = await verified({ status: 'rejected' });
    expect(await resetPassword(identity, 'sandiBaru', 'sandiBaru', client)).toEqual({ kind: 'reset' });
    expect((await login(backend, m.username, 'sandiBaru')).outcome).toBe('rejected');
  });

  it('facts that no longer match anybody fail with the reset prefix', async () => {
    const { m, identity } = await verified();
    // Changes the phone between the two steps, so the identity from step 1 still holds the old
    // number and no longer matches the row.
    await backend.sql('update public.anggota set hp = $1 where username = $2', [`${m.hp}9`, m.username]);
    const outcome = await resetPassword(identity, 'sandiBaru', 'sandiBaru', client);
    // The same not-found text stands alone in step 1 but follows a prefix here.
    expect(outcome).toEqual({
      kind: 'error',
      message: `Gagal mereset password: ${RECOVERY_MESSAGES.notFound}`,
    });
    expect((await login(backend, m.username, 'rahasia123')).outcome).toBe('ok');
  });

  it('an unreachable backend during the reset is reported as a lost connection', async () => {
    const { m, identity } = await verified();
    // Step 1 ran against the live backend; only the reset goes to the dead port. The connection
    // text is expected without the reset prefix.
    const outcome = await resetPassword(identity, 'sandiBaru', 'sandiBaru', await unreachable());
    expect(outcome).toEqual({ kind: 'error', message: CONNECTION_FAILURE_TEXT });
    expect((await login(backend, m.username, 'rahasia123')).outcome).toBe('ok');
  });
});
