/*
 * Drives the member's finance tab in a real browser against seeded backend data, with the page's
 * clock started at a fixed moment so that due dates and days left can be checked exactly. Each
 * test creates its own member with chosen loan applications, signs in through openFinance, and
 * compares the tab, its sheet and its dialog with amounts worked out from that data. Links the app
 * opens are collected in the page's window.openedLinks, which whatsAppMessages later turns into
 * message texts. The administrator's phone number is stored before the tests run, because every
 * chat link is checked against it.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot, signInToHome } from './support/app_steps';
import { createDashboardMember, serviceClient, uniqueName } from './support/backend';

const PASSWORD = 'rahasia123';
const PIN = '246810';
/**
 * Both written to the settings table and expected in the chat links, so a pass shows that the app
 * uses the stored number.
 */
const ADMIN_PHONE = '6281288880000';
// 20 December 2026, 10:00 in Jakarta.
const NOW = new Date('2026-12-20T03:00:00Z');

function financeTab(page: Page) {
  return page.locator('.home-page').getByRole('region', { name: 'Keuangan', exact: true });
}

function sheet(page: Page) {
  return page.locator('ion-modal.finance-sheet-modal');
}

/**
 * The dialog opens over the sheet, so each has its own locator. Leaving out hidden overlays makes
 * a count of zero mean that no dialog is showing, even if its element is still in the page.
 */
function dialog(page: Page) {
  return page.locator('ion-modal.finance-dialog-modal:not(.overlay-hidden)');
}

/** Signs in through the login screen and the PIN creation, then opens the finance tab. */
async function openFinance(page: Page, username: string): Promise<void> {
  // The clock and the init script below must be in place before sign-in loads the app: an init
  // script only reaches documents loaded after it is added. The installed clock keeps running from
  // NOW, so timers still fire.
  await page.clock.install({ time: NOW });
  // Links the app opens are recorded instead of leaving the page.
  await page.addInitScript(() => {
    // The script runs again in each new document, so a full page load empties this list.
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
  await signInToHome(page, username, PASSWORD, PIN);
  await page
    .locator('.home-page')
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Keuangan' })
    .click();
  // Waiting for the title means callers start on an opened finance tab.
  await expect(financeTab(page).locator('.finance-tab__title')).toHaveText('Aset & Kewajiban');
}

/**
 * Checks that each recorded link leads to the administrator's chat and returns its text. Reading
 * the parameter through URL decodes it, so tests compare plain text with real line breaks; a link
 * without text gives an empty string.
 */
async function whatsAppMessages(page: Page): Promise<string[]> {
  const links = await page.evaluate(() =>
    (window as unknown as { openedLinks: string[] }).openedLinks.slice(),
  );
  return links.map((link) => {
    const url = new URL(link);
    expect(`${url.origin}${url.pathname}`).toBe(`https://wa.me/${ADMIN_PHONE}`);
    return url.searchParams.get('text') ?? '';
  });
}

test.beforeAll(async () => {
  // The upsert replaces the value of an existing key, so repeated runs don't collide. The client
  // returns a failure instead of throwing it, hence the explicit throw.
  const { error } = await serviceClient()
    .from('app_settings')
    .upsert({ setting_key: 'admin_phone', setting_value: ADMIN_PHONE }, { onConflict: 'setting_key' });
  if (error) throw new Error(error.message);
});

test('an active loan shows its due date and amount to repay, before a pending application', async ({
  page,
  context,
}) => {
  // The test reads the clipboard back after the copy button, which the browser refuses without
  // this permission.
  await context.grantPermissions(['clipboard-read', 'clipboard-write']);
  const username = uniqueName('keuaktif');
  await createDashboardMember({
    username,
    password: PASSWORD,
    pengajuan: [
      // Paid out 5 December 10:00 in Jakarta; a newer application still waits.
      { status: 'dicairkan', created_at: '2026-12-05T03:00:00Z' },
      { status: 'pending', created_at: '2026-12-18T03:00:00Z' },
    ],
  });
  await openFinance(page, username);
  const tab = financeTab(page);
  // Savings 100 000 + 150 000 + 250 000, less the principal of the loan.
  await expect(tab.locator('.finance-worth__amount')).toHaveText('Rp 0');
  await expect(tab.locator('.finance-worth__value')).toHaveText(['Rp 500.000', 'Rp 500.000']);
  await expect(tab.locator('.finance-worth__value--debt')).toHaveCSS('color', 'rgb(248, 113, 113)');
  await expect(tab.locator('.finance-loan')).toHaveCount(1);
  await expect(tab.locator('.finance-loan__title')).toHaveText('Tagihan Pinjaman Aktif');
  // The due date is 30 days after payout, 4 January. From 20 December 10:00 that is 15 days, less
  // the time the running clock has used since, which leaves 14 full days.
  await expect(tab.locator('.finance-loan__badge')).toHaveText('Sisa 14 Hari');
  // A list must match in number and order, so an extra row would fail too. The total further down
  // is 500 000 + 30 000 = 530 000.
  await expect(tab.locator('.finance-loan__row')).toHaveText([
    /Pokok Pinjaman\s*Rp 500\.000/,
    /Bunga & Biaya Admin\s*Rp 30\.000/,
    /Waktu Pencairan\s*5 Desember 2026/,
    /Batas Jatuh Tempo\s*4 Januari 2027/,
  ]);
  await expect(tab.locator('.finance-loan__total')).toHaveText(/Total Estimasi Pelunasan\s*Rp 530\.000/);
  await shot(page, 'finance_active');

  await tab.getByRole('button', { name: 'Cara Pelunasan' }).click();
  await expect(sheet(page).locator('.finance-instruction-row').last()).toHaveText(
    /Nominal Transfer\s*Rp 530\.000/,
  );
  await expect(sheet(page).locator('.finance-account__number')).toHaveText('137-00-1234567-8');
  await sheet(page).getByRole('button', { name: 'Salin nomor rekening' }).click();
  await expect(page.locator('ion-toast')).toContainText('Nomor rekening disalin!');
  // The number is shown with hyphens but copied as digits only.
  expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1370012345678');
  await shot(page, 'finance_repayment');
  await sheet(page).getByRole('button', { name: 'Saya Mengerti' }).click();
  // The sheet has to be gone before the button on the tab beneath it is clicked.
  await expect(sheet(page)).toHaveCount(0);

  await tab.getByRole('button', { name: 'Hubungi Admin' }).click();
  // Polling allows for a link that opens a moment after the click. The one-element list also
  // proves that only one chat was opened.
  await expect
    .poll(() => whatsAppMessages(page))
    .toEqual(['Halo Admin, saya ingin menanyakan pelunasan dipercepat pinjaman Dana Taktis saya.']);
});

test('a pending application shows its local date and asks the administrator about it', async ({ page }) => {
  const username = uniqueName('keuproses');
  // 18 December 18:00 UTC is the 19th in Jakarta.
  await createDashboardMember({
    username,
    password: PASSWORD,
    pengajuan: [{ status: 'pending', created_at: '2026-12-18T18:00:00Z' }],
  });
  await openFinance(page, username);
  const tab = financeTab(page);
  await expect(tab.locator('.finance-loan__title')).toHaveText('Pengajuan Sedang Diverifikasi');
  await expect(tab.locator('.finance-loan__badge')).toHaveText('PROSES');
  await expect(tab.locator('.finance-loan__row')).toHaveText([
    /Nominal Pengajuan\s*Rp 500\.000/,
    /Tanggal Diajukan\s*19 Desember 2026/,
    /Status Verifikasi\s*Menunggu Persetujuan Admin/,
  ]);
  // An amount still awaiting approval isn't shown as debt.
  await expect(tab.locator('.finance-worth__value--debt')).toHaveCount(0);
  await shot(page, 'finance_pending');
  await tab.getByRole('button', { name: 'Tanyakan Status ke Admin' }).click();
  await expect
    .poll(() => whatsAppMessages(page))
    .toEqual(['Halo Admin, saya ingin menanyakan status pengajuan Dana Taktis saya.']);
});

test('without a loan the member may apply; the savings sheet lists a kind and takes a withdrawal request', async ({
  page,
}) => {
  const username = uniqueName('keubebas');
  const member = await createDashboardMember({
    username,
    password: PASSWORD,
    pengajuan: [{ status: 'rejected' }],
  });
  // Counts the member's savings rows directly in the database, past the app. A failed query gives
  // undefined, which fails the comparison with 5.
  const savingsRows = async () =>
    (
      await serviceClient()
        .from('simpanan')
        .select('id')
        .eq('anggota_id', member.id as string)
    ).data?.length;
  // The count before the withdrawal request, compared again at the end.
  expect(await savingsRows()).toBe(5);
  await openFinance(page, username);
  const tab = financeTab(page);
  await expect(tab.locator('.finance-loan__title')).toHaveText('Bebas Tanggungan Pinjaman');
  await expect(tab.locator('.finance-loan__limit')).toHaveText(/Limit Pinjaman Tersedia\s*Rp 500\.000/);
  // Shares of 500 000: 100 000 is 20%, 150 000 is 30% and 250 000 is 50%. The chart draws one path
  // for each.
  await expect(tab.locator('.finance-legend__share')).toHaveText(['20.0%', '30.0%', '50.0%']);
  await expect(tab.locator('.finance-donut__centre')).toHaveText(/Total Aset\s*500 rb/);
  await expect(tab.locator('.finance-donut__chart path')).toHaveCount(3);
  await shot(page, 'finance_free');

  // The mandatory savings, newest first.
  await tab.getByRole('button', { name: /^Wajib/ }).click();
  await expect(sheet(page).getByRole('heading', { name: 'Simpanan Wajib' })).toBeVisible();
  await expect(sheet(page).locator('.finance-savings__total')).toHaveText(
    /Total Akumulasi Simpanan Wajib\s*Rp 150\.000/,
  );
  await expect(sheet(page).locator('.finance-history__title')).toHaveText([
    'Simpanan wajib Desember 2026',
    'Simpanan wajib November 2026',
    'Simpanan wajib Oktober 2026',
  ]);
  await expect(sheet(page).locator('.finance-history__date')).toHaveText([
    '15 Desember 2026',
    '25 November 2026',
    '25 Oktober 2026',
  ]);
  await expect(sheet(page).locator('.finance-history__badge')).toHaveText(['Lunas', 'Lunas', 'Lunas']);
  await shot(page, 'finance_sheet_wajib');
  await sheet(page).getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet(page)).toHaveCount(0);

  await tab.getByRole('button', { name: /^Sukarela/ }).click();
  await shot(page, 'finance_sheet_sukarela');
  await sheet(page).getByRole('button', { name: 'Setor Tabungan' }).click();
  await expect(dialog(page)).toContainText('Setor Tabungan Sukarela');
  await shot(page, 'finance_deposit');
  await dialog(page).getByRole('button', { name: 'Batal' }).click();
  await expect(dialog(page)).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Tarik Tabungan' }).click();
  const field = dialog(page).locator('input[aria-label="Nominal penarikan"]');
  // Typing key by key lets the field group the digits as they arrive, so 300000 reads 300.000.
  await field.pressSequentially('300000');
  await expect(field).toHaveValue('300.000');
  await dialog(page).getByRole('button', { name: 'Ajukan Penarikan' }).click();
  // 300 000 is more than the 250 000 of voluntary savings, so the dialog stays open with the
  // error.
  await expect(dialog(page).locator('.finance-dialog__error')).toHaveText('Saldo tidak mencukupi');
  await shot(page, 'finance_withdrawal_refused');
  // Cleared first, or the new digits would join the refused amount.
  await field.fill('');
  await field.pressSequentially('100000');
  await dialog(page).getByRole('button', { name: 'Ajukan Penarikan' }).click();
  await expect(dialog(page)).toHaveCount(0);
  // A single message also shows that the refused attempt opened no chat.
  await expect
    .poll(() => whatsAppMessages(page))
    .toEqual([
      'Halo Admin, saya ingin mengajukan penarikan Tabungan Sukarela.\n\n' +
        `Nama: Sari Wulandari\nUsername: ${username}\nNominal Penarikan: Rp 100.000\nSaldo Tersedia: Rp 250.000\n\n` +
        'Mohon dibantu untuk memproses pencairannya ke rekening terdaftar saya. Terima kasih.',
    ]);
  // Nothing is booked: the administrator books it after the chat.
  expect(await savingsRows()).toBe(5);
  await sheet(page).getByRole('button', { name: 'Tutup' }).click();

  await tab.getByRole('button', { name: 'Ajukan Dana Taktis Baru' }).click();
  await expect(page).toHaveURL(/\/dana-taktis$/);
});
