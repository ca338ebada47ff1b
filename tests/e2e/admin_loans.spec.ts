/*
 * Drives the loan desk in a browser and checks each decision in three places: the administrator's
 * screen, the stored rows and, where the member is told, the member's own phone. Each journey
 * first seeds members and applications through the backend, then opens the desk, picks a card and
 * decides in the sheet that opens. The administrator keeps one page throughout, while a member is
 * looked at in a separate browser context that is closed again afterwards. Names end in the last
 * characters of a unique username, so cards can be found by text among other applications. Counts
 * are compared with the database, so nothing else may change applications while a journey runs.
 */
import { expect, test, type Browser, type Page } from '@playwright/test';
import { shot, signInAsAdmin, signInToHome, visibleScreen } from './support/app_steps';
import { openAdminScreen } from './support/admin_steps';
import { createDashboardMember, serviceClient, uniqueName } from './support/backend';

const PASSWORD = 'rahasia123';
/**
 * Given to the member's sign-in each time a member's phone is opened.
 */
const PIN = '112233';

function desk(page: Page) {
  return visibleScreen(page);
}

/**
 * The text may match any part of the card, so the name must be unique. A card without a member
 * record is found by its username instead.
 */
function card(page: Page, name: string) {
  return desk(page).locator('.verif-card', { hasText: name });
}

/** A tab of the loan kinds; its host element takes the tap. */
function tab(page: Page, name: string) {
  return desk(page).locator('ion-segment-button', { hasText: name });
}

function sheet(page: Page) {
  // Searched from the page and not from the visible screen, because Ionic places an open modal
  // outside the screen that opened it.
  return page.locator('ion-modal.verif-sheet-modal');
}

/** The newest message bar; the one before it may still be leaving. */
function toast(page: Page) {
  return page.locator('ion-toast').last();
}

/**
 * The title is awaited so that callers start on the loan screen and not on one still sliding in.
 */
async function openDesk(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await openAdminScreen(page, 'Verifikasi Pinjaman', '/admin-verifikasi-pinjaman');
  await expect(desk(page).locator('ion-title', { hasText: 'Verifikasi Pinjaman' })).toBeVisible();
}

/** A status chip, named by its label and the count beside it. */
function chipButton(page: Page, name: 'Pending Approval' | 'Dicairkan') {
  // The count is optional: both "Dicairkan" and "Dicairkan 12" match. The anchors keep a button
  // that merely contains the word from matching.
  return desk(page).getByRole('button', { name: new RegExp(`^${name}( \\d+)?$`) });
}

async function chip(page: Page, name: 'Pending Approval' | 'Dicairkan'): Promise<void> {
  await chipButton(page, name).click();
  // Waits until the chip reports itself pressed, so that what the caller reads next belongs to
  // this chip.
  await expect(chipButton(page, name)).toHaveAttribute('aria-pressed', 'true');
}

/** A member's own view, in a browser context of its own (another phone). */
async function asMember(browser: Browser, username: string, look: (page: Page) => Promise<void>) {
  // A new context has its own storage and cookies, so the member's sign-in leaves the
  // administrator's session untouched.
  const context = await browser.newContext();
  const page = await context.newPage();
  try {
    await signInToHome(page, username, PASSWORD, PIN);
    await look(page);
  } finally {
    // Runs even when a check inside the callback fails, so no context is left open.
    await context.close();
  }
}

async function openNotifications(page: Page): Promise<void> {
  // More than one button on the home screen may have a name that starts this way; the first is
  // taken.
  await page
    .locator('.home-page')
    .getByRole('button', { name: /^Notifikasi/ })
    .first()
    .click();
  await expect(page).toHaveURL(/\/notifications$/);
}

async function openFinanceTab(page: Page): Promise<void> {
  await page
    .locator('.home-page')
    .getByRole('navigation', { name: 'Navigasi utama' })
    .getByRole('button', { name: 'Keuangan' })
    .click();
}

async function applicationStatus(id: string): Promise<string> {
  // Asking for a single row makes both no row and several rows an error, which is thrown here
  // instead of being returned as a status.
  const { data, error } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .select('status')
    .eq('id', id)
    .single();
  if (error) throw new Error(error.message);
  return (data as { status: string }).status;
}

async function applicationOf(username: string): Promise<string> {
  // Works only for a username with exactly one application; the member with three earlier loans in
  // the last journey could not be looked up this way.
  const { data, error } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .select('id')
    .eq('username', username)
    .single();
  if (error) throw new Error(error.message);
  return (data as { id: string }).id;
}

test('an administrator disburses an application, the member sees it, and closing it shows it repaid', async ({
  page,
  browser,
}) => {
  const username = uniqueName('cair');
  // The last four characters carry the unique part of the username into the visible name.
  const nama = `Dewi Cair ${username.slice(-4)}`;
  await createDashboardMember({
    username,
    password: PASSWORD,
    member: { nama, department: 'Gudang', rekening: '5550001112', ttl: 'Bogor, 2 Feb 1991' },
    pengajuan: [{ status: 'pending' }],
  });
  // Kept from before the decision, so the status and the ledger can be followed by id through both
  // steps.
  const id = await applicationOf(username);

  await openDesk(page);
  await expect(chipButton(page, 'Pending Approval')).toHaveAttribute('aria-pressed', 'true');
  await expect(card(page, nama)).toContainText('Rp 500.000 • Gudang');
  await shot(page, 'admin_loans_pending');
  await card(page, nama).click();
  await expect(sheet(page).getByRole('heading', { name: 'Review Pengajuan Dana Taktis' })).toBeVisible();
  // Nine rows, in this order and no others. The pattern allows any white space between label and
  // value, since they are separate elements.
  await expect(sheet(page).locator('.info-row')).toHaveText([
    /Nama Lengkap\s*Dewi Cair/,
    /NIK\s*32\d+/,
    /TTL\s*Bogor, 2 Feb 1991/,
    /Department\s*Gudang/,
    /No\. Telepon\s*628\d+/,
    /No\. Rekening\s*5550001112/,
    /Nominal Pinjaman\s*Rp 500\.000/,
    /Tenor\s*Jangka Pendek \(1 Bulan\)/,
    /Tanggal Pengajuan\s*\d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}/,
  ]);
  await shot(page, 'admin_loans_review');
  // A double tap decides once.
  await sheet(page).getByRole('button', { name: 'Setujui & Cairkan' }).dblclick();
  await expect(toast(page)).toContainText('Pengajuan dicairkan & Riwayat dibuat');
  await expect(card(page, nama)).toHaveCount(0);
  expect(await applicationStatus(id)).toBe('dicairkan');
  const { data: ledger } = await serviceClient()
    .from('riwayat_dana_taktis')
    .select('status, admin, nominal')
    .eq('dana_taktis_id', id);
  // The whole list is compared, so a second disbursement would show up as an extra row.
  expect(ledger).toEqual([{ status: 'dicairkan', admin: 'admin', nominal: 500000 }]);

  await asMember(browser, username, async (member) => {
    await openNotifications(member);
    const notice = visibleScreen(member).locator('.notifications__item', { hasText: 'Pinjaman Disetujui' });
    await expect(notice).toContainText(
      'Pengajuan Dana Taktis Anda sebesar Rp 500.000 telah disetujui dan telah dicairkan.',
    );
    // Returns from the notifications first, because the finance tab is looked up on the home
    // screen.
    await visibleScreen(member).locator('ion-back-button').click();
    await openFinanceTab(member);
    await expect(member.locator('.finance-loan__title')).toHaveText('Tagihan Pinjaman Aktif');
    await expect(member.locator('.finance-loan__row').first()).toHaveText(/Pokok Pinjaman\s*Rp 500\.000/);
  });

  await chip(page, 'Dicairkan');
  await expect(card(page, nama).locator('.status-badge')).toHaveText('DICAIRKAN');
  await shot(page, 'admin_loans_disbursed');
  await card(page, nama).click();
  // An application that has been paid out cannot be approved again; closing it is what the sheet
  // offers.
  await expect(sheet(page).getByRole('button', { name: 'Setujui & Cairkan' })).toHaveCount(0);
  await sheet(page).getByRole('button', { name: 'Tandai Lunas' }).click();
  await expect(toast(page)).toContainText('Status berhasil diubah menjadi LUNAS');
  // The chip does not list repaid applications, so the card leaves the list although the row still
  // exists.
  await expect(card(page, nama)).toHaveCount(0);
  expect(await applicationStatus(id)).toBe('lunas');

  // The member signs in anew, so the ledger and the finance tab are loaded after the loan was
  // closed.
  await asMember(browser, username, async (member) => {
    await member.locator('.home-nav').getByRole('button', { name: 'Transaksi' }).click();
    const row = member.locator('.ledger-row', { hasText: 'Pengajuan Dana Taktis' });
    await expect(row.locator('.ledger-row__badge')).toHaveText('Lunas');
    await openFinanceTab(member);
    await expect(member.locator('.finance-loan__title')).toHaveText('Bebas Tanggungan Pinjaman');
  });
});

test('rejections, refusals and a decision taken elsewhere each say so; the other tabs are announced', async ({
  page,
  browser,
}) => {
  const username = uniqueName('tolak');
  const nama = `Budi Tolak ${username.slice(-4)}`;
  await createDashboardMember({
    username,
    password: PASSWORD,
    member: { nama },
    pengajuan: [{ status: 'pending' }],
  });
  const orphan = uniqueName('yatim');
  const taken = uniqueName('duluan');
  const takenNama = `Citra Duluan ${taken.slice(-4)}`;
  await createDashboardMember({
    username: taken,
    password: PASSWORD,
    member: { nama: takenNama },
    pengajuan: [{ status: 'pending' }],
  });
  // Inserted directly because this application must have no member behind it; the helper used for
  // the others would create one.
  const { error } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .insert({ username: orphan, nominal: 500000, status: 'pending' });
  expect(error).toBeNull();

  await openDesk(page);
  // Nobody to pay: the sheet shows "-" and approval is refused.
  await card(page, orphan).click();
  // The dash has to be the last character of the row, so a name that merely begins with one would
  // not pass.
  await expect(sheet(page).locator('.info-row').first()).toHaveText(/Nama Lengkap\s*-$/);
  await sheet(page).getByRole('button', { name: 'Setujui & Cairkan' }).click();
  await expect(toast(page)).toContainText('Data anggota tidak ditemukan. Pengajuan tidak dapat dicairkan.');
  // The refusal changes nothing: the card stays in the list and the row stays pending.
  await expect(card(page, orphan)).toBeVisible();
  expect(await applicationStatus(await applicationOf(orphan))).toBe('pending');

  // Decided on another device while this one still shows it.
  await card(page, takenNama).click();
  // The sheet must be open before the row is changed, otherwise the screen could load the new
  // status and never offer the button.
  await expect(sheet(page).getByRole('button', { name: 'Tolak Pengajuan' })).toBeVisible();
  await serviceClient().from('pengajuan_dana_taktis').update({ status: 'rejected' }).eq('username', taken);
  await sheet(page).getByRole('button', { name: 'Tolak Pengajuan' }).click();
  // The reason is asked for before the request is sent, so even a decision that comes too late
  // needs one.
  await page
    .locator('ion-modal.reason-dialog')
    .getByRole('textbox', { name: 'Alasan Penolakan' })
    .fill('Data tidak lengkap');
  await page.locator('ion-modal.reason-dialog').getByRole('button', { name: 'Tolak Pengajuan' }).click();
  await expect(toast(page)).toContainText('Data sudah diproses oleh admin lain. Memuat ulang…');
  await expect(card(page, takenNama)).toHaveCount(0);

  // The reason typed in the rejection's question is what the member is told.
  await card(page, nama).click();
  await sheet(page).getByRole('button', { name: 'Tolak Pengajuan' }).click();
  const reasonDialog = page.locator('ion-modal.reason-dialog');
  // The same words are expected in the member's notification at the end of this journey.
  await reasonDialog.getByRole('textbox', { name: 'Alasan Penolakan' }).fill('Slip gaji bulan ini belum ada');
  await reasonDialog.getByRole('button', { name: 'Tolak Pengajuan' }).click();
  await expect(toast(page)).toContainText('Pengajuan ditolak & Notifikasi terkirim');
  await expect(card(page, nama)).toHaveCount(0);
  expect(await applicationStatus(await applicationOf(username))).toBe('rejected');

  await tab(page, 'Dana Talang').click();
  await expect(desk(page).getByText('Fitur Approval Dana Talang akan segera hadir')).toBeVisible();
  await shot(page, 'admin_loans_talang');
  await tab(page, 'Pinjaman').click();
  await expect(desk(page).getByText('Fitur Approval Pinjaman Umum akan segera hadir')).toBeVisible();
  await shot(page, 'admin_loans_general');
  // Opened again, the screen starts afresh on the first tab and the pending chip.
  await desk(page).locator('ion-back-button').click();
  await openAdminScreen(page, 'Verifikasi Pinjaman', '/admin-verifikasi-pinjaman');
  // The application without a member is still pending, so seeing its card proves that the first
  // tab and the pending list are back.
  await expect(card(page, orphan)).toBeVisible();
  await expect(chipButton(page, 'Pending Approval')).toHaveAttribute('aria-pressed', 'true');

  await asMember(browser, username, async (member) => {
    await openNotifications(member);
    const notice = visibleScreen(member).locator('.notifications__item', { hasText: 'Pinjaman Ditolak' });
    // The reason stands on a line of its own under the message.
    const text = notice.locator('.notifications__message');
    // Comparing with a string folds white space, so a line break and a blank look the same here.
    // The check after it reads the text as rendered and tells them apart.
    await expect(text).toHaveText(
      'Mohon maaf, pengajuan Dana Taktis Anda sebesar Rp 500.000 belum dapat disetujui saat ini.\n' +
        'Alasan: Slip gaji bulan ini belum ada',
    );
    // Rendered as a line break, not folded into the sentence.
    expect(await text.evaluate((element) => (element as HTMLElement).innerText)).toContain(
      'saat ini.\nAlasan: Slip gaji bulan ini belum ada',
    );
    await shot(member, 'member_notification_reason');
  });
});

/** What each chip lists, as the database has it now. */
async function chipCounts(): Promise<{ pending: number; disbursed: number }> {
  // Reads every status once and counts in memory; a failed read throws instead of giving zeros.
  const { data, error } = await serviceClient().from('pengajuan_dana_taktis').select('status');
  if (error) throw new Error(error.message);
  const statuses = (data as { status: string }[]).map((row) => row.status);
  // Four stored statuses count as disbursed, while repaid and rejected ones belong to neither
  // chip. From ['pending', 'paid', 'lunas'] come 1 pending and 1 disbursed.
  return {
    pending: statuses.filter((status) => status === 'pending').length,
    disbursed: statuses.filter((status) => ['dicairkan', 'approved', 'exported', 'paid'].includes(status))
      .length,
  };
}

test("the review lists the member's earlier loans; the chips count what they list, again after a decision", async ({
  page,
}) => {
  const username = uniqueName('riwayat');
  const nama = `Eka Riwayat ${username.slice(-4)}`;
  // Fixed dates make the order of the history certain, and the pending application is the newest
  // of the three. At 03:00 UTC the calendar day is the same in Indonesia, so the dates expected
  // below hold there.
  await createDashboardMember({
    username,
    password: PASSWORD,
    member: { nama },
    pengajuan: [
      { status: 'lunas', created_at: '2026-10-05T03:00:00Z' },
      { status: 'rejected', created_at: '2026-11-05T03:00:00Z' },
      { status: 'pending', created_at: '2026-12-15T03:00:00Z' },
    ],
  });
  // Counted after the seeding, so the numbers already include this member's pending application.
  const before = await chipCounts();

  await openDesk(page);
  await expect(chipButton(page, 'Pending Approval')).toHaveAccessibleName(
    `Pending Approval ${before.pending}`,
  );
  await expect(chipButton(page, 'Dicairkan')).toHaveAccessibleName(`Dicairkan ${before.disbursed}`);
  await card(page, nama).click();
  const history = sheet(page).locator('.verif-history');
  await expect(history.getByRole('heading', { name: 'Riwayat Pinjaman' })).toBeVisible();
  // Newest first, the application under review left out.
  await expect(history.locator('.verif-history__item')).toHaveText([
    /^5\/11\/2026\s*Rp 500\.000\s*REJECTED$/,
    /^5\/10\/2026\s*Rp 500\.000\s*LUNAS$/,
  ]);
  await history.scrollIntoViewIfNeeded();
  await shot(page, 'admin_loans_history');

  // A rejection asks for its reason first; blanks alone are none, and cancelling leaves the review open.
  await sheet(page).getByRole('button', { name: 'Tolak Pengajuan' }).click();
  const reasonDialog = page.locator('ion-modal.reason-dialog');
  await expect(reasonDialog.getByText('Tolak Pengajuan?')).toBeVisible();
  await expect(
    reasonDialog.getByText(`Pengajuan Dana Taktis ${nama} sebesar Rp 500.000 akan ditolak.`, {
      exact: false,
    }),
  ).toBeVisible();
  const confirmReject = reasonDialog.getByRole('button', { name: 'Tolak Pengajuan' });
  await expect(confirmReject).toBeDisabled();
  // Blanks and a line break together still count as no reason, so the button stays disabled.
  await reasonDialog.getByRole('textbox', { name: 'Alasan Penolakan' }).fill('  \n ');
  await expect(confirmReject).toBeDisabled();
  await shot(page, 'admin_loans_reason_dialog');
  await reasonDialog.getByRole('button', { name: 'Batal' }).click();
  await expect(reasonDialog).toBeHidden();
  // Checked in the database: cancelling sent no rejection.
  expect((await chipCounts()).pending).toBe(before.pending);

  // Pressed without opening the card again, which works only because cancelling left the review
  // sheet open.
  await sheet(page).getByRole('button', { name: 'Setujui & Cairkan' }).click();
  await expect(toast(page)).toContainText('Pengajuan dicairkan & Riwayat dibuat');
  // One application moves from one chip to the other: counts of 4 and 6 before would now read 3
  // and 7.
  await expect(chipButton(page, 'Pending Approval')).toHaveAccessibleName(
    `Pending Approval ${before.pending - 1}`,
  );
  await expect(chipButton(page, 'Dicairkan')).toHaveAccessibleName(`Dicairkan ${before.disbursed + 1}`);
});
