// The desk's callers against the local backend: each outcome as the screens receive it.
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendClient } from '../../core/backend/backend_client';
import {
  addMember,
  adminClient,
  clientFor,
  memberWithSession,
  suiteBackend,
} from '../../testing/member_backend.testing';
import { addException } from '../payroll/exceptions';
import {
  decideRegistration,
  decideTacticalFund,
  loadAuditFilters,
  loadAuditLog,
  loadDashboardSummary,
  settleTacticalFund,
} from './desk_calls';
import { APPROVE, reject } from './desk_outcomes';

/**
 * One backend serves the whole suite, so tests share its database and must not run side by side.
 */
const backend = suiteBackend();
let admin: BackendClient;

// The reset comes before the administrator is made, so a test starts with that one account and its
// own rows. The member count of 3 and the exact audit lists below depend on it.
beforeEach(async () => {
  await backend.reset();
  admin = await adminClient(backend);
});

/**
 * Writes the application straight into the table, so a test can use a username that belongs to no
 * member, or to the administrator. The amount is fixed at 500000.
 */
async function application(username: string, status = 'pending'): Promise<string> {
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.pengajuan_dana_taktis (username, nominal, status) values ($1, 500000, $2) returning id`,
    [username, status],
  );
  return String(row?.id);
}

describe('admin desk callers', () => {
  it('loads the four figures', async () => {
    const ani = await addMember(backend, { username: 'ani' });
    await addMember(backend, { username: 'baru', status: 'pending' });
    // One row is paid and the other has no status, yet both count towards the savings: 50000 +
    // 100000 = 150000.
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, status) values ($1, 'wajib', 50000, 'paid'), ($1, 'pokok', 100000, null)`,
      [ani],
    );
    // The second loan is settled and has no amount. The expected total of 500000 shows that it
    // adds nothing and does not turn the sum into null.
    await backend.sql(
      `insert into public.riwayat_dana_taktis (anggota_id, nominal, status) values ($1, 500000, 'dicairkan'), ($1, null, 'lunas')`,
      [ani],
    );
    // The three members are ani, baru and the administrator from the setup; only baru is pending.
    expect(await loadDashboardSummary(admin)).toEqual({
      kind: 'ok',
      summary: { totalMembers: 3, pendingMembers: 1, savingsTotal: 150000, loanTotal: 500000 },
    });
  });

  it('decides a registration once; the second decision hears it was already decided', async () => {
    // A registration with no status at all can still be decided, just like the pending one further
    // down.
    const id = await addMember(backend, { username: 'baru', status: null });
    expect(await decideRegistration(id, APPROVE, admin)).toEqual({
      kind: 'approved',
      username: 'baru',
      pokokCreated: true,
    });
    // The answer names the status the first decision left, not the one this call asked for.
    expect(await decideRegistration(id, reject('Data tidak lengkap'), admin)).toEqual({
      kind: 'already_decided',
      status: 'approved',
    });
    const other = await addMember(backend, { username: 'lain', status: 'pending' });
    expect(await decideRegistration(other, reject('Data tidak lengkap'), admin)).toEqual({
      kind: 'rejected',
      username: 'lain',
    });
    // The id is well formed but matches no member, so the answer is not_found. That is an outcome
    // of its own, apart from failed.
    expect(await decideRegistration('00000000-0000-4000-8000-000000000000', APPROVE, admin)).toEqual({
      kind: 'not_found',
    });
  });

  it('disburses, refuses what it must, and settles', async () => {
    await addMember(backend, { username: 'ani' });
    const id = await application('ani');
    // The decision sent is "approved", but for a loan the outcome is called disbursed, and the
    // row's status then reads "dicairkan".
    expect(await decideTacticalFund(id, APPROVE, admin)).toEqual({ kind: 'disbursed' });
    expect(await decideTacticalFund(id, reject('Data tidak lengkap'), admin)).toEqual({
      kind: 'already_decided',
      status: 'dicairkan',
    });
    // The application carries the signed-in administrator's own username, which is what makes the
    // server refuse it.
    expect(await decideTacticalFund(await application('admin'), APPROVE, admin)).toEqual({
      kind: 'own_application',
    });
    // No member is called "hilang", so the application exists but there is nobody to pay out to.
    expect(await decideTacticalFund(await application('hilang'), APPROVE, admin)).toEqual({
      kind: 'member_missing',
    });
    await addMember(backend, { username: 'beni' });
    expect(await decideTacticalFund(await application('beni'), reject('Data tidak lengkap'), admin)).toEqual({
      kind: 'rejected',
    });
    // This needs the loan disbursed at the top of the test. Settling moves it to "lunas", and the
    // repeat call reports that status.
    expect(await settleTacticalFund(id, admin)).toEqual({ kind: 'settled' });
    expect(await settleTacticalFund(id, admin)).toEqual({ kind: 'already_decided', status: 'lunas' });
  });

  it('pages through the audit trail newest first', async () => {
    const ids: string[] = [];
    // Members are decided one after another, each awaited, so the order of the audit rows is
    // known.
    for (const username of ['satu', 'dua', 'tiga']) {
      const id = await addMember(backend, { username, status: 'pending' });
      ids.push(id);
      await decideRegistration(id, APPROVE, admin);
    }
    // With a page size of 2, page 0 asks for three rows and gets three, so more follow. Page 1
    // skips two rows and finds one, so it is the last.
    const first = await loadAuditLog(0, {}, admin, 2);
    const second = await loadAuditLog(1, {}, admin, 2);
    // Besides stopping the test early, the throw narrows both results to "ok", so entries and
    // hasMore can be read below.
    if (first.kind !== 'ok' || second.kind !== 'ok') throw new Error('audit log did not load');
    expect(first.hasMore).toBe(true);
    expect(second.hasMore).toBe(false);
    // Joining both pages and comparing with the reversed ids shows that no row is lost or repeated
    // where the pages meet.
    expect(
      [...first.entries, ...second.entries].map((e) => [e.targetId, e.action, e.statusBefore, e.statusAfter]),
    ).toEqual([...ids].reverse().map((id) => [id, 'admin_decide_registration', 'pending', 'approved']));
    expect(first.entries[0]).toEqual(
      expect.objectContaining({
        adminUsername: 'admin',
        targetTable: 'anggota',
        detail: { username: 'tiga', pokok_created: true },
      }),
    );
  });

  it('narrows the trail to one action or one administrator, page by page, and names the member on leave', async () => {
    await addMember(backend, { username: 'bendahara', role: 'admin' });
    // A second signed-in administrator is needed because the audit row records who made the call.
    const treasurer = await clientFor(backend, 'bendahara');
    const ids: Record<string, string> = {};
    for (const [username, by] of [
      ['satu', admin],
      ['dua', treasurer],
      ['tiga', admin],
      ['empat', admin],
    ] as const) {
      ids[username] = await addMember(backend, { username, status: 'pending' });
      await decideRegistration(ids[username] as string, APPROVE, by);
    }
    // The leave adds an audit row with another action, by the same administrator. It must stay out
    // of the pages filtered by action below.
    const leave = await addException(
      {
        anggotaId: ids.satu as string,
        bulan: 3,
        tahun: 2026,
        alasan: 'Cuti melahirkan',
      },
      admin,
    );
    expect(leave.kind).toBe('added');

    const pages = [];
    // Page size 1 over the three matching rows: "dua" was decided by the treasurer and drops out.
    // The filter has to apply before the offset, or a page would come back empty or short.
    for (let page = 0; page < 3; page += 1)
      pages.push(
        await loadAuditLog(page, { action: 'admin_decide_registration', adminUsername: 'admin' }, admin, 1),
      );
    // A failed page is kept as it is, so its error text shows up in the comparison.
    expect(
      pages.map((p) => (p.kind === 'ok' ? [p.entries.map((e) => e.detail?.username), p.hasMore] : p)),
    ).toEqual([
      [['empat'], true],
      [['tiga'], true],
      [['satu'], false],
    ]);
    const byTreasurer = await loadAuditLog(0, { adminUsername: 'bendahara' }, admin);
    // If the load failed, the expression is false and the comparison fails, so no separate check
    // of the kind is needed.
    expect(byTreasurer.kind === 'ok' && byTreasurer.entries.map((e) => e.detail?.username)).toEqual(['dua']);
    const leaves = await loadAuditLog(0, { action: 'add_payroll_exception' }, admin);
    // The leave was added with the member's id alone, yet the entry carries the name and username.
    expect(
      leaves.kind === 'ok' && leaves.entries.map((e) => [e.member, e.detail?.bulan, e.detail?.tahun]),
    ).toEqual([[{ nama: 'Anggota satu', username: 'satu' }, 3, 2026]]);
    // The first administrator made several entries and the decision action occurs four times, but
    // each value is listed once.
    expect(await loadAuditFilters(admin)).toEqual({
      kind: 'ok',
      actions: ['add_payroll_exception', 'admin_decide_registration'],
      admins: ['admin', 'bendahara'],
    });
  });

  it('a member, and a backend that cannot be reached, get the failed outcome with its reason', async () => {
    const member = await memberWithSession(backend, { username: 'ani' });
    const id = await addMember(backend, { username: 'baru', status: 'pending' });
    // The member has a valid session but not the role, so the refusal comes from the server and
    // arrives as a failed outcome, not as an exception.
    const refused = await decideRegistration(id, APPROVE, member.client);
    expect(refused.kind).toBe('failed');
    expect(refused.kind === 'failed' && refused.error).toMatch(/administrator/);
    expect((await loadAuditLog(0, {}, member.client)).kind).toBe('failed');
    // Nothing is expected to listen on this port. Creating the client must still succeed; only the
    // calls made through it fail.
    const offline = await BackendClient.initialize({
      url: 'http://127.0.0.1:9',
      key: backend.publishableKey,
      accessToken: async () => null,
    });
    // The audit page has its own error handling while the other three share one helper, so both
    // paths are covered.
    for (const outcome of [
      await loadDashboardSummary(offline),
      await settleTacticalFund(id, offline),
      await loadAuditLog(0, {}, offline),
      await loadAuditFilters(offline),
    ]) {
      expect(outcome.kind).toBe('failed');
    }
    // Read directly from the table: the refused approval left the registration pending.
    expect((await backend.sql(`select status from public.anggota where id = $1`, [id]))[0]).toEqual({
      status: 'pending',
    });
  });
});
