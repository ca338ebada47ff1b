// The sign-in outcomes against the local backend, with members in the states each case needs.
import { createServer } from 'node:net';
import { beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { addMember, type NewMember, suiteBackend } from '../../testing/member_backend.testing';
import { BackendClient } from '../../core/backend/backend_client';
import { installMemoryLocalStorage } from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../../core/platform/preferences_store';
import { AuthService } from '../../core/services/auth_service';
import { login, type LoginDeps, type LoginFields } from './login_page.logic';
import { CONNECTION_FAILURE_TEXT } from '../../core/ui/failure_message';

const PASSWORD = 'rahasia123';
/**
 * One backend serves the whole suite and the tests write real rows to it, so what one case leaves
 * behind is still there for the next.
 */
const backend = suiteBackend();
/**
 * Assigned in beforeAll, so read it only inside a hook or a test; the unreachable-backend case
 * assigns it again.
 */
let client: BackendClient;
/**
 * Goes up before each use and is never reset, so usernames run anggota1, anggota2 and so on
 * without a clash.
 */
let serial = 0;

// The client is built once for the suite. The limit of three minutes replaces Vitest's much
// shorter default for hooks.
beforeAll(async () => {
  client = await BackendClient.initialize({
    url: backend.url,
    key: backend.publishableKey,
    accessToken: AuthService.currentToken,
  });
}, 180_000);

// New storage, a new store and no pending token before each test, so that neither a saved PIN nor
// a held token carries over. The null set here is also what the refusal cases expect to find
// afterwards.
beforeEach(() => {
  installMemoryLocalStorage();
  AuthService.store = new PreferencesStore();
  AuthService.setPendingSessionToken(null);
});

/**
 * Reads client when called, so it must not run before beforeAll. Overrides are spread last and win
 * over the defaults.
 */
function deps(overrides: Partial<LoginDeps> = {}): LoginDeps {
  return { backend: client, auth: AuthService, isShown: () => true, ...overrides };
}

/** A member of its own for each case, so counters never leak between cases. */
async function member(columns: Omit<NewMember, 'username'> = {}): Promise<string> {
  serial += 1;
  const username = `anggota${serial}`;
  // The type of columns leaves out username, so a case cannot replace the name that is returned
  // here.
  await addMember(backend, { username, password: PASSWORD, ...columns });
  return username;
}

/**
 * Reads the counter from the table itself, not through login. Null means either an empty column or
 * no such row; the two look the same to the caller.
 */
async function attemptsOf(username: string): Promise<number | null> {
  const [row] = await backend.sql<{ login_attempt: number | null }>(
    'select login_attempt from public.anggota where username = $1',
    [username],
  );
  return row ? row.login_attempt : null;
}

/**
 * Without a second argument this gives the right password for a row made by member(). An empty
 * string stays empty, because a default applies only to undefined.
 */
const as = (username: string, password = PASSWORD): LoginFields => ({ username, password });

describe('field validation', () => {
  it.each([
    ['both empty', as('', ''), 'Username wajib diisi', 'Password wajib diisi'],
    ['username empty', as('', 'x'), 'Username wajib diisi', null],
    ['password empty', as('budi', ''), null, 'Password wajib diisi'],
  ])('%s', async (_label, fields, username, password) => {
    // Validation returns before any request is sent, so 'budi' needs no row. Both keys are present
    // in each answer, with null for the field that passed.
    expect(await login(fields, deps())).toEqual({ kind: 'invalid', errors: { username, password } });
  });

  // Validation counts characters without trimming: three spaces have length 3, so the outcome is
  // not 'invalid' and the sign-in itself has to answer.
  it('lets a field of spaces through; the trimmed username then finds nobody', async () => {
    expect(await login(as('   ', '   '), deps())).toEqual({
      kind: 'error',
      message: 'Username tidak ditemukan',
    });
  });
});

describe('the status gate', () => {
  // Letter case makes no difference to the answer, and a status without a message of its own, such
  // as 'suspended' or null, is treated as pending.
  it.each([
    ['rejected', 'Pendaftaran ditolak admin'],
    ['REJECTED', 'Pendaftaran ditolak admin'],
    ['pending', 'Akun masih menunggu verifikasi admin'],
    ['inactive', 'Akun Anda tidak aktif. Silakan hubungi admin koperasi untuk mengaktifkannya kembali.'],
    ['Inactive', 'Akun Anda tidak aktif. Silakan hubungi admin koperasi untuk mengaktifkannya kembali.'],
    ['suspended', 'Akun masih menunggu verifikasi admin'],
    [null, 'Akun masih menunggu verifikasi admin'],
  ])('status %s answers the same with any password and leaves the counter', async (status, message) => {
    // Starting at 1 makes both kinds of change visible: a counted attempt would leave 2 and a
    // reset would leave 0.
    const username = await member({ status, login_attempt: 1 });
    for (const password of [PASSWORD, 'salah']) {
      expect(await login(as(username, password), deps())).toEqual({ kind: 'error', message });
    }
    expect(await attemptsOf(username)).toBe(1);
    // login holds a token only after an 'ok' answer, so a refusal must leave the null from
    // beforeEach even when the password was right.
    expect(AuthService.getPendingSessionToken()).toBeNull();
  });
});

describe('a rejected registration with its reason', () => {
  it('names the reason to the right password only', async () => {
    const username = await member({ status: 'rejected' });
    // The reason is written to the row after the member exists. It comes back as answer.reason,
    // and rejectedMessage puts it after the plain text.
    await backend.sql(`update public.anggota set alasan_penolakan = 'Foto KTP buram' where username = $1`, [
      username,
    ]);
    expect(await login(as(username), deps())).toEqual({
      kind: 'error',
      message: 'Pendaftaran ditolak admin. Alasan: Foto KTP buram',
    });
    // Here the reason must not come back: rejectedMessage then returns the plain text, and a
    // person who knows only the username does not learn why the registration was refused.
    expect(await login(as(username, 'salah'), deps())).toEqual({
      kind: 'error',
      message: 'Pendaftaran ditolak admin',
    });
  });
});

describe('wrong passwords', () => {
  it('counts 1/3, 2/3, then opens recovery from the third on; a correct one resets the counter', async () => {
    const username = await member();
    const outcomes = [];
    // One call at a time, because each message depends on the count left by the one before. Counts
    // 1 and 2 are below RECOVERY_FROM_ATTEMPT and give a message; 3 and 4 are not and give
    // recovery.
    for (let i = 0; i < 4; i += 1) outcomes.push(await login(as(username, 'salah123'), deps()));
    expect(outcomes).toEqual([
      { kind: 'error', message: 'Password salah (1/3)' },
      { kind: 'error', message: 'Password salah (2/3)' },
      { kind: 'recovery' },
      { kind: 'recovery' },
    ]);
    // Counting goes on after recovery has opened; it does not stop at 3.
    expect(await attemptsOf(username)).toBe(4);
    expect((await login(as(username), deps())).kind).toBe('pin');
    expect(await attemptsOf(username)).toBe(0);
    // Without the reset this fifth wrong password would open recovery again instead of showing
    // 1/3.
    expect(await login(as(username, 'salah123'), deps())).toEqual({
      kind: 'error',
      message: 'Password salah (1/3)',
    });
  });

  it('goes to recovery for a stored counter of 7, which becomes 8', async () => {
    // Recovery opens for any count that is not below 3, not just for 3 itself, so a counter that
    // is already past it still leads there: 7 + 1 = 8.
    const username = await member({ login_attempt: 7 });
    expect(await login(as(username, 'salah123'), deps())).toEqual({ kind: 'recovery' });
    expect(await attemptsOf(username)).toBe(8);
  });
});

describe('too many attempts', () => {
  it('after ten wrong passwords even the right one is refused with the wait message', async () => {
    const username = await member();
    // Sends salah0 to salah9. The answers are left unchecked, since the loop only has to use up
    // the allowed attempts.
    for (let i = 0; i < 10; i += 1) await login(as(username, `salah${i}`), deps());
    // The eleventh call has the right password, which shows that the limit is applied ahead of it.
    // A stored counter of 7 in the case above did not bring this message.
    expect(await login(as(username), deps())).toEqual({
      kind: 'error',
      message: 'Terlalu banyak percobaan. Silakan coba lagi dalam 15 menit.',
    });
    expect(AuthService.getPendingSessionToken()).toBeNull();
  });
});

describe('a correct password', () => {
  it('trims both fields, holds the session token in memory and opens PIN creation', async () => {
    const username = await member({ login_attempt: 2 });
    // login passes both fields on as typed, so the trimming happens in the sign-in it calls and
    // not in login itself.
    const outcome = await login(as(`  ${username} `, `${PASSWORD} `), deps());
    // The username comes from the sign-in's answer and therefore has no spaces. isSetup is true
    // because this member has no PIN in the fresh storage.
    expect(outcome).toEqual({
      kind: 'pin',
      args: { isSetup: true, isGate: false, username, role: 'member', isProfileComplete: true },
    });
    expect(await attemptsOf(username)).toBe(0);
    // Nothing is saved on the device before the PIN step, but the backend accepts the held token.
    expect(await AuthService.isLoggedIn()).toBe(false);
    const token = AuthService.getPendingSessionToken();
    // Checks only that the token looks like a JSON Web Token; the query below shows that the
    // backend accepts it.
    expect(token).toMatch(/^eyJ/);
    // A separate client with this token reads the member's own row. The cast is needed because
    // toMatch does not remove null from the type.
    const { data, error } = await backend
      .client(token as string)
      .from('anggota')
      .select('username')
      .eq('username', username);
    expect(error).toBeNull();
    expect(data).toEqual([{ username }]);
  });

  // Each row holds a label, the columns to store, whether a PIN is saved first, and the arguments
  // that differ between cases; isGate and username are added in the assertion. The profile counts
  // as incomplete only in the row with is_uploaded true and is_profile_completed false; the rows
  // that set neither column expect true.
  it.each<
    [
      string,
      Omit<NewMember, 'username'>,
      boolean,
      { role: string; isProfileComplete: boolean; isSetup: boolean },
    ]
  >([
    [
      'an administrator stored as "Admin"',
      { role: 'Admin' },
      false,
      { role: 'admin', isProfileComplete: true, isSetup: true },
    ],
    [
      'a member created by the administration, profile not completed',
      { is_uploaded: true, is_profile_completed: false },
      false,
      { role: 'member', isProfileComplete: false, isSetup: true },
    ],
    [
      'a member created by the administration, profile completed',
      { is_uploaded: true, is_profile_completed: true },
      false,
      { role: 'member', isProfileComplete: true, isSetup: true },
    ],
    [
      'a member with a PIN on this device',
      {},
      true,
      { role: 'member', isProfileComplete: true, isSetup: false },
    ],
  ])('%s', async (_label, columns, withPin, expected) => {
    const username = await member(columns);
    // Must come before login, which calls hasPin with the same username; finding a PIN turns
    // isSetup to false.
    if (withPin) await AuthService.savePin('246810', username);
    const outcome = await login(as(username), deps());
    expect(outcome).toEqual({ kind: 'pin', args: { isGate: false, username, ...expected } });
  });
});

describe('interruptions', () => {
  it('drops the answer when the screen was closed meanwhile', async () => {
    const username = await member();
    // isShown is false from the start, yet the request is still sent. login returns at its first
    // check after the answer, before the token would be held.
    expect(await login(as(username), deps({ isShown: () => false }))).toEqual({ kind: 'closed' });
    expect(AuthService.getPendingSessionToken()).toBeNull();
  });

  it('reports an unreachable backend as a lost connection, in Indonesian', async () => {
    // Port 0 lets the system choose a free port. The promise resolves only once the server has
    // closed, so nothing is listening there when the offline client connects.
    const port = await new Promise<number>((resolve) => {
      const probe = createServer().listen(0, '127.0.0.1', () => {
        const { port: free } = probe.address() as { port: number };
        probe.close(() => resolve(free));
      });
    });
    const offline = await BackendClient.initialize({
      url: `http://127.0.0.1:${port}`,
      key: backend.publishableKey,
      accessToken: AuthService.currentToken,
    });
    // Points the shared client at the suite's backend again after the offline one was made, so a
    // test added below this one can still use deps().
    client = await BackendClient.initialize({
      url: backend.url,
      key: backend.publishableKey,
      accessToken: AuthService.currentToken,
    });
    // The request never arrives, so 'budi' needs no row. The failure ends in login's catch, where
    // failureMessage gives the connection text in place of the general prefix with the error's
    // detail.
    const outcome = await login(as('budi'), deps({ backend: offline }));
    expect(outcome.kind).toBe('error');
    expect(outcome).toEqual({ kind: 'error', message: CONNECTION_FAILURE_TEXT });
  });
});
