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
// applied as PostgREST applies an impersonated role's settings: this database's first.
const ROLE_TIMEOUT = `coalesce((
           select substr(c.setting, length('statement_timeout=') + 1)
           from pg_catalog.pg_db_role_setting d
           cross join lateral unnest(d.setconfig) as c(setting)
           where d.setrole = (select r.oid from pg_catalog.pg_roles r where r.rolname = $1)
             and d.setdatabase in (0, (select b.oid from pg_catalog.pg_database b where b.datname = current_database()))
             and c.setting like 'statement_timeout=%'
           order by d.setdatabase desc limit 1
         ), current_setting('statement_timeout'))`;

const WRITE_SETTINGS = `select set_config('role', $1, true), set_config('request.jwt.claims', $2, true),
         set_config('request.headers', $3, true), set_config('request.method', $4, true),
         set_config('request.path', $5, true), set_config('statement_timeout', ${ROLE_TIMEOUT}, true)`;

// The same as SET TRANSACTION READ ONLY, in the statement that runs anyway: on the embedded
// database every statement is a round trip of its own through the engine.
const READ_SETTINGS = `${WRITE_SETTINGS}, set_config('transaction_read_only', 'on', true)`;

export async function inRequestTransaction<T>(
  db: Database,
  principal: Principal,
  meta: RequestMeta,
  readOnly: boolean,
  fn: (tx: Queryable) => Promise<T>,
  /** Quoted name of a function to call once the settings are in place (PostgREST's pre-request). */
  preRequest: string | null = null,
): Promise<T> {
  try {
    return await db.transaction(async (tx) => {
      await tx.query(readOnly ? READ_SETTINGS : WRITE_SETTINGS, [
        principal.role,
        JSON.stringify(principal.claims),
        JSON.stringify(meta.headers),
        meta.method,
        meta.path,
      ]);
      if (preRequest) await tx.query(`select ${preRequest}()`);
      return fn(tx);
    });
  } catch (error) {
    if (error instanceof Rollback) return error.value as T;
    throw error;
  }
}
