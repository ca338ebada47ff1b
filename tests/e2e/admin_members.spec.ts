// The member database as an administrator uses it: searching, deactivating and re-activating,
// deleting with the retyped username, editing, the detail sheet, both exports and the import.
import { readFileSync } from 'node:fs';
import { expect, test, type Page } from '@playwright/test';
import {
  openLogin,
  settled,
  shot,
  signInAsAdmin,
  submitLogin,
  typePin,
  visibleScreen,
} from './support/app_steps';
import { LOCAL_ADMIN_USERNAME } from '../../server/settings';
import { SEARCH_DEBOUNCE_MS } from '../../src/features/member_admin/member_search';
import { memberSearchAnswered, memberSearchTerm } from './support/admin_steps';
import { createMember, memberRow, serviceClient, uniqueName } from './support/backend';

/** A card of the dashboard's menu. */
async function openMenu(page: Page, title: string): Promise<void> {
  // The pattern is anchored at the start only, so a card whose accessible name goes on after the
  // title still matches. The title enters it unescaped: a bracket or a dot in a title would be
  // read as pattern syntax.
  await visibleScreen(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
}

/**
 * Returns once both the address and the heading are there, but does not wait for the list to load.
 * A test that needs cards waits for the first one itself or goes through `search`.
 */
async function openMembers(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await openMenu(page, 'Data Anggota');
  await expect(page).toHaveURL(/\/admin-members$/);
  await expect(visibleScreen(page).getByText('Database Anggota')).toBeVisible();
}

function searchbox(page: Page) {
  return page.locator('.members-header__search input');
}

/**
 * A name given as a string matches as a substring and without regard to case, so one username
 * contained in another finds both cards, and a click on the locator then fails. Search first, so
 * that the list holds the member meant.
 */
function card(page: Page, username: string) {
  return visibleScreen(page).getByRole('article', { name: `Anggota ${username}` });
}

/** Types a search and waits for its answer (the list before it may still be showing). */
async function search(page: Page, term: string): Promise<void> {
  // The wait is set up before the field is filled and awaited after it; begun only after the
  // typing, it could miss a quick answer.
  const answered = memberSearchAnswered(page, term);
  await searchbox(page).fill(term);
  await answered;
  // The answer arriving is not yet the list redrawn, so the first card must also show the term.
  // This helper therefore suits only terms that find at least one member and stand in the card's
  // text in the same case.
  await expect(visibleScreen(page).locator('.member-card').first()).toContainText(term);
}

/** A status chip; its count, once read, follows its label. */
function chip(page: Page, label: string) {
  // Anchored at both ends with the count optional: 'Aktif' finds a chip named "Aktif" or "Aktif
  // 12", but none whose name goes on with other words. The same locator thus works before and
  // after the count is read.
  return visibleScreen(page)
    .getByRole('group', { name: 'Filter status' })
    .getByRole('button', { name: new RegExp(`^${label}( \\d+)?$`) });
}

/**
 * The menu button is looked for inside the member's card, the entry in the whole page. It returns
 * right after the click, so any question that follows is the caller's to answer.
 */
async function action(page: Page, username: string, entry: string): Promise<void> {
  await card(page, username)
    .getByRole('button', { name: `Aksi ${username}` })
    .click();
  await page.getByRole('button', { name: entry }).click();
}

test('typing one letter at a time sends one search, half a second after the last letter', async ({
  page,
}) => {
  // Both members carry the tag and only one is a Budi. A search for the tag alone would list two
  // cards, so the single card expected below shows that the name in the term counted as well.
  const tag = uniqueName('cari');
  await createMember({ username: `${tag}a`, password: 'rahasia123', nama: `Budi ${tag}` });
  await createMember({ username: `${tag}b`, password: 'rahasia123', nama: `Sari ${tag}` });
  await openMembers(page);
  await expect(visibleScreen(page).locator('.member-card').first()).toBeVisible();
  // Every read of the member list from here on: the screen must sit still until the search. The
  // page's clock is held, so the half second is counted in the page's time, not the machine's.
  const searches: string[] = [];
  // Registered only once a card is showing, so the read that first filled the list is not among
  // those counted.
  page.on('request', (request) => {
    // Compared with null rather than by truthiness, so a read with an empty term would be recorded
    // too and break the expectation of none.
    const term = memberSearchTerm(request);
    if (term !== null) searches.push(term);
  });
  await page.clock.install();
  // The clock can only be paused at a time ahead of it, and it runs on between the two calls.
  // Hence the time is read in the page itself and set one second further.
  await page.clock.pauseAt((await page.evaluate(() => Date.now())) + 1000);
  await page.clock.runFor(1000);
  // Real frames go by while the page's clock stays: a read a timer sent has reached the test.
  await settled(page);
  expect(searches).toEqual([]);
  // A pause shorter than half a second between letters starts the wait again.
  await searchbox(page).pressSequentially('Budi ');
  // One millisecond short of the wait. With 500 ms, the two runs of 499 ms add up to 998 ms since
  // the first letters, yet nothing may be sent, because the second batch of letters started the
  // wait anew.
  await page.clock.runFor(SEARCH_DEBOUNCE_MS - 1);
  await searchbox(page).pressSequentially(tag);
  await page.clock.runFor(SEARCH_DEBOUNCE_MS - 1);
  await settled(page);
  expect(searches).toEqual([]);
  // The missing millisecond completes the wait after the last letter, and now the one search must
  // go out.
  await page.clock.runFor(1);
  // The request event reaches the test a little after the page sends it, so the list is polled
  // instead of read once.
  await expect.poll(() => searches).toHaveLength(1);
  // The clock is set going again before waiting for the card, so that whatever the page times
  // while drawing the answer is not held up.
  await page.clock.resume();
  await expect(card(page, `${tag}a`)).toBeVisible();
  await expect(page.locator('.member-card')).toHaveCount(1);
  // Answered, and no second read comes after another second.
  await page.clock.runFor(1000);
  await settled(page);
  expect(searches).toHaveLength(1);
  expect(searches[0]).toBe(`Budi ${tag}`);
  await shot(page, 'admin_members_search');
});

test('pages of 20: the next page comes on reaching the end, each member once', async ({ page }) => {
  const tag = uniqueName('hal');
  // Row i is created at minute i, from 00:00 to 00:24, which gives the list a definite order. Even
  // numbers are pending and odd ones approved: 0 to 24 holds 13 even and 12 odd, the figures the
  // chips must show further down.
  const rows = Array.from({ length: 25 }, (_, i) => ({
    username: `${tag}${String(i).padStart(2, '0')}`,
    nama: `Halaman ${tag}`,
    status: i % 2 ? 'approved' : 'pending',
    role: 'member',
    created_at: new Date(Date.UTC(2026, 0, 1, 0, i)).toISOString(),
  }));
  // The rows go into the table in one insert with no password given, as the test only lists these
  // members and none of them signs in.
  const { error } = await serviceClient().from('anggota').insert(rows);
  expect(error).toBeNull();
  await openMembers(page);
  await search(page, tag);
  const cards = visibleScreen(page).locator('.member-card');
  await expect(cards).toHaveCount(20);
  const offsets: unknown[] = [];
  // Added after the first page has been drawn, so the search's own read stays out and the offsets
  // gathered are those caused by the scrolling. The offset is taken from the posted JSON body.
  page.on('request', (r) => {
    if (memberSearchTerm(r) !== null) offsets.push((r.postDataJSON() as { p_offset?: unknown }).p_offset);
  });
  // Wheel events go to whatever lies under the pointer, so it is first placed over a card;
  // otherwise the list might not scroll.
  await cards.nth(5).hover();
  // Six turns of 1500 pixels go on pushing at the end of the list, which gives a repeated read of
  // the same page the chance to show itself.
  for (let i = 0; i < 6; i += 1) await page.mouse.wheel(0, 1500);
  await expect(cards).toHaveCount(25);
  // Only reads at offset 20 are counted: the second page must be asked for exactly once, while a
  // read at another offset does not fail the test.
  expect(offsets.filter((offset) => offset === 20)).toHaveLength(1);
  // Newest first: number 24 has the latest creation time, so it heads the list.
  await expect(cards.first()).toContainText(`Username: ${tag}24`);
  // Each chip counts what it would list for the term.
  for (const [label, count] of [
    ['Semua', 25],
    ['Aktif', 12],
    ['Nonaktif', 0],
    ['Pending', 13],
    ['Ditolak', 0],
  ] as const)
    await expect(chip(page, label)).toHaveAccessibleName(`${label} ${count}`);
  await chip(page, 'Pending').click();
  await expect(cards).toHaveCount(13);
});

test('deactivate: the member cannot sign in; re-activate; delete with a wrong, then the right username', async ({
  page,
  browser,
}) => {
  const username = uniqueName('nonaktif');
  await createMember({
    username,
    password: 'rahasia123',
    nama: 'Dedi Nonaktif',
    approved_at: new Date().toISOString(),
  });
  await openMembers(page);
  await search(page, username);

  await action(page, username, 'Nonaktifkan Akun (Resign)');
  await expect(page.getByText(`Apakah Anda yakin ingin menonaktifkan akun ${username}?`)).toBeVisible();
  await page.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
  await expect(page.getByText('Anggota dinonaktifkan.')).toBeVisible();
  await expect(card(page, username).locator('.status-badge')).toHaveText('NONAKTIF');
  // The badge shows only what the screen believes; the row read from the database shows that the
  // change was stored.
  expect((await memberRow(username))?.status).toBe('inactive');
  // The chips count again after the change.
  await expect(chip(page, 'Aktif')).toHaveAccessibleName('Aktif 0');
  // The username is still in the search field, so the counts cover this one member, who has moved
  // from one chip to the other.
  await expect(chip(page, 'Nonaktif')).toHaveAccessibleName('Nonaktif 1');

  // A page opened from the browser gets a context of its own, so the member's sign-in shares no
  // session with the administrator's page, which stays signed in for the steps after it.
  const other = await browser.newPage();
  await openLogin(other);
  await submitLogin(other, username, 'rahasia123');
  await expect(other).not.toHaveURL(/\/pin$/, { timeout: 3000 });
  await expect(other).toHaveURL(/\/login$/);
  await other.close();

  await action(page, username, 'Aktifkan Kembali Akun');
  await page.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
  await expect(page.getByText('Anggota diaktifkan.')).toBeVisible();
  await expect(card(page, username).locator('.status-badge')).toHaveText('AKTIF');

  await action(page, username, 'Hapus Akun Selamanya');
  const dialog = page.getByRole('dialog', { name: 'HAPUS PERMANEN?' });
  // The wrong answer is the right username in capitals, so its refusal also shows that case counts
  // here.
  await dialog.getByRole('textbox', { name: 'Ketik username' }).fill(username.toUpperCase());
  await dialog.getByRole('button', { name: 'YA, HAPUS SELAMANYA' }).click();
  await expect(page.getByText('Konfirmasi salah, username tidak cocok.')).toBeVisible();
  // The refusal leaves the dialog open, which is why the correct username can be typed into the
  // same field next.
  await expect(dialog).toBeVisible();
  await shot(page, 'admin_members_delete');
  await dialog.getByRole('textbox', { name: 'Ketik username' }).fill(username);
  await dialog.getByRole('button', { name: 'YA, HAPUS SELAMANYA' }).click();
  await expect(page.getByText('Anggota berhasil dihapus secara permanen.')).toBeVisible();
  expect(await memberRow(username)).toBeNull();
  await expect(chip(page, 'Semua')).toHaveAccessibleName('Semua 0');
});

test('edit to a taken username shows the message; the details show balances and no signature', async ({
  page,
}) => {
  const username = uniqueName('ubah');
  const taken = uniqueName('dipakai');
  const member = await createMember({ username, password: 'rahasia123', nama: 'Eko Edit', nik: 'E2E-EDIT' });
  await createMember({ username: taken, password: 'rahasia123' });
  // Two savings of different kind, status and amount, so each figure on the detail sheet can come
  // from only one of them: Rp 100.000 from the paid one, Rp 50.000 from the one payroll has yet to
  // deduct.
  await serviceClient()
    .from('simpanan')
    .insert([
      { anggota_id: member.id, jenis: 'pokok', nominal: 100000, status: 'paid' },
      { anggota_id: member.id, jenis: 'wajib', nominal: 50000, status: 'pending_payroll' },
    ]);
  await openMembers(page);
  await search(page, username);

  await action(page, username, 'Edit Biodata Profil');
  const usernameField = page.locator('ion-input input[aria-label="Username (Sesi Login)"]');
  // Waits until the form holds the member's present username. Typing earlier risks the loaded
  // value landing on top of the new text.
  await expect(usernameField).toHaveValue(username);
  await usernameField.fill(taken);
  await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(page.getByText('Username sudah terpakai oleh anggota lain.')).toBeVisible();
  await shot(page, 'admin_members_edit');
  await usernameField.fill(`${username}x`);
  await page.locator('ion-input input[aria-label="Nama Lengkap"]').fill('Eko Diubah');
  await page.getByRole('button', { name: 'Simpan Perubahan' }).click();
  await expect(page.getByText('Data anggota berhasil diperbarui.')).toBeVisible();
  // Looked up by the new username, so one read confirms both changes: no row would be found had
  // the username stayed as it was.
  expect((await memberRow(`${username}x`))?.nama).toBe('Eko Diubah');

  await search(page, `${username}x`);
  await action(page, `${username}x`, 'Detail Lengkap Anggota');
  const sheet = page.locator('.member-detail');
  await expect(sheet.getByText('Rp 100.000')).toBeVisible();
  await expect(sheet.getByText('Rp 50.000')).toBeVisible();
  await expect(sheet.getByText('Tanda tangan belum dibuat')).toBeVisible();
  await expect(sheet.getByText('Belum ada transaksi Dana Taktis')).toBeVisible();
  await shot(page, 'admin_members_detail');
  await page.locator('.member-detail').getByRole('button', { name: 'Tutup' }).click();

  // The administration cannot lock itself out: its own card offers neither deactivation nor deletion.
  await search(page, LOCAL_ADMIN_USERNAME);
  await card(page, LOCAL_ADMIN_USERNAME)
    .getByRole('button', { name: `Aksi ${LOCAL_ADMIN_USERNAME}` })
    .click();
  // Expected first because it proves the menu is open. The two counts of zero after it would also
  // be met by a menu that had not appeared yet.
  await expect(page.getByRole('button', { name: 'Edit Biodata Profil' })).toBeVisible();
  await expect(page.getByRole('button', { name: 'Nonaktifkan Akun (Resign)' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'Hapus Akun Selamanya' })).toHaveCount(0);
});

test('both exports and the employee import: the new member signs in and lands in profile completion', async ({
  page,
}) => {
  await openMembers(page);
  await expect(page.locator('.member-card').first()).toBeVisible();
  await shot(page, 'admin_members_list');
  // The message stands for three seconds: watched for from the tap on, not after reading the file.
  const told = expect(page.getByText('Database anggota berhasil diexport.')).toBeVisible({ timeout: 30_000 });
  // The download, like the message, is watched for before the click, since an event that fires
  // before anyone waits for it is lost.
  const exported = page.waitForEvent('download');
  await page.getByRole('button', { name: 'Export Excel' }).click();
  const workbook = await exported;
  await told;
  expect(workbook.suggestedFilename()).toMatch(/^Data_Anggota_Payroll_\d+\.xlsx$/);
  const { readWorkbook } = await import('../../src/features/member_admin/workbook');
  // Asking for the path waits until the download has finished, so the file is complete when it is
  // read.
  const database = await readWorkbook(new Uint8Array(readFileSync(await workbook.path())));
  expect(database.sheetNames).toEqual(['Database_Anggota']);
  expect(database.rows[0]).toEqual([
    'NIK',
    'Nama Lengkap',
    'Username',
    'WhatsApp HP',
    'No Rekening',
    'Department',
    'Status',
    'Tgl Bergabung',
  ]);
  // With `head` set, only the exact number of rows comes back, not the rows. The sheet must have
  // one more, its heading: 40 members make 41 rows. The count has no filter, so members of every
  // status and the administrator belong in the export.
  const { count } = await serviceClient().from('anggota').select('*', { count: 'exact', head: true });
  expect(database.rows).toHaveLength((count ?? 0) + 1);
  expect(database.rows.some((row) => row[2] === LOCAL_ADMIN_USERNAME)).toBe(true);

  await page.getByRole('button', { name: 'Impor Karyawan' }).click();
  // The file is handed straight to the input with a name and type, so no file chooser opens. The
  // fixture's path is relative to the directory the tests are run from.
  await page.locator('input[type="file"]').setInputFiles({
    name: 'karyawan.csv',
    mimeType: 'text/csv',
    buffer: readFileSync('tests/e2e/fixtures/karyawan.csv'),
  });
  await expect(page.getByText('2 baru • 0 sudah anggota • 1 tidak valid')).toBeVisible();
  await expect(page.getByText('NIK ganda dalam berkas (baris 3)')).toBeVisible();
  await shot(page, 'admin_members_import_preview');
  const credentialsDownload = page.waitForEvent('download');
  // A double tap asks once.
  await page.getByRole('button', { name: 'Impor 2 Karyawan Baru' }).dblclick();
  await expect(page.getByRole('alertdialog', { name: 'Impor Karyawan?' })).toHaveCount(1);
  await page.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
  const credentials = await credentialsDownload;
  expect(credentials.suggestedFilename()).toMatch(/^Kredensial_Awal_\d{2}[A-Z][a-z]{2}\d{2}\.xlsx$/);
  const path = await credentials.path();
  const sheet = await readWorkbook(new Uint8Array(readFileSync(path)));
  expect(sheet.rows[0]).toEqual(['NIK', 'Nama', 'Username', 'Password Awal']);
  const rina = sheet.rows.find((row) => row[2] === 'e2eimp01');
  expect(rina).toBeDefined();
  // The fourth column holds the initial password. It is used for the sign-in below, which shows
  // that the password handed out in the file is the one the account really has.
  const password = String(rina?.[3]);
  expect((await memberRow('e2eimp01'))?.is_uploaded).toBe(true);
  // The preview stays: the two rows just written read as created, the refused one as before.
  await expect(page.getByText('2 dibuat • 0 sudah anggota • 1 tidak valid')).toBeVisible();
  // A list of patterns also fixes the number and order of the elements: exactly two rows, each
  // marked as created.
  await expect(page.locator('.members-import__row--created')).toHaveText([/DIBUAT/, /DIBUAT/]);
  // Both usernames now exist, so checking the preview anew against the members would call them
  // taken; that must not show.
  await expect(page.getByText('Username sudah dipakai')).toHaveCount(0);
  await expect(page.getByRole('button', { name: /^Impor \d+ Karyawan Baru$/ })).toHaveCount(0);

  // `browser()` can return null, hence the guard below. The new page has its own context and
  // starts without the administrator's session.
  const fresh = await page.context().browser()?.newPage();
  if (!fresh) throw new Error('no second page');
  await openLogin(fresh);
  await submitLogin(fresh, 'e2eimp01', password);
  await expect(fresh).toHaveURL(/\/pin$/);
  await typePin(fresh, '121212');
  await typePin(fresh, '121212');
  await expect(fresh).toHaveURL(/\/complete-profile$/);
  await fresh.close();
});

test('the onboarding export of the approval screen: the APPROVED tab as a workbook', async ({ page }) => {
  const username = uniqueName('onboard');
  // The two missing values are deliberate: no approval date and no `rekening`, though
  // `rekening_number` is filled. The row expected from the export shows what stands in for each.
  const member = await createMember({
    username,
    password: 'rahasia123',
    nama: 'Wati Onboarding',
    nik: 'E2E-ONB',
    department: 'Gudang',
    rekening: null,
    rekening_number: '1370000000077',
    approved_at: null,
    created_at: '2026-08-04T20:00:00Z',
  });
  // Listed while the first savings is still to be deducted.
  const { error } = await serviceClient().from('simpanan').insert({
    anggota_id: member.id,
    jenis: 'pokok',
    nominal: 100000,
    keterangan: 'Simpanan pokok anggota baru',
    status: 'pending_payroll',
  });
  expect(error).toBeNull();
  await signInAsAdmin(page);
  await openMenu(page, 'Verifikasi Anggota');
  await expect(page).toHaveURL(/\/admin-approval$/);
  const screen = visibleScreen(page);
  // Only the APPROVED tab offers the export.
  await expect(screen.getByRole('button', { name: 'Export Onboarding Payroll' })).toHaveCount(0);
  await screen.locator('ion-segment-button', { hasText: 'APPROVED' }).click();
  // The member has to be listed before the export is pressed, so that the click does not come
  // while the tab is still loading.
  await expect(screen.getByText('Wati Onboarding')).toBeVisible();
  const download = page.waitForEvent('download');
  await screen.getByRole('button', { name: 'Export Onboarding Payroll' }).click();
  const file = await download;
  expect(file.suggestedFilename()).toMatch(/^Onboarding_Payroll_\d{2}[A-Z][a-z]{2}\d{2}\.xlsx$/);
  const { readWorkbook } = await import('../../src/features/member_admin/workbook');
  const sheet = await readWorkbook(new Uint8Array(readFileSync(await file.path())));
  expect(sheet.sheetNames).toEqual(['Onboarding_Payroll']);
  expect(sheet.rows[0]).toEqual([
    'Nama',
    'Username',
    'NIK',
    'Department',
    'Rekening',
    'Iuran Awal',
    'Tgl Approve',
    'Status',
  ]);
  // The approval date is empty, so the creation time takes its place: 20:00 UTC on 4 August is
  // 03:00 on 5 August in Jakarta, hence 5/8/2026. The account column shows a dash although
  // `rekening_number` has a value, and the amount is a plain number, not formatted text.
  expect(sheet.rows.find((row) => row[1] === username)).toEqual([
    'Wati Onboarding',
    username,
    'E2E-ONB',
    'Gudang',
    '-',
    100000,
    '5/8/2026',
    'approved',
  ]);
  // Never an administrator, never a member whose first savings payroll already deducted.
  expect(sheet.rows.some((row) => row[1] === LOCAL_ADMIN_USERNAME)).toBe(false);
});
