// Runs one API request as PostgREST does: one transaction (read-only for reads), the role
// of the verified token, and the request's claims, headers, method and path as settings.
import type { Database, Queryable } from './db';
import type { Principal } from './auth';

export interface RequestMeta {
  method: string;
  path: string;
  /** Lower-cased header names. */
  headers: Record<string, string>;
}

/** Thrown inside a request to roll it back while still answering with `value`. */
export class Rollback<T> extends Error {
  constructor(readonly value: T) {
    super('rollback');
  }
}

// The statement timeout of the role the request runs as (`alter role … set statement_timeout`),
// applied as PostgREST applies an impersonated role's settings. Taken from the catalog, read once
// with it; a role without one keeps the connection's.
function timeoutSettings(role: string, roleTimeouts: ReadonlyMap<string, string>): [string, string][] {
  const timeout = roleTimeouts.get(role);
  return timeout === undefined ? [] : [['statement_timeout', timeout]];
}

export async function inRequestTransaction<T>(
  db: Database,
  principal: Principal,
  meta: RequestMeta,
  readOnly: boolean,
  fn: (tx: Queryable) => Promise<T>,
  /** Quoted name of a function to call once the settings are in place (PostgREST's pre-request). */
  preRequest: string | null,
  /** Each role's statement timeout, from the catalog. */
  roleTimeouts: ReadonlyMap<string, string>,
  /**
   * `withFirstStatement`: `fn` does nothing before its first statement, so the opening may travel
   * with it; `onlyStatement`: that statement is all `fn` does, so the commit may travel too.
   */
  options: { withFirstStatement?: boolean; onlyStatement?: boolean } = {},
): Promise<T> {
  try {
    // The access mode, the settings and the pre-request check travel with BEGIN in one call.
    return await db.transaction(fn, {
      readOnly,
      settings: [
        ['role', principal.role],
        ['request.jwt.claims', principal.claimsJson ?? JSON.stringify(principal.claims)],
        ['request.headers', JSON.stringify(meta.headers)],
        ['request.method', meta.method],
        ['request.path', meta.path],
        ...timeoutSettings(principal.role, roleTimeouts),
      ],
      call: preRequest,
      withFirstStatement: options.withFirstStatement,
      onlyStatement: options.onlyStatement,
    });
  } catch (error) {
    if (error instanceof Rollback) return error.value as T;
    throw error;
  }
}
