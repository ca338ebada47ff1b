/*
 * Seeds notification rows straight into the database, opens the screen as the member, and compares
 * what is shown with what the table then holds. Rows inserted before sign-in test the first load,
 * while a row inserted with the screen open needs a pull to appear. Opening the screen marks rows
 * as read in the background, so the tests poll the stored flags before relying on them. The pull
 * helper reports only that a reload was requested, which lets it serve both the successful and the
 * failing refresh.
 */
import { expect, test, type Page } from '@playwright/test';
import { shot, signInToHome as signIn, visibleScreen } from './support/app_steps';
import { createDashboardMember, serviceClient, uniqueName } from './support/backend';

const PASSWORD = 'rahasia123';
const PIN = '864200';

/**
 * Ionic keeps earlier pages in the DOM and marks them hidden, so the hidden home page is excluded.
 * The button is matched by the start of its name, which leaves room for text after it. Returns
 * once the address has changed.
 */
async function openNotifications(page: Page): Promise<void> {
  await page
    .locator('.home-page:not(.ion-page-hidden)')
    .getByRole('button', { name: /^Notifikasi/ })
    .click();
  await expect(page).toHaveURL(/\/notifications$/);
}

/**
 * Reads the flags with the service client, independent of what the screen shows. The result is
 * keyed by title, so two rows with the same title would collapse into one; each member here gets
 * distinct titles. A member without rows gives an empty object.
 */
async function readFlags(username: string): Promise<Record<string, boolean>> {
  const { data, error } = await serviceClient()
    .from('notifikasi')
    .select('judul, is_read')
    .eq('username', username);
  if (error) throw new Error(error.message);
  return Object.fromEntries(
    (data as { judul: string; is_read: boolean }[]).map((row) => [row.judul, row.is_read]),
  );
}

test('notifications come newest first with their kinds, and turn read once opened', async ({ page }) => {
  const username = uniqueName('notif');
  await createDashboardMember({ username, password: PASSWORD });
  // Listed oldest first, the reverse of the order expected on screen, so showing the rows as they
  // were inserted would fail. Two are read and two unread, which separates the dots from the
  // order.
  const rows = [
    { judul: 'Akun Diaktifkan', pesan: 'Selamat datang.', is_read: true, created_at: '2026-12-01T02:00:00Z' },
    {
      judul: 'Simpanan Wajib Dipotong',
      pesan: 'Potongan Desember.',
      is_read: true,
      created_at: '2026-12-05T02:00:00Z',
    },
    {
      judul: 'Pinjaman Ditolak',
      pesan: 'Maaf, ditolak.',
      is_read: false,
      created_at: '2026-12-10T02:00:00Z',
    },
    {
      judul: 'Pengajuan Dana Taktis Sedang Direview',
      pesan: 'Sedang diverifikasi.',
      is_read: false,
      created_at: '2026-12-18T02:07:00Z',
    },
  ];
  const { error } = await serviceClient()
    .from('notifikasi')
    .insert(rows.map((row) => ({ username, ...row })));
  expect(error).toBeNull();
  // Someone else's notification is neither shown nor marked.
  const other = uniqueName('lain');
  // The second member's row is inserted unread and must still be unread after the first member's
  // visit.
  await createDashboardMember({ username: other, password: PASSWORD });
  const otherInsert = await serviceClient()
    .from('notifikasi')
    .insert({ username: other, judul: 'Pinjaman Disetujui', pesan: 'x', is_read: false });
  expect(otherInsert.error).toBeNull();

  await signIn(page, username, PASSWORD, PIN);
  await openNotifications(page);
  const screen = visibleScreen(page);
  await expect(screen.locator('ion-title', { hasText: 'Notifikasi' })).toBeVisible();
  const cards = screen.locator('.notifications__item');
  // Waiting for all four cards first keeps the positional checks below from running on a
  // half-loaded list.
  await expect(cards).toHaveCount(4);
  // The inserted rows name no kind, so the badge has to follow from the row's own content. Times
  // are shown in Jakarta: 02:07 UTC becomes 09:07, and the day has no leading zero, as in
  // "5/12/2026".
  const expected: [string, string, string, string, string][] = [
    // title, badge, time, badge background, accent
    [
      'Pengajuan Dana Taktis Sedang Direview',
      'SEDANG REVIEW',
      '18/12/2026 09:07',
      'rgb(254, 243, 199)',
      'rgb(164, 71, 10)',
    ],
    ['Pinjaman Ditolak', 'DITOLAK', '10/12/2026 09:00', 'rgb(254, 226, 226)', 'rgb(185, 28, 28)'],
    ['Simpanan Wajib Dipotong', 'INFO', '5/12/2026 09:00', 'rgb(219, 234, 254)', 'rgb(29, 78, 216)'],
    ['Akun Diaktifkan', 'DISETUJUI', '1/12/2026 09:00', 'rgb(220, 252, 231)', 'rgb(21, 128, 61)'],
  ];
  for (const [index, [title, badge, time, badgeColour, accent]] of expected.entries()) {
    const card = cards.nth(index);
    await expect(card.locator('.notifications__title')).toHaveText(title);
    const label = card.locator('.notifications__badge');
    await expect(label).toHaveText(badge);
    // Computed styles are compared, so the colours must be written in rgb() form. The accent is
    // expected on both the badge text and the icon.
    await expect(label).toHaveCSS('background-color', badgeColour);
    await expect(label).toHaveCSS('color', accent);
    await expect(card.locator('.notifications__icon')).toHaveCSS('color', accent);
    await expect(card.locator('.notifications__time')).toHaveText(time);
  }
  await expect(cards.nth(0).getByText('Sedang diverifikasi.')).toBeVisible();
  // The two that were unread keep their dot during this visit.
  await expect(cards.nth(0).getByRole('status', { name: 'Belum dibaca' })).toBeVisible();
  await expect(cards.nth(1).getByRole('status', { name: 'Belum dibaca' })).toBeVisible();
  // The total of two also proves that the cards already read on arrival carry no dot.
  await expect(screen.getByRole('status', { name: 'Belum dibaca' })).toHaveCount(2);
  await shot(page, 'notifications_list');

  // The cards can be visible before the update has reached the database, so the flags are polled
  // instead of read once.
  await expect
    .poll(() => readFlags(username))
    .toEqual({
      'Akun Diaktifkan': true,
      'Simpanan Wajib Dipotong': true,
      'Pinjaman Ditolak': true,
      'Pengajuan Dana Taktis Sedang Direview': true,
    });
  expect(await readFlags(other)).toEqual({ 'Pinjaman Disetujui': false });

  // A pull right after the first load reads them again, now without dots.
  await screen.locator('ion-refresher').evaluate((refresher) => {
    // The event is sent directly, without a gesture. It carries a complete function, as Ionic's
    // own event does, so a handler that calls it does not fail.
    refresher.dispatchEvent(new CustomEvent('ionRefresh', { detail: { complete: () => undefined } }));
  });
  await expect(screen.getByRole('status', { name: 'Belum dibaca' })).toHaveCount(0);
  // Checked together with the missing dots: an emptied list would have no dots either.
  await expect(cards).toHaveCount(4);

  // The next opening finds them read.
  await screen.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await openNotifications(page);
  // The cards are awaited before the dots are counted, because a list still loading would also
  // show none.
  await expect(visibleScreen(page).locator('.notifications__item')).toHaveCount(4);
  await expect(visibleScreen(page).getByRole('status', { name: 'Belum dibaca' })).toHaveCount(0);
});

test('a member without notifications sees the empty state', async ({ page }) => {
  const username = uniqueName('kosong');
  await createDashboardMember({ username, password: PASSWORD });
  await signIn(page, username, PASSWORD, PIN);
  await openNotifications(page);
  await expect(visibleScreen(page).getByText('Belum ada notifikasi untuk Anda')).toBeVisible();
  // Still pullable: a notification that arrives meanwhile is one pull away.
  await expect(visibleScreen(page).locator('ion-refresher')).toHaveCount(1);
  await shot(page, 'notifications_empty');
  // Inserted while the empty screen is already open, so only a reload can bring the row in.
  const { error } = await serviceClient()
    .from('notifikasi')
    .insert({ username, judul: 'Akun Diaktifkan', pesan: 'Selamat datang.', is_read: false });
  expect(error).toBeNull();
  await pullToRefresh(page);
  await expect(visibleScreen(page).locator('.notifications__item')).toHaveCount(1);
});

/**
 * Pulls the list down as a finger would, until the pull has started a reload of the notifications.
 * On a busy machine the refresher can miss a quick synthetic drag, as it would a too-short pull;
 * a person then pulls again, and so does this.
 */
async function pullToRefresh(page: Page): Promise<void> {
  // The loop has no condition of its own: it ends by returning after a reload or by throwing after
  // the third pull. Each attempt waits at most five seconds for the request.
  for (let attempt = 1; ; attempt += 1) {
    // Watching starts before the gesture. A timeout becomes false instead of a rejection, so a
    // missed pull leads to another attempt. Only GET counts, which leaves out writes to the same
    // table.
    const reloaded = page
      .waitForRequest(
        (request) => request.method() === 'GET' && request.url().includes('/rest/v1/notifikasi?'),
        { timeout: 5_000 },
      )
      .then(
        () => true,
        () => false,
      );
    await page.mouse.move(195, 260);
    await page.mouse.down();
    // Eighteen small moves take the pointer from 260 down to 620, so the refresher sees a
    // continuous drag and not a single jump.
    for (let y = 280; y <= 620; y += 20) await page.mouse.move(195, y);
    await page.mouse.up();
    if (await reloaded) return;
    if (attempt === 3) throw new Error('three pulls started no reload of the notifications');
  }
}

test('a failed refresh keeps the notifications shown and says why', async ({ page }) => {
  const username = uniqueName('tarik');
  await createDashboardMember({ username, password: PASSWORD });
  const { error } = await serviceClient()
    .from('notifikasi')
    .insert({ username, judul: 'Pinjaman Disetujui', pesan: 'Dana dicairkan.', is_read: false });
  expect(error).toBeNull();
  await signIn(page, username, PASSWORD, PIN);
  await openNotifications(page);
  const items = visibleScreen(page).locator('.notifications__item');
  await expect(items).toHaveCount(1);
  // The opening's load is over once it has marked the row read.
  await expect.poll(async () => (await readFlags(username))['Pinjaman Disetujui']).toBe(true);
  // Blocked only after the opening's load has finished, so the failure hits the refresh and not
  // the first load.
  await page.route('**/rest/v1/notifikasi?*', (route) => route.abort('internetdisconnected'));
  // This returns even though the request is aborted, since it waits for the request to be sent and
  // not for an answer.
  await pullToRefresh(page);
  await expect(page.locator('ion-toast').last()).toContainText(
    'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  );
  // The old card must survive the error; the next check makes sure the failure is not presented as
  // an empty list.
  await expect(items).toHaveCount(1);
  await expect(visibleScreen(page).getByText('Belum ada notifikasi untuk Anda')).toHaveCount(0);
  await expect(visibleScreen(page).locator('ion-refresher')).toHaveCount(1);
});
