// The member callers and the detail reads against the local backend: each outcome as the screen
// receives it, and a failed read reported as failed rather than as zero.
import { beforeEach, describe, expect, it } from 'vitest';
import { BackendClient } from '../../core/backend/backend_client';
import {
  addMember,
  adminClient,
  document,
  memberWithSession,
  suiteBackend,
} from '../../testing/member_backend.testing';
import {
  deleteMember,
  parseDeleteOutcome,
  parseStatusOutcome,
  setMemberStatus,
  updateMember,
} from './member_calls';
import { loadMemberDetail, signatureLink, sumBalances } from './member_detail';

const backend = suiteBackend();
let admin: BackendClient;

// The reset gives each test its own starting data, so usernames such as 'ani' can be used again.
beforeEach(async () => {
  await backend.reset();
  admin = await adminClient(backend);
});

/**
 * A complete set of edit fields in which only the username varies, so the outcomes below depend on
 * that alone.
 */
const edit = (username: string) => ({
  username,
  nama: 'Ani',
  hp: '',
  rekening: '',
  department: '',
  alamat: '',
});

describe('member callers', () => {
  it('status: deactivated, then activated back to pending for a never-approved registration', async () => {
    const id = await addMember(backend, { username: 'baru', status: 'pending' });
    expect(await setMemberStatus(id, 'deactivate', admin)).toEqual({ kind: 'deactivated' });
    // Repeating the action is answered with the status the member already has, not with a second
    // 'deactivated'.
    expect(await setMemberStatus(id, 'deactivate', admin)).toEqual({
      kind: 'already_decided',
      status: 'inactive',
    });
    // Activation restores 'pending' and not an approved status: the member was seeded as pending
    // and nobody approved it in between.
    expect(await setMemberStatus(id, 'activate', admin)).toEqual({ kind: 'activated', status: 'pending' });
  });

  // The steps build on each other: the rename to 'ani.s' has to succeed before the old name can
  // fail as a confirmation, and the savings row has to exist before the deletion is blocked.
  it('edit and delete outcomes; a member calling is refused as failed', async () => {
    const id = await addMember(backend, { username: 'ani' });
    await addMember(backend, { username: 'lain' });
    expect(await updateMember(id, edit('lain'), admin)).toEqual({ kind: 'username_taken' });
    expect(await updateMember(id, edit('ani.s'), admin)).toEqual({ kind: 'updated', username: 'ani.s' });
    // The confirmation is compared with the current username, so the former one no longer counts.
    expect(await deleteMember(id, 'ani', admin)).toEqual({ kind: 'confirmation_mismatch' });
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal) values ($1, 'wajib', 50000)`,
      [id],
    );
    // The name is right this time, so the single savings row is what blocks the deletion. The
    // answer gives a count for each kind of related record.
    expect(await deleteMember(id, 'ani.s', admin)).toEqual({
      kind: 'has_relations',
      simpanan: 1,
      pengajuan: 0,
      riwayat: 0,
      payrollExceptions: 0,
    });
    // Same target and same correct confirmation as before; only the caller differs. The refusal
    // arrives as an outcome and is not thrown.
    const member = await memberWithSession(backend, { username: 'beni' });
    const refused = await deleteMember(id, 'ani.s', member.client);
    expect(refused.kind).toBe('failed');
  });

  // Null stands for an answer the parser does not recognise: an unknown status, an unknown
  // outcome, or a has_relations answer with only one of its four counts.
  it('answers of another shape are failures, never guesses', () => {
    expect(parseStatusOutcome({ outcome: 'activated', status: 'approvedish' })).toBeNull();
    expect(parseStatusOutcome({ outcome: 'maybe' })).toBeNull();
    expect(parseDeleteOutcome({ outcome: 'has_relations', simpanan: 1 })).toBeNull();
  });
});

describe('member detail', () => {
  it('sums every savings row by kind whatever its status; other kinds are ignored', () => {
    // 'Pokok' matches despite its capital, the text '50000' is added as a number (50000 + 50000 =
    // 100000), null adds nothing, and the 999 of an unknown kind appears nowhere.
    expect(
      sumBalances([
        { jenis: 'Pokok', nominal: 100000 },
        { jenis: 'wajib', nominal: 50000 },
        { jenis: 'wajib', nominal: '50000' },
        { jenis: 'sukarela', nominal: null },
        { jenis: 'lain', nominal: 999 },
      ]),
    ).toEqual({ pokok: 100000, wajib: 100000, sukarela: 0 });
  });

  it('reads the balances and the eight newest ledger rows', async () => {
    const id = await addMember(backend, { username: 'ani' });
    // The row is still pending, yet its 100000 must show up in the balance below.
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, status) values ($1, 'pokok', 100000, 'pending_payroll')`,
      [id],
    );
    // Ten rows dated 2 to 11 January, two more than the detail returns. The newest must come
    // first, hence the 11th in the check below.
    await backend.sql(
      `insert into public.riwayat_dana_taktis (anggota_id, nominal, rincian, status, created_at)
         select $1, 500000, 'Pengajuan Dana Taktis', 'lunas', timestamptz '2026-01-01' + (i || ' days')::interval
         from generate_series(1, 10) i`,
      [id],
    );
    const detail = await loadMemberDetail(id, admin);
    expect(detail.balances).toEqual({ pokok: 100000, wajib: 0, sukarela: 0 });
    expect(detail.history).toHaveLength(8);
    expect(String(detail.history?.[0]?.created_at)).toMatch(/^2026-01-11/);
    expect([detail.balancesError, detail.historyError]).toEqual([null, null]);
  });

  it('a failed read is reported as failed, not as Rp 0', async () => {
    // This client points at a local port where no backend is expected to answer, so both reads
    // fail on the connection.
    const offline = await BackendClient.initialize({
      url: 'http://127.0.0.1:9',
      key: backend.publishableKey,
    });
    const detail = await loadMemberDetail('00000000-0000-0000-0000-000000000000', offline);
    // Null keeps "could not be read" apart from a real balance of zero; each read also carries its
    // own error.
    expect(detail.balances).toBeNull();
    expect(detail.history).toBeNull();
    expect(detail.balancesError).toBeTruthy();
    expect(detail.historyError).toBeTruthy();
  });
});

describe('signatureLink', () => {
  it('opens the stored signature for the administrator; an address outside the storage has none', async () => {
    const png = document('image/png', 'tanda tangan');
    // Uploaded with the service role key, so the setup does not depend on what the administrator
    // may write.
    const stored = await backend
      .client(backend.serviceRoleKey)
      .storage.from('dokumen')
      .upload('signatures/ani.png', png, { contentType: 'image/png' });
    expect(stored.error).toBeNull();
    const url = await admin.publicUrl('signatures/ani.png');
    const link = await signatureLink(url, admin);
    if (link === null) throw new Error('no link for a stored signature');
    // Fetched without any credentials, so the link itself has to grant access. Comparing the bytes
    // rules out an error page answered with status 200.
    const answer = await fetch(link);
    expect([answer.status, Buffer.from(await answer.arrayBuffer()).equals(png)]).toEqual([200, true]);
    expect(await signatureLink('https://elsewhere.example/ttd.png', admin)).toBeNull();
  });
});
