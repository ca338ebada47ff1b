// The cooperative's settings through the real HTTP API: what a change accepts, the date from which
// it holds, its audit row, the stale-value refusal and who may change or read them.
import { describe, expect, it } from 'vitest';
import {
  addMember,
  answerOf,
  callRpc,
  count,
  document,
  expectOk,
  expectRefusedWith,
  one,
  type SignedIn,
  signIn,
  storageOutcome,
  type TestBackend,
  withAdministrator,
} from '../../server/testing';

/**
 * Filled by the callbacks passed to withAdministrator. The helpers below read these variables when
 * they are called, so they work only from within a running test.
 */
let backend: TestBackend;
let admin: SignedIn;

withAdministrator(
  { username: 'ketua', nama: 'Ketua Koperasi' },
  { backend: (started) => (backend = started), admin: (signedIn) => (admin = signedIn) },
);

/**
 * Sends the value the caller last saw along with the new one, both as text whatever the setting's
 * type. It returns the raw response without checking it, because many tests here expect a refusal.
 */
const change = (db: SignedIn['db'], key: string, expected: string, value: string) =>
  callRpc(db, 'admin_change_cooperative_setting', { p_key: key, p_expected: expected, p_value: value });

/**
 * Leaves out rows valid since '-infinity', which hold from the beginning and are not changes. A
 * test that has changed nothing therefore expects 0.
 */
async function storedChanges(): Promise<number> {
  return count(backend, `select 1 from private.cooperative_setting_history where valid_from > '-infinity'`);
}

async function auditRows(): Promise<number> {
  return count(
    backend,
    `select 1 from public.admin_audit_log where action = 'admin_change_cooperative_setting'`,
  );
}

/**
 * Asks the database function directly instead of going through the API, so a test can read the
 * terms at a chosen instant apart from the public call.
 */
async function termsAt(at: string): Promise<Record<string, number>> {
  const row = await one<{ t: Record<string, number> }>(
    backend,
    `select private.cooperative_terms($1::timestamptz) as t`,
    [at],
  );
  return row.t;
}

/**
 * The content type is given separately from the path, which lets a test store a PDF under a .png
 * name. With upsert off, an upload to a path already in use fails instead of replacing the file.
 */
async function uploadLogo(path: string, type: string, body: Buffer) {
  return storageOutcome(
    admin.db.storage.from('dokumen').upload(path, body, { contentType: type, upsert: false }),
  );
}

describe('admin_change_cooperative_setting', () => {
  it('starts from the terms the cooperative has always used', async () => {
    // Read without an account, since cooperative_terms is open to signed-out callers. Amounts
    // arrive as numbers, and a logo_path of null stands for the built-in logo.
    expect(await answerOf(backend.client(), 'cooperative_terms')).toMatchObject({
      terms: {
        first_savings: 100000,
        mandatory_savings: 50000,
        loan_amount: 500000,
        interest_percent: 2,
        fee_management: 10000,
        fee_service: 7000,
        fee_tax: 3000,
        fee_admin: 10000,
      },
      info: {
        letterhead_name: 'KOPERASI LARASTA NIRWASTA BERSAMA',
        account_number: '1370012345678',
        bank_name: 'Bank Mandiri',
        contact_email: 'koperasi@larasta.co.id',
        admin_whatsapp: '6281234567890',
        logo_path: null,
      },
    });
  });

  // Several values sit right at a limit: 100000001 is one above the largest amount, 121 characters
  // one above the longest text, and a fee_admin of 500000 equals the loan amount, which shows that
  // it must be strictly smaller. An interest of -1 fails on its form, not on the range, hence the
  // different message.
  it.each([
    ['mandatory_savings', '-50000', 'Nominal harus berupa angka bulat tanpa tanda minus'],
    ['first_savings', '12.5', 'Nominal harus berupa angka bulat tanpa tanda minus'],
    ['first_savings', '500', 'Nominal simpanan paling kecil Rp 1.000'],
    ['fee_tax', '100000001', 'Nominal paling besar Rp 100.000.000'],
    ['loan_amount', '50000', 'Nominal pinjaman paling kecil Rp 100.000'],
    ['fee_admin', '500000', 'Biaya administrasi harus lebih kecil dari nominal pinjaman'],
    ['interest_percent', '10.5', 'Bunga harus antara 0% dan 10%'],
    ['interest_percent', '-1', 'Bunga harus berupa angka, paling banyak dua angka di belakang koma'],
    ['interest_percent', '2.125', 'Bunga harus berupa angka, paling banyak dua angka di belakang koma'],
    ['admin_whatsapp', '1234567', 'Nomor WhatsApp harus diawali 08, 62 atau +62 diikuti 9 sampai 15 angka'],
    [
      'admin_whatsapp',
      '+1 555 0100 200',
      'Nomor WhatsApp harus diawali 08, 62 atau +62 diikuti 9 sampai 15 angka',
    ],
    ['account_number', '12345', 'Nomor rekening harus 10 sampai 15 angka'],
    ['contact_email', 'koperasi@', 'Alamat email tidak valid'],
    ['letterhead_name', '   ', 'Isian tidak boleh kosong'],
    ['letterhead_name', 'x'.repeat(121), 'Isian paling panjang 120 karakter'],
    ['logo_path', 'id_cards/a.jpg', 'Logo harus diunggah ke folder logo'],
    ['logo_path', 'logo/missing.png', 'Berkas logo tidak ditemukan'],
    ['jam_kerja', '8', 'Pengaturan jam_kerja tidak dikenal'],
  ])('refuses %s = %j with 400/22023 and stores nothing', async (key, value, message) => {
    // The value in force is read first and sent as the expected one, so that the refusal comes
    // from the new value and not from a stale one.
    const current = (await answerOf(admin.db, 'admin_cooperative_settings')) as {
      settings: Record<string, { value: unknown }>;
    };
    // The unknown key jam_kerja gives undefined here and the unset logo gives null; both are sent
    // as an empty string.
    const seen = current.settings[key]?.value;
    const outcome = await change(
      admin.db,
      key,
      seen === null || seen === undefined ? '' : String(seen),
      value,
    );
    expectRefusedWith(outcome, '22023');
    expect(outcome.status).toBe(400);
    expect(outcome.error?.message).toBe(message);
    // A refusal must leave neither a history row nor an audit row, so both tables are counted.
    expect(await storedChanges()).toBe(0);
    expect(await auditRows()).toBe(0);
  });

  it('refuses a logo that is too large or not an image, and takes a small PNG', async () => {
    // 1 048 577 characters are one more than 1024 × 1024, so the file is over 1 MB. The upload
    // itself succeeds; the size is judged only when the setting is changed to point at it.
    const big = document('image/png', 'x'.repeat(1048577));
    expectOk(await uploadLogo('logo/besar.png', 'image/png', big));
    const tooBig = await change(admin.db, 'logo_path', '', 'logo/besar.png');
    expectRefusedWith(tooBig, '22023');
    expect(tooBig.error?.message).toBe('Ukuran logo paling besar 1 MB');

    // A PDF under an image's name: the upload keeps its real type, the change refuses it.
    expectOk(await uploadLogo('logo/surat.png', 'application/pdf', document('application/pdf', 'surat')));
    const notImage = await change(admin.db, 'logo_path', '', 'logo/surat.png');
    expectRefusedWith(notImage, '22023');
    expect(notImage.error?.message).toBe('Logo harus berupa gambar PNG atau JPEG');
    expect(await storedChanges()).toBe(0);

    // This file comes after the two refusals, so the empty expected value still holds: neither of
    // them set a logo.
    const logo = document('image/png', 'logo');
    expectOk(await uploadLogo('logo/logo_baru.png', 'image/png', logo));
    expect((await change(admin.db, 'logo_path', '', 'logo/logo_baru.png')).data).toMatchObject({
      outcome: 'changed',
      new: 'logo/logo_baru.png',
    });
    // The logo in use is readable without an account (the registration form prints it); the
    // refused uploads stay private.
    const anon = backend.client();
    // Comparing the bytes shows that the anonymous caller gets the very file uploaded, not merely
    // an answer without an error.
    const { data } = await anon.storage.from('dokumen').download('logo/logo_baru.png');
    expect(Buffer.from(await data!.arrayBuffer())).toEqual(logo);
    expect((await anon.storage.from('dokumen').download('logo/besar.png')).error).not.toBeNull();

    // Back to the built-in logo: the uploaded one is private again.
    expect((await change(admin.db, 'logo_path', 'logo/logo_baru.png', '')).data).toMatchObject({
      outcome: 'changed',
      new: null,
    });
    // Read access follows the setting, not the folder: the same path that was readable a moment
    // ago is refused once it is no longer the logo in use.
    expect((await anon.storage.from('dokumen').download('logo/logo_baru.png')).error).not.toBeNull();
  });

  it('holds from the moment of the change: earlier dates keep the earlier terms', async () => {
    // Taken from the database clock, as text with its full precision, so it can be compared with
    // valid_from without a difference between two clocks.
    const before = (await one<{ at: string }>(backend, `select now()::text as at`)).at;
    const outcome = await change(admin.db, 'mandatory_savings', '50000', '60000');
    expect(outcome.data).toMatchObject({ outcome: 'changed', old: 50000, new: 60000 });
    const validFrom = (outcome.data as { valid_from: string }).valid_from;

    // The new value holds from valid_from itself, not just after it: the earlier instant gives 50
    // 000, the exact moment of the change already 60 000.
    expect((await termsAt(before)).mandatory_savings).toBe(50000);
    expect((await termsAt(validFrom)).mandatory_savings).toBe(60000);
    expect(await answerOf(backend.client(), 'cooperative_terms', { p_at: before })).toMatchObject({
      terms: { mandatory_savings: 50000 },
    });
    expect(await answerOf(backend.client(), 'cooperative_terms')).toMatchObject({
      terms: { mandatory_savings: 60000 },
    });
  });

  it('prices each loan with the terms of the day it was applied for', async () => {
    await addMember(backend, { username: 'sari' });
    await addMember(backend, { username: 'dewi' });
    const sari = await signIn(backend, 'sari');
    const dewi = await signIn(backend, 'dewi');
    // One application per member a month: each applies once, before and after the change.
    const apply = (who: SignedIn, nominal: number) =>
      who.db
        .from('pengajuan_dana_taktis')
        .insert({ username: who.username, nominal, status: 'pending' })
        .select('*');

    const first = await apply(sari, 500000);
    expectOk(first);
    // Interest is 2% of 500 000, that is 10 000, and the fees are 10 000 + 7 000 + 3 000 = 20 000,
    // which makes 530 000.
    expect(first.data?.[0]).toMatchObject({ total_pelunasan: 500000 + 10000 + 20000 });

    // Interest, amount and one fee all change between the two applications, so a loan priced with
    // a mixture of old and new terms would give a wrong total.
    expect((await change(admin.db, 'interest_percent', '2', '3')).data).toMatchObject({ outcome: 'changed' });
    expect((await change(admin.db, 'loan_amount', '500000', '600000')).data).toMatchObject({
      outcome: 'changed',
    });
    expect((await change(admin.db, 'fee_service', '7000', '8000')).data).toMatchObject({
      outcome: 'changed',
    });

    // The old amount is no longer one a member can apply for; the new one is.
    const old = await apply(dewi, 500000);
    // The old amount is turned down as not permitted (42501), unlike an invalid setting, which
    // gives 22023. No row is left behind, so dewi can still apply once this month.
    expectRefusedWith(old, '42501');
    const second = await apply(dewi, 600000);
    expectOk(second);
    // Interest is now 3% of 600 000, that is 18 000; with fees of 10 000 + 8 000 + 3 000 the total
    // is 639 000.
    expect(second.data?.[0]).toMatchObject({ total_pelunasan: 600000 + 18000 + 10000 + 8000 + 3000 });

    // The first keeps its booking, and each member's home shows the loan with its own terms.
    const home = async (who: SignedIn) =>
      (await answerOf(who.db, 'member_dashboard', { p_username: who.username })) as {
        pengajuan_dana_taktis: Array<{ total_pelunasan: number; loan_terms: Record<string, number> }>;
        cooperative_terms: { terms: Record<string, number> };
      };
    const sariHome = await home(sari);
    // The answer carries two sets of terms: cooperative_terms are those in force now, loan_terms
    // on each loan those it was booked with. For sari they must differ.
    expect(sariHome.cooperative_terms.terms).toMatchObject({ loan_amount: 600000, interest_percent: 3 });
    expect(sariHome.pengajuan_dana_taktis).toEqual([
      expect.objectContaining({
        total_pelunasan: 530000,
        loan_terms: expect.objectContaining({ interest_percent: 2, fee_service: 7000 }),
      }),
    ]);
    expect((await home(dewi)).pengajuan_dana_taktis).toEqual([
      expect.objectContaining({
        total_pelunasan: 639000,
        loan_terms: expect.objectContaining({ interest_percent: 3, fee_service: 8000 }),
      }),
    ]);
  });

  it('books the next generated month with the new mandatory amount and keeps the earlier month', async () => {
    const id = await addMember(backend, { username: 'budi' });
    // Moves the approval back three months, so the member was already approved before both months
    // generated below.
    await backend.sql(`update public.anggota set approved_at = now() - interval '3 months' where id = $1`, [
      id,
    ]);
    // The database works out the following month together with its year, so in December the test
    // asks for January of the next year.
    const month = await one<{ bulan: number; tahun: number; next_bulan: number; next_tahun: number }>(
      backend,
      `select extract(month from m)::int as bulan, extract(year from m)::int as tahun,
              extract(month from m + interval '1 month')::int as next_bulan,
              extract(year from m + interval '1 month')::int as next_tahun
         from (select date_trunc('month', now() at time zone 'Asia/Jakarta') as m) t`,
    );
    // The order matters: this month is generated before the change and the next one after it, so
    // each is booked under a different amount.
    await answerOf(admin.db, 'admin_generate_wajib', { p_bulan: month.bulan, p_tahun: month.tahun });
    expect((await change(admin.db, 'mandatory_savings', '50000', '75000')).data).toMatchObject({
      outcome: 'changed',
    });
    await answerOf(admin.db, 'admin_generate_wajib', {
      p_bulan: month.next_bulan,
      p_tahun: month.next_tahun,
    });

    // Sorting by year before month keeps December ahead of January when the two months span a new
    // year.
    const rows = await backend.sql<{ bulan: number; nominal: string }>(
      `select wajib_bulan as bulan, nominal from public.simpanan
        where anggota_id = $1 and jenis = 'wajib' order by wajib_tahun, wajib_bulan`,
      [id],
    );
    // Exactly two rows are expected, so the second run must neither rewrite the first month nor
    // book it again. The amounts come back as text and are converted before comparing.
    expect(rows.map((row) => [row.bulan, Number(row.nominal)])).toEqual([
      [month.bulan, 50000],
      [month.next_bulan, 75000],
    ]);
  });

  it('writes one audit row with the old and the new value', async () => {
    // The number is stored in one form whatever way it is typed: the spaces go and the leading 0
    // becomes 62, so 0812 3456 7899 turns into 6281234567899.
    const outcome = await change(admin.db, 'admin_whatsapp', '6281234567890', '0812 3456 7899');
    expect(outcome.data).toMatchObject({ outcome: 'changed', old: '6281234567890', new: '6281234567899' });
    const audit = await one<{
      admin_username: string;
      status_before: string;
      status_after: string;
      detail: unknown;
    }>(
      backend,
      `select admin_username, status_before, status_after, detail from public.admin_audit_log
        where action = 'admin_change_cooperative_setting'`,
    );
    expect(audit).toMatchObject({
      admin_username: 'ketua',
      status_before: '6281234567890',
      status_after: '6281234567899',
      detail: { setting_key: 'admin_whatsapp', old: '6281234567890', new: '6281234567899' },
    });
    // The app's settings read gives the chat the new number.
    const { data } = await backend.client().from('app_settings').select('setting_key, setting_value');
    // app_settings offers the same number under another key, admin_phone, so a change of
    // admin_whatsapp has to reach both reads.
    expect(data).toContainEqual({ setting_key: 'admin_phone', setting_value: '6281234567899' });
  });

  it('stores nothing when another administrator changed the setting meanwhile', async () => {
    await addMember(backend, { username: 'bendahara', role: 'admin' });
    const other = await signIn(backend, 'bendahara');
    expect((await change(other.db, 'fee_tax', '3000', '3500')).data).toMatchObject({ outcome: 'changed' });

    // A stale value is answered with an outcome and not an error, together with the value now in
    // force, here as a number although it was sent as text.
    const stale = await change(admin.db, 'fee_tax', '3000', '4000');
    expect(stale.data).toEqual({ outcome: 'changed_meanwhile', current: 3500 });
    // Reads the terms a minute ahead, so that a small difference between the test's clock and the
    // database's cannot put the lookup before the change.
    expect((await termsAt(new Date(Date.now() + 60_000).toISOString())).fee_tax).toBe(3500);
    expect(await auditRows()).toBe(1);

    // Both at once from the value they saw: one change is booked, the other told.
    const [a, b] = await Promise.all([
      change(admin.db, 'fee_tax', '3500', '4000'),
      change(other.db, 'fee_tax', '3500', '4500'),
    ]);
    // Either call may win the race, so the outcomes are sorted before comparing. The audit count
    // then rises by one only, from 1 to 2.
    const outcomes = [a.data, b.data].map((data) => (data as { outcome: string }).outcome).sort();
    expect(outcomes).toEqual(['changed', 'changed_meanwhile']);
    expect(await auditRows()).toBe(2);
  });

  it('answers unchanged for the value already in force', async () => {
    // Values are compared as numbers and a decimal comma is accepted, so '2,00' equals the 2 in
    // force and nothing is stored.
    expect((await change(admin.db, 'interest_percent', '2', '2,00')).data).toEqual({
      outcome: 'unchanged',
      current: 2,
    });
    expect(await storedChanges()).toBe(0);
  });

  it('is refused to members and to anonymous callers', async () => {
    await addMember(backend, { username: 'sari' });
    const sari = await signIn(backend, 'sari');
    const member = await change(sari.db, 'loan_amount', '500000', '1000000');
    expectRefusedWith(member, '42501');
    expect(member.status).toBe(403);
    expectRefusedWith(await callRpc(sari.db, 'admin_cooperative_settings'), '42501');
    // The same change without a session has the same code but status 401, where the member got
    // 403.
    const anon = await change(backend.client(), 'loan_amount', '500000', '1000000');
    expectRefusedWith(anon, '42501');
    expect(anon.status).toBe(401);
    // Loading earlier history is for the service role alone, administrators included.
    const load = await callRpc(admin.db, 'service_record_earlier_setting', {
      p_key: 'fee_tax',
      p_previous: '2000',
      p_changed_at: '2025-01-01T00:00:00Z',
      p_changed_by: 'ketua',
    });
    expectRefusedWith(load, '42501');
    // Nor may a member put a file into the logo folder.
    const upload = await storageOutcome(
      sari.db.storage
        .from('dokumen')
        .upload('logo/palsu.png', document('image/png', 'x'), { contentType: 'image/png' }),
    );
    // Storage reports its refusal as a code in text form, '403', not as one of the database's
    // SQLSTATE codes.
    expect(upload.error).not.toBeNull();
    expect(upload.error?.code).toBe('403');
    expect(await storedChanges()).toBe(0);
  });
});
