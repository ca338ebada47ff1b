// The local backend for the member-area suites: members written as the superuser, signed in
// through the real `login` function, and an app client carrying that member's session token.
import { BackendClient } from '../core/backend/backend_client';
import { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME } from '../../server/settings';
import { startBackend, type TestBackend } from '../../server/testing';
import { addMember, signIn, type NewMember } from '../../tests/backend/fixtures';

export type { TestBackend } from '../../server/testing';

export async function bootBackend(latencyMs = 0): Promise<TestBackend> {
  return startBackend({ memory: true, latencyMs });
}

export interface SignedInMember {
  id: string;
  username: string;
  client: BackendClient;
}

/** An app client acting with the given user's session. */
export async function clientFor(
  backend: TestBackend,
  username: string,
  password?: string,
): Promise<BackendClient> {
  const session = await signIn(backend, username, password);
  return BackendClient.initialize({
    url: backend.url,
    key: backend.publishableKey,
    accessToken: async () => session.token,
  });
}

/** Creates an approved member and signs it in. */
export async function memberWithSession(backend: TestBackend, member: NewMember): Promise<SignedInMember> {
  const id = await addMember(backend, member);
  return { id, username: member.username, client: await clientFor(backend, member.username) };
}

/** The administrator every fresh local backend has. */
export async function adminClient(backend: TestBackend): Promise<BackendClient> {
  return clientFor(backend, LOCAL_ADMIN_USERNAME, LOCAL_ADMIN_PASSWORD);
}
