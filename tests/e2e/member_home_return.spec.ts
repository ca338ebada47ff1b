// The member home as a member lives with it: each tab where it was left, the ledger's controls in
// place while its list scrolls, what the member just did shown on coming back, and a session
// ended on the server told before the login screen.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { settled, shot, signInToHome, visibleScreen } from './support/app_steps';
import { createDashboardMember, serviceClient, uniqueName } from './support/backend';
import { BACKEND_URL } from './support/e2e_env';

const PASSWORD = 'rahasia123';
const PIN = '975310';

/**
 * Playwright locators are lazy, so this is looked up again at each use and still works after a
 * reload or a return from another screen.
 */
function home(page: Page) {
  return page.locator('.home-page');
}

function tab(page: Page, name: 'Beranda' | 'Keuangan' | 'Transaksi' | 'Profil') {
  return home(page).getByRole('region', { name, exact: true });
}

/**
 * The name matches as a substring here, unlike in tab(). The search stays inside the navigation
 * landmark so that a button of the same name within a tab is not picked up.
 */
function navButton(page: Page, name: string) {
  return home(page).getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name });
}

/**
 * Returns the position reached, not the one asked for, because the browser caps scrollTop at
 * scrollHeight minus clientHeight. With 1000 pixels of content in a 700 pixel viewport, 'bottom'
 * sets 1000 and reads back 300. Callers keep that value to compare against later.
 */
async function scrollHome(page: Page, to: number | 'bottom'): Promise<number> {
  return home(page)
    .locator('ion-content')
    .evaluate(async (content, target) => {
      // ion-content does its scrolling in an inner element of its shadow root, so setting
      // scrollTop on the host itself would move nothing.
      const element = await (content as HTMLIonContentElement).getScrollElement();
      element.scrollTop = target === 'bottom' ? element.scrollHeight : target;
      return element.scrollTop;
    }, to);
}

/**
 * A single read without retry: callers must first wait until the tab they mean to measure is
 * showing. evaluate also fails if the locator matches more than one ion-content.
 */
async function homeScrollTop(page: Page): Promise<number> {
  return home(page)
    .locator('ion-content')
    .evaluate(async (content) => (await (content as HTMLIonContentElement).getScrollElement()).scrollTop);
}

/** Whether the element lies inside the window, between the top and the bottom navigation. */
async function inView(locator: Locator): Promise<boolean> {
  // boundingBox is null for an element that is not rendered, and y is measured from the top of the
  // window, so it turns negative once scrolled past. The lower limit is 844 - 64 = 780: a box at y
  // 740 with height 40 just passes, one at y 741 does not.
  const box = await locator.boundingBox();
  return box !== null && box.y >= 0 && box.y + box.height <= 844 - 64;
}

/** Thirty months of mandatory savings: a ledger longer than the screen. */
function longLedger() {
  // Date.UTC carries months past 11 into the following years: i = 0 gives 25 July 2024, i = 6
  // gives month 12, which is January 2025, and i = 29 gives month 35, which is December 2026.
  // Every entry thus has its own month, and 03:00 UTC is still the 25th in Jakarta.
  return Array.from({ length: 30 }, (_, i) => ({
    jenis: 'wajib',
    nominal: 50000,
    status: 'paid',
    keterangan: `Simpanan wajib ke-${i + 1}`,
    created_at: new Date(Date.UTC(2024, 6 + i, 25, 3)).toISOString(),
  }));
}

test('each tab keeps its own scroll position, and the ledger keeps its controls while the list scrolls', async ({
  page,
}) => {
  const username = uniqueName('gulir');
  await createDashboardMember({ username, password: PASSWORD, simpanan: longLedger() });
  await signInToHome(page, username, PASSWORD, PIN);

  await navButton(page, 'Keuangan').click();
  await expect(tab(page, 'Keuangan')).toBeVisible();
  const financeDown = await scrollHome(page, 'bottom');
  // Guards the comparison further down: a finance tab too short to scroll would report about 0
  // both times, and the test would pass without proving that a position is kept.
  expect(financeDown).toBeGreaterThan(40);

  // The transactions tab opens at its own top, the title and selectors in full.
  await navButton(page, 'Transaksi').click();
  const ledger = tab(page, 'Transaksi');
  await expect(ledger.getByRole('heading', { name: 'Buku Kas Terpadu' })).toBeVisible();
  // The heading is awaited first because this reads the position once. A position carried over
  // from the finance tab would show up here as a value above 40.
  expect(await homeScrollTop(page)).toBe(0);
  expect(await inView(ledger.getByRole('heading', { name: 'Buku Kas Terpadu' }))).toBe(true);

  // Down the list: the rows move, the title, selectors and pills stay.
  const firstRow = ledger.getByRole('list', { name: 'Daftar transaksi' }).getByRole('button').first();
  // Taken while the list is at its top, as the reference for the distance moved. A row going from
  // y 400 to y -500 counts as 900, well over the 600 required below.
  const rowBefore = await firstRow.boundingBox();
  await scrollHome(page, 900);
  await expect
    .poll(async () => (rowBefore?.y ?? 0) - ((await firstRow.boundingBox())?.y ?? 0))
    .toBeGreaterThan(600);
  // The scroll handled, anything it moves come to rest.
  await settled(page);
  // inView reads the box once and does not retry, so these three checks depend on the settled()
  // call before them.
  expect(await inView(ledger.getByRole('heading', { name: 'Buku Kas Terpadu' }))).toBe(true);
  expect(await inView(ledger.getByRole('button', { name: /^Pilih Bulan/ }))).toBe(true);
  expect(await inView(ledger.getByRole('group', { name: 'Kategori' }))).toBe(true);
  await shot(page, 'ledger_scrolled');
  // The pills answer at once, with the list under them.
  await ledger.getByRole('button', { name: 'Pinjaman', exact: true }).click();
  // The seed passes savings and no loans, so the loan category leaves the list empty.
  await expect(ledger.getByText('Tidak Ada Transaksi')).toBeVisible();
  await ledger.getByRole('button', { name: 'Semua', exact: true }).click();
  // The empty list was too short to hold the earlier position, so a new one is set after all rows
  // are back. The position reached is what the last line of the test compares with.
  const ledgerDown = await scrollHome(page, 700);

  // Each tab comes back where it was left.
  await navButton(page, 'Keuangan').click();
  await expect(tab(page, 'Keuangan')).toBeVisible();
  // Two pixels of slack absorb rounding of fractional scroll positions: after leaving at 312,
  // anything from 310 to 314 passes.
  expect(Math.abs((await homeScrollTop(page)) - financeDown)).toBeLessThanOrEqual(2);
  await navButton(page, 'Beranda').click();
  // The home tab was never scrolled, so it must be at 0 even though the tab shown just before it
  // was far down.
  expect(await homeScrollTop(page)).toBe(0);
  await navButton(page, 'Transaksi').click();
  expect(Math.abs((await homeScrollTop(page)) - ledgerDown)).toBeLessThanOrEqual(2);
});

test('back from a sent application the finance tab shows it under review, without a pull', async ({
  page,
}) => {
  const username = uniqueName('kembali');
  await createDashboardMember({ username, password: PASSWORD });
  await signInToHome(page, username, PASSWORD, PIN);
  await navButton(page, 'Keuangan').click();
  const finance = tab(page, 'Keuangan');
  // Establishes the starting state, so that the later check for this region's absence shows a
  // change and not something that was missing all along.
  await expect(finance.getByRole('region', { name: 'Bebas Tanggungan Pinjaman' })).toBeVisible();

  await finance.getByRole('button', { name: 'Ajukan Dana Taktis Baru' }).click();
  // The pattern is anchored at the end, so the confirmation address, which continues after this
  // segment, cannot satisfy it.
  await expect(page).toHaveURL(/\/dana-taktis$/);
  // The screen's code loads after the address changes: first there, then come to rest.
  await expect(visibleScreen(page).locator('ion-title', { hasText: 'Pengajuan Dana Taktis' })).toBeVisible();
  await settled(page);
  await visibleScreen(page).getByRole('button', { name: 'Ajukan Dana Taktis' }).click();
  await expect(page).toHaveURL(/\/dana-taktis\/konfirmasi$/);
  await expect(visibleScreen(page).getByRole('button', { name: 'Konfirmasi Pengajuan' })).toBeEnabled();
  await visibleScreen(page).getByRole('button', { name: 'Konfirmasi Pengajuan' }).click();
  await page
    .getByRole('alertdialog', { name: 'Pengajuan Terkirim' })
    .getByRole('button', { name: 'Mengerti' })
    .click();
  await expect(page).toHaveURL(/\/home$/);

  // The finance locator made before leaving resolves afresh here. Nothing pulls or reloads in
  // between, so these retrying checks pass only if the home fetches its data again on return.
  const review = finance.getByRole('region', { name: 'Pengajuan Sedang Diverifikasi' });
  await expect(review).toBeVisible();
  await expect(finance.getByRole('region', { name: 'Bebas Tanggungan Pinjaman' })).toHaveCount(0);
  await expect(finance.getByRole('button', { name: 'Ajukan Dana Taktis Baru' })).toHaveCount(0);

  // The fixed status text wraps inside the card instead of being cut off.
  const status = review.getByText('Menunggu Persetujuan Admin');
  await expect(status).toBeVisible();
  // scrollWidth exceeds clientWidth when content overflows its box: text needing 180 pixels in a
  // box of 150 gives 180 <= 150, which is false.
  const fits = await status.evaluate((element) => element.scrollWidth <= element.clientWidth);
  expect(fits).toBe(true);
  const statusBox = await status.boundingBox();
  const cardBox = await review.boundingBox();
  // Compares the right edges, x plus width. The check above finds text cut off within its own
  // element, this one finds an element that sticks out of the card.
  expect((statusBox?.x ?? 0) + (statusBox?.width ?? 0)).toBeLessThanOrEqual(
    (cardBox?.x ?? 0) + (cardBox?.width ?? 0),
  );
  await review.scrollIntoViewIfNeeded();
  await shot(page, 'finance_under_review');
});

test('back from the notifications the bell has no badge, without a pull', async ({ page }) => {
  const username = uniqueName('lonceng');
  await createDashboardMember({ username, password: PASSWORD, unreadNotifications: 3 });
  await signInToHome(page, username, PASSWORD, PIN);
  // Matches by prefix so that the same locator finds the bell both with and without the unread
  // count in its name.
  const bell = tab(page, 'Beranda').getByRole('button', { name: /^Notifikasi/ });
  await expect(bell).toHaveAccessibleName('Notifikasi, 3 belum dibaca');

  await bell.click();
  await expect(page).toHaveURL(/\/notifications$/);
  // Waits for an entry so that the list has loaded before the way back. first() is needed because
  // a locator matching several notifications of the same title would fail in strict mode.
  await expect(visibleScreen(page).getByText('Pinjaman Disetujui').first()).toBeVisible();
  await visibleScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  // A string here must equal the whole accessible name, so a leftover ", 3 belum dibaca" would
  // fail.
  await expect(bell).toHaveAccessibleName('Notifikasi');
  await expect(tab(page, 'Beranda').getByTestId('notification-badge')).toHaveCount(0);
});

test('a session ended on the server shows "Sesi Anda Berakhir", then only the login screen', async ({
  page,
}) => {
  const username = uniqueName('akhir');
  await createDashboardMember({ username, password: PASSWORD });
  await signInToHome(page, username, PASSWORD, PIN);
  await expect(tab(page, 'Beranda').getByText('Sari Wulandari')).toBeVisible();

  // Deactivated by the administration meanwhile: the next request is refused.
  const { error } = await serviceClient()
    .from('anggota')
    .update({ status: 'inactive' })
    .eq('username', username);
  // The client reports a failed update in its result instead of throwing. Unchecked, the member
  // would stay active and the test would fail much later, waiting for a dialog.
  expect(error).toBeNull();
  await navButton(page, 'Transaksi').click();
  await home(page)
    .locator('ion-content')
    .evaluate(async (content) => {
      // A pull starts a refresh only when the content is at its very top; anywhere else the same
      // drag would just scroll.
      const element = await (content as HTMLIonContentElement).getScrollElement();
      element.scrollTop = 0;
    });
  await page.mouse.move(195, 260);
  await page.mouse.down();
  // Eighteen moves from 280 to 620, 360 pixels below the press in all, so the gesture is seen as a
  // continuous drag. The refresh it triggers sends the request that the server refuses.
  for (let y = 280; y <= 620; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();

  const dialog = page.getByRole('alertdialog', { name: 'Sesi Anda Berakhir' });
  await expect(dialog).toBeVisible();
  await expect(dialog).toContainText('Demi menjaga keamanan akun dan data transaksi Anda');
  await shot(page, 'session_ended_on_server');
  // It stays until "OK".
  await page.keyboard.press('Escape');
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(dialog).toHaveCount(0);
  // Only the login screen is left: back goes nowhere else.
  await page.goBack();
  // goBack also resolves when there is no earlier entry to go to, so the check is on the address
  // that results.
  await expect(page).not.toHaveURL(/\/home$/);
});

test('without a connection the home shows the last figures with their time; signing out removes them', async ({
  page,
}) => {
  const username = uniqueName('luring');
  await createDashboardMember({ username, password: PASSWORD });
  await signInToHome(page, username, PASSWORD, PIN);
  const balance = tab(page, 'Beranda').locator('.home-balance__total');
  await expect(balance).toHaveText('Rp 500.000');
  // No status line while online. The same locator must find the time of the last update once the
  // backend is out of reach.
  await expect(home(page).getByRole('status')).toHaveCount(0);
  // The snapshot has to be stored before the connection is cut, or the restarted app would have
  // nothing to show. It is polled because the figures can be on screen before the write is done.
  await expect
    .poll(() => page.evaluate(() => localStorage.getItem('CapacitorStorage.member_dashboard_snapshot')))
    .toContain('Sari Wulandari');

  // The app starts again with the backend out of reach.
  await page.route(
    (url) => url.href.startsWith(BACKEND_URL),
    (route) => route.abort('internetdisconnected'),
  );
  // Only requests to the backend address are aborted, so the app's own files still load and it
  // really starts from scratch, with the stored data as its source for the figures.
  await page.reload();
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });
  await expect(balance).toHaveText('Rp 500.000');
  await expect(tab(page, 'Beranda').getByText('Sari Wulandari')).toBeVisible();
  // Accepts for example "Terakhir diperbarui 05 Des 2026 09:30": a two-digit day, a three-letter
  // month and the time to the minute.
  await expect(home(page).getByRole('status')).toHaveText(
    /^Terakhir diperbarui \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/,
  );
  const bar = page.locator('ion-toast.message-bar');
  await expect(bar).toHaveClass(/message-bar-connection/);
  await expect(bar).toContainText('Koneksi terputus. Menampilkan data lokal terakhir.');
  await shot(page, 'home_offline_kept_snapshot');
  // The other tabs show the kept figures too.
  await navButton(page, 'Transaksi').click();
  await expect(tab(page, 'Transaksi').getByText('Setoran sukarela')).toBeVisible();

  // Back online; signing out leaves nothing of the member on the device.
  await page.unrouteAll();
  // The routes are lifted before this, so signing out runs with the backend reachable again.
  await navButton(page, 'Profil').click();
  await tab(page, 'Profil').getByRole('button', { name: 'Keluar dari Akun' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(
    await page.evaluate(() => localStorage.getItem('CapacitorStorage.member_dashboard_snapshot')),
  ).toBeNull();
  // Searches the values under all keys for the member's name, so a copy kept under a key other
  // than the snapshot's is found as well. A failure lists the keys concerned.
  const kept = await page.evaluate(() =>
    Object.keys(localStorage).filter((key) => (localStorage.getItem(key) ?? '').includes('Sari Wulandari')),
  );
  expect(kept).toEqual([]);
});
