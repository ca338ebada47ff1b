// The treasurer's month at the payroll desk: the deduction list with its count and total, the
// exports and the question after them, the sync to paid, a pokok settled, leave exceptions, and
// the month's mandatory savings generated once.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '../../src/testing/pdf_reading.testing';
import { createMember, serviceClient, uniqueName } from './support/backend';
import { shot, signInAsAdmin, visibleScreen } from './support/app_steps';

/** Opens the payroll desk from the dashboard. */
async function openPayroll(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await visibleScreen(page).getByText('Payroll Potong Gaji', { exact: true }).click();
  await expect(page).toHaveURL(/\/admin-payroll$/);
  await expect(visibleScreen(page).getByRole('heading', { name: 'Daftar Potongan Gaji' })).toBeVisible();
}

/**
 * Only fills the field and waits for nothing, so each test has to wait for the rows or texts it
 * expects. An empty text takes the search away again.
 */
async function search(page: Page, text: string): Promise<void> {
  await visibleScreen(page).locator('.payroll-filters__search input').fill(text);
}

/**
 * Reads the rows once, without retrying, so call it after the message that confirms a change. The
 * answer follows the order of `ids`, since the query itself promises none. An id without a row
 * gives the text 'undefined', which fails the comparison.
 */
async function statuses(ids: string[]): Promise<string[]> {
  const { data, error } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .select('id, status')
    .in('id', ids);
  if (error) throw new Error(error.message);
  return ids.map((id) => String(data?.find((row) => row.id === id)?.status));
}

/**
 * A string matches any part of the message and ignores case, so a text with varying numbers can be
 * given in part or as a pattern.
 */
function message(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * The name must match exactly: as a substring, 'Ya, Update' would also find a button called 'Ya,
 * Update Status'.
 */
async function alertButton(page: Page, name: string) {
  await page.locator('ion-alert').getByRole('button', { name, exact: true }).click();
}

test('a month of tactical-fund deductions: count and total, exports, the question after them, sync to paid', async ({
  page,
}) => {
  const prefix = uniqueName('Potong');
  const ids: string[] = [];
  for (const [i, created] of [
    '2026-11-03T02:00:00Z',
    '2026-11-20T05:00:00Z',
    '2026-10-31T18:30:00Z',
  ].entries()) {
    const member = await createMember({
      username: `${prefix}${i}`,
      password: 'rahasia123',
      nama: `${prefix} ${i}`,
    });
    // The insert hands back the new id, and the ids are collected in the order of the dates, so
    // each position in `ids` belongs to the member with that number.
    const { data, error } = await serviceClient()
      .from('pengajuan_dana_taktis')
      .insert({ username: member.username, nominal: 500000, status: 'dicairkan', created_at: created })
      .select('id')
      .single();
    if (error) throw new Error(error.message);
    ids.push(String(data.id));
  }
  // The third was made at 01:30 on 1 November in Jakarta: November, not October.
  await openPayroll(page);
  const screen = visibleScreen(page);
  // Paid rows too: the list follows these deductions all the way.
  await screen.getByLabel('Status Potongan').selectOption('semua');
  // The names begin with a capital and the search is typed in small letters, so this also needs a
  // comparison without case. It narrows the list to the three members made here before any status
  // is changed, as the sync asks about the filtered data.
  await search(page, prefix.toLowerCase());
  await screen.getByLabel('Periode').selectOption('November 2026');
  const totals = screen.getByTestId('payroll-totals');
  // Three deductions of 500000 each make 1500000. Were the third counted by its UTC date it would
  // fall in October, leaving two rows and Rp 1.000.000.
  await expect(totals).toContainText('3 Data Anggota');
  await expect(totals).toContainText('Rp 1.500.000');
  await expect(screen.locator('.payroll-table tbody tr')).toHaveCount(3);
  await shot(page, 'admin_payroll_deductions');

  const pdf = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Export PDF' }).click();
  expect((await pdf).suggestedFilename()).toMatch(
    /^Payroll_November_2026_exported_[A-Z][a-z]{2}_\d{4}_\d+\.pdf$/,
  );
  // The question comes once the file is out, so the download is awaited first and the dialog
  // answered afterwards.
  await expect(page.locator('ion-alert')).toContainText('Simpan Riwayat?');
  await shot(page, 'admin_payroll_export_question');
  await alertButton(page, 'Hanya Simpan File');
  // Saving only the file must leave the three deductions as they were; the second export gives the
  // other answer and changes them.
  expect(await statuses(ids)).toEqual(['dicairkan', 'dicairkan', 'dicairkan']);

  const xlsx = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Export XLSX' }).click();
  expect((await xlsx).suggestedFilename()).toMatch(/\.xlsx$/);
  await alertButton(page, 'Ya, Update Status');
  // The message is awaited before the database is read, because the read does not wait for the
  // update to finish.
  await expect(message(page, 'Status berhasil diperbarui menjadi exported')).toBeVisible();
  expect(await statuses(ids)).toEqual(['exported', 'exported', 'exported']);
  await expect(screen.locator('.payroll-badge', { hasText: 'EXPORTED' })).toHaveCount(3);
  await shot(page, 'admin_payroll_exported');

  // Both exports are in the device's history, newest first, whatever was answered after them.
  const history = await page.evaluate(() => localStorage.getItem('CapacitorStorage.payroll_export_history'));
  // Parsed twice: the stored value is a JSON list of strings, and each string is itself the JSON
  // of one entry. With nothing stored it falls back to an empty list, and the comparison below
  // then fails plainly instead of the parsing.
  const entries = (JSON.parse(history ?? '[]') as string[]).map((entry) => JSON.parse(entry));
  // The last four characters tell the kinds apart: a name ending in .xlsx gives 'xlsx', one ending
  // in .pdf gives '.pdf' with its dot. The PDF was made first and so comes second.
  expect(
    entries.slice(0, 2).map((entry) => [String(entry.file).slice(-4), entry.count, entry.total]),
  ).toEqual([
    ['xlsx', 3, 1500000],
    ['.pdf', 3, 1500000],
  ]);
  await screen.getByRole('button', { name: 'Perbarui Status' }).click();
  await expect(page.locator('ion-alert')).toContainText(
    'Tandai data terfilter sebagai "PAID" (Sudah Terbayar)?',
  );
  await alertButton(page, 'Ya, Update');
  await expect(message(page, 'Status berhasil diperbarui menjadi paid')).toBeVisible();
  expect(await statuses(ids)).toEqual(['paid', 'paid', 'paid']);
  // Pressed again with nothing left to change: a message appears in place of the question, and the
  // statuses stay paid. The rows are still listed because the status filter was set to show all.
  await screen.getByRole('button', { name: 'Perbarui Status' }).click();
  await expect(message(page, 'Semua data sudah berstatus PAID')).toBeVisible();
  expect(await statuses(ids)).toEqual(['paid', 'paid', 'paid']);
});

test('savings desk: a pokok settled and the member told, leave recorded once, the month generated once', async ({
  page,
}) => {
  const prefix = uniqueName('Cuti');
  // Approved in January 2025, so the member would be due a mandatory saving for March 2025. Only
  // the leave recorded below can keep them out, which is what makes the empty result at the end of
  // the generation meaningful.
  const member = await createMember({
    username: prefix,
    password: 'rahasia123',
    nama: `${prefix} Baru`,
    nik: '3201999',
    approved_at: '2025-01-10T03:00:00Z',
  });
  await serviceClient().from('simpanan').insert({
    anggota_id: member.id,
    jenis: 'pokok',
    nominal: 100000,
    keterangan: 'Simpanan pokok anggota baru',
    status: 'pending_payroll',
  });
  await openPayroll(page);
  const screen = visibleScreen(page);
  await screen.getByRole('tab', { name: 'Simpanan Wajib' }).click();
  await search(page, prefix.toLowerCase());
  // The search has left this member's row alone in the list. With a second such button on the
  // screen the click would fail as ambiguous.
  await screen.getByRole('button', { name: 'Tandai Lunas' }).click();
  await expect(page.locator('ion-alert')).toContainText(
    `Apakah Simpanan Pokok Rp 100.000 untuk ${prefix} Baru`,
  );
  await shot(page, 'admin_payroll_pokok_confirm');
  await alertButton(page, 'Ya, Lunas');
  await expect(message(page, 'Simpanan Pokok berhasil ditandai LUNAS')).toBeVisible();
  // Settled, it leaves the list of what payroll still has to deduct.
  await expect(screen.getByRole('button', { name: 'Tandai Lunas' })).toHaveCount(0);
  // Comparing the whole list means exactly one notice for the member, with this title; a second
  // one would fail the test too.
  const { data: notices } = await serviceClient().from('notifikasi').select('judul').eq('username', prefix);
  expect(notices).toEqual([{ judul: 'Simpanan Pokok Lunas' }]);

  // Leave for March 2025: added, refused twice, then generation leaves the member out.
  await page.getByRole('button', { name: 'Kelola Cuti' }).click();
  // A locator is looked up afresh at each use, so this one still serves after the sheet has been
  // closed and opened again further down.
  const sheet = page.getByRole('dialog', { name: 'Pengecualian Gaji (Cuti)' });
  await expect(sheet.getByText('Tidak ada anggota cuti')).toBeVisible();
  await shot(page, 'admin_payroll_leave_sheet');
  // The first pass records the leave and the dialog closes by itself. The second and third meet
  // the existing record: the dialog stays open and has to be cancelled. Every pass ends by waiting
  // for it to be gone, so that the next opens a new one.
  for (const attempt of [1, 2, 3]) {
    await sheet.getByRole('button', { name: 'Tambah Anggota Cuti' }).click();
    const dialog = page.getByRole('dialog', { name: 'Tambah Anggota Cuti' });
    await dialog.getByLabel('Pilih Anggota').fill('3201999');
    // The label joins name, NIK and username, which is what tells members of the same name apart.
    await dialog.getByRole('radio', { name: `${prefix} Baru (3201999) ${prefix}` }).check();
    await dialog.getByLabel('Bulan').selectOption({ label: 'Maret' });
    await dialog.getByLabel('Tahun').selectOption('2025');
    if (attempt === 1) await shot(page, 'admin_payroll_leave_add');
    await dialog.getByRole('button', { name: 'Simpan' }).click();
    if (attempt === 1) {
      await expect(message(page, 'Berhasil menambahkan pengecualian cuti')).toBeVisible();
    } else {
      await expect(message(page, 'Anggota sudah dikecualikan pada periode ini!')).toBeVisible();
      await dialog.getByRole('button', { name: 'Batal' }).click();
    }
    await expect(dialog).toBeHidden();
  }
  await expect(sheet.getByText(`NIK: 3201999 | Periode: Maret 2025`)).toBeVisible();
  await shot(page, 'admin_payroll_leave_listed');
  await sheet.getByRole('button', { name: 'Tutup' }).click();

  // A month is generated for the members approved by its end.
  const endOfMarch = '2025-03-31T17:00:00Z';
  // The limit, 17:00 UTC on 31 March, is midnight at the start of 1 April in Jakarta, and `lt`
  // leaves that moment itself out. Members without an approval date are judged by their creation
  // date, and administrators are not counted.
  const { count: eligible } = await serviceClient()
    .from('anggota')
    .select('id', { count: 'exact', head: true })
    .eq('status', 'approved')
    .neq('role', 'admin')
    .or(`approved_at.lt.${endOfMarch},and(approved_at.is.null,created_at.lt.${endOfMarch})`);
  const { count: excepted } = await serviceClient()
    .from('payroll_exceptions')
    .select('id', { count: 'exact', head: true })
    .eq('bulan', 3)
    .eq('tahun', 2025);
  // Both counts above cover all members, so the search for this one is taken out before the month
  // is generated.
  await search(page, '');
  await screen.getByLabel('Periode').selectOption('Maret 2025');
  // With 8 eligible and 1 on leave the first run must create 7 and the second 0, as the month is
  // then complete. The sum holds only while no mandatory saving for March 2025 exists beforehand
  // and everyone on leave is also eligible.
  for (const created of [Number(eligible) - Number(excepted), 0]) {
    await screen.getByRole('button', { name: 'Generate Simpanan Wajib' }).click();
    await expect(page.locator('ion-alert')).toContainText('periode Maret 2025');
    if (created !== 0) await shot(page, 'admin_payroll_generate_confirm');
    await alertButton(page, 'Ya, Generate');
    await expect(
      message(page, `${created} simpanan wajib dibuat, ${excepted} dikecualikan (cuti)`),
    ).toBeVisible();
  }
  // Limited to the mandatory kind, because the member does have a saving, the pokok settled
  // earlier.
  const { data: own } = await serviceClient()
    .from('simpanan')
    .select('id')
    .eq('anggota_id', member.id)
    .eq('jenis', 'wajib');
  expect(own).toEqual([]);

  await page.getByRole('button', { name: 'Kelola Cuti' }).click();
  await sheet.locator('ion-searchbar input').fill('3201999');
  await sheet.getByRole('button', { name: `Hapus pengecualian ${prefix} Baru` }).click();
  await expect(page.locator('ion-alert')).toContainText(
    `Apakah Anda yakin ingin menghapus pengecualian cuti untuk ${prefix} Baru pada periode Maret 2025?`,
  );
  await shot(page, 'admin_payroll_leave_remove_question');
  await alertButton(page, 'Hapus');
  await expect(message(page, 'Pengecualian berhasil dihapus')).toBeVisible();
  // The NIK is still in the sheet's search field, so the emptied list says that no member was
  // found, not that nobody is on leave.
  await expect(sheet.getByText('Anggota tidak ditemukan')).toBeVisible();
});

test('the search keeps what was typed, the names stay while the table scrolls, the exports are in the history', async ({
  page,
}) => {
  const tag = uniqueName('geser');
  const member = await createMember({
    username: tag,
    password: 'rahasia123',
    nama: `Budi Santoso ${tag}`,
    nik: '3201777',
    rekening: '1234567890123',
  });
  // No creation date is given and no period is chosen later, so the test relies on the desk
  // listing a deduction made just now.
  const { error } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .insert({ username: member.username, nominal: 500000, status: 'dicairkan' });
  if (error) throw new Error(error.message);
  await openPayroll(page);
  const screen = visibleScreen(page);
  // Typed in any case, shown as typed, compared without it.
  const typed = `BUDI Santoso ${tag.toUpperCase()}`;
  await search(page, typed);
  await expect(screen.locator('.payroll-filters__search input')).toHaveValue(typed);
  await expect(screen.locator('.payroll-table tbody tr')).toHaveCount(1);

  const scroller = screen.locator('.payroll-table__scroll');
  // The first two cells of the only row: the name, which has to stay in place, and the NIK, which
  // has to move away beneath it.
  const nameCell = screen.locator('.payroll-table tbody tr td').first();
  const nikCell = screen.locator('.payroll-table tbody tr td').nth(1);
  for (const width of [360, 390]) {
    await page.setViewportSize({ width, height: 844 });
    // Asking for the full scroll width goes past the last possible position, and the browser stops
    // at the end, so no exact distance has to be worked out.
    await scroller.evaluate((element) => element.scrollTo({ left: element.scrollWidth }));
    // Scrolled to its end: the NIK has gone out at the left, the name still stands at the edge.
    await expect
      .poll(async () => {
        // The three boxes are measured together, so that they describe the same state of the table
        // as nearly as possible.
        const [box, name, nik] = await Promise.all([
          scroller.boundingBox(),
          nameCell.boundingBox(),
          nikCell.boundingBox(),
        ]);
        // A box is null while its element is not visible. Returning a text that cannot equal the
        // expected object makes the poll try again instead of failing on a missing box.
        if (!box || !name || !nik) return 'not laid out';
        // Both checks leave a pixel or two for rounding. If the name starts at 16 and is 150 wide,
        // it ends at 166; a NIK from 40 to 140 then lies wholly beneath it, while one ending at
        // 200 would still show.
        return {
          nameAtLeftEdge: Math.abs(name.x - box.x) <= 2,
          nikUnderName: nik.x + nik.width <= name.x + name.width + 1,
        };
      })
      .toEqual({ nameAtLeftEdge: true, nikUnderName: true });
    await expect(nameCell).toContainText(`Budi Santoso ${tag}`);
    await shot(page, `admin_payroll_scrolled_${width}`);
  }
  await page.setViewportSize({ width: 390, height: 844 });

  await screen.getByRole('button', { name: 'Riwayat Ekspor' }).click();
  const history = page.getByRole('dialog', { name: 'Riwayat Ekspor' });
  // Each test gets a fresh browser context with empty storage, so exports made in other tests are
  // not in this history.
  await expect(history.getByText('Belum ada ekspor')).toBeVisible();
  await history.getByRole('button', { name: 'Tutup' }).click();
  await expect(history).toBeHidden();
  const pdf = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Export PDF' }).click();
  const fileName = (await pdf).suggestedFilename();
  // The question has to be answered before the history button can be used, and this answer leaves
  // the deduction's status alone.
  await alertButton(page, 'Hanya Simpan File');
  await screen.getByRole('button', { name: 'Riwayat Ekspor' }).click();
  await expect(history.locator('.export-history__entry')).toHaveCount(1);
  await expect(history.locator('.export-history__entry')).toContainText(fileName);
  await expect(history.locator('.export-history__entry')).toContainText('1 data • Rp 500.000');
  await shot(page, 'admin_payroll_export_history');

  // Shared again: the same name, the document rebuilt from the list as it was filtered then.
  const again = page.waitForEvent('download');
  await history.getByRole('button', { name: 'Bagikan Lagi' }).click();
  const download = await again;
  expect(download.suggestedFilename()).toBe(fileName);
  // The texts of all pages are joined into one, so it does not matter on which page a value was
  // printed.
  const text = (await readPdf(new Uint8Array(readFileSync(await download.path()))))
    .map((p) => p.plain)
    .join(' ');
  // The name may wrap in its cell, with the row's other cells read between its lines: how wide the
  // made-up tag is depends on the clock.
  expect(text).toContain('Budi Santoso');
  expect(text).toContain(tag);
  expect(text).toContain('TOTAL KESELURUHAN Rp 500.000');
  await expect(message(page, `${fileName} dibagikan lagi: 1 data • Rp 500.000`)).toBeVisible();
  await shot(page, 'admin_payroll_export_shared_again');
  await history.getByRole('button', { name: 'Tutup' }).click();
  await expect(history).toBeHidden();

  // The tab still to come says what it will hold, without a list or exports.
  await screen.getByRole('tab', { name: 'Lain-lain' }).click();
  await expect(screen.getByRole('tab', { name: 'Lain-lain' })).toHaveAttribute('aria-selected', 'true');
  await expect(screen.getByRole('heading', { name: 'Modul Potongan Lainnya' })).toBeVisible();
  // Checked after the new heading is visible; before that, a count of zero might only mean that
  // the tab had not been drawn.
  await expect(screen.getByRole('button', { name: 'Export PDF' })).toHaveCount(0);
  await shot(page, 'admin_payroll_other');
});

test('"Kelola Cuti" without a connection says so and retries; the member picker finds one among many', async ({
  page,
}) => {
  const tag = uniqueName('pilih');
  // Many members of one name: told apart by NIK and username, found by either.
  const { error } = await serviceClient()
    .from('anggota')
    .insert(
      Array.from({ length: 120 }, (_, i) => ({
        username: `${tag}${String(i).padStart(3, '0')}`,
        nama: `Agus Kurniawan ${tag}`,
        nik: `77${String(i).padStart(5, '0')}`,
        status: 'approved',
        role: 'member',
      })),
    );
  if (error) throw new Error(error.message);
  await openPayroll(page);
  const screen = visibleScreen(page);
  await screen.getByRole('tab', { name: 'Simpanan Wajib' }).click();

  // Only requests for the leave records are cut off, and before the sheet is opened. Everything
  // else still reaches the server, so the failure belongs to the sheet alone.
  await page.route('**/rest/v1/payroll_exceptions**', (route) => route.abort('internetdisconnected'));
  await page.getByRole('button', { name: 'Kelola Cuti' }).click();
  const sheet = page.getByRole('dialog', { name: 'Pengecualian Gaji (Cuti)' });
  await expect(sheet.getByRole('alert')).toContainText(
    'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  );
  // A list that could not be read must not pass for an empty one, so the text for nobody on leave
  // has to be absent beside the error.
  await expect(sheet.getByText('Tidak ada anggota cuti')).toHaveCount(0);
  await shot(page, 'admin_payroll_exceptions_offline');
  // The same pattern lifts the block, and the retry button then has to load the list without the
  // sheet being reopened.
  await page.unroute('**/rest/v1/payroll_exceptions**');
  await sheet.getByRole('button', { name: 'Coba Lagi' }).click();
  await expect(sheet.getByRole('alert')).toHaveCount(0);

  await sheet.getByRole('button', { name: 'Tambah Anggota Cuti' }).click();
  const dialog = page.getByRole('dialog', { name: 'Tambah Anggota Cuti' });
  const options = dialog.getByRole('radio');
  await dialog.getByLabel('Pilih Anggota').fill(tag);
  // All 120 members match the tag, but the picker shows at most 50 and says how many there are in
  // all.
  await expect(options).toHaveCount(50);
  await expect(dialog.getByText('Menampilkan 50 dari 120 anggota. Ketik untuk mempersempit.')).toBeVisible();
  await shot(page, 'admin_payroll_member_picker');
  // By username, then by NIK: one each.
  await dialog.getByLabel('Pilih Anggota').fill(`${tag.toUpperCase()}117`);
  // Typed in capitals, yet found: usernames are compared without case too. The numbers run from
  // 000 to 119, so 117 belongs to exactly one member.
  await expect(options).toHaveCount(1);
  // The NIK is 77 followed by the number in five digits, so 7700042 is member 42, whose username
  // ends in 042.
  await dialog.getByLabel('Pilih Anggota').fill('7700042');
  await expect(options).toHaveCount(1);
  await options.first().check();
  await expect(dialog.getByText(`Dipilih: Agus Kurniawan ${tag} (7700042)`)).toBeVisible();
  // Only the month is chosen, and the year stays as the dialog presets it. The checks below
  // therefore name June without a year, so they do not depend on when the test runs.
  await dialog.getByLabel('Bulan').selectOption({ label: 'Juni' });
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(message(page, 'Berhasil menambahkan pengecualian cuti')).toBeVisible();
  await expect(sheet.getByText('NIK: 7700042 | Periode: Juni')).toBeVisible();
  // All 120 share one name, so the message alone cannot show who was recorded. Looking up the
  // username ending in 042 proves that the leave went to the member picked by NIK.
  const chosen = await serviceClient().from('anggota').select('id').eq('username', `${tag}042`).single();
  const { data } = await serviceClient()
    .from('payroll_exceptions')
    .select('bulan')
    .eq('anggota_id', String(chosen.data?.id));
  expect(data).toEqual([{ bulan: 6 }]);
});
