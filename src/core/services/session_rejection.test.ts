// A refused token signs the user out once, against the local backend's real refusals.
import { beforeAll, beforeEach, describe, expect, it, vi } from 'vitest';
import { suiteBackend } from '../../testing/member_backend.testing';
import { BackendClient } from '../backend/backend_client';
import { installMemoryLocalStorage } from '../../testing/memory_local_storage.testing';
import { PreferencesStore } from '../platform/preferences_store';
import { AuthService } from './auth_service';
import { watchSessionRejection } from './session_rejection';

// Signed with another secret: the backend answers 401 for it.
const FORGED = 'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYXV0aGVudGljYXRlZCJ9.c2lnbmF0dXJl';

const backend = suiteBackend();
let client: BackendClient;

beforeAll(async () => {
  client = await BackendClient.initialize({
    url: backend.url,
    key: backend.publishableKey,
    accessToken: AuthService.currentToken,
  });
}, 180_000);

beforeEach(() => {
  installMemoryLocalStorage();
  AuthService.store = new PreferencesStore();
  AuthService.setPendingSessionToken(null);
  vi.spyOn(console, 'debug').mockImplementation(() => undefined);
});

const readSettings = () => client.select('app_settings', '*');

/** How many refusals of the session the client has told its listeners of so far. */
function countRejections(): { readonly count: number; stop(): void } {
  let count = 0;
  const stop = client.onSessionRejected(() => {
    count += 1;
  });
  return {
    get count() {
      return count;
    },
    stop,
  };
}

/** A turn of the event loop: whatever a listener started on the in-memory store has finished. */
const nextTurn = () => new Promise((resolve) => setImmediate(resolve));

describe('watchSessionRejection', () => {
  it('signs out and resets once when several requests are refused together', async () => {
    await AuthService.saveSession('budi', 'member', FORGED);
    const signedOut = vi.fn();
    const stop = watchSessionRejection({ backend: client, onSignedOut: signedOut });
    const rejections = countRejections();
    const results = await Promise.allSettled([readSettings(), readSettings(), readSettings()]);
    expect(results.map((result) => result.status)).toEqual(['rejected', 'rejected', 'rejected']);
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledTimes(1));
    // The screen tells the user whose session ended: the role is read before the sign-out.
    expect(signedOut).toHaveBeenCalledWith('member');
    expect(await AuthService.isLoggedIn()).toBe(false);
    expect(await AuthService.getSessionToken()).toBeNull();
    // The sign-out's own backend call with the bad token is refused as well; it changes nothing.
    await vi.waitFor(() => expect(rejections.count).toBe(4));
    await nextTurn();
    expect(signedOut).toHaveBeenCalledTimes(1);
    rejections.stop();
    stop();
  });

  it('reports no role for a sign-in still waiting for its PIN', async () => {
    AuthService.setPendingSessionToken(FORGED);
    const signedOut = vi.fn();
    const stop = watchSessionRejection({ backend: client, onSignedOut: signedOut });
    const rejections = countRejections();
    await expect(readSettings()).rejects.toThrow(Error);
    await vi.waitFor(() => expect(signedOut).toHaveBeenCalledWith(null));
    expect(AuthService.getPendingSessionToken()).toBeNull();
    // The sign-out's own refused call ends here, not in the next test's count.
    await vi.waitFor(() => expect(rejections.count).toBe(2));
    rejections.stop();
    stop();
  });

  it('ignores ordinary failures and stops listening when stopped', async () => {
    const signedOut = vi.fn();
    const stop = watchSessionRejection({ backend: client, onSignedOut: signedOut });
    const rejections = countRejections();
    await AuthService.saveSession('budi', 'member', FORGED);
    stop();
    await expect(readSettings()).rejects.toThrow(Error);
    await vi.waitFor(() => expect(rejections.count).toBe(1));
    await nextTurn();
    expect(signedOut).not.toHaveBeenCalled();
    expect(await AuthService.isLoggedIn()).toBe(true);

    await AuthService.logout();
    const again = watchSessionRejection({ backend: client, onSignedOut: signedOut });
    await expect(client.select('no_such_table')).rejects.toThrow('no_such_table');
    // Not a refusal of the session: nothing was told, nothing done.
    await nextTurn();
    expect(rejections.count).toBe(1);
    expect(signedOut).not.toHaveBeenCalled();
    rejections.stop();
    again();
  });
});
