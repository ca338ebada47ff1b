/*
 * Drives a member's ledger from the list through its filters to the receipts, in one long test
 * against a seeded backend. Savings and loans are written first, the ids needed for the receipts
 * are read back, and the browser clock is set before sign-in. The helpers find rows, choose filter
 * options and read receipts as plain text pairs. The steps build on each other: month, year and
 * category stay as the previous step left them, so moving or removing one changes what the
 * following ones expect.
 */
import { expect, test, type Locator, type Page } from '@playwright/test';
import { shot, signInToHome as signInMember } from './support/app_steps';
import { createDashboardMember, serviceClient, uniqueName } from './support/backend';

const PASSWORD = 'rahasia123';
// The device's zone is Asia/Jakarta (UTC+7): 23:30 UTC on 30 November is already 1 December there.
const NOW = new Date('2026-12-20T10:00:00+07:00');

/**
 * Wraps the shared sign-in, imported under another name to avoid a clash, with this file's
 * password and a fixed PIN.
 */
async function signInToHome(page: Page, username: string): Promise<void> {
  await signInMember(page, username, PASSWORD, '135790');
}

function ledger(page: Page): Locator {
  return page.locator('.ledger-tab');
}

function rows(page: Page): Locator {
  return ledger(page).locator('.ledger-row');
}

/**
 * Given an array, toHaveText demands the same number of elements in the same order, each matching
 * in full, and retries until then. An extra, missing or misplaced row therefore fails, and callers
 * need no wait of their own after changing a filter.
 */
async function expectTitles(page: Page, titles: string[]): Promise<void> {
  await expect(rows(page).locator('.ledger-row__title')).toHaveText(titles);
}

/** What a selector shows (drawn inside the select's shadow root). */
function selectText(page: Page, which: 'month' | 'year'): Locator {
  // Playwright's CSS selectors reach into open shadow roots, which is why a plain descendant
  // selector is enough.
  return ledger(page).locator(`ion-select.ledger-tab__select--${which} .select-text`);
}

/**
 * Picks one option in a selector and returns once its popover is gone. The label belongs to an
 * element inside the ion-select, so `has` is used to click the select around it.
 */
async function choose(page: Page, selectLabel: 'Pilih Bulan' | 'Tahun', option: string): Promise<void> {
  await ledger(page)
    .locator('ion-select', { has: page.getByLabel(selectLabel) })
    .click();
  const popover = page.locator('ion-popover.select-popover');
  // The popover is looked up on the page, not within the ledger. Exact matching keeps a name such
  // as "Semua" from also matching a longer one such as "Semua Bulan".
  await popover.getByRole('radio', { name: option, exact: true }).click();
  // A popover still closing could take the next click, or be mistaken for the one the next call
  // opens.
  await expect(popover).toHaveCount(0);
}

/**
 * Gives one array per line with the trimmed text of its cells, such as ['Status Tagihan',
 * 'LUNAS']. evaluateAll does not wait and yields an empty array when nothing matches, so callers
 * first wait for the receipt's heading or poll this function.
 */
async function receiptLines(sheet: Locator): Promise<string[][]> {
  return sheet
    .locator('.receipt-detail')
    .evaluateAll((lines) =>
      lines.map((line) => Array.from(line.children).map((cell) => (cell.textContent ?? '').trim())),
    );
}

test('a member filters the ledger by category, month and year and opens both receipts', async ({ page }) => {
  const username = uniqueName('ledger');
  const nomorAnggota = uniqueName('KOP');
  // The dates are picked for their edges. The savings entry at 23:30 UTC and the loan at 23:45 UTC
  // on 30 November both fall on 1 December in Jakarta, at 06:30 and 06:45. The entry of 2023 lies
  // before the years the selector offers.
  const member = await createDashboardMember({
    username,
    password: PASSWORD,
    member: { nama: 'Sari Wulandari', nomor_anggota: nomorAnggota },
    simpanan: [
      {
        jenis: 'pokok',
        nominal: 100000,
        status: 'pending_payroll',
        keterangan: 'Simpanan pokok anggota baru',
        created_at: '2026-10-01T03:00:00Z',
      },
      {
        jenis: 'wajib',
        nominal: 50000,
        status: 'paid',
        keterangan: 'Simpanan wajib November 2026',
        created_at: '2026-11-30T23:30:00Z',
      },
      {
        jenis: 'wajib',
        nominal: 50000,
        status: 'paid',
        keterangan: 'Simpanan wajib November 2025',
        created_at: '2025-11-25T03:00:00Z',
      },
      {
        jenis: 'wajib',
        nominal: 50000,
        status: 'paid',
        keterangan: 'Simpanan wajib Juni 2023',
        created_at: '2023-06-25T03:00:00Z',
      },
    ],
    pengajuan: [
      { status: 'dicairkan', nominal: 500000, created_at: '2026-11-30T23:45:00Z' },
      { status: 'lunas', nominal: 500000, created_at: '2026-09-10T03:00:00Z' },
    ],
  });
  const db = serviceClient();
  // Reads the loans back for their generated ids, which the receipts print. The two differ in
  // status, so status alone tells which is which.
  const { data: riwayat } = await db
    .from('riwayat_dana_taktis')
    .select('id, status')
    .eq('anggota_id', member.id as string);
  const disbursedId = riwayat?.find((row) => row.status === 'dicairkan')?.id as string;
  const repaidId = riwayat?.find((row) => row.status === 'lunas')?.id as string;
  // Gives the repaid loan a title of its own, so that a row can later be picked by its text. This
  // has to happen before sign-in for the first load to contain it.
  await db
    .from('riwayat_dana_taktis')
    .update({ rincian: 'Pelunasan Dana Taktis September' })
    .eq('id', repaidId);
  // single() expects exactly one row, which holds because one "pokok" entry is seeded for this
  // member.
  const { data: pokokRow } = await db
    .from('simpanan')
    .select('id')
    .eq('anggota_id', member.id as string)
    .eq('jenis', 'pokok')
    .single();

  // Init scripts run before the page's own scripts on every load, so the app never sees the real
  // window.open. Links are recorded in an array that the test reads through window.openedLinks,
  // and no second tab opens.
  await page.addInitScript(() => {
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  // Set before the app is loaded by the sign-in, so that everything it derives from the current
  // date, such as the years on offer, starts from NOW.
  await page.clock.install({ time: NOW });
  await signInToHome(page, username);
  await page.locator('.home-nav').getByRole('button', { name: 'Transaksi' }).click();

  await expect(ledger(page).getByText('Riwayat Finansial')).toBeVisible();
  await expect(ledger(page).getByRole('heading', { name: 'Buku Kas Terpadu' })).toBeVisible();
  await expect(selectText(page, 'month')).toHaveText('Semua Bulan');
  await expect(selectText(page, 'year')).toHaveText('Semua');

  // Newest first; a loan is listed once, typed by its current status.
  await expectTitles(page, [
    'Pengajuan Dana Taktis',
    'Simpanan wajib November 2026',
    'Simpanan pokok anggota baru',
    'Pelunasan Dana Taktis September',
    'Simpanan wajib November 2025',
    'Simpanan wajib Juni 2023',
  ]);
  // The first two rows were stored fifteen minutes apart yet show different days: the loan is
  // dated by local time, 1 December, the savings entry by its stored day, 30 November.
  await expect(rows(page).locator('.ledger-row__date')).toHaveText([
    '1 Desember 2026',
    '30 November 2026',
    '1 Oktober 2026',
    '10 September 2026',
    '25 November 2025',
    '25 Juni 2023',
  ]);
  // Savings carry a plus, even while waiting for payroll. The disbursed loan carries a minus, and
  // the repaid one has no sign.
  await expect(rows(page).locator('.ledger-row__amount')).toHaveText([
    '-Rp 500.000',
    '+Rp 50.000',
    '+Rp 100.000',
    'Rp 500.000',
    '+Rp 50.000',
    '+Rp 50.000',
  ]);
  // "Lunas" stands both for savings stored as "paid" and for a loan stored as "lunas", so the
  // badge alone does not tell the two kinds apart.
  await expect(rows(page).locator('.ledger-row__badge')).toHaveText([
    'Dicairkan',
    'Lunas',
    'Menunggu Payroll',
    'Lunas',
    'Lunas',
    'Lunas',
  ]);
  // Computed colours come back in rgb() form whatever notation the stylesheet uses. The index
  // counts rows as currently listed, so the check below relies on all six being shown, newest
  // first.
  const colourOf = (index: number) =>
    rows(page)
      .nth(index)
      .locator('.ledger-row__amount')
      .evaluate((node) => getComputedStyle(node).color);
  expect([await colourOf(0), await colourOf(1), await colourOf(2), await colourOf(3)]).toEqual([
    'rgb(185, 28, 28)',
    'rgb(3, 107, 78)',
    'rgb(164, 71, 10)',
    'rgb(109, 40, 217)',
  ]);
  await shot(page, 'ledger_all');

  const pill = (name: string) => ledger(page).getByRole('button', { name, exact: true });
  await pill('Simpanan').click();
  await expect(pill('Simpanan')).toHaveAttribute('aria-pressed', 'true');
  await expect(pill('Semua')).toHaveAttribute('aria-pressed', 'false');
  await expect(pill('Simpanan')).toHaveCSS('background-color', 'rgb(30, 58, 138)');
  await expect(pill('Simpanan')).toHaveCSS('color', 'rgb(255, 255, 255)');
  await expect(pill('Semua')).toHaveCSS('background-color', 'rgb(255, 255, 255)');
  // Four savings and two loans were seeded, so the categories must show 4, then 2, then 6 rows.
  await expect(rows(page)).toHaveCount(4);
  await pill('Pinjaman').click();
  await expectTitles(page, ['Pengajuan Dana Taktis', 'Pelunasan Dana Taktis September']);
  await pill('Semua').click();
  await expect(rows(page)).toHaveCount(6);

  // Only this year and the two before it can be chosen.
  await ledger(page)
    .locator('ion-select', { has: page.getByLabel('Tahun') })
    .click();
  // The entry of June 2023 is in the list, but its year is not on offer: it shows only while the
  // year is "Semua".
  await expect(page.locator('ion-popover.select-popover ion-radio')).toHaveText([
    'Semua',
    '2024',
    '2025',
    '2026',
  ]);
  await shot(page, 'ledger_years');
  // Closes the popover without choosing, so the year is still "Semua" for the month checks that
  // follow.
  await page.keyboard.press('Escape');
  await expect(page.locator('ion-popover.select-popover')).toHaveCount(0);

  // A month alone keeps it in every year: the savings entry by its stored day, the loan row
  // stored the same evening by its local day, which is already December.
  await choose(page, 'Pilih Bulan', 'November');
  await expectTitles(page, ['Simpanan wajib November 2026', 'Simpanan wajib November 2025']);
  await choose(page, 'Pilih Bulan', 'Desember');
  await expectTitles(page, ['Pengajuan Dana Taktis']);
  await choose(page, 'Pilih Bulan', 'November');
  // Month and year must both match: November alone kept the entries of 2026 and 2025, and adding
  // 2026 drops the older one.
  await choose(page, 'Tahun', '2026');
  await expectTitles(page, ['Simpanan wajib November 2026']);
  await choose(page, 'Pilih Bulan', 'Semua Bulan');
  await expectTitles(page, [
    'Pengajuan Dana Taktis',
    'Simpanan wajib November 2026',
    'Simpanan pokok anggota baru',
    'Pelunasan Dana Taktis September',
  ]);
  await choose(page, 'Tahun', '2025');
  await expectTitles(page, ['Simpanan wajib November 2025']);

  // Nothing matches: the empty state, with selectors and pills still usable.
  await choose(page, 'Pilih Bulan', 'Juni');
  // The filters are now June and 2025, while the one June entry dates from 2023.
  await expect(rows(page)).toHaveCount(0);
  await expect(ledger(page).getByText('Tidak Ada Transaksi')).toBeVisible();
  await expect(ledger(page).getByText('Tidak ada riwayat untuk filter terpilih.')).toBeVisible();
  await shot(page, 'ledger_empty');
  await pill('Pinjaman').click();
  await expect(pill('Pinjaman')).toHaveAttribute('aria-pressed', 'true');
  await choose(page, 'Tahun', 'Semua');
  await expect(selectText(page, 'year')).toHaveText('Semua');
  // With the year released, the June entry of 2023 fits the month again, but it is a saving and
  // the category is "Pinjaman", so the list stays empty. Clearing the month then brings back both
  // loans.
  await expect(rows(page)).toHaveCount(0);
  await choose(page, 'Pilih Bulan', 'Semua Bulan');
  await expectTitles(page, ['Pengajuan Dana Taktis', 'Pelunasan Dana Taktis September']);
  await pill('Semua').click();

  // The filters outlive a trip to another tab.
  await pill('Simpanan').click();
  await page.locator('.home-nav').getByRole('button', { name: 'Beranda' }).click();
  await page.locator('.home-nav').getByRole('button', { name: 'Transaksi' }).click();
  // Four rows instead of six show that the savings filter is still applied after the tab was left.
  await expect(rows(page)).toHaveCount(4);

  // A pull reloads the snapshot under the same filters.
  await db.from('simpanan').insert({
    anggota_id: member.id,
    jenis: 'sukarela',
    nominal: 75000,
    status: 'paid',
    keterangan: 'Setoran sukarela Desember',
    created_at: '2026-12-19T03:00:00Z',
  });
  // Drags from y 260 to y 700 in 25 small moves, because a pull is recognised from continuous
  // movement. The row inserted above reaches the screen only through this reload.
  await page.mouse.move(195, 260);
  await page.mouse.down();
  await page.mouse.move(195, 700, { steps: 25 });
  await page.mouse.up();
  // The four savings plus the inserted one. Dated 19 December, it is newer than the entry of 30
  // November and so comes first.
  await expect(rows(page)).toHaveCount(5);
  await expect(rows(page).first().locator('.ledger-row__title')).toHaveText('Setoran sukarela Desember');
  await expect(pill('Simpanan')).toHaveAttribute('aria-pressed', 'true');
  // The loan rows opened further down are listed only with this filter released.
  await pill('Semua').click();

  const sheet = page.locator('ion-modal.receipt-sheet');

  // The deposit receipt of the pending membership saving.
  await rows(page).filter({ hasText: 'Simpanan pokok anggota baru' }).click();
  // Waiting for the heading matters because receiptLines reads once, without retrying.
  await expect(sheet.getByRole('heading', { name: 'KUITANSI SETORAN RESMI' })).toBeVisible();
  await expect(sheet.getByText('Koperasi Nirwasta Bersama')).toBeVisible();
  expect(await receiptLines(sheet)).toEqual([
    ['ID Transaksi', pokokRow?.id as string],
    ['Jenis Setoran', 'Simpanan Pokok'],
    ['Status Setoran', 'MENUNGGU PAYROLL'],
    ['ID Anggota', nomorAnggota],
    ['Nama Anggota', 'Sari Wulandari'],
    ['Waktu Setor', '1 Oktober 2026'],
    ['Keterangan', 'Simpanan pokok anggota baru'],
  ]);
  // Label and amount are separate elements with no space between them, so their texts run together
  // in the comparison.
  await expect(sheet.locator('.receipt__total')).toHaveText('Total SetoranRp 100.000');
  await expect(sheet.locator('.receipt__stamp')).toHaveText('MENUNGGU PROSES PAYROLL');
  await expect(sheet.locator('.receipt__stamp')).toHaveCSS('color', 'rgb(164, 71, 10)');
  // nth counts from 0, so this is the third line, "Status Setoran", which shares the stamp's
  // colour.
  await expect(sheet.locator('.receipt-detail__value').nth(2)).toHaveCSS('color', 'rgb(164, 71, 10)');
  await shot(page, 'ledger_receipt_pending');
  await sheet.getByRole('button', { name: 'Tutup Kuitansi' }).click();
  // The sheet lies over the list, so it has to be gone before the next row can be clicked.
  await expect(sheet).toBeHidden();

  // A paid entry is green and dated by its stored calendar day.
  await rows(page).filter({ hasText: 'Simpanan wajib November 2026' }).click();
  await expect(sheet.locator('.receipt-detail').filter({ hasText: 'Waktu Setor' })).toHaveText(
    'Waktu Setor30 November 2026',
  );
  await expect(sheet.locator('.receipt-detail').filter({ hasText: 'Status Setoran' })).toHaveText(
    'Status SetoranLUNAS',
  );
  await expect(sheet.locator('.receipt__stamp')).toHaveText('KUITANSI DIGITAL SAH');
  await expect(sheet.locator('.receipt__stamp')).toHaveCSS('color', 'rgb(3, 107, 78)');
  await shot(page, 'ledger_receipt_paid');
  await sheet.getByRole('button', { name: 'Tutup Kuitansi' }).click();
  await expect(sheet).toBeHidden();

  // The loan receipt of the disbursed loan.
  await rows(page).filter({ hasText: 'Pengajuan Dana Taktis' }).click();
  // The row filter matches part of the text. It finds a single row because the repaid loan was
  // retitled "Pelunasan Dana Taktis September" earlier.
  await expect(sheet.getByRole('heading', { name: 'BUKTI PINJAMAN DANA TAKTIS' })).toBeVisible();
  await expect(sheet.getByText('Dedevidu Vadedoda Ziruviz')).toBeVisible();
  expect(await receiptLines(sheet)).toEqual([
    ['Nomor Transaksi', disbursedId],
    ['Keterangan', 'Pengajuan Dana Taktis'],
    ['Status Tagihan', 'BELUM LUNAS / DICAIRKAN'],
    ['Tanggal Cair', '1 Desember 2026'],
    ['Tenor Pembayaran', '30 Hari'],
    ['Rekening Tujuan', '1234567890'],
    ['Nama Penerima', 'Sari Wulandari'],
    ['Admin Pencair', 'admin'],
  ]);
  await expect(sheet.locator('.receipt__total')).toHaveText('Nominal PokokRp 500.000');
  await expect(sheet.locator('.receipt__total-value')).toHaveCSS('color', 'rgb(185, 28, 28)');
  // A loan still to be repaid has no stamp, unlike the repaid one checked at the end.
  await expect(sheet.locator('.receipt__stamp')).toHaveCount(0);
  await shot(page, 'ledger_receipt_loan');

  await sheet.getByRole('button', { name: 'Hubungi Admin' }).click();
  // Comparing the whole array also proves that one click opened exactly one link.
  // encodeURIComponent writes spaces as %20, so a message encoded with plus signs would not match.
  // The part before "?text=" is left open.
  await expect
    .poll(() => page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks))
    .toEqual([
      expect.stringContaining(
        `?text=${encodeURIComponent('Halo Admin, saya ingin melunasi tagihan pinjaman Dana Taktis saya.')}`,
      ),
    ]);
  await expect(sheet.getByRole('heading', { name: 'BUKTI PINJAMAN DANA TAKTIS' })).toBeVisible();

  await sheet.getByRole('button', { name: 'Cara Pelunasan' }).click();
  await expect(sheet).toBeHidden();
  // Found by its text, since the receipt sheet is an ion-modal too.
  const instructions = page.locator('ion-modal', { hasText: 'Instruksi Pelunasan Dana Taktis' });
  await expect(instructions).toBeVisible();
  // The amount to repay is 30.000 above the principal of 500.000 printed on the receipt.
  await expect(instructions.getByText('Rp 530.000')).toBeVisible();
  await shot(page, 'ledger_repayment');
  await instructions.getByRole('button', { name: 'Saya Mengerti' }).click();
  await expect(instructions).toHaveCount(0);

  // The repaid loan: violet, stamped, no repayment buttons.
  await rows(page).filter({ hasText: 'Pelunasan Dana Taktis September' }).click();
  // The sheet fills as it opens: read until it has.
  await expect
    .poll(() => receiptLines(sheet))
    .toEqual([
      ['Nomor Transaksi', repaidId],
      ['Keterangan', 'Pelunasan Dana Taktis September'],
      ['Status Tagihan', 'LUNAS'],
      ['Tanggal Cair', '10 September 2026'],
      ['Tenor Pembayaran', '30 Hari'],
      ['Rekening Tujuan', '1234567890'],
      ['Nama Penerima', 'Sari Wulandari'],
      ['Admin Pencair', 'admin'],
    ]);
  await expect(sheet.locator('.receipt__stamp')).toHaveText('LUNAS VIA PAYROLL');
  await expect(sheet.locator('.receipt__stamp')).toHaveCSS('color', 'rgb(109, 40, 217)');
  await expect(sheet.locator('.receipt__total-value')).toHaveCSS('color', 'rgb(109, 40, 217)');
  // Checked after the poll has seen this loan's lines, so the buttons are missing from a filled
  // receipt and not merely from one still loading.
  await expect(sheet.getByRole('button', { name: 'Cara Pelunasan' })).toHaveCount(0);
  await expect(sheet.getByRole('button', { name: 'Hubungi Admin' })).toHaveCount(0);
  await shot(page, 'ledger_receipt_repaid');
  // The loan receipt closes with "Tutup", where the deposit receipt has "Tutup Kuitansi"; the
  // exact match keeps the two apart.
  await sheet.getByRole('button', { name: 'Tutup', exact: true }).click();
  await expect(sheet).toBeHidden();
});
