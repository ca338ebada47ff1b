// The sign-ins the `npm start` banner lists, read from the database as it is now: a demo account
// whose password was changed or whose profile was completed is no longer offered with its old
// password, and only accounts that can sign in are listed as such.
import { createHash } from 'node:crypto';

export interface SqlRunner {
  query<T>(text: string, params?: (string | null)[]): Promise<{ rows: T[] }>;
}

interface AccountRow {
  username: string;
  role: string | null;
  status: string | null;
  nik: string | null;
  is_uploaded: boolean | null;
  is_profile_completed: boolean | null;
  password_hash: string | null;
}

export interface KnownPasswords {
  admin: { username: string; password: string; shownAs: string };
  /** The demo members' shared password. */
  member: string;
  /** Listed first among the members when it still works. */
  preferredMember?: string;
}

function sha256Hex(text: string): string {
  return createHash('sha256').update(text.trim(), 'utf8').digest('hex');
}

const ACCOUNTS = `
  select a.username, a.role, a.status, a.nik, a.is_uploaded, a.is_profile_completed, c.password_hash
    from public.anggota a
    left join private.member_credentials c on c.anggota_id = a.id
   order by a.created_at nulls last, a.username`;

/** The banner's lines: one per kind of account, each with a username and password that work now. */
export async function workingCredentials(db: SqlRunner, known: KnownPasswords): Promise<string[]> {
  const { rows } = await db.query<AccountRow>(ACCOUNTS);
  const approved = rows.filter((row) => row.status === 'approved');
  const matches = (row: AccountRow, password: string) => row.password_hash === sha256Hex(password);
  const isAdmin = (row: AccountRow) => (row.role ?? '').toLowerCase() === 'admin';
  const lines: string[] = [];

  const admin = approved.find((row) => isAdmin(row) && row.username === known.admin.username);
  if (admin && matches(admin, known.admin.password)) {
    lines.push(`Administrator:                 ${admin.username} / ${known.admin.shownAs}`);
  }

  const members = approved.filter((row) => !isAdmin(row));
  // Created by the administration, profile not yet completed: the default is the employee number.
  const awaitingProfile = (row: AccountRow) => row.is_uploaded === true && row.is_profile_completed !== true;
  const ready = members.filter((row) => !awaitingProfile(row) && matches(row, known.member));
  ready.sort(
    (a, b) => Number(b.username === known.preferredMember) - Number(a.username === known.preferredMember),
  );
  if (ready.length > 0) {
    const others =
      ready.length > 1
        ? `   (also ${ready
            .slice(1, 4)
            .map((row) => row.username)
            .join(', ')}…)`
        : '';
    lines.push(`Member:                        ${ready[0].username} / ${known.member}${others}`);
  }
  const uploaded = members.find((row) => awaitingProfile(row) && row.nik !== null && matches(row, row.nik));
  if (uploaded?.nik) {
    lines.push(
      `Created by the administration: ${uploaded.username} / ${uploaded.nik}   (completes the profile first)`,
    );
  }
  const pending = rows.find((row) => row.status === 'pending');
  if (pending)
    lines.push(`Pending registration:          ${pending.username} (cannot sign in until approved)`);
  return lines;
}
