// Password recovery through two database functions, since a signed-out device may not read
// member rows: whether the employee number and phone name exactly one member, and the new
// password of that member. Failures (the throttle's among them) are thrown as they came.
import { BackendClient } from '../../core/backend/backend_client';
import { hashPassword } from '../../core/services/password_hash';
import type { SessionBackend } from './sign_in';

/** The employee number and phone that matched a member, trimmed. */
export interface Identity {
  nik: string;
  phone: string;
}

export async function identityMatches(
  identity: Identity,
  backend: SessionBackend = BackendClient.instance,
): Promise<boolean> {
  return (
    (await backend.rpc<boolean>('verify_identity', { p_nik: identity.nik, p_hp: identity.phone })) === true
  );
}

/** False when the facts no longer match anybody (changed since the check): nothing was written. */
export async function replaceForgottenPassword(
  identity: Identity,
  password: string,
  backend: SessionBackend = BackendClient.instance,
): Promise<boolean> {
  const changed = await backend.rpc<boolean>('reset_password', {
    p_nik: identity.nik,
    p_hp: identity.phone,
    p_password_hash: await hashPassword(password),
  });
  return changed === true;
}
