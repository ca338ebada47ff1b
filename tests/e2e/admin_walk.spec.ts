// The desk as an administrator lives with it: the back action, lost connections, the destructive
// member action and the announcement form's limits.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import { readWorkbook } from '../../src/features/member_admin/workbook';
import { openAdminScreen } from './support/admin_steps';
import { holdRequests, shot, signInAsAdmin, visibleScreen } from './support/app_steps';
import { BACKEND_URL } from './support/e2e_env';
import { createDashboardMember, createMember, serviceClient, uniqueName } from './support/backend';

const PASSWORD = 'rahasia123';
/**
 * One constant for the failed decision and the failed list, so both are held to the same wording.
 */
const CONNECTION_TEXT = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';

/**
 * Takes the last toast in document order, looked up anew at every retry. A test with several
 * actions can keep calling it while an earlier toast is still on the page.
 */
function toast(page: Page) {
  return page.locator('ion-toast').last();
}

/**
 * A closed Ionic overlay can stay in the document with the class `overlay-hidden`. Leaving those
 * out makes a count of 0 mean that no sheet or action list is showing.
 */
function openOverlays(page: Page) {
  return page.locator('ion-modal:not(.overlay-hidden), ion-action-sheet:not(.overlay-hidden)');
}

const panelTitle = (page: Page) => page.locator('ion-title', { hasText: 'Panel Admin' });

// Goes through the cases in turn on one history: back on the dashboard, back with a sheet open,
// back after the sheet was closed, and back with the action list open. Each step starts from the
// screen the one before left behind.
test('back closes the sheet or the action list on top first, and never leaves the dashboard', async ({
  page,
}) => {
  const username = uniqueName('balik');
  // The tail of the unique username goes into the display name because the loan cards are found by
  // name. A fixed name would also match cards left by earlier runs.
  const nama = `Rudi Balik ${username.slice(-4)}`;
  await createDashboardMember({
    username,
    password: PASSWORD,
    member: { nama },
    pengajuan: [{ status: 'pending' }],
  });
  await signInAsAdmin(page);

  // Behind the dashboard lie the welcome and sign-in screens of a user still signed in.
  await page.goBack();
  // The address alone could be right while another screen is drawn, so the panel title and the
  // welcome button are checked as well.
  await expect(page).toHaveURL(/\/admin-dashboard$/);
  await expect(panelTitle(page)).toBeVisible();
  await expect(page.getByRole('button', { name: 'KLIK DISINI' })).toBeHidden();

  await openAdminScreen(page, 'Verifikasi Pinjaman', '/admin-verifikasi-pinjaman');
  await visibleScreen(page).locator('.verif-card', { hasText: nama }).click();
  const review = page.getByRole('heading', { name: 'Review Pengajuan Dana Taktis' });
  await expect(review).toBeVisible();
  // With the sheet open, back may use up the sheet's own history entry only: the sheet goes and
  // the address stays on the loan list.
  await page.goBack();
  await expect(review).toBeHidden();
  await expect(page).toHaveURL(/\/admin-verifikasi-pinjaman$/);
  // A hidden heading does not prove that the overlay around it is gone, so the overlays themselves
  // are counted.
  await expect(openOverlays(page)).toHaveCount(0);

  // Closed by its own button, the sheet takes its history entry along: one back leaves the screen.
  await visibleScreen(page).locator('.verif-card', { hasText: nama }).click();
  await expect(review).toBeVisible();
  await page.keyboard.press('Escape');
  await expect(review).toBeHidden();
  // Had Escape left the sheet's entry in the history, this step would be spent on it and the
  // address would still be the loan list.
  await page.goBack();
  await expect(page).toHaveURL(/\/admin-dashboard$/);
  await expect(openOverlays(page)).toHaveCount(0);
  // Nothing left over the dashboard can settle the loan.
  await expect(page.getByRole('button', { name: 'Setujui & Cairkan' })).toBeHidden();
  const { data } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .select('status')
    .eq('username', username);
  // Read from the table, not from the screen: none of the opening, closing and going back decided
  // the loan.
  expect(data).toEqual([{ status: 'pending' }]);

  await openAdminScreen(page, 'Data Anggota', '/admin-members');
  const card = visibleScreen(page).getByRole('article', { name: `Anggota ${username}` });
  // Narrows the list to this member before the card's action button is used. The card locator
  // above is resolved only at that click, so it sees the filtered list.
  await page.locator('.members-header__search input').fill(username);
  await card.getByRole('button', { name: `Aksi ${username}` }).click();
  await expect(page.getByRole('button', { name: 'Hapus Akun Selamanya' })).toBeVisible();
  await page.goBack();
  await expect(page.getByRole('button', { name: 'Hapus Akun Selamanya' })).toBeHidden();
  await expect(page).toHaveURL(/\/admin-members$/);
});

// Cuts the connection per request instead of taking the whole browser offline. Sign-in and the
// first list load normally, then the decision fails, and last the list itself.
test('a decision over a lost connection says so in plain words, and the loan stays pending', async ({
  page,
}) => {
  const username = uniqueName('putus');
  const nama = `Sinta Putus ${username.slice(-4)}`;
  await createDashboardMember({
    username,
    password: PASSWORD,
    member: { nama },
    pengajuan: [{ status: 'pending' }],
  });
  await signInAsAdmin(page);
  await openAdminScreen(page, 'Verifikasi Pinjaman', '/admin-verifikasi-pinjaman');
  // Set before the approve click, and for this one call only, so the failure can come from nowhere
  // else.
  await page.route('**/rest/v1/rpc/admin_decide_tactical_fund', (route) =>
    route.abort('internetdisconnected'),
  );
  await visibleScreen(page).locator('.verif-card', { hasText: nama }).click();
  await page.getByRole('button', { name: 'Setujui & Cairkan' }).click();
  await expect(toast(page)).toContainText(CONNECTION_TEXT);
  // This is the browser's own English text for a failed `fetch`; it must not reach the
  // administrator.
  await expect(toast(page)).not.toContainText('Failed to fetch');
  // The service client runs in Node, outside the page's routes, so it can still read the row while
  // the page is cut off.
  const { data } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .select('status')
    .eq('username', username);
  expect(data).toEqual([{ status: 'pending' }]);

  // A list that cannot be read says so in the same words, not "no applications".
  await page.route('**/rest/v1/pengajuan_dana_taktis?*', (route) => route.abort('internetdisconnected'));
  // The failed decision leaves the review sheet open over the list. It has to close before the
  // filter behind it can be clicked, and that click makes the read that now fails.
  await page.keyboard.press('Escape');
  // The button may carry a count: "Dicairkan" and "Dicairkan 3" both match, a longer label does
  // not.
  await visibleScreen(page)
    .getByRole('button', { name: /^Dicairkan( \d+)?$/ })
    .click();
  await expect(visibleScreen(page).getByRole('alert')).toContainText(CONNECTION_TEXT);
  await shot(page, 'admin_walk_loans_offline');
});

// Holds the answer back instead of failing it, which keeps the waiting state on screen for as long
// as the checks need.
test('a decision the backend leaves unanswered shows a spinner until its answer comes', async ({ page }) => {
  const username = uniqueName('beku');
  const nama = `Tono Beku ${username.slice(-4)}`;
  await createDashboardMember({
    username,
    password: PASSWORD,
    member: { nama },
    pengajuan: [{ status: 'pending' }],
  });
  await signInAsAdmin(page);
  await openAdminScreen(page, 'Verifikasi Pinjaman', '/admin-verifikasi-pinjaman');
  const spinner = page.getByRole('status').filter({ hasText: 'Menunggu jawaban server…' });
  // The hold has to be in place before the approve click, or the answer could arrive before the
  // spinner is looked at.
  const held = await holdRequests(page, '**/rest/v1/rpc/admin_decide_tactical_fund');
  await visibleScreen(page).locator('.verif-card', { hasText: nama }).click();
  await page.getByRole('button', { name: 'Setujui & Cairkan' }).click();
  // Waits until the request has really left the page. From here to `release()` the spinner stands
  // for an unanswered call.
  await held.arrived;
  await expect(spinner).toBeVisible();
  await expect(spinner.locator('ion-spinner')).toBeVisible();
  await shot(page, 'admin_walk_slow_decision');
  held.release();
  // The success text shows that the held call was completed after its release, not dropped; only
  // then must the spinner be gone.
  await expect(toast(page)).toContainText('Pengajuan dicairkan & Riwayat dibuat');
  await expect(spinner).toBeHidden();
});

test('the delete action stands apart in red, and its dialog speaks of the cooperative member', async ({
  page,
}) => {
  const username = uniqueName('hapus');
  await createMember({ username, password: PASSWORD, nama: `Tono ${username}` });
  await signInAsAdmin(page);
  await openAdminScreen(page, 'Data Anggota', '/admin-members');
  await page.locator('.members-header__search input').fill(username);
  const card = visibleScreen(page).getByRole('article', { name: `Anggota ${username}` });
  await card.getByRole('button', { name: `Aksi ${username}` }).click();
  const remove = page.getByRole('button', { name: 'Hapus Akun Selamanya' });
  await expect(remove).toBeVisible();
  // `evaluate` reads the style once and does not retry, which is why visibility is awaited first.
  // Browsers report this computed colour in `rgb()` form, so it can be compared as plain text. The
  // top border is the line that sets the action apart.
  const look = await remove.evaluate((button) => {
    const style = getComputedStyle(button);
    return { color: style.color, divider: style.borderTopStyle, width: style.borderTopWidth };
  });
  expect(look).toEqual({ color: 'rgb(185, 28, 28)', divider: 'solid', width: '1px' });
  await shot(page, 'admin_walk_member_actions');
  // Opens the confirmation and goes no further: the test ends without confirming, so the account
  // is not deleted here.
  await remove.click();
  const dialog = page.getByRole('dialog', { name: 'HAPUS PERMANEN?' });
  await expect(dialog).toContainText(
    `Tindakan ini tidak bisa dibatalkan. Akun anggota "${username}" akan dihapus selamanya dari data Koperasi Larasta.`,
  );
  await expect(dialog).not.toContainText('Supabase');
  await shot(page, 'admin_walk_delete_dialog');
});

test('an announcement of blanks is refused and a long paste is held to the stated limit', async ({
  page,
}) => {
  await signInAsAdmin(page);
  await openAdminScreen(page, 'Kelola Pengumuman', '/admin-announcements');
  const screen = visibleScreen(page);
  const title = screen.getByRole('textbox', { name: 'Judul Pengumuman' });
  const body = screen.getByRole('textbox', { name: 'Isi Pengumuman' });
  // A function, so that each call counts afresh. With `head: true` the backend sends the count
  // without the rows.
  const stored = async () =>
    (await serviceClient().from('pengumuman').select('id', { count: 'exact', head: true })).count;
  // Announcements from elsewhere may already exist, so the later count is compared with this one
  // and not with zero.
  const before = await stored();
  await title.fill('    ');
  await body.fill('   ');
  await screen.getByRole('button', { name: 'Publikasikan Sekarang' }).click();
  await expect(toast(page)).toContainText('Judul dan Isi tidak boleh kosong');
  // Counted after the refusal toast, when the form has answered; counted earlier, the check could
  // pass before a row was written.
  expect(await stored()).toBe(before);
  await expect(screen.getByText('Paling banyak 10.000 karakter')).toBeVisible();

  // The unique heading is also the key by which the stored row is found at the end.
  const heading = uniqueName('Rapat ');
  await title.fill(heading);
  // 500 characters over the limit. The cut to 10,000 is then checked in the field, in the counter
  // and in the stored row.
  await body.fill('x'.repeat(10_500));
  await expect(body).toHaveValue('x'.repeat(10_000));
  await expect(screen.getByText('10000 / 10000')).toBeVisible();
  await shot(page, 'admin_walk_announcement_limits');
  await screen.getByRole('button', { name: 'Publikasikan Sekarang' }).click();
  await expect(toast(page)).toContainText('Pengumuman berhasil dipublikasikan');
  const { data } = await serviceClient().from('pengumuman').select('isi').eq('judul', heading);
  // Expects exactly one row of full length: a second row adds an entry, and a failed query gives
  // undefined instead of a list.
  expect(data?.map((row) => String(row.isi).length)).toEqual([10_000]);
});

// Runs the export twice on one screen, first stopped and then completed, which also shows that a
// cancelled build does not block the next.
test('the payroll PDF is built off the screen with its progress shown, and "Batal" stops it', async ({
  page,
}) => {
  const username = uniqueName('lapor');
  const member = await createMember({ username, password: PASSWORD, nama: `Lapor ${username}` });
  // The disbursed loan puts this member into the payroll table, where the search further down
  // expects a single row.
  const { error } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .insert({ username: member.username, nominal: 500000, status: 'dicairkan' });
  expect(error).toBeNull();
  await signInAsAdmin(page);
  await openAdminScreen(page, 'Payroll Potong Gaji', '/admin-payroll');
  const screen = visibleScreen(page);
  await expect(screen.locator('.payroll-table tbody tr').first()).toBeVisible();

  // The document worker waits for the letterhead's logo: held back, the build stays under way.
  let held = true;
  // The handler looks at `held` on each request. Setting it to false later lets the second build
  // through without removing the route.
  await page.context().route(/larasta[^/]*\.png$/, async (route) => {
    if (held) return; // never answered
    await route.continue();
  });
  // The listener is attached before the first click, so a file saved in spite of the cancel would
  // be recorded.
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await screen.getByRole('button', { name: 'Export PDF' }).click();
  const progress = page.getByRole('status').filter({ hasText: /^Membuat PDF…/ });
  await expect(progress).toBeVisible();
  // The screen still answers while the document is built.
  const searchField = screen.locator('.payroll-filters__search input');
  // Typing and filtering need a free main thread. If the build blocked it, the table could not
  // shrink to one row while the progress is showing.
  await searchField.fill(username);
  await expect(searchField).toHaveValue(username);
  await expect(screen.locator('.payroll-table tbody tr')).toHaveCount(1);
  await shot(page, 'admin_walk_pdf_progress');
  await progress.getByRole('button', { name: 'Batal' }).click();
  await expect(progress).toBeHidden();
  await expect(toast(page)).toContainText('Pembuatan dokumen dibatalkan.');
  // Checked after the cancel toast, once the app has reported the build as stopped.
  expect(downloads).toEqual([]);

  // Has to change before the second click; otherwise the new build would wait for the logo as the
  // first one did.
  held = false;
  const pdf = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Export PDF' }).click();
  expect((await pdf).suggestedFilename()).toMatch(/\.pdf$/);
  await expect(progress).toBeHidden();
});

test('the payroll workbook is built off the screen with its progress shown, and "Batal" stops it', async ({
  page,
}) => {
  const username = uniqueName('buku');
  // The signature address gives the export a link to have signed. `links.arrived` below waits for
  // such a request.
  await createMember({
    username,
    password: PASSWORD,
    nama: `Buku ${username}`,
    signature_url: `${BACKEND_URL}/storage/v1/object/public/dokumen/signatures/${username}.png`,
  });
  const { error } = await serviceClient()
    .from('pengajuan_dana_taktis')
    .insert({ username, nominal: 500000, status: 'dicairkan' });
  expect(error).toBeNull();
  await signInAsAdmin(page);
  await openAdminScreen(page, 'Payroll Potong Gaji', '/admin-payroll');
  const screen = visibleScreen(page);
  await expect(screen.locator('.payroll-table tbody tr').first()).toBeVisible();

  // The workbook waits for its signed signature links: held back, the build stays under way.
  const links = await holdRequests(page, /\/storage\/v1\/object\/sign\//);
  const downloads: string[] = [];
  page.on('download', (download) => downloads.push(download.suggestedFilename()));
  await screen.getByRole('button', { name: 'Export XLSX' }).click();
  // Proves that the export has reached the point where it is held, so the progress seen next
  // belongs to an unfinished build.
  await links.arrived;
  const progress = page.getByRole('status').filter({ hasText: /^Membuat XLSX…/ });
  await expect(progress).toBeVisible();
  const searchField = screen.locator('.payroll-filters__search input');
  await searchField.fill(username);
  await expect(searchField).toHaveValue(username);
  await expect(screen.locator('.payroll-table tbody tr')).toHaveCount(1);
  await shot(page, 'admin_walk_xlsx_progress');
  await progress.getByRole('button', { name: 'Batal' }).click();
  await expect(progress).toBeHidden();
  await expect(toast(page)).toContainText('Pembuatan dokumen dibatalkan.');
  // Released only after the cancel, so the late answer meets a build that has already been
  // stopped. The second export needs the hold lifted too.
  links.release();
  expect(downloads).toEqual([]);

  const workbook = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Export XLSX' }).click();
  const file = await workbook;
  expect(file.suggestedFilename()).toMatch(/\.xlsx$/);
  // Opens the downloaded file with the app's own workbook reader, so the check covers real content
  // and not just the file extension.
  const sheet = await readWorkbook(new Uint8Array(readFileSync(await file.path())));
  // Finds the row by username and expects the name in that same row. With no such row `find` gives
  // undefined and the assertion fails.
  expect(sheet.rows.find((row) => row.includes(username))).toContain(`Buku ${username}`);
  await expect(progress).toBeHidden();
});

// Enters two bad values in one save, so the form has to report both together and not stop at the
// first.
test('an edit keeps to the registration rules, each refusal on its own field', async ({ page }) => {
  const username = uniqueName('ubah');
  // Both stored values keep the rules, a 12-digit phone number and a 13-digit account, so any
  // later change to them would come from the edit.
  await createMember({
    username,
    password: PASSWORD,
    nama: `Ubah ${username}`,
    hp: '081200001111',
    rekening: '1400000001111',
  });
  await signInAsAdmin(page);
  await openAdminScreen(page, 'Data Anggota', '/admin-members');
  await page.locator('.members-header__search input').fill(username);
  const card = visibleScreen(page).getByRole('article', { name: `Anggota ${username}` });
  await card.getByRole('button', { name: `Aksi ${username}` }).click();
  await page.getByRole('button', { name: 'Edit Biodata Profil' }).click();
  const sheet = page.locator('ion-modal', { hasText: 'Edit Profil Anggota' });
  await sheet.getByRole('textbox', { name: 'Nomor Rekening Mandiri' }).fill('abc-123 xyz');
  // Prefix and length are fine here: after +62 come 11 digits, within 9–15. Only the space and the
  // hyphens break the rule.
  await sheet.getByRole('textbox', { name: 'Nomor HP WhatsApp' }).fill('+62 812-3456-2758');
  await sheet.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(sheet.getByText('Nomor rekening 10–15 angka saja')).toBeVisible();
  await expect(
    sheet.getByText('Nomor HP diawali 08, 62 atau +62 lalu 9–15 angka, tanpa spasi atau tanda hubung'),
  ).toBeVisible();
  await shot(page, 'admin_walk_edit_refused');
  const { data } = await serviceClient().from('anggota').select('hp, rekening').eq('username', username);
  // The old values are still stored: the edit was neither saved in part nor tidied up and then
  // saved.
  expect(data).toEqual([{ hp: '081200001111', rekening: '1400000001111' }]);
});

test('each dashboard figure opens its list', async ({ page }) => {
  await signInAsAdmin(page);
  // `as const` keeps each entry a pair of text and pattern. Without it both names would have the
  // mixed type, which `toHaveURL` and the template would no longer tell apart.
  for (const [label, path] of [
    ['Total Anggota', /\/admin-members$/],
    ['Pending', /\/admin-approval$/],
    ['Simpanan', /\/admin-payroll$/],
    ['Pinjaman', /\/admin-verifikasi-pinjaman$/],
  ] as const) {
    // The label is matched at the end of the button's name, so the figure in front of it can be
    // any number.
    await visibleScreen(page)
      .getByRole('region', { name: 'Ringkasan' })
      .getByRole('button', { name: new RegExp(`${label}$`) })
      .click();
    await expect(page).toHaveURL(path);
    await page.goBack();
    // Waits for the dashboard before the next round, whose click looks for the summary on the
    // screen then visible.
    await expect(page).toHaveURL(/\/admin-dashboard$/);
  }
});
