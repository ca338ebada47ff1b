// signOut against the local backend: the backend session really ends, the device session goes,
// the PIN stays, and a failing backend call changes nothing for the user.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { addMember, login, suiteBackend } from '../../testing/member_backend.testing';
import { BackendClient } from '../backend/backend_client';
import { installMemoryLocalStorage } from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../platform/preferences_store';
import { AuthService } from './auth_service';
import { signOut } from './sign_out';

/**
 * One backend and one member, budi, serve all the tests, while each test starts with a new
 * in-memory device store. Backend sessions pile up from test to test, so a count is only compared
 * with an earlier count. The first group runs signOut with its real dependencies; the later ones
 * pass their own endServerSession to watch the backend call or make it fail.
 */
const backend = suiteBackend();

beforeAll(async () => {
  // signOut's default backend call goes through BackendClient.instance, so the shared client must
  // be initialised before the first test that passes no dependencies.
  await BackendClient.initialize({
    url: backend.url,
    key: backend.publishableKey,
    accessToken: AuthService.currentToken,
  });
  await addMember(backend, { username: 'budi' });
}, 180_000);

beforeEach(async () => {
  installMemoryLocalStorage();
  AuthService.store = new PreferencesStore();
  // signOut prefers a pending token to the saved one, so one left over from an earlier test would
  // be ended in place of the token under test.
  AuthService.setPendingSessionToken(null);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

/**
 * Each call signs in again and opens another backend session for the same member, which is how a
 * test gets a second device.
 */
async function freshToken(): Promise<string> {
  const answer = await login(backend, 'budi', 'rahasia123');
  expect(answer.outcome).toBe('ok');
  return answer.token as string;
}

/** What the backend answers a member-only call made with this token. */
async function memberCallWith(token: string): Promise<string> {
  // The call serves only as a probe: its answer is ignored, and only whether the backend refuses
  // the token counts.
  const { error } = await backend.client(token).rpc('value_taken', { p_column: 'hp', p_value: '0812' });
  return error ? `refused: ${error.message}` : 'allowed';
}

async function openSessions(): Promise<number> {
  const [row] = await backend.sql<{ n: number }>(
    `select count(*)::int as n from private.sessions s join public.anggota a on a.id = s.anggota_id
     where a.username = 'budi' and s.revoked_at is null`,
  );
  // -1 cannot be mistaken for a real count, not even for zero open sessions.
  return row?.n ?? -1;
}

describe('signOut', () => {
  it.each([
    ['a saved session', false],
    ['a sign-in still waiting for its PIN', true],
  ])('ends the backend session of %s and clears the device session', async (_label, pendingOnly) => {
    const token = await freshToken();
    const otherDevice = await freshToken();
    // In the pending case nothing is saved on the device, so signOut can find the token only
    // through getPendingSessionToken.
    if (pendingOnly) AuthService.setPendingSessionToken(token);
    else await AuthService.saveSession('budi', 'member', token);
    await AuthService.savePin('123456', 'budi');
    expect(await memberCallWith(token)).toBe('allowed');

    await signOut();

    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.getSessionToken()).toBeNull();
    expect(AuthService.getPendingSessionToken()).toBeNull();
    expect(await AuthService.hasPin('budi')).toBe(true);
    // Not awaited by signOut: the backend call lands a moment later.
    await expect
      .poll(() => memberCallWith(token))
      .toBe('refused: Sesi telah berakhir, silakan masuk kembali');
    // Only this device's session ended.
    expect(await memberCallWith(otherDevice)).toBe('allowed');
  });

  it('sends the token it found before the session was cleared', async () => {
    const sent: string[] = [];
    await AuthService.saveSession('budi', 'member', 'token-of-this-device');
    await signOut({
      endServerSession: async (token) => {
        sent.push(token);
        // By the time the call runs the device session may be gone already.
        expect(await AuthService.getSessionToken()).toBeNull();
      },
    });
    await vi.waitFor(() => expect(sent).toEqual(['token-of-this-device']));
  });

  it('makes no backend call without a token and still signs out', async () => {
    const end = vi.fn(async () => undefined);
    // Saved without a token: the device counts as signed in, but signOut finds nothing to send and
    // goes straight to logout.
    await AuthService.saveSession('budi', 'member');
    const before = await openSessions();
    await signOut({ endServerSession: end });
    expect(end).not.toHaveBeenCalled();
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await openSessions()).toBe(before);
  });

  // Three ways to fail, each met by a different part of signOut: the rejection by its catch
  // handler, the immediate throw by the surrounding try, and the promise that never settles by not
  // being awaited. Awaiting that last one would hang the test.
  it.each<[string, (token: string) => Promise<unknown>]>([
    ['refused', async () => Promise.reject(new Error('TypeError: Failed to fetch'))],
    [
      'throws at once',
      () => {
        throw new Error('BackendClient is not initialised');
      },
    ],
    ['never answers', () => new Promise(() => undefined)],
  ])('signs out on the device when the backend call %s', async (_label, end) => {
    await AuthService.saveSession('budi', 'member', 'some-token');
    await expect(signOut({ endServerSession: end })).resolves.toBeUndefined();
    expect(await AuthService.getSession()).toEqual({ username: null, role: null });
    expect(await AuthService.getSessionToken()).toBeNull();
  });

  it('lets a failing device store reach the caller', async () => {
    const storage = installMemoryLocalStorage();
    AuthService.store = new PreferencesStore();
    storage.failure = new Error('QuotaExceededError');
    // The error comes out of the awaited logout; a failure while reading the saved token would
    // only be logged and treated as no token.
    await expect(signOut({ endServerSession: async () => undefined })).rejects.toThrow('QuotaExceededError');
  });
});
