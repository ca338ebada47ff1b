// The treasurer's payroll month from generation to close: February 2024 generated and exported,
// one member's mandatory saving marked "Tidak Terpotong", the month closed; that saving is due in
// March, and the other member finds the month's saving and loan "Lunas". A month this far back
// keeps the journey's rows apart from every other journey's.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readWorkbook } from '../../src/features/member_admin/workbook';
import { readPdf } from '../../src/testing/pdf_reading.testing';
import { shot, signInAsAdmin, signInToHome, visibleScreen } from './support/app_steps';
import { createMember, serviceClient, uniqueName } from './support/backend';
import { APP_PORT } from './support/e2e_env';

/**
 * Filtered by text because several toasts can be on the page at once. The locator is only built
 * here; the caller's expectation does the waiting.
 */
function message(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * The exact name keeps a short label from matching a longer one. An open alert covers the page, so
 * it has to be answered before the journey goes on.
 */
async function alertButton(page: Page, name: string) {
  await page.locator('ion-alert').getByRole('button', { name, exact: true }).click();
}

/** A member approved in January 2024 with a loan disbursed in February, at its repayment total. */
async function borrower(username: string, nama: string): Promise<Record<string, unknown>> {
  const member = await createMember({
    username,
    password: 'rahasia123',
    nama,
    nik: `NIK-${username}`,
    rekening: '1370000000123',
    approved_at: '2024-01-10T03:00:00Z',
    created_at: '2024-01-05T03:00:00Z',
  });
  const db = serviceClient();
  // The loan goes in first because the ledger row below refers to its id.
  const { data: loan, error } = await db
    .from('pengajuan_dana_taktis')
    .insert({ username, nominal: 500000, status: 'dicairkan', created_at: '2024-02-05T03:00:00Z' })
    .select('id')
    .single();
  // Failing here points to the seeding; otherwise the cause would surface much later as a missing
  // row on screen.
  if (error) throw new Error(error.message);
  const { error: ledgerError } = await db.from('riwayat_dana_taktis').insert({
    anggota_id: member.id,
    dana_taktis_id: loan.id,
    nominal: 500000,
    rekening_penerima: '1370000000123',
    nama_penerima: nama,
    rincian: 'Pengajuan Dana Taktis',
    status: 'dicairkan',
    admin: 'admin',
    created_at: '2024-02-06T03:00:00Z',
  });
  if (ledgerError) throw new Error(ledgerError.message);
  return member;
}

// The order matters: the export has to come before the attempt to undo the generation, and the
// close before looking at March. The administrator's page stays open while the second member signs
// in elsewhere.
test('a month generated, exported, one saving not deducted, closed; carried into the next month; the other member sees Lunas', async ({
  page,
  browser,
}) => {
  // Both members share this prefix in username and name, so one search narrows each list to
  // exactly these two.
  const prefix = uniqueName('Bulan');
  await borrower(`${prefix}a`, `${prefix} Ani`);
  await borrower(`${prefix}b`, `${prefix} Bayu`);

  await signInAsAdmin(page);
  await visibleScreen(page).getByText('Payroll Potong Gaji', { exact: true }).click();
  await expect(page).toHaveURL(/\/admin-payroll$/);
  const screen = visibleScreen(page);
  const searchField = screen.locator('.payroll-filters__search input');

  // The loans of February at what payroll deducts: nominal + 2 % + 10 000 + 7 000 + 3 000.
  await screen.getByLabel('Periode').selectOption('Februari 2024');
  // Typed in lower case although the names have a capital, so the search must ignore case.
  await searchField.fill(prefix.toLowerCase());
  await expect(screen.locator('.payroll-table tbody tr')).toHaveCount(2);
  await expect(screen.locator('.payroll-table thead')).toContainText('POTONGAN');
  // 500.000 + 10.000 (2 %) + 10.000 + 7.000 + 3.000 = 530.000. The row shows what is deducted, not
  // only what was lent.
  await expect(screen.locator('.payroll-table tbody tr').first()).toContainText('Rp 530.000');
  await expect(screen.getByTestId('payroll-totals')).toContainText('Rp 1.000.000');
  // Two loans give 2 × 500.000 = 1.000.000 lent and 2 × 530.000 = 1.060.000 deducted. The PDF must
  // end with the same pair.
  await expect(screen.getByTestId('payroll-totals')).toContainText('Rp 1.060.000');
  // The listener is registered before the click so that a quick export is not missed.
  const pdfDownload = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Export PDF' }).click();
  const pdfPages = await readPdf(new Uint8Array(readFileSync(await (await pdfDownload).path())));
  const pdfText = pdfPages.map((p) => p.plain).join(' ');
  expect(pdfText).toContain('Nominal Potongan');
  expect(pdfText).toContain('TOTAL KESELURUHAN Rp 1.000.000 Rp 1.060.000');
  await alertButton(page, 'Hanya Simpan File');

  // February's mandatory savings: generated for the members approved by then, exported.
  await screen.getByRole('tab', { name: 'Simpanan Wajib' }).click();
  await screen.getByLabel('Periode').selectOption('Februari 2024');
  await screen.getByRole('button', { name: 'Generate Simpanan Wajib' }).click();
  await alertButton(page, 'Ya, Generate');
  // The number is left open because the generation covers every member approved by then, not only
  // the two created here.
  await expect(message(page, /^\d+ simpanan wajib dibuat/)).toBeVisible();
  await searchField.fill(prefix.toLowerCase());
  await expect(screen.locator('.savings-card')).toHaveCount(2);
  // Two savings of Rp 50.000 each. The total follows the search, so other members' savings do not
  // enter it.
  await expect(screen.getByTestId('payroll-totals')).toContainText('Rp 100.000');
  const xlsxDownload = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Export XLSX' }).click();
  const workbook = await readWorkbook(new Uint8Array(readFileSync(await (await xlsxDownload).path())));
  // Columns are counted from zero, so 5 and 6 are the sixth and seventh: the amount and the
  // deduction.
  expect(workbook.rows[0]?.slice(5, 7)).toEqual(['Nominal', 'Potongan']);
  // Row 0 is the heading and rows 1 and 2 are the two members, so the total stands in row 3. Cells
  // without a value read back as undefined. Savings have no added charges, so both sums are
  // 100.000.
  expect(workbook.rows[3]?.slice(1, 7)).toEqual([
    'TOTAL KESELURUHAN',
    undefined,
    undefined,
    undefined,
    100000,
    100000,
  ]);
  await expect(message(page, 'Ekspor berhasil disimpan')).toBeVisible();
  // Handed to payroll, the generation stays.
  await screen.getByRole('button', { name: 'Batalkan Generate' }).click();
  await alertButton(page, 'Ya, Batalkan');
  await expect(
    message(
      page,
      'Simpanan wajib periode Februari 2024 sudah diekspor ke payroll dan tidak dapat dibatalkan',
    ),
  ).toBeVisible();

  // The close: Bayu's saving was not deducted.
  await screen.getByRole('button', { name: 'Tutup Bulan' }).click();
  const sheet = page.getByRole('dialog', { name: 'Tutup Bulan Februari 2024' });
  await expect(sheet.getByTestId('month-summary')).toContainText('potongan dilunasi');
  // Either the accessible search box or the input inside ion-searchbar may match, and both can be
  // the same element; first() keeps the locator to one.
  await sheet
    .getByRole('searchbox', { name: 'Cari potongan' })
    .or(sheet.locator('ion-searchbar input'))
    .first()
    .fill(`${prefix} bayu`.toLowerCase());
  // Bayu has a loan and a saving in this month, so the name must include both the person and
  // "Simpanan Wajib" to tick the right row.
  await sheet
    .getByRole('checkbox', { name: new RegExp(`Tidak Terpotong: ${prefix} Bayu, .*Simpanan Wajib`) })
    .click();
  await expect(sheet.getByText('1 ditandai Tidak Terpotong')).toBeVisible();
  await shot(page, 'payroll_month_close_sheet');
  await sheet.getByRole('button', { name: 'Tutup Bulan' }).click();
  await expect(page.locator('ion-alert')).toContainText('Tidak Terpotong tetap tertagih bulan berikutnya');
  await shot(page, 'payroll_month_close_confirm');
  await alertButton(page, 'Ya, Tutup Bulan');
  await expect(message(page, /^Bulan Februari 2024 ditutup: /)).toBeVisible();
  await expect(sheet.getByRole('status')).toContainText('Bulan Februari 2024 sudah ditutup oleh admin');
  await shot(page, 'payroll_month_closed');
  // Exact, because "Tutup" is also the beginning of "Tutup Bulan".
  await sheet.getByRole('button', { name: 'Tutup', exact: true }).click();

  // March still asks payroll for Bayu's February saving.
  await screen.getByLabel('Periode').selectOption('Maret 2024');
  await searchField.fill(prefix.toLowerCase());
  // March was never generated, so the single card can only be the one carried over. Ani's saving
  // was deducted and does not return.
  await expect(screen.locator('.savings-card')).toHaveCount(1);
  await expect(screen.locator('.savings-card')).toContainText(`${prefix} Bayu`);
  await expect(screen.locator('.savings-card')).toContainText('Simpanan Wajib Februari 2024');

  // Ani: the month's saving and loan are settled.
  const context = await browser.newContext({
    baseURL: `http://localhost:${APP_PORT}`,
    viewport: { width: 390, height: 844 },
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
    serviceWorkers: 'block',
  });
  // The member gets a browser context of her own, so signing in does not replace the
  // administrator's session.
  const member = await context.newPage();
  await signInToHome(member, `${prefix}a`, 'rahasia123', '121212');
  await member.locator('.home-nav').getByRole('button', { name: 'Transaksi' }).click();
  const ledgerRows = member.locator('.ledger-tab .ledger-row');
  await expect(ledgerRows.filter({ hasText: 'Simpanan Wajib Februari 2024' })).toContainText('Lunas');
  const loanRow = ledgerRows.filter({ hasText: 'Dana Taktis' });
  // Nobody marked the loan by hand: closing the month settled it because it was not ticked as not
  // deducted.
  await expect(loanRow).toContainText('Lunas');
  await loanRow.click();
  const receipt = member.locator('ion-modal.receipt-sheet');
  await expect(receipt.locator('.receipt__stamp')).toHaveText('LUNAS VIA PAYROLL');
  await shot(member, 'payroll_month_receipt_paid');
  // Closed by its own button once it is open, not by a key press that may land while it opens.
  await receipt.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(receipt).toBeHidden();
  await member.locator('.home-nav').getByRole('button', { name: 'Keuangan' }).click();
  // With the only loan settled, the finance tab must no longer show a debt.
  await expect(member.locator('.finance-loan__title')).toHaveText('Bebas Tanggungan Pinjaman');
  const { data: notices } = await serviceClient()
    .from('notifikasi')
    .select('judul, pesan')
    .eq('username', `${prefix}a`);
  // The whole list is compared, so there must be exactly one notice covering both deductions:
  // 50.000 + 530.000 = 580.000. A separate notice for each would fail.
  expect(notices).toEqual([
    {
      judul: 'Potongan Payroll Lunas',
      pesan:
        'Potongan payroll Februari 2024 Anda telah diterima: Simpanan Wajib Rp 50.000, Pelunasan Dana Taktis Rp 530.000. Total Rp 580.000.',
    },
  ]);
  // This context was opened by hand and not by the page fixture, so the test closes it itself.
  await context.close();
});
