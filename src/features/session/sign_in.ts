// Sign-in with username and password through the database function `login`, which reads the
// row, applies the status gate, compares the hash and counts wrong passwords. The answer comes
// back read into plain values; what the user is told is the screen's.
import { BackendClient } from '../../core/backend/backend_client';
import { readBool, readLowerText, readText, readWholeNumber } from '../../core/backend/tables';
import { hashPassword } from '../../core/services/password_hash';

/** What the sign-in and recovery calls need of the backend: its database functions. */
export type SessionBackend = Pick<BackendClient, 'rpc'>;

export interface SignInAnswer {
  /** ok, not_found, rejected, pending, inactive, wrong_password or too_many_attempts. */
  outcome: string;
  /** The stored count of wrong passwords, after this one. */
  attempts: number;
  /** As stored, else as typed (trimmed). */
  username: string;
  role: string;
  /** Created by the administration and not completed by the member yet. */
  profileIncomplete: boolean;
  /** The session token of a successful sign-in. */
  token: string | null;
  /** Why the registration was rejected: given only with the account's right password. */
  reason: string | null;
}

interface LoginAnswer {
  outcome?: unknown;
  attempts?: unknown;
  username?: unknown;
  role?: unknown;
  is_uploaded?: unknown;
  is_profile_completed?: unknown;
  token?: unknown;
  reason?: unknown;
}

/** Both fields are taken trimmed, the password as its SHA-256 (the stored form). */
export async function signInWithPassword(
  usernameField: string,
  passwordField: string,
  backend: SessionBackend = BackendClient.instance,
): Promise<SignInAnswer> {
  const username = usernameField.trim();
  const answer =
    (await backend.rpc<LoginAnswer | null>('login', {
      p_username: username,
      p_password_hash: await hashPassword(passwordField.trim()),
    })) ?? {};
  return {
    outcome: readText(answer.outcome),
    attempts: readWholeNumber(answer.attempts),
    username: readText(answer.username, username),
    role: readLowerText(answer.role, 'member'),
    profileIncomplete: readBool(answer.is_uploaded) && !readBool(answer.is_profile_completed),
    token: readText(answer.token) || null,
    reason: readText(answer.reason).trim() || null,
  };
}
