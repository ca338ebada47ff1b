/*
 * Browser journeys through the announcement desk: publishing and deleting, failed requests, and
 * editing, including an edit that collides with another. They share the `pengumuman` table, so
 * each test empties it before opening the screen; the checks on an empty history, exact card lists
 * and exact rows rely on that. Actions go through the page, while the service client prepares rows
 * and reads back what was stored and audited. The small locator helpers look elements up afresh on
 * each use, so they keep working as the screen redraws.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot, signInAsAdmin, signInToHome, visibleScreen } from './support/app_steps';
import { openAdminScreen } from './support/admin_steps';
import { createDashboardMember, serviceClient, uniqueName } from './support/backend';

const PASSWORD = 'rahasia123';

function desk(page: Page) {
  return visibleScreen(page);
}

/**
 * Scoping to the named region keeps text in the form or the message bar from satisfying a check
 * meant for the list.
 */
function history(page: Page) {
  return desk(page).getByRole('region', { name: 'Riwayat Pengumuman' });
}

/**
 * The edit dialog labels its boxes with the same two names, so the edit test looks those up inside
 * the modal instead.
 */
function field(page: Page, name: 'Judul Pengumuman' | 'Isi Pengumuman') {
  return desk(page).getByRole('textbox', { name });
}

/** The newest message bar; the one before it may still be leaving. */
function toast(page: Page) {
  return page.locator('ion-toast').last();
}

async function openAnnouncements(page: Page): Promise<void> {
  await signInAsAdmin(page);
  await openAdminScreen(page, 'Kelola Pengumuman', '/admin-announcements');
  await expect(desk(page).locator('ion-title', { hasText: 'Kelola Pengumuman' })).toBeVisible();
}

async function clearAnnouncements(): Promise<void> {
  // The filter holds for every row that has an id, so the delete covers the whole table.
  const { error } = await serviceClient().from('pengumuman').delete().not('id', 'is', null);
  // The client returns a failure instead of throwing it. Without this line a failed cleanup would
  // pass silently and leftover rows would break later checks.
  if (error) throw new Error(error.message);
}

test('an administrator publishes an announcement that the member home shows, then deletes it', async ({
  page,
  browser,
}) => {
  await clearAnnouncements();
  await openAnnouncements(page);
  await expect(desk(page).getByRole('heading', { name: 'Buat Pengumuman Baru' })).toBeVisible();
  await expect(history(page)).toContainText('Belum ada riwayat pengumuman');
  await shot(page, 'admin_announcements_empty');

  // Pressed while both fields are still empty, to get the refusal before anything is stored.
  await desk(page).getByRole('button', { name: 'Publikasikan Sekarang' }).click();
  await expect(toast(page)).toContainText('Judul dan Isi tidak boleh kosong');

  const judul = 'Rapat Anggota Tahunan 2027';
  const isi =
    'Rapat anggota tahunan diadakan Sabtu, 9 Januari 2027 pukul 09.00 di aula kantor pusat. ' +
    'Seluruh anggota diharapkan hadir tepat waktu dan membawa kartu anggota masing-masing.';
  await field(page, 'Judul Pengumuman').fill(judul);
  await field(page, 'Isi Pengumuman').fill(isi);
  // A double tap publishes once.
  await desk(page).getByRole('button', { name: 'Publikasikan Sekarang' }).dblclick();
  await expect(toast(page)).toContainText('Pengumuman berhasil dipublikasikan');
  await expect(field(page, 'Judul Pengumuman')).toHaveValue('');
  await expect(field(page, 'Isi Pengumuman')).toHaveValue('');
  // A locator is resolved at each use, so this one still serves after the deletion, when it must
  // match nothing.
  const card = history(page).locator('.announce-card', { hasText: judul });
  await expect(card.locator('.announce-card__title')).toHaveText(judul);
  await expect(card.locator('.announce-card__title')).toHaveCSS('font-weight', '700');
  // The long body is cut to two lines on the card; the row keeps all of it.
  const lines = await card
    .locator('.announce-card__body')
    .evaluate((node) => Math.round(node.clientHeight / parseFloat(getComputedStyle(node).lineHeight)));
  // Visible height divided by line height gives the number of lines: 40px over 20px is 2. The
  // style needs a line height in pixels, since `normal` would parse to NaN and fail here.
  expect(lines).toBe(2);
  const { data: stored } = await serviceClient().from('pengumuman').select('judul, isi');
  // Comparing the whole table proves two things at once: the double click left a single row, and
  // that row holds the full text the card cuts short.
  expect(stored).toEqual([{ judul, isi }]);
  await shot(page, 'admin_announcements_published');

  const username = uniqueName('umum');
  await createDashboardMember({ username, password: PASSWORD });
  // A separate context has its own cookies and storage, so the member's sign-in leaves the
  // administrator's session in `page` untouched for the deletion below.
  const context = await browser.newContext();
  const member = await context.newPage();
  await signInToHome(member, username, PASSWORD, '445566');
  const info = member.locator('.home-page').getByRole('region', { name: 'Info Koperasi' });
  await expect(info.getByRole('heading', { name: judul })).toBeVisible();
  await expect(info).toContainText(isi);
  await context.close();

  await card.getByRole('button', { name: `Hapus pengumuman ${judul}` }).click();
  await expect(card).toHaveCount(0);
  await expect(history(page)).toContainText('Belum ada riwayat pengumuman');
  // Reads the table itself, since a card can vanish from the screen while its row remains.
  const { data: left } = await serviceClient().from('pengumuman').select('id');
  expect(left).toEqual([]);
  const { data: audit } = await serviceClient()
    .from('admin_audit_log')
    .select('action')
    .in('action', ['publish_announcement', 'delete_announcement'])
    .order('created_at', { ascending: true });
  // This test does not empty the log, so entries from earlier runs may come first. Sorted oldest
  // first, the last two are the ones just made.
  expect(audit?.slice(-2)).toEqual([{ action: 'publish_announcement' }, { action: 'delete_announcement' }]);
});

const CONNECTION_TEXT = 'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.';

test('a failed load and a failed delete are said in the message bar, never shown as an empty history', async ({
  page,
}) => {
  await clearAnnouncements();
  const { error } = await serviceClient()
    .from('pengumuman')
    .insert({ judul: 'Libur Nasional', isi: 'Kantor koperasi tutup.' });
  expect(error).toBeNull();
  await signInAsAdmin(page);
  // The history read fails once, as on a dropped connection.
  let failReads = 1;
  // Registered before the screen is opened, otherwise the first history read would slip past it.
  await page.route('**/rest/v1/pengumuman?*', async (route) => {
    // The first GET takes the counter from 1 to 0 and is dropped; later GETs fall through to
    // `continue`. Deletes have no counter and fail every time.
    if (route.request().method() === 'GET' && failReads > 0) {
      failReads -= 1;
      await route.abort('connectionfailed');
    } else if (route.request().method() === 'DELETE') {
      await route.abort('connectionfailed');
    } else {
      await route.continue();
    }
  });
  await openAdminScreen(page, 'Kelola Pengumuman', '/admin-announcements');
  // A dropped connection reads as the connection message, never as the browser's own words.
  await expect(toast(page)).toContainText(CONNECTION_TEXT);
  await expect(history(page)).toContainText(CONNECTION_TEXT);
  await expect(history(page)).not.toContainText('Belum ada riwayat pengumuman');
  await shot(page, 'admin_announcements_load_failed');

  // Publishing reads the history again, which now answers.
  await field(page, 'Judul Pengumuman').fill('Pembagian SHU');
  await field(page, 'Isi Pengumuman').fill('SHU dibagikan bulan depan.');
  await desk(page).getByRole('button', { name: 'Publikasikan Sekarang' }).click();
  // An array checks number and order together: the new announcement stands above the older one,
  // which the repeated read has brought back.
  await expect(history(page).locator('.announce-card__title')).toHaveText([
    'Pembagian SHU',
    'Libur Nasional',
  ]);

  await history(page).getByRole('button', { name: 'Hapus pengumuman Libur Nasional' }).click();
  // Waiting for the message first matters: the list already shows both cards before the delete is
  // answered, so checking it alone would prove nothing.
  await expect(toast(page)).toContainText(CONNECTION_TEXT);
  await expect(history(page).locator('.announce-card__title')).toHaveText([
    'Pembagian SHU',
    'Libur Nasional',
  ]);
});

test('an administrator edits an announcement within the same limits; the audit keeps the old and the new text', async ({
  page,
}) => {
  await clearAnnouncements();
  const { error } = await serviceClient()
    .from('pengumuman')
    .insert({ judul: 'Rapat Anggota', isi: 'Sabtu pukul 09.00' });
  expect(error).toBeNull();
  await openAnnouncements(page);
  // Found by its title, which no edit here changes, so the locator still matches after the body
  // has been rewritten.
  const card = history(page).locator('.announce-card', { hasText: 'Rapat Anggota' });
  await card.getByRole('button', { name: 'Edit pengumuman Rapat Anggota' }).click();

  const dialog = page.locator('ion-modal.announce-edit');
  await expect(dialog.getByRole('heading', { name: 'Edit Pengumuman' })).toBeVisible();
  const judul = dialog.getByRole('textbox', { name: 'Judul Pengumuman' });
  const isi = dialog.getByRole('textbox', { name: 'Isi Pengumuman' });
  await expect(judul).toHaveValue('Rapat Anggota');
  await expect(isi).toHaveValue('Sabtu pukul 09.00');
  await expect(judul).toHaveAttribute('maxlength', '200');
  await expect(isi).toHaveAttribute('maxlength', '10000');
  // Blanks alone are refused, as when publishing.
  await isi.fill('   ');
  await expect(dialog.getByText('Judul dan Isi tidak boleh kosong')).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Simpan' })).toBeDisabled();
  await isi.fill('Sabtu pukul 10.00 di aula');
  await shot(page, 'admin_announcements_edit');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(toast(page)).toContainText('Pengumuman berhasil diperbarui');
  await expect(dialog).toHaveCount(0);
  await expect(card.locator('.announce-card__body')).toHaveText('Sabtu pukul 10.00 di aula');

  const { data: audit } = await serviceClient()
    .from('admin_audit_log')
    .select('action, admin_username, detail')
    .eq('action', 'edit_announcement');
  // The title was not touched, yet it is recorded both before and after. The comparison expects
  // exactly one edit entry in the log.
  expect(audit).toEqual([
    {
      action: 'edit_announcement',
      admin_username: 'admin',
      detail: {
        judul_before: 'Rapat Anggota',
        isi_before: 'Sabtu pukul 09.00',
        judul: 'Rapat Anggota',
        isi: 'Sabtu pukul 10.00 di aula',
      },
    },
  ]);

  // Edited on another device meanwhile: nothing is overwritten, the history is read again.
  await card.getByRole('button', { name: 'Edit pengumuman Rapat Anggota' }).click();
  // Written straight to the table after the page has loaded its history, so the page still holds
  // "Sabtu pukul 10.00 di aula" as the old text when it saves "Minggu".
  await serviceClient().from('pengumuman').update({ isi: 'Dibatalkan' }).eq('judul', 'Rapat Anggota');
  await isi.fill('Minggu');
  await dialog.getByRole('button', { name: 'Simpan' }).click();
  await expect(toast(page)).toContainText(
    'Pengumuman sudah diubah atau dihapus oleh admin lain. Memuat ulang…',
  );
  await expect(card.locator('.announce-card__body')).toHaveText('Dibatalkan');
});
