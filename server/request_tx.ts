// Runs one API request as PostgREST does: one transaction (read-only for reads), the role
// of the verified token, and the request's claims, headers, method and path as settings.
import { sqlLiteral, type Database, type Queryable } from './db';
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
// applied as PostgREST applies an impersonated role's settings: this database's first.
const roleTimeout = (role: string) => `coalesce((
            select substr(c.setting, length('statement_timeout=') + 1)
            from pg_catalog.pg_db_role_setting d
            cross join lateral unnest(d.setconfig) as c(setting)
            where d.setrole = (select r.oid from pg_catalog.pg_roles r where r.rolname = ${sqlLiteral(role)})
              and d.setdatabase in (0, (select b.oid from pg_catalog.pg_database b where b.datname = current_database()))
              and c.setting like 'statement_timeout=%'
            order by d.setdatabase desc limit 1
          ), current_setting('statement_timeout'))`;

export async function inRequestTransaction<T>(
  db: Database,
  principal: Principal,
  meta: RequestMeta,
  readOnly: boolean,
  fn: (tx: Queryable) => Promise<T>,
  /** Quoted name of a function to call once the settings are in place (PostgREST's pre-request). */
  preRequest: string | null = null,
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
      ],
      computed: [`set_config('statement_timeout', ${roleTimeout(principal.role)}, true)`],
      call: preRequest,
      withFirstStatement: options.withFirstStatement,
      onlyStatement: options.onlyStatement,
    });
  } catch (error) {
    if (error instanceof Rollback) return error.value as T;
    throw error;
  }
}
