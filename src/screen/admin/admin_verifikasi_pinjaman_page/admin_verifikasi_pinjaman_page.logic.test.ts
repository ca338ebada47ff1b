// The tactical-fund desk's view against the local backend: what a card and the review sheet show
// of the listed applications, and what the administrator is told after each action.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../../core/backend/backend_client';
import { decideTacticalFund, settleTacticalFund } from '../../../features/admin_desk/desk_calls';
import { APPROVE, reject, type Decision } from '../../../features/admin_desk/desk_outcomes';
import { loadTacticalFundRequests, type TacticalFundRequest } from '../../../features/admin_desk/desk_reads';
import {
  addMember,
  adminClient,
  memberWithSession,
  suiteBackend,
} from '../../../testing/member_backend.testing';
import {
  decisionResult,
  requestCard,
  reviewActions,
  reviewLoanLines,
  reviewMemberLines,
  settleResult,
} from './admin_verifikasi_pinjaman_page.logic';

/** A decision as the screen makes it: the call, then the message its outcome shows. */
async function processRequest(client: BackendClient, request: TacticalFundRequest, decision: Decision) {
  // The messages are tested through the same `decisionResult` the page calls, so a new outcome
  // kind or text shows up here as a changed result.
  return decisionResult(await decideTacticalFund(request.id, decision, client));
}

/**
 * Closing counterpart of `processRequest`: the settle call, then its outcome turned into the
 * message, so a test can compare one ActionResult.
 */
async function markAsLunas(client: BackendClient, request: TacticalFundRequest) {
  return settleResult(await settleTacticalFund(request.id, client));
}

const backend = suiteBackend();
/**
 * Assigned anew before each test. `loaded` names it as a default argument, which is evaluated on
 * each call and so picks up the current client.
 */
let admin: BackendClient;

beforeEach(async () => {
  // The reset comes before the client is made, so whatever `adminClient` sets up belongs to the
  // state the test starts from.
  await backend.reset();
  admin = await adminClient(backend);
});

/** One application; each member has one a month, so `month` keeps several of one member apart. */
async function application(
  username: string,
  status: string,
  month: number,
  nominal: number | null = 500000,
): Promise<string> {
  // Date.UTC counts months from 0, hence `month - 1`: 12 gives 2026-12-10T03:00Z. Three o'clock
  // UTC is 10:00 at UTC+7, the time the review sheet test expects.
  const createdAt = new Date(Date.UTC(2026, month - 1, 10, 3)).toISOString();
  // Written straight to the table, so a row can start in any status without passing through the
  // decisions that lead there.
  const [row] = await backend.sql<{ id: string }>(
    `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
     values ($1, $2, $3, $4) returning id`,
    [username, nominal, status, createdAt],
  );
  return String(row?.id);
}

/**
 * A failed load throws with the backend's error, so a test can't mistake it for an empty list.
 */
async function loaded(filter: 'pending' | 'dicairkan', client = admin): Promise<TacticalFundRequest[]> {
  const outcome = await loadTacticalFundRequests(filter, client);
  if (outcome.kind !== 'ok') throw new Error(`load failed: ${outcome.error}`);
  return outcome.requests;
}

/**
 * Fetches the application through the listing the screen uses, so tests act on a request of the
 * real shape. A row the filter doesn't list throws, so settled or rejected applications can't be
 * fetched this way.
 */
async function requestById(id: string, filter: 'pending' | 'dicairkan' = 'pending') {
  const request = (await loaded(filter)).find((item) => item.id === id);
  if (!request) throw new Error(`application ${id} is not listed under ${filter}`);
  return request;
}

/**
 * Reads the table itself, because a request object keeps the status it had when it was loaded.
 */
async function statusOf(id: string): Promise<unknown> {
  return (await backend.sql(`select status from public.pengajuan_dana_taktis where id = $1`, [id]))[0]
    ?.status;
}

describe('the two chips', () => {
  it('list pending applications, and disbursed ones in every payroll state, newest first', async () => {
    // Every column the review sheet shows is given a known value here, so the lines can be
    // compared exactly.
    await backend.sql(
      `insert into public.anggota (username, nama, nik, ttl, hp, rekening, department, status, role)
       values ('ani', 'Ani Lestari', '3201', 'Bandung, 1 Jan 1990', '0812', '1234567890', 'Produksi',
               'approved', 'member')`,
    );
    // Months fall from top to bottom, so newest first is the order written here. `lunas` and
    // `rejected` are included to prove that neither chip lists them.
    const rows: [string, number][] = [
      ['pending', 12],
      ['dicairkan', 11],
      ['approved', 10],
      ['exported', 9],
      ['paid', 8],
      ['lunas', 7],
      ['rejected', 6],
    ];
    const ids: Record<string, string> = {};
    for (const [status, month] of rows) ids[status] = await application('ani', status, month);

    const pending = await loaded('pending');
    expect(pending.map((item) => item.status)).toEqual(['pending']);
    const disbursed = await loaded('dicairkan');
    expect(disbursed.map((item) => item.status)).toEqual(['dicairkan', 'approved', 'exported', 'paid']);
    // Each status this chip lists must offer closing; one that fell through to 'none' would leave
    // the administrator no button.
    expect(disbursed.map((item) => reviewActions(item.status))).toEqual([
      'settle',
      'settle',
      'settle',
      'settle',
    ]);
    expect(reviewActions(pending[0]?.status ?? '')).toBe('decide');

    const [first] = pending;
    if (!first) throw new Error('no pending application');
    expect(first.id).toBe(ids.pending);
    expect(requestCard(first)).toEqual({ title: 'Ani Lestari', subtitle: 'Rp 500.000 • Produksi' });
    expect(reviewMemberLines(first).map((line) => [line.label, line.value])).toEqual([
      ['Nama Lengkap', 'Ani Lestari'],
      ['NIK', '3201'],
      ['TTL', 'Bandung, 1 Jan 1990'],
      ['Department', 'Produksi'],
      ['No. Telepon', '0812'],
      ['No. Rekening', '1234567890'],
    ]);
    // The month is matched only as a capital and two small letters, so the test doesn't depend on
    // the language of its short name.
    expect(reviewLoanLines(first)).toEqual([
      { label: 'Nominal Pinjaman', value: 'Rp 500.000', bold: true },
      { label: 'Tenor', value: 'Jangka Pendek (1 Bulan)', bold: true },
      { label: 'Tanggal Pengajuan', value: expect.stringMatching(/^10 [A-Z][a-z]{2} 2026 10:00$/) },
    ]);
  });

  it('shows an application without a member under its username, with "-" fields', async () => {
    await application('hilang', 'pending', 12);
    // No member row exists for this username, so `userDetail` is empty: the title falls back to
    // the username and the department to "-".
    const [request] = await loaded('pending');
    if (!request) throw new Error('not listed');
    expect(request.userDetail).toEqual({});
    expect(requestCard(request)).toEqual({ title: 'hilang', subtitle: 'Rp 500.000 • -' });
    expect(reviewMemberLines(request).every((line) => line.value === null)).toBe(true);
    // The database requires an amount; a row read without one still shows Rp 0.
    const withoutAmount = { ...request, row: { ...request.row, nominal: null } };
    expect(requestCard(withoutAmount).subtitle).toBe('Rp 0 • -');
    expect(reviewLoanLines(withoutAmount)[0]?.value).toBe('Rp 0');
  });
});

describe('decisions', () => {
  it('disburses once; the second decision is told it was already decided and reloads', async () => {
    await addMember(backend, { username: 'ani' });
    const id = await application('ani', 'pending', 12);
    // Loaded once and used for both decisions, so the second one works from a request that still
    // says pending, like a screen left open while someone else decided.
    const request = await requestById(id);
    expect(await processRequest(admin, request, APPROVE)).toEqual({
      message: 'Pengajuan dicairkan & Riwayat dibuat',
      kind: 'successGreen',
      reload: true,
    });
    expect(await processRequest(admin, request, reject('Data tidak lengkap'))).toEqual({
      message: 'Data sudah diproses oleh admin lain. Memuat ulang…',
      kind: 'error',
      reload: true,
    });
    expect(await statusOf(id)).toBe('dicairkan');
    // Comparing the whole result also proves that the second decision added no ledger row.
    const ledger = await backend.sql(
      `select status from public.riwayat_dana_taktis where dana_taktis_id = $1`,
      [id],
    );
    expect(ledger).toEqual([{ status: 'dicairkan' }]);
  });

  // Columns: test name, username, decision, message, reload, status afterwards. The kind is
  // 'error' in all three, even for the rejection that succeeds; what sets that one apart is that
  // it reloads.
  it.each([
    [
      'a rejection',
      'beni',
      reject('Masih ada pinjaman lain'),
      'Pengajuan ditolak & Notifikasi terkirim',
      true,
      'rejected',
    ],
    [
      'the own application',
      'admin',
      APPROVE,
      'Anda tidak dapat memproses pengajuan Anda sendiri.',
      false,
      'pending',
    ],
    [
      'a missing member',
      'hilang',
      APPROVE,
      'Data anggota tidak ditemukan. Pengajuan tidak dapat dicairkan.',
      false,
      'pending',
    ],
  ] as const)('%s', async (_label, username, decision, message, reload, after) => {
    // Only this case gets a member row. The 'hilang' case depends on having none, and the 'admin'
    // case on that being the username behind `adminClient`.
    if (username === 'beni') await addMember(backend, { username });
    const id = await application(username, 'pending', 12);
    const result = await processRequest(admin, await requestById(id), decision);
    expect(result).toEqual({ message, kind: 'error', reload });
    expect(await statusOf(id)).toBe(after);
  });

  it("refuses a member with the backend's reason and changes nothing", async () => {
    const member = await memberWithSession(backend, { username: 'ani' });
    const id = await application('ani', 'pending', 12);
    const request = await requestById(id);
    // The administrator's client listed the application, but the member's client sends the
    // decision, so the refusal comes from the call and not from the listing.
    const result = await processRequest(member.client, request, APPROVE);
    expect(result.kind).toBe('error');
    expect(result.reload).toBe(false);
    expect(result.message).toMatch(/^Error: .*administrator/);
    expect(await statusOf(id)).toBe('pending');
    const settle = await markAsLunas(member.client, request);
    // This prefix belongs to the 'failed' outcome, so the refusal is not reported as a loan
    // someone else has already handled.
    expect(settle.message).toMatch(/^Gagal update status: /);
  });
});

describe('closing a loan', () => {
  it.each(['dicairkan', 'approved', 'exported', 'paid'])(
    'marks a %s loan and its ledger row lunas',
    async (status) => {
      const anggotaId = await addMember(backend, { username: 'ani' });
      const id = await application('ani', status, 11);
      // `application` writes no ledger row, so the one a disbursement would have created is added
      // by hand. It starts as `dicairkan` whatever the application's own status is.
      await backend.sql(
        `insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, status)
         values ($1, $2, 500000, 'dicairkan')`,
        [anggotaId, id],
      );
      const request = await requestById(id, 'dicairkan');
      expect(await markAsLunas(admin, request)).toEqual({
        message: 'Status berhasil diubah menjadi LUNAS',
        kind: 'successGreen',
        reload: true,
      });
      expect(await statusOf(id)).toBe('lunas');
      const ledger = await backend.sql(
        `select status from public.riwayat_dana_taktis where dana_taktis_id = $1`,
        [id],
      );
      expect(ledger).toEqual([{ status: 'lunas' }]);
      // The same request, still carrying its old status, is closed a second time and must be
      // answered as already handled.
      expect((await markAsLunas(admin, request)).message).toBe(
        'Data sudah diproses oleh admin lain. Memuat ulang…',
      );
    },
  );
});
