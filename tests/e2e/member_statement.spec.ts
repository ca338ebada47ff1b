// A member saves last year's statement from the finance tab and a bank checks it; a receipt
// becomes a PDF; the administrator reads the twelve months on the dashboard and a month's figures.
import { readFile } from 'node:fs/promises';
import { expect, test, type Page } from '@playwright/test';
import { readPdf } from '../../src/testing/pdf_reading.testing';
import { shot, signInAsAdmin, signInToHome, visibleScreen } from './support/app_steps';
import { memberSearchAnswered } from './support/admin_steps';
import { LOCAL_PUBLISHABLE_KEY } from '../../server/settings';
import { createDashboardMember, uniqueName } from './support/backend';
import { BACKEND_URL } from './support/e2e_env';

/**
 * Shared by the members created in this file: the seeding helper stores it and the sign-in helper
 * types it, so both must use the same value.
 */
const PASSWORD = 'rahasia123';
const PIN = '246810';
// The cooperative's year (Asia/Jakarta), whatever zone this process runs in.
const THIS_YEAR = new Date(Date.now() + 7 * 3600 * 1000).getUTCFullYear();
/**
 * The newest year that has fully ended in Jakarta. The seeded months stop at its December, so its
 * statement covers twelve seeded months.
 */
const LAST_YEAR = THIS_YEAR - 1;

/** Ten years of monthly mandatory savings, the newest still waiting for payroll. */
function tenYearsOfWajib(): Record<string, unknown>[] {
  // The membership saving comes once, before the first monthly row. The rows use 03:00 UTC, which
  // is 10:00 in Jakarta on the same date, so none slips into another month or year.
  const rows: Record<string, unknown>[] = [
    {
      jenis: 'pokok',
      nominal: 100000,
      status: 'paid',
      keterangan: 'Simpanan pokok anggota baru',
      created_at: `${THIS_YEAR - 10}-01-05T03:00:00Z`,
    },
  ];
  // Runs from ten years back up to and including last year: 10 × 12 = 120 monthly rows, 121 with
  // the membership saving.
  for (let year = THIS_YEAR - 10; year < THIS_YEAR; year++) {
    for (let month = 1; month <= 12; month++) {
      // Only December of last year is left pending, so 119 monthly rows are paid. The statement's
      // closing balance depends on that single exception.
      rows.push({
        jenis: 'wajib',
        nominal: 50000,
        status: year === LAST_YEAR && month === 12 ? 'pending_payroll' : 'paid',
        keterangan: `Simpanan wajib ${String(month).padStart(2, '0')}/${year}`,
        created_at: `${year}-${String(month).padStart(2, '0')}-25T03:00:00Z`,
      });
    }
  }
  return rows;
}

/**
 * The member must already exist with PASSWORD, because this signs in through the screens before it
 * presses the finance button in the home page's navigation.
 */
async function openFinance(page: Page, username: string): Promise<void> {
  await signInToHome(page, username, PASSWORD, PIN);
  await page
    .locator('.home-page')
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Keuangan' })
    .click();
}

// Follows one statement from seeded rows to the saved file, then takes the number and code printed
// in that file to the verification call. Each half therefore depends on the text extraction in
// between.
test('a member saves last year’s statement, which reads back whole and can be checked', async ({ page }) => {
  const username = uniqueName('laporan');
  // No name is passed, so the "Sari Wulandari" expected in the file name and in the bank's answer
  // comes from the helper.
  await createDashboardMember({
    username,
    password: PASSWORD,
    member: { nik: '3201019876543210', created_at: `${THIS_YEAR - 10}-01-02T03:00:00Z` },
    simpanan: tenYearsOfWajib(),
  });
  await openFinance(page, username);
  const card = page.locator('.home-page').getByRole('region', { name: 'Laporan Simpanan' });
  await expect(card).toBeVisible();
  await card.getByLabel('Tahun').selectOption(String(LAST_YEAR));
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'statement25_finance_card');

  // The clock starts before the click, so the measured time includes issuing the statement as well
  // as building the file.
  const started = Date.now();
  // Listening starts before the click and is awaited after it; a download that began sooner than
  // the listener would be missed.
  const download = page.waitForEvent('download');
  await card.getByRole('button', { name: 'Simpan PDF' }).click();
  const saved = await download;
  // Taken as soon as the download event arrives. Checking the toast and parsing the PDF stay
  // outside the two seconds.
  const elapsed = Date.now() - started;
  console.log(`statement issued and saved in ${elapsed} ms`);
  expect(saved.suggestedFilename()).toBe(`laporan_simpanan_sari_wulandari_${LAST_YEAR}.pdf`);
  await expect(page.locator('ion-toast.message-bar')).toContainText(`Laporan Simpanan ${LAST_YEAR} disimpan`);
  // Ten years of monthly rows: issued, laid out and handed over within two seconds.
  expect(elapsed).toBeLessThan(2_000);

  // path() waits until the download has finished, so the bytes read here are the complete file.
  const bytes = new Uint8Array(await readFile(await saved.path()));
  const pages = await readPdf(bytes);
  // The pages are joined with spaces so that the checks below need not know on which page a line
  // lands.
  const text = pages.map((p) => p.plain).join(' ');
  // The expected footer uses the number of pages actually parsed: a three-page file must contain
  // "Halaman 3 dari 3". The layout may grow without changing the test.
  expect(text).toContain(`Halaman ${pages.length} dari ${pages.length}`);
  // Of the 16 digits, twelve are masked and the last four stay readable. The next check makes sure
  // the full number is not printed elsewhere in the text.
  expect(text).toContain('NIK : ************3210');
  expect(text).not.toContain('3201019876543210');
  // Nine years before (108 months + the membership saving), eleven months counted in the year.
  expect(text).toContain(`Saldo awal 1 Januari ${LAST_YEAR}: Rp 5.400.000`);
  // Mandatory savings alone: 108 × 50.000 = 5.400.000 at the start, plus 11 × 50.000 = 550.000,
  // gives 5.950.000. The pending December adds nothing.
  expect(text).toContain('Saldo akhir Simpanan Wajib: Rp 5.950.000');
  // The pending month is still listed, with its status, although the balance leaves it out.
  expect(text).toContain(`Simpanan wajib 12/${LAST_YEAR} Menunggu Payroll*`);
  // A missing match gives undefined here instead of throwing, so the check two lines down reports
  // it for the number and the code alike.
  const number = /Nomor Dokumen: (LS-\d{4}-\d{6})/.exec(text)?.[1];
  const code = /Kode Verifikasi: ([A-Z0-9]{8})/.exec(text)?.[1];
  expect(number && code).toBeTruthy();

  // Checked as a bank would: without any account.
  const response = await fetch(`${BACKEND_URL}/rest/v1/rpc/verify_member_statement`, {
    method: 'POST',
    headers: { apikey: LOCAL_PUBLISHABLE_KEY, 'Content-Type': 'application/json' },
    body: JSON.stringify({ p_number: number, p_code: code }),
  });
  expect(response.status).toBe(200);
  // Extra fields in the answer are allowed; only the outcome, the name and the year are fixed.
  expect(await response.json()).toEqual(
    expect.objectContaining({ outcome: 'ok', nama: 'Sari Wulandari', year: LAST_YEAR }),
  );
});

test('a receipt is saved as a one-page PDF', async ({ page }) => {
  const username = uniqueName('kuitansi');
  // No savings are passed, so the voluntary deposit of Rp 250.000 opened below is one the helper
  // books by itself.
  await createDashboardMember({ username, password: PASSWORD });
  await signInToHome(page, username, PASSWORD, PIN);
  await page
    .locator('.home-page')
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Transaksi' })
    .click();
  await page.locator('.home-page').getByText('Setoran sukarela').first().click();
  const receipt = page.locator('ion-modal.receipt-sheet');
  await expect(receipt.getByText('KUITANSI SETORAN RESMI')).toBeVisible();
  await shot(page, 'statement25_receipt_sheet');
  const download = page.waitForEvent('download');
  await receipt.getByRole('button', { name: 'Unduh PDF' }).click();
  const saved = await download;
  const pages = await readPdf(new Uint8Array(await readFile(await saved.path())));
  expect(pages).toHaveLength(1);
  expect(pages[0]?.plain).toContain('Total Setoran Rp 250.000');
  expect(pages[0]?.plain).toContain('Nama Anggota Sari Wulandari');
});

test('the administrator sees the twelve months and a month’s figures', async ({ page }) => {
  // A month of this window with an amount no other journey books.
  const monthsBack = 9;
  // Date.UTC accepts a negative month and moves back a year: in March the index is 2 - 9 = -7,
  // which gives June of the year before. The seven-hour shift keeps the month in step with
  // THIS_YEAR.
  const first = new Date(
    Date.UTC(THIS_YEAR, new Date(Date.now() + 7 * 3600 * 1000).getUTCMonth() - monthsBack, 1),
  );
  const monthKey = `${first.getUTCFullYear()}-${String(first.getUTCMonth() + 1).padStart(2, '0')}`;
  // Formatted in UTC because the date is midnight UTC on the first; a zone west of it would name
  // the previous month.
  const monthName = new Intl.DateTimeFormat('id-ID', {
    month: 'long',
    year: 'numeric',
    timeZone: 'UTC',
  }).format(first);
  await createDashboardMember({
    username: uniqueName('grafik'),
    password: PASSWORD,
    simpanan: [
      {
        jenis: 'sukarela',
        nominal: 7_777_000,
        status: 'paid',
        keterangan: 'Setoran',
        created_at: `${monthKey}-15T03:00:00Z`,
      },
    ],
  });
  // The first load loses the connection: a message and a retry, no chart of zeros.
  await page.route('**/rest/v1/rpc/admin_monthly_overview', (route) => route.abort('connectionrefused'));
  // Sign-in comes after the route above is in place, so the dashboard's first request for the
  // overview already fails.
  await signInAsAdmin(page);
  const glance = page.getByRole('region', { name: '12 Bulan Terakhir' });
  await expect(glance.getByRole('alert')).toContainText(
    'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  );
  await expect(glance.locator('.column-chart__column')).toHaveCount(0);
  // The block is lifted before the retry is pressed, otherwise the second request would fail as
  // well.
  await page.unroute('**/rest/v1/rpc/admin_monthly_overview');
  await glance.getByRole('button', { name: 'Coba Lagi' }).click();
  const chart = glance.getByRole('group', { name: /pilih bulan/ });
  await expect(chart.getByRole('button')).toHaveCount(12);
  await glance.scrollIntoViewIfNeeded();
  await shot(page, 'statement25_admin_charts');

  // Each column is named first by the label it shows ("Mar"), then in full.
  await chart.getByRole('button', { name: new RegExp(`^${monthName.slice(0, 3)}, ${monthName}:`) }).click();
  const month = glance.locator('.glance__month');
  await expect(month.getByRole('heading')).toHaveText(monthName);
  await expect(month).toContainText('Simpanan Sukarela');
  await expect(month.locator('.glance__figure', { hasText: 'Simpanan Sukarela' })).toContainText(
    'Rp 7.777.000',
  );
  // The same numbers are in the table screen readers read.
  await expect(glance.locator('table.column-chart__table tr', { hasText: monthName })).toContainText(
    'Rp 7.777.000',
  );
  // An exact name is needed because a plain one also matches longer button names that contain
  // "Pinjaman".
  await glance.getByRole('button', { name: 'Pinjaman', exact: true }).click();
  await expect(glance.locator('figcaption')).toHaveText('Pinjaman dicairkan dan dilunasi per bulan');
  await shot(page, 'statement25_admin_loans');
});

test('the administrator saves a member’s statement from the member’s details', async ({ page }) => {
  const username = uniqueName('detail');
  // Joining in March of last year leaves exactly two years to choose from, which the option list
  // below checks.
  await createDashboardMember({
    username,
    password: PASSWORD,
    member: { nama: 'Dewi Lestari', nik: '3201011122334455', created_at: `${LAST_YEAR}-03-01T03:00:00Z` },
  });
  await signInAsAdmin(page);
  await visibleScreen(page)
    .getByRole('button', { name: /^Data Anggota/ })
    .click();
  await expect(page).toHaveURL(/\/admin-members$/);
  // The wait is set up before typing and awaited afterwards, so an answer that comes quickly is
  // not missed.
  const answered = memberSearchAnswered(page, username);
  await page.locator('.members-header__search input').fill(username);
  await answered;
  await visibleScreen(page)
    .getByRole('article', { name: `Anggota ${username}` })
    .getByRole('button', { name: `Aksi ${username}` })
    .click();
  await page.getByRole('button', { name: 'Detail Lengkap Anggota' }).click();
  const card = page.locator('.member-detail').getByRole('region', { name: 'Laporan Simpanan' });
  // Offered from the year the member joined to this one.
  await expect(card.getByLabel('Tahun').locator('option')).toHaveText([String(THIS_YEAR), String(LAST_YEAR)]);
  await card.scrollIntoViewIfNeeded();
  await shot(page, 'statement25_admin_detail');
  const download = page.waitForEvent('download');
  // No year is chosen first, so the file name below also shows that the card starts on the current
  // year.
  await card.getByRole('button', { name: 'Simpan PDF' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toBe(`laporan_simpanan_dewi_lestari_${THIS_YEAR}.pdf`);
  const text = (await readPdf(new Uint8Array(await readFile(await saved.path()))))
    .map((p) => p.plain)
    .join(' ');
  expect(text).toContain('Dewi Lestari');
  expect(text).toContain('NIK : ************4455');
  // This member was created without savings of the test's own, so the Rp 500.000 comes from the
  // helper's default rows.
  expect(text).toContain('TOTAL SIMPANAN Rp 0 Rp 500.000');
});
