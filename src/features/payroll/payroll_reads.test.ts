// The desk's reads and calls against the local backend, which caps every read at 1000 rows as a
// hosted project does: lists, joins and totals must still cover every row.
import { beforeEach, describe, expect, it } from 'vitest';
import type { BackendClient } from '../../core/backend/backend_client';
import { adminClient, suiteBackend } from '../../testing/member_backend.testing';
import { addException, loadApprovedMembersForException, loadExceptions } from './exceptions';
import { generateWajib, setPayrollStatus, settlePokok } from './payroll_calls';
import { calculateTotal } from './payroll_items';
import { loadPayrollItems, loadSavingsItems } from './payroll_reads';
import { filterItems } from './period';

/**
 * Runs the payroll reads and status calls on more rows than one response may hold, then checks
 * small cases of settling and exceptions. Each test starts from a reset backend and seeds it
 * through `loans`, which creates members, loans and ledger rows together. The large tests compare
 * counts, distinct ids and joined columns, because a lost page or look-up chunk would show there
 * first. Later steps in a test build on the rows that earlier calls created or changed.
 */
const backend = suiteBackend();
let admin: BackendClient;

beforeEach(async () => {
  await backend.reset();
  admin = await adminClient(backend);
});

/** `n` approved members p1…pn, each with one disbursed loan and its ledger row. */
async function loans(n: number): Promise<void> {
  // Only even numbers get a signature address; the `case` has no `else`, so odd ones stay null and
  // are read as an empty string.
  await backend.sql(
    `insert into public.anggota (username, status, role, nama, nik, department, rekening, signature_url, approved_at)
     select 'p' || g, 'approved', 'member', 'Peminjam ' || g, '32' || g, 'Produksi', '900' || g,
            case when g % 2 = 0 then 'http://x/storage/v1/object/public/dokumen/signatures/p' || g || '.png' end,
            '2025-01-15T00:00:00Z'
       from generate_series(1, $1::integer) g`,
    [n],
  );
  // Each loan is `g` seconds older than the base time, so p1 is the newest and no two share a
  // timestamp. That makes the expected order certain.
  await backend.sql(
    `insert into public.pengajuan_dana_taktis (username, nominal, status, created_at)
     select 'p' || g, 500000, 'dicairkan', timestamptz '2026-11-15 10:00+07' - make_interval(secs => g)
       from generate_series(1, $1::integer) g`,
    [n],
  );
  // Must run after the other two inserts, since it joins their rows to find the member and loan
  // ids.
  await backend.sql(
    `insert into public.riwayat_dana_taktis (anggota_id, dana_taktis_id, nominal, status, created_at)
     select a.id, p.id, p.nominal, 'dicairkan', p.created_at + interval '1 hour'
       from public.pengajuan_dana_taktis p join public.anggota a on a.username = p.username`,
  );
}

describe('payroll reads past the row cap', { timeout: 60_000 }, () => {
  it('loads 1500 deductions with their members and disbursement times, newest first', async () => {
    await loans(1500);
    const items = await loadPayrollItems(admin);
    expect(items).toHaveLength(1500);
    // A page read twice in place of another could still add up to 1500 rows; distinct ids rule
    // that out.
    expect(new Set(items.map((item) => item.id)).size).toBe(1500);
    // p1 comes first as the newest loan. Its nik is '32' followed by 1, and its rekening '900'
    // followed by 1.
    expect(items[0]).toMatchObject({ username: 'p1', nama: 'Peminjam 1', nik: '321', rekening: '9001' });
    // A failed ledger read is only logged and leaves the time unset, so this check is what would
    // reveal it.
    expect(items.every((item) => typeof item.tgl_pencairan === 'string')).toBe(true);
    // Half of the 1500 members have an even number, hence 750.
    expect(items.filter((item) => item.signature_url !== '')).toHaveLength(750);
    // 1500 loans of 500000 each make 750000000; a read stopped at the cap would give 500000000.
    expect(calculateTotal(items)).toBe(750_000_000);

    const moved = await setPayrollStatus(
      items.map((item) => item.id),
      'exported',
      admin,
    );
    expect(moved).toEqual({ kind: 'updated', target: 'exported', moved: 1500, skipped: 0 });
    // 'exported' is one of the statuses the list reads, so the moved loans remain visible after
    // the change.
    expect((await loadPayrollItems(admin)).every((item) => item.status === 'exported')).toBe(true);
  });

  it('loads the savings of a period past the cap, and a later month still lists the ones not yet deducted', async () => {
    // Called for its 1100 members, who each get one saving below; the loans themselves play no
    // part here.
    await loans(1100);
    expect(await generateWajib(3, 2026, admin)).toEqual({
      kind: 'generated',
      created: 1100,
      excepted: 0,
      existing: 0,
    });
    // A paid row of another month: it is neither waiting nor described as March, so March must
    // still count 1100 and not 1101.
    await backend.sql(
      `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status)
       select id, 'wajib', 50000, 'Simpanan Wajib Februari 2026', 'paid' from public.anggota where username = 'p1'`,
    );
    const march = await loadSavingsItems('Maret 2026', admin);
    expect(march).toHaveLength(1100);
    expect(march[0]).toMatchObject({
      nominal: 50000,
      potongan: 50000,
      status: 'pending_payroll',
      keterangan: 'Simpanan Wajib Maret 2026',
    });
    // A failed member look-up falls back to the name '-', so the prefix proves that every chunk of
    // members arrived and was joined.
    expect(march.every((item) => item.nama.startsWith('Peminjam '))).toBe(true);
    // April: March's rows are still to deduct; February's paid row belongs to February only.
    const april = await loadSavingsItems('April 2026', admin);
    // The April query matches these rows by their pending status, not by description, and the
    // filter must then keep the earlier month.
    expect(filterItems(april, 'simpanan', '', 'April 2026', 'belum')).toHaveLength(1100);
    const february = await loadSavingsItems('Februari 2026', admin);
    // The February read also brings in March's 1100 pending rows. They belong to a later month, so
    // the filter has to remove them even with 'semua'.
    expect(
      filterItems(february, 'simpanan', '', 'Februari 2026', 'semua').map((item) => item.keterangan),
    ).toEqual(['Simpanan Wajib Februari 2026']);
  });

  it('settles a pokok once and reports a second try as already decided', async () => {
    await loans(1);
    const [row] = await backend.sql<{ id: string }>(
      `insert into public.simpanan (anggota_id, jenis, nominal, keterangan, status)
       select id, 'pokok', 100000, 'Simpanan pokok anggota baru', 'pending_payroll' from public.anggota
        where username = 'p1' returning id`,
    );
    expect(await settlePokok(String(row?.id), admin)).toEqual({ kind: 'settled', notified: true });
    // The same id again yields a separate outcome and not an error, so a repeated settlement can
    // be told apart from a failure.
    expect(await settlePokok(String(row?.id), admin)).toEqual({ kind: 'already_decided' });
  });

  it('adds an exception once, then answers the duplicate; lists members without administrators', async () => {
    await loans(2);
    const members = await loadApprovedMembersForException(admin);
    // The admin who makes the call is missing from the list. The fixed order also matters below,
    // where `members[0]` has to be Peminjam 1.
    expect(members.map((member) => member.nama)).toEqual(['Peminjam 1', 'Peminjam 2']);
    // The spaces around the reason are deliberate: the entries read back at the end must hold it
    // trimmed.
    const choice = { anggotaId: members[0].id, bulan: 3, tahun: 2026, alasan: '  Cuti melahirkan ' };
    // Generated before the exception is added, so that there is a March row to withdraw.
    expect(await generateWajib(3, 2026, admin)).toMatchObject({ kind: 'generated', created: 2 });
    // March was generated: the leave withdraws that member's row; April was not.
    expect(await addException(choice, admin)).toEqual({ kind: 'added', withdrawn: 1 });
    // Same member, month and year as before; changing only the month to 4 in the next call is
    // accepted again.
    expect(await addException(choice, admin)).toEqual({ kind: 'duplicate' });
    expect(await addException({ ...choice, bulan: 4 }, admin)).toEqual({ kind: 'added', withdrawn: 0 });
    const entries = await loadExceptions(admin);
    // The refused duplicate left no row, so two entries remain, with months 4 and 3 shown by name.
    expect(entries.map((entry) => [entry.nama, entry.monthText, entry.alasan])).toEqual([
      ['Peminjam 1', 'April', 'Cuti melahirkan'],
      ['Peminjam 1', 'Maret', 'Cuti melahirkan'],
    ]);
  });
});
