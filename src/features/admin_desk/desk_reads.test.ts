// The desk's reads against the local backend: every row past the API's row cap, newest first, and
// a failure answered as one, never as an empty list.
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendClient } from '../../core/backend/backend_client';
import { addMember, adminClient, suiteBackend } from '../../testing/member_backend.testing';
import { loadDeskCounts } from './desk_calls';
import { loadLoanHistory, loadRegistrations, loadTacticalFundRequests } from './desk_reads';

/**
 * Shared by every test here, so each relies on the reset below for known rows: exact totals such
 * as 1206 or "approved: 2" would shift with leftovers.
 */
const backend = suiteBackend();
let admin: BackendClient;

beforeEach(async () => {
  await backend.reset();
  admin = await adminClient(backend);
});

/**
 * Inserts through SQL so that a test can choose the status and the date itself; the returned id
 * serves as the `exceptId` of loadLoanHistory.
 */
async function application(username: string, status: string, createdAt: string, nominal = 500000) {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
     values ($1, $2, $3, $4) returning id`,
    [username, nominal, status, createdAt],
  );
  return String(row?.id);
}

async function registered(username: string, status: string | null, createdAt: string) {
  const id = await addMember(backend, { username, status });
  // The date is overwritten in a second step because loadRegistrations sorts on created_at, and
  // the order can only be asserted with known dates.
  await backend.sql(`update public.anggota set created_at = $2 where id = $1`, [id, createdAt]);
  return id;
}

describe('loadRegistrations', () => {
  // The read filters with a plain equality on 'pending', which a SQL null does not match, so
  // 'lama' appears only if its missing status has become 'pending' by then.
  it('lists pending and status-less registrations under PENDING, newest first', async () => {
    // Inserted neither oldest nor newest first, so insertion order cannot pass for sorting.
    // 'ditolak' would come second if the status filter let it through.
    await registered('lama', null, '2026-01-05T00:00:00Z');
    await registered('baru', 'pending', '2026-12-19T00:00:00Z');
    await registered('tengah', 'pending', '2026-06-01T00:00:00Z');
    await registered('ditolak', 'rejected', '2026-12-18T00:00:00Z');
    const pending = await loadRegistrations('pending', admin);
    // The `kind` check narrows the union; a failed outcome makes the expression false, which never
    // equals the array, so the test still fails.
    expect(pending.kind === 'ok' && pending.rows.map((row) => row.username)).toEqual([
      'baru',
      'tengah',
      'lama',
    ]);
    const rejected = await loadRegistrations('rejected', admin);
    expect(rejected.kind === 'ok' && rejected.rows.map((row) => row.username)).toEqual(['ditolak']);
  });

  it('lists every approved member past the 1000-row cap of one read', async () => {
    // Each row lies i minutes before now(), which is fixed within a statement, so no two of the
    // 1205 share a sort key.
    await backend.sql(
      `insert into public.anggota (username, status, role, nama, created_at)
       select 'm' || i, 'approved', 'member', 'Anggota ' || i, now() - make_interval(mins => i)
       from generate_series(1, 1205) as i`,
    );
    const approved = await loadRegistrations('approved', admin);
    // Plus the administrator the backend starts with.
    expect(approved.kind === 'ok' && approved.rows.length).toBe(1206);
    // The length alone would miss a page that repeats some rows and skips as many others; distinct
    // ids rule that out.
    expect(approved.kind === 'ok' && new Set(approved.rows.map((row) => row.id)).size).toBe(1206);
  });

  it('reports a refused read as a failure, not as an empty list', async () => {
    // A separate client is signed out, leaving `admin` alone. The refusal has to arrive as an
    // exception for loadRegistrations to turn it into 'failed'.
    const anonymous = await adminClient(backend);
    await anonymous.rpc('logout');
    const outcome = await loadRegistrations('pending', anonymous);
    expect(outcome.kind).toBe('failed');
  });
});

describe('loadTacticalFundRequests', () => {
  it('reads past the 1000-row cap and joins every member, whatever the number of usernames', async () => {
    // Serves two limits at once: more applications than one read returns, and as many distinct
    // usernames for the member lookup to handle.
    const count = 1005;
    await backend.sql(
      `insert into public.anggota (username, nama, department, status, role)
       select 'anggota' || g, 'Nama ' || g, 'Unit ' || g, 'approved', 'member' from generate_series(1, $1) g`,
      [count],
    );
    // Application g is dated g minutes after the start, so the highest number is the newest:
    // anggota1005 comes first and anggota1 last.
    await backend.sql(
      `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
       select 'anggota' || g, 500000, 'pending', timestamptz '2026-12-01 00:00+07' + g * interval '1 minute'
       from generate_series(1, $1) g`,
      [count],
    );
    const outcome = await loadTacticalFundRequests('pending', admin);
    if (outcome.kind !== 'ok') throw new Error(`load failed: ${outcome.error}`);
    const requests = outcome.requests;
    expect(requests).toHaveLength(count);
    expect(new Set(requests.map((item) => item.id)).size).toBe(count);
    expect(requests[0]?.username).toBe(`anggota${count}`);
    expect(requests.at(-1)?.username).toBe('anggota1');
    // 'anggota' has 7 letters, so 'anggota42' leaves '42' and must carry 'Nama 42'. An unmatched
    // member would give an empty `userDetail` and fail here.
    expect(requests.every((item) => item.userDetail.nama === `Nama ${item.username.slice(7)}`)).toBe(true);
  });

  it('answers a failure instead of an empty list', async () => {
    // A request to this local port fails without any HTTP answer, so the error text checked below
    // comes from fetch and not from the database.
    const offline = await BackendClient.initialize({
      url: 'http://127.0.0.1:9',
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    const outcome = await loadTacticalFundRequests('pending', offline);
    expect(outcome.kind).toBe('failed');
    expect(outcome.kind === 'failed' && outcome.error).toMatch(/fetch/i);
  });
});

describe('loadLoanHistory', () => {
  it("lists the member's other loans newest first, at most five, and says when there are more", async () => {
    await addMember(backend, { username: 'ani' });
    await addMember(backend, { username: 'beni' });
    const months = ['01', '02', '03', '04', '05', '06', '07'];
    // Even i gives 'rejected', odd i 'lunas', and the amount carries i, so each row is
    // recognisable: July is i = 6, hence 400006 and 'rejected'.
    for (const [i, month] of months.entries()) {
      await application('ani', i % 2 ? 'lunas' : 'rejected', `2026-${month}-10T03:00:00Z`, 400000 + i);
    }
    // Newer than ani's seven earlier loans, so it would head her list if the username filter were
    // lost.
    await application('beni', 'lunas', '2026-11-01T03:00:00Z');
    const current = await application('ani', 'pending', '2026-12-10T03:00:00Z');

    // Seven loans remain without the current one. The query asks for 5 + 1 and gets six, so
    // `hasMore` is true and February, the sixth, is cut off.
    const history = await loadLoanHistory('ani', current, admin);
    if (history.kind !== 'ok') throw new Error(`history failed: ${history.error}`);
    expect(history.hasMore).toBe(true);
    expect(history.loans.map((loan) => [loan.appliedAt.slice(0, 7), loan.nominal, loan.status])).toEqual([
      ['2026-07', 400006, 'rejected'],
      ['2026-06', 400005, 'lunas'],
      ['2026-05', 400004, 'rejected'],
      ['2026-04', 400003, 'lunas'],
      ['2026-03', 400002, 'rejected'],
    ]);

    // beni's single loan comes back, so this id excludes nothing; 1 row is not more than 5, hence
    // no further ones.
    const first = await loadLoanHistory('beni', '00000000-0000-4000-8000-000000000000', admin);
    expect(first.kind === 'ok' && [first.loans.length, first.hasMore]).toEqual([1, false]);
    // No loans at all is a successful answer with an empty list, distinct from 'failed'.
    const none = await loadLoanHistory('baru', current, admin);
    expect(none).toEqual({ kind: 'ok', loans: [], hasMore: false });
  });

  it('reports a refused read as a failure, never as no history', async () => {
    const signedOut = await adminClient(backend);
    await signedOut.rpc('logout');
    expect((await loadLoanHistory('ani', '00000000-0000-4000-8000-000000000000', signedOut)).kind).toBe(
      'failed',
    );
  });
});

describe('loadDeskCounts', () => {
  // Approved is ani plus the starting administrator, pending is baru plus the status-less lama,
  // and the 'exported' loan counts under 'dicairkan', as in FILTER_STATUSES.
  it('counts the tabs and chips in one call, and reads them again after a change', async () => {
    await addMember(backend, { username: 'ani' });
    await addMember(backend, { username: 'baru', status: 'pending' });
    await addMember(backend, { username: 'lama', status: null });
    await addMember(backend, { username: 'tolak', status: 'rejected' });
    await application('ani', 'pending', '2026-12-01T03:00:00Z');
    await application('ani', 'exported', '2026-11-01T03:00:00Z');
    expect(await loadDeskCounts(admin)).toEqual({
      kind: 'ok',
      counts: {
        members: { pending: 2, approved: 2, rejected: 1, suspended: 0 },
        loans: { pending: 1, dicairkan: 1 },
      },
    });
    // Moves ani alone from approved to suspended; a remembered first answer would still say 2 and
    // 0.
    await backend.sql(`update public.anggota set status = 'suspended' where username = 'ani'`);
    const after = await loadDeskCounts(admin);
    expect(after.kind === 'ok' && after.counts.members).toEqual({
      pending: 2,
      approved: 1,
      rejected: 1,
      suspended: 1,
    });
  });
});
