// Data every start needs after the migrations: the JWT secret inside the database (the
// sign-in function signs session tokens with it) and the first administrator account.
import { createHash } from 'node:crypto';
import type { Database, Queryable } from './db';

export interface StartupData {
  jwtSecret: string;
  adminUsername: string;
  adminPassword: string;
}

export type Logger = (message: string) => void;

/** The stored password form: lowercase hex SHA-256 of the trimmed password. */
export function passwordHash(password: string): string {
  return createHash('sha256').update(password.trim(), 'utf8').digest('hex');
}

async function functionExists(db: Queryable, signature: string): Promise<boolean> {
  const { rows } = await db.query<{ found: boolean }>('select to_regprocedure($1) is not null as found', [
    signature,
  ]);
  return rows[0]?.found === true;
}

async function asServiceRole<T>(db: Database, fn: (tx: Queryable) => Promise<T>): Promise<T> {
  return db.transaction(async (tx) => {
    await tx.query(
      `select set_config('role', 'service_role', true), set_config('request.jwt.claims', $1, true)`,
      [JSON.stringify({ role: 'service_role' })],
    );
    return fn(tx);
  });
}

export async function applyStartupData(
  db: Database,
  data: StartupData,
  warn: Logger = (m) => console.warn(m),
): Promise<{ adminCreated: boolean }> {
  if (await functionExists(db, 'public.set_jwt_secret(text)')) {
    await asServiceRole(db, (tx) => tx.query('select public.set_jwt_secret($1)', [data.jwtSecret]));
  } else {
    warn('public.set_jwt_secret(text) does not exist yet: the JWT secret was not stored in the database');
  }

  if (!(await functionExists(db, 'public.create_admin(text,text)'))) {
    warn('public.create_admin(text, text) does not exist yet: no administrator account was created');
    return { adminCreated: false };
  }
  // Checked by the server's own connection: this is not an API request. Any administrator row,
  // whatever its status, means the deployment has one; and a start never fails on a name that is
  // already taken: it says what to do instead.
  const { rows } = await db.query<{ present: boolean; taken: boolean }>(
    `select exists (select 1 from public.anggota where lower(role::text) = 'admin') as present,
            exists (select 1 from public.anggota where username = $1) as taken`,
    [data.adminUsername],
  );
  if (rows[0]?.present) return { adminCreated: false };
  if (rows[0]?.taken) {
    warn(
      `No administrator exists and the username "${data.adminUsername}" belongs to another account: ` +
        'set ADMIN_USERNAME to a free name to create the administrator.',
    );
    return { adminCreated: false };
  }
  await asServiceRole(db, (tx) =>
    tx.query('select public.create_admin($1, $2)', [data.adminUsername, passwordHash(data.adminPassword)]),
  );
  return { adminCreated: true };
}
