import { expect, test, type Page } from '@playwright/test';
import { LOCAL_PUBLISHABLE_KEY } from '../../server/settings';
import { createAnnouncement, createDashboardMember, serviceClient, uniqueName } from './support/backend';
import { pinScreenLeft, settled, shot, signInToHome as signInMember, typePin } from './support/app_steps';
import { BACKEND_URL } from './support/e2e_env';

const PASSWORD = 'rahasia123';
const PIN = '246810';

function home(page: Page) {
  return page.locator('.home-page');
}

function tab(page: Page, name: 'Beranda' | 'Keuangan' | 'Transaksi' | 'Profil') {
  return home(page).getByRole('region', { name, exact: true });
}

function navButton(page: Page, name: string) {
  return home(page).getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name });
}

/** Through the login screen and the PIN creation, as a member does on a new device. */
async function signInToHome(
  page: Page,
  username: string,
  beforeHome: () => Promise<unknown> = async () => undefined,
): Promise<void> {
  await signInMember(page, username, PASSWORD, PIN, beforeHome);
  await expect(tab(page, 'Beranda')).toBeVisible();
}

async function memberCallStatus(token: string): Promise<number> {
  const response = await fetch(`${BACKEND_URL}/rest/v1/rpc/value_taken`, {
    method: 'POST',
    headers: {
      apikey: LOCAL_PUBLISHABLE_KEY,
      Authorization: `Bearer ${token}`,
      'Content-Type': 'application/json',
    },
    body: JSON.stringify({ p_column: 'hp', p_value: '0800' }),
  });
  return response.status;
}

test("a member's home shows the balance, the bell badge, the announcement and the latest movements", async ({
  page,
}) => {
  const username = uniqueName('beranda');
  await createDashboardMember({
    username,
    password: PASSWORD,
    unreadNotifications: 3,
    pengajuan: [
      { status: 'lunas', nominal: 500000, created_at: '2026-10-05T03:00:00+00:00' },
      { status: 'dicairkan', nominal: 500000, created_at: '2026-12-02T03:00:00+00:00' },
    ],
  });
  await createAnnouncement('Rapat Anggota Tahunan', 'Rapat diadakan Sabtu, 9 Januari 2027 di aula kantor.');
  await signInToHome(page, username);

  const beranda = tab(page, 'Beranda');
  await expect(beranda.getByText('Selamat Datang,')).toBeVisible();
  await expect(beranda.getByText('Sari Wulandari')).toBeVisible();
  const balance = beranda.getByRole('region', { name: 'Total Simpanan' });
  // 100.000 + 3 × 50.000 + 250.000
  await expect(balance.getByText('Rp 500.000')).toBeVisible();
  await expect(balance.getByRole('button', { name: /Pokok\s*Rp 100\.000/ })).toBeVisible();
  await expect(balance.getByRole('button', { name: /Wajib\s*Rp 150\.000/ })).toBeVisible();
  await expect(balance.getByRole('button', { name: /Sukarela\s*Rp 250\.000/ })).toBeVisible();
  await expect(beranda.getByTestId('notification-badge')).toHaveText('3');

  const info = beranda.getByRole('region', { name: 'Info Koperasi' });
  await expect(info.getByRole('heading', { name: 'Rapat Anggota Tahunan' })).toBeVisible();
  await expect(info.getByText('Rapat diadakan Sabtu, 9 Januari 2027 di aula kantor.')).toBeVisible();

  const rows = beranda.getByRole('region', { name: 'Transaksi Terakhir' }).getByRole('listitem');
  await expect(rows).toHaveCount(2);
  // Newest first; the repaid loan goes up in red, the disbursed one down in green.
  await expect(rows.nth(0)).toHaveClass(/home-recent__item--down/);
  await expect(rows.nth(0)).toContainText('Pengajuan Dana Taktis');
  await expect(rows.nth(0)).toContainText('2026-12-02');
  await expect(rows.nth(0)).toContainText('Rp 500.000');
  await expect(rows.nth(1)).toHaveClass(/home-recent__item--up/);
  await expect(rows.nth(1)).toContainText('2026-10-05');
  await expect(rows.nth(1).locator('.home-recent__amount')).toHaveText('Rp 500.000');
  await expect(rows.nth(1).locator('.home-recent__amount')).toHaveCSS('color', 'rgb(185, 28, 28)');
  await shot(page, 'member_home');
  await page.mouse.wheel(0, 800);
  await shot(page, 'member_home_scrolled');

  // The bell opens the notifications with the member's username.
  await beranda.getByRole('button', { name: 'Notifikasi, 3 belum dibaca' }).click();
  await expect(page).toHaveURL(/\/notifications$/);
});

test('the tabs switch over one snapshot and hidden tabs stay as they were', async ({ page }) => {
  const username = uniqueName('tab');
  await createDashboardMember({ username, password: PASSWORD, member: { department: 'Gudang' } });
  await signInToHome(page, username);

  // A mark on the home tab's element: it survives only if the tab is kept, not rebuilt.
  await tab(page, 'Beranda').evaluate((element) => element.setAttribute('data-kept', 'yes'));
  await expect(navButton(page, 'Beranda')).toHaveAttribute('aria-current', 'page');

  await navButton(page, 'Profil').click();
  await expect(tab(page, 'Beranda')).toBeHidden();
  const profil = tab(page, 'Profil');
  await expect(profil.getByRole('heading', { name: 'Profil Saya' })).toBeVisible();
  await expect(profil.getByText('Sari Wulandari')).toBeVisible();
  await expect(profil.getByText('Gudang')).toBeVisible();
  await expect(profil.getByText('Pusat Bantuan & Layanan')).toBeVisible();
  await expect(navButton(page, 'Profil')).toHaveAttribute('aria-current', 'page');
  await shot(page, 'member_profile');

  await navButton(page, 'Keuangan').click();
  await expect(tab(page, 'Keuangan')).toBeVisible();
  await shot(page, 'member_finance_in_home');
  await expect(tab(page, 'Profil')).toBeHidden();
  await navButton(page, 'Beranda').click();
  await expect(tab(page, 'Beranda')).toHaveAttribute('data-kept', 'yes');

  // "Lihat Semua" opens the transactions tab.
  await tab(page, 'Beranda').getByRole('button', { name: 'Lihat Semua' }).click();
  await expect(tab(page, 'Transaksi')).toBeVisible();
  await expect(navButton(page, 'Transaksi')).toHaveAttribute('aria-current', 'page');
  await shot(page, 'member_transactions_in_home');
});

test('after 10 idle minutes a menu entry asks for the PIN first; before that it runs at once', async ({
  page,
}) => {
  const username = uniqueName('gerbang');
  await createDashboardMember({ username, password: PASSWORD });
  await page.clock.install();
  await signInToHome(page, username);
  const beranda = tab(page, 'Beranda');
  // Moving the clock on also runs out the time limit of a load still under way, and a first load
  // that fails leaves the home without figures: each move waits for the member's own figures.
  const loaded = () => expect(beranda.locator('.home-tab__name')).toHaveText('Sari Wulandari');
  await loaded();
  await expect(beranda.getByText('Belum ada transaksi')).toBeVisible();

  await beranda.getByRole('button', { name: 'Dana Talang' }).click();
  const dialog = page.getByRole('dialog', { name: 'Fitur Dalam Pengembangan' });
  await expect(
    dialog.getByText(
      'Fitur ini sedang dalam tahap pengembangan. Silakan hubungi admin untuk informasi lebih lanjut.',
    ),
  ).toBeVisible();
  await expect(dialog.getByRole('button', { name: 'Hubungi Admin' })).toBeVisible();
  await shot(page, 'member_home_development');
  // "Hubungi Admin" opens the chat and leaves the dialog open.
  // No network here: the chat link is answered by a blank page so its address can be read.
  await page.context().route(
    (url) => !['localhost', '127.0.0.1'].includes(url.hostname),
    (route) => route.fulfill({ contentType: 'text/html', body: '<p>chat</p>' }),
  );
  const chat = page.waitForEvent('popup');
  await dialog.getByRole('button', { name: 'Hubungi Admin' }).click();
  const chatPage = await chat;
  expect(chatPage.url()).toContain('text=Halo%20Admin%2C%20saya%20butuh%20bantuan');
  // Back from the chat. Left behind its popup, the home would be a background tab, whose frames
  // and timers the browser slows to about one a second: every later step would wait on them.
  await chatPage.close();
  await page.bringToFront();
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  await expect(dialog).toHaveCount(0);

  await loaded();
  await page.clock.fastForward('10:01');
  // The balance card's figures open their sheet without the gate, even now.
  await beranda.getByRole('button', { name: /^Pokok/ }).click();
  const sheet = page.locator('ion-modal.finance-sheet-modal');
  await expect(sheet.getByRole('heading', { name: 'Simpanan Pokok' })).toBeVisible();
  await expect(page).toHaveURL(/\/home$/);
  await shot(page, 'member_home_pokok_sheet');
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toHaveCount(0);

  // The same sheet from the menu asks for the PIN first.
  await beranda.getByRole('button', { name: 'Tabungan Sukarela' }).click();
  await expect(page).toHaveURL(/\/pin-gate$/);
  await expect(page.locator('.pin-page').getByRole('heading', { name: 'Masukkan PIN Anda' })).toBeVisible();
  await typePin(page, PIN);
  await expect(page).toHaveURL(/\/home$/);
  await pinScreenLeft(page);
  await expect(sheet.getByRole('heading', { name: 'Simpanan Sukarela' })).toBeVisible();
  await sheet.getByRole('button', { name: 'Tutup' }).click();
  await expect(sheet).toHaveCount(0);

  // The correct PIN refreshed the activity time: the next entry runs at once.
  await beranda.getByRole('button', { name: 'Dana Taktis' }).click();
  await expect(page).toHaveURL(/\/dana-taktis$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/home$/);

  // Idle again: the gate opens a second time, with a fresh PIN screen, and lets the member through.
  await loaded();
  await page.clock.fastForward('10:01');
  await beranda.getByRole('button', { name: 'Tabungan Sukarela' }).click();
  await expect(page).toHaveURL(/\/pin-gate$/);
  await expect(page.locator('.pin-page .pin-page__dot--filled')).toHaveCount(0);
  // This time on a hardware keyboard: its digits and Backspace work the pad.
  await page.keyboard.type('9');
  await expect(page.locator('.pin-page .pin-page__dot--filled')).toHaveCount(1);
  await page.keyboard.press('Backspace');
  await expect(page.locator('.pin-page .pin-page__dot--filled')).toHaveCount(0);
  await page.keyboard.type(PIN);
  await expect(page).toHaveURL(/\/home$/);
  await pinScreenLeft(page);
  await expect(sheet.getByRole('heading', { name: 'Simpanan Sukarela' })).toBeVisible();
});

test('"Keluar dari Akun" leaves only the login screen and ends the server session', async ({ page }) => {
  const username = uniqueName('keluar');
  await createDashboardMember({ username, password: PASSWORD });
  await signInToHome(page, username);
  const token = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_session_token'));
  expect(token).toMatch(/^eyJ/);
  expect(await memberCallStatus(token as string)).toBe(200);

  await navButton(page, 'Profil').click();
  await tab(page, 'Profil').getByRole('button', { name: 'Keluar dari Akun' }).click();

  await expect(page).toHaveURL(/\/login$/);
  const title = page.locator('ion-title', { hasText: 'Login ke Akun' });
  await expect(title).toBeVisible();
  await expect(page.locator('ion-header', { has: title }).locator('ion-back-button')).toHaveCount(0);
  await expect(home(page)).toHaveCount(0);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_username'))).toBeNull();
  // The PIN stays on the device.
  expect(
    await page.evaluate((name) => localStorage.getItem(`CapacitorStorage.auth_pin_${name}`), username),
  ).not.toBeNull();
  // A token whose session ended is refused before the request runs.
  await expect.poll(() => memberCallStatus(token as string)).toBe(401);
});

/** Pulls the body down as a finger would, far enough to start a refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  await page.mouse.move(195, 260);
  await page.mouse.down();
  for (let y = 280; y <= 620; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

function messageBar(page: Page) {
  return page.locator('ion-toast.message-bar');
}

test('pull-to-refresh reloads; a lost connection is announced once per failed pull', async ({ page }) => {
  const username = uniqueName('tarik');
  const member = await createDashboardMember({ username, password: PASSWORD });
  await signInToHome(page, username);
  const balance = tab(page, 'Beranda').getByRole('region', { name: 'Total Simpanan' });
  await expect(balance.locator('.home-balance__total')).toHaveText('Rp 500.000');

  // The connection goes: the last snapshot stays, the bar says so in amber.
  await page.route(
    (url) => url.href.startsWith(BACKEND_URL),
    (route) => route.abort('internetdisconnected'),
  );
  await pullToRefresh(page);
  const bar = messageBar(page);
  await expect(bar).toHaveClass(/message-bar-connection/);
  await expect(bar).toContainText('Koneksi terputus. Menampilkan data lokal terakhir.');
  await shot(page, 'member_home_offline');
  await expect(balance.locator('.home-balance__total')).toHaveText('Rp 500.000');
  await expect(bar).toHaveCount(0);

  // Switching tabs while the error stands repeats nothing.
  await navButton(page, 'Profil').click();
  await expect(navButton(page, 'Profil')).toHaveAttribute('aria-current', 'page');
  await navButton(page, 'Beranda').click();
  await expect(navButton(page, 'Beranda')).toHaveAttribute('aria-current', 'page');
  // Both switches told the screen; a message they raised would be on its way in by now.
  await settled(page);
  await expect(bar).toHaveCount(0);

  // A second failed pull is announced again.
  await pullToRefresh(page);
  await expect(bar).toContainText('Koneksi terputus. Menampilkan data lokal terakhir.');

  // Back online, with a new deposit booked meanwhile: the pull shows it.
  const { error } = await serviceClient()
    .from('simpanan')
    .insert({ anggota_id: member.id, jenis: 'sukarela', nominal: 100000, status: 'paid' });
  expect(error).toBeNull();
  await page.unrouteAll();
  await pullToRefresh(page);
  await expect(balance.locator('.home-balance__total')).toHaveText('Rp 600.000');
  await expect(balance.getByRole('button', { name: /Sukarela\s*Rp 350\.000/ })).toBeVisible();
});

test('a first load without connection shows the fallbacks; a pull then loads the member', async ({
  page,
}) => {
  const username = uniqueName('luring');
  await createDashboardMember({ username, password: PASSWORD, unreadNotifications: 2 });
  await signInToHome(page, username, () =>
    page.route(
      (url) => url.href.startsWith(`${BACKEND_URL}/rest/v1/`),
      (route) => route.abort('internetdisconnected'),
    ),
  );

  const bar = messageBar(page);
  await expect(bar).toHaveClass(/message-bar-connection/);
  await expect(bar).toContainText('Koneksi terputus. Periksa koneksi internet Anda.');
  const beranda = tab(page, 'Beranda');
  await expect(beranda.getByText('Anggota Koperasi')).toBeVisible();
  await expect(beranda.locator('.home-balance__total')).toHaveText('Rp 0');
  await expect(beranda.getByTestId('notification-badge')).toHaveCount(0);
  await expect(beranda.getByText('Tidak Ada Pengumuman')).toBeVisible();
  await expect(beranda.getByText('Belum ada transaksi')).toBeVisible();
  await shot(page, 'member_home_no_snapshot');

  await navButton(page, 'Profil').click();
  await expect(tab(page, 'Profil').locator('.profile-item__value')).toHaveText(['-', '-', '-', '-']);
  await navButton(page, 'Keuangan').click();
  await expect(tab(page, 'Keuangan').locator('ion-spinner')).toBeVisible();

  await page.unrouteAll();
  await navButton(page, 'Beranda').click();
  await pullToRefresh(page);
  await expect(beranda.getByText('Sari Wulandari')).toBeVisible();
  await expect(beranda.locator('.home-balance__total')).toHaveText('Rp 500.000');
  await expect(beranda.getByTestId('notification-badge')).toHaveText('2');
});
