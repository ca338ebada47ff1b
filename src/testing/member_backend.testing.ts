// The local backend as the app's tests see it: the backend's own test starter and fixtures
// (the only way into server/ from src/), plus app clients carrying a member's session token.
import { BackendClient } from '../core/backend/backend_client';
import {
  addMember,
  LOCAL_ADMIN_PASSWORD,
  LOCAL_ADMIN_USERNAME,
  signIn,
  type NewMember,
  type TestBackend,
} from '../../server/testing';

export * from '../../server/testing';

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
