/*
 * Two Playwright journeys through a member's loan application: one sends it, is refused a repeat
 * in the same month and is accepted again after a rejection; the other turns back before sending.
 * Each creates its own member, signs in through the interface, then compares what the screens show
 * with the rows read back through the service client. The row helpers filter by that member's
 * username, so exact counts can be asserted. Steps within a journey build on each other: the id of
 * the first stored application is the one rejected later.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot, signInToHome as signIn, visibleScreen } from './support/app_steps';
import { createDashboardMember, serviceClient, uniqueName } from './support/backend';

const PASSWORD = 'rahasia123';
const PIN = '135790';

/**
 * Oldest first, so index 0 is the first application and a later one comes after it. The client
 * returns a failed query as `error` rather than throwing; without the throw below it could pass
 * for missing rows.
 */
async function applications(username: string) {
  const { data, error } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .select('id, nominal, status, created_at')
    .eq('username', username)
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return data as { id: string; nominal: number; status: string; created_at: string }[];
}

/**
 * Selects just the three columns a test compares, so `toEqual` can match whole rows without ids or
 * timestamps.
 */
async function notifications(username: string) {
  const { data, error } = await serviceClient()
    .from('notifikasi')
    .select('judul, pesan, is_read')
    .eq('username', username)
    .order('created_at', { ascending: true });
  if (error) throw new Error(error.message);
  return data as { judul: string; pesan: string; is_read: boolean }[];
}

/** From the home menu to the confirmation page; the session is fresh, so the PIN gate lets it through. */
async function openConfirmation(page: Page): Promise<void> {
  await page.locator('.home-page').getByRole('button', { name: 'Dana Taktis' }).click();
  await expect(page).toHaveURL(/\/dana-taktis$/);
  await visibleScreen(page).getByRole('button', { name: 'Ajukan Dana Taktis' }).click();
  await expect(page).toHaveURL(/\/dana-taktis\/konfirmasi$/);
  // Ends on an enabled button and not only on the URL, so callers start from a page that can
  // submit.
  await expect(visibleScreen(page).getByRole('button', { name: 'Konfirmasi Pengajuan' })).toBeEnabled();
}

/**
 * The region narrows the search to one section, the exact label picks the row, and the value cell
 * is what comes back. For 'Rincian Pembayaran' and 'Bunga 2%' that is the cell reading 'Rp
 * 10.000'.
 */
function breakdownRow(page: Page, section: string, label: string) {
  return visibleScreen(page)
    .getByRole('region', { name: section })
    .locator('.confirm-fund__row', { has: page.getByText(label, { exact: true }) })
    .locator('.confirm-fund__value');
}

test('a member applies once, is refused a second time in the month, and may apply again after a rejection', async ({
  page,
}) => {
  const username = uniqueName('taktis');
  await createDashboardMember({
    username,
    password: PASSWORD,
    member: { nama: 'Sari Wulandari', rekening: '9876543210' },
  });
  await signIn(page, username, PASSWORD, PIN);

  await page.locator('.home-page').getByRole('button', { name: 'Dana Taktis' }).click();
  await expect(page).toHaveURL(/\/dana-taktis$/);
  // Playwright resolves a locator at each use, not here, so `fund` serves only while the
  // application page is on top.
  const fund = visibleScreen(page);
  await expect(fund.locator('ion-title', { hasText: 'Pengajuan Dana Taktis' })).toBeVisible();
  for (const term of [
    'Pinjaman maksimal Rp 500.000 per anggota.',
    'Hanya dapat diajukan 1 kali dalam sebulan.',
    'Pencairan pinjaman biasanya di atas tanggal 10.',
  ])
    await expect(fund.getByText(term)).toBeVisible();
  const amount = fund.getByRole('textbox', { name: 'Nominal Pinjaman' });
  await expect(amount).toHaveValue('500.000');
  await expect(amount).toHaveAttribute('readonly', '');
  await expect(amount).toHaveAttribute('inputmode', 'numeric');
  await shot(page, 'tactical_fund_page');

  await fund.getByRole('button', { name: 'Ajukan Dana Taktis' }).click();
  await expect(page).toHaveURL(/\/dana-taktis\/konfirmasi$/);
  // The figures must agree with each other: 500.000 − 10.000 = 490.000 received, and 500.000 +
  // 10.000 + 10.000 + 7.000 + 3.000 = 530.000 to repay, the interest being 2% of 500.000. The
  // account number and owner are those given to the member above.
  const cases: [string, string, string][] = [
    ['Rincian Pencairan', 'Nominal Pinjaman', 'Rp 500.000'],
    ['Rincian Pencairan', 'Biaya Administrasi', 'Rp 10.000'],
    ['Rincian Pencairan', 'Dana Diterima', 'Rp 490.000'],
    ['Rincian Pembayaran', 'Pokok Pinjaman', 'Rp 500.000'],
    ['Rincian Pembayaran', 'Bunga 2%', 'Rp 10.000'],
    ['Rincian Pembayaran', 'Jasa Pengelolaan', 'Rp 10.000'],
    ['Rincian Pembayaran', 'Biaya Layanan', 'Rp 7.000'],
    ['Rincian Pembayaran', 'Kontribusi Pajak', 'Rp 3.000'],
    ['Rincian Pembayaran', 'Total Pembayaran', 'Rp 530.000'],
    ['Rekening Tujuan', 'Nama Bank', 'Bank Mandiri'],
    ['Rekening Tujuan', 'Nomor Rekening', '9876543210'],
    ['Rekening Tujuan', 'Nama Pemilik', 'Sari Wulandari'],
    ['Informasi Tambahan', 'Tenor Pembayaran', '30 Hari'],
    ['Informasi Tambahan', 'Estimasi Pencairan', '1–3 Hari Kerja'],
  ];
  for (const [section, label, value] of cases)
    await expect(breakdownRow(page, section, label)).toHaveText(value);
  // Computed colours come back as `rgb()`, whatever notation the stylesheet uses.
  await expect(breakdownRow(page, 'Rincian Pencairan', 'Dana Diterima')).toHaveCSS(
    'color',
    'rgb(21, 128, 61)',
  );
  await expect(breakdownRow(page, 'Rincian Pembayaran', 'Total Pembayaran')).toHaveCSS(
    'color',
    'rgb(30, 58, 138)',
  );
  await expect(breakdownRow(page, 'Rincian Pencairan', 'Biaya Administrasi')).toHaveCSS(
    'color',
    'rgb(185, 28, 28)',
  );
  await expect(
    visibleScreen(page).getByText('BIAYA SELAIN BUNGA NOMINALNYA TETAP BERAPAPUN NOMINAL PINJAMANNYA'),
  ).toBeVisible();
  await shot(page, 'tactical_fund_confirm');
  await visibleScreen(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      // `ion-content` scrolls an element inside its shadow root, so its own method is called; a
      // duration of 0 jumps without animation.
      await (content as HTMLIonContentElement).scrollToBottom(0);
    });
  await shot(page, 'tactical_fund_confirm_bottom');

  // Two taps in the same instant: the second one finds a submission running and does nothing.
  await visibleScreen(page)
    .getByRole('button', { name: 'Konfirmasi Pengajuan' })
    .evaluate((button) => {
      // Both clicks run in one call inside the page. Two Playwright clicks would be separate round
      // trips, leaving time for the button to change in between.
      (button as HTMLElement).click();
      (button as HTMLElement).click();
    });
  const sent = page.getByRole('alertdialog', { name: 'Pengajuan Terkirim' });
  await expect(sent).toBeVisible();
  await expect(
    sent.getByText('Pengajuan Anda berhasil dikirim dan sedang menunggu verifikasi admin.'),
  ).toBeVisible();
  await expect(
    sent.getByText('Pencairan pinjaman biasanya dilakukan di atas tanggal 10 setiap bulannya.'),
  ).toBeVisible();
  await shot(page, 'tactical_fund_sent');

  const stored = await applications(username);
  // One row here and one notification below prove that the second tap stored nothing.
  expect(stored).toHaveLength(1);
  expect(stored[0]).toMatchObject({ status: 'pending' });
  // The cast in `applications` checks nothing at run time; `Number()` lets the comparison hold for
  // a figure delivered as text too.
  expect(Number(stored[0].nominal)).toBe(500000);
  expect(await notifications(username)).toEqual([
    {
      judul: 'Pengajuan Dana Taktis Sedang Direview',
      pesan:
        'Pengajuan Dana Taktis Anda sebesar Rp 500.000 sedang dalam antrean verifikasi admin. Kami akan memberi tahu Anda jika statusnya diperbarui.',
      is_read: false,
    },
  ]);

  // Closing the dialog closes both pages.
  await sent.getByRole('button', { name: 'Mengerti' }).click();
  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.home-page:not(.ion-page-hidden)')).toBeVisible();
  await expect(page.locator('.confirm-fund__column:visible, .dana-taktis__column:visible')).toHaveCount(0);

  // The same month again: refused, nothing written, the page stays.
  await openConfirmation(page);
  await visibleScreen(page).getByRole('button', { name: 'Konfirmasi Pengajuan' }).click();
  const refused = page.getByRole('alertdialog', { name: 'Gagal Pengajuan' });
  await expect(
    refused.getByText(
      'Anda sudah melakukan pengajuan Dana Taktis pada bulan ini. Batas pengajuan adalah 1 kali setiap bulannya.',
    ),
  ).toBeVisible();
  await shot(page, 'tactical_fund_refused');
  await refused.getByRole('button', { name: 'Mengerti' }).click();
  await expect(refused).toHaveCount(0);
  await expect(page).toHaveURL(/\/dana-taktis\/konfirmasi$/);
  await expect(visibleScreen(page).getByRole('button', { name: 'Konfirmasi Pengajuan' })).toBeEnabled();
  // The refusal must leave both tables as they were: still one application and one notification.
  expect(await applications(username)).toHaveLength(1);
  expect(await notifications(username)).toHaveLength(1);

  // Once the administration rejects the first one, the month is free again.
  const { error } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .update({ status: 'rejected' })
    .eq('id', stored[0].id);
  // A null error says only that the update ran. The submission accepted next shows that the
  // rejection freed the month.
  expect(error).toBeNull();
  // Submits from the page left open by the refusal, without a reload, so the earlier refusal must
  // not stick to it.
  await visibleScreen(page).getByRole('button', { name: 'Konfirmasi Pengajuan' }).click();
  await page
    .getByRole('alertdialog', { name: 'Pengajuan Terkirim' })
    .getByRole('button', { name: 'Mengerti' })
    .click();
  await expect(page).toHaveURL(/\/home$/);
  expect((await applications(username)).map((row) => row.status)).toEqual(['rejected', 'pending']);
  // One notification for each accepted submission; the direct status update adds none.
  expect(await notifications(username)).toHaveLength(2);
});

test('the back arrow leaves the confirmation page without storing anything; the admin is a chat away', async ({
  page,
  context,
}) => {
  const username = uniqueName('taktisb');
  await createDashboardMember({ username, password: PASSWORD });
  await signIn(page, username, PASSWORD, PIN);
  await openConfirmation(page);
  await visibleScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/dana-taktis$/);
  await expect(visibleScreen(page).getByRole('button', { name: 'Ajukan Dana Taktis' })).toBeVisible();
  expect(await applications(username)).toHaveLength(0);

  // The chat link opens outside the app; this machine cannot reach WhatsApp, so answer it here.
  await context.route('https://wa.me/**', (route) => route.fulfill({ body: 'chat' }));
  // The wait starts before the click and is awaited after it, otherwise the new page could open
  // unnoticed. The route above is set on the context because a route on `page` would not cover
  // that new page.
  const chat = context.waitForEvent('page');
  await visibleScreen(page).getByRole('button', { name: 'Ada Pertanyaan? Hubungi Admin' }).click();
  const opened = await chat;
  await opened.waitForLoadState();
  const link = new URL(opened.url());
  expect(link.hostname).toBe('wa.me');
  // `searchParams` decodes the percent-encoding, so the message is compared as plain text.
  expect(link.searchParams.get('text')).toBe(
    'Halo Admin, saya ingin bertanya terkait pengajuan Dana Taktis.',
  );
  expect(await notifications(username)).toHaveLength(0);
});
