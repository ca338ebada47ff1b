import { expect, test, type Page, type Request } from '@playwright/test';
import { SPLASH_DECISION_DELAY_MS } from '../../src/features/session/splash_decision';
import { LOCAL_PUBLISHABLE_KEY } from '../../server/settings';
import { createMember, memberRow, uniqueName } from './support/backend';
import {
  openLogin,
  pinScreen,
  settled,
  shot,
  signInAsAdmin,
  submitLogin,
  typePin,
} from './support/app_steps';
import { BACKEND_URL } from './support/e2e_env';

const PASSWORD = 'rahasia123';
const MEMBER_EXPIRED_TEXT =
  'Demi menjaga keamanan akun dan data transaksi Anda, sesi aktif telah berakhir setelah 10 menit tidak aktif. Silakan masuk kembali.';
const ADMIN_EXPIRED_TEXT =
  'Demi menjaga keamanan akun dan data operasional koperasi, sesi aktif Anda telah berakhir setelah 10 menit tidak aktif. Silakan masuk kembali.';

async function expectPinTitle(page: Page, title: string): Promise<void> {
  await expect(pinScreen(page).getByRole('heading', { name: title })).toBeVisible();
}

/** The page's visibility as the app going to the background and coming back. */
async function setHidden(page: Page, hidden: boolean): Promise<void> {
  await page.evaluate((isHidden) => {
    Object.defineProperty(document, 'visibilityState', {
      configurable: true,
      get: () => (isHidden ? 'hidden' : 'visible'),
    });
    document.dispatchEvent(new Event('visibilitychange'));
  }, hidden);
}

async function storedLastActive(page: Page): Promise<number> {
  return Number(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_last_active')));
}

/**
 * To the background and back a millisecond short of 10 minutes later, counted from the activity
 * time the pause recorded; the page's clock is held meanwhile, so nothing else adds to it. Returns
 * once the return has been judged: still active, so the activity time is refreshed.
 */
async function awayJustShortOfTenMinutes(page: Page): Promise<void> {
  const hiddenFrom = await page.evaluate(() => Date.now());
  await setHidden(page, true);
  await expect.poll(() => storedLastActive(page)).toBeGreaterThanOrEqual(hiddenFrom);
  const back = (await storedLastActive(page)) + 10 * 60_000 - 1;
  await page.clock.pauseAt(back);
  await setHidden(page, false);
  await expect.poll(() => storedLastActive(page)).toBe(back);
  await page.clock.resume();
}

async function storedToken(page: Page): Promise<string | null> {
  return page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_session_token'));
}

/** What the backend answers a member-only call made with this token. */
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

async function expectOnlyLogin(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/login$/);
  const title = page.locator('ion-title', { hasText: 'Login ke Akun' });
  await expect(title).toBeVisible();
  // A reset history: nothing to go back to, so no back arrow.
  await expect(page.locator('ion-header', { has: title }).locator('ion-back-button')).toHaveCount(0);
}

test('a member creates a PIN, is signed out after 10 idle minutes, and enters the PIN next time', async ({
  page,
}) => {
  const username = uniqueName('pin');
  await createMember({ username, password: PASSWORD, login_attempt: 2 });
  await page.clock.install();
  await openLogin(page);

  // Spaces around the username and after the password are trimmed.
  await submitLogin(page, `  ${username} `, `${PASSWORD} `);
  await expect(page).toHaveURL(/\/pin$/);
  await expectPinTitle(page, 'Buat PIN 6 Digit');
  await expect(page.getByText('PIN ini akan digunakan untuk akses cepat ke aplikasi')).toBeVisible();
  await expect(pinScreen(page).getByRole('button', { name: 'Lupa PIN?' })).toHaveCount(0);
  expect((await memberRow(username))?.login_attempt).toBe(0);
  // A correct password alone does not sign in.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_username'))).toBeNull();
  await shot(page, 'pin_create');

  await typePin(page, '111111');
  await expectPinTitle(page, 'Konfirmasi PIN Baru');
  await typePin(page, '222222');
  await expect(page.getByText('PIN tidak cocok, silakan coba lagi')).toBeVisible();
  await expectPinTitle(page, 'Konfirmasi PIN Baru');
  await expect(page.locator('.pin-page__dot--filled')).toHaveCount(0);
  await shot(page, 'pin_mismatch');
  await typePin(page, '111111');

  await expect(page).toHaveURL(/\/home$/);
  await expect(page.locator('.home-page')).toBeVisible();
  const token = await storedToken(page);
  expect(token).toMatch(/^eyJ/);
  expect(await memberCallStatus(token as string)).toBe(200);

  // Ten minutes in the background, then back: one dialog, whatever the number of resumes.
  await setHidden(page, true);
  await page.clock.fastForward('10:00');
  await setHidden(page, false);
  await setHidden(page, true);
  await setHidden(page, false);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByRole('heading', { name: 'Sesi Anda Berakhir' })).toBeVisible();
  await expect(dialog.getByText(MEMBER_EXPIRED_TEXT)).toBeVisible();
  await expect(dialog).toHaveCount(1);
  await shot(page, 'session_expired');
  // Not dismissed by a tap beside it.
  await page.mouse.click(20, 20);
  await expect(dialog).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();

  await expectOnlyLogin(page);
  await expect(dialog).toHaveCount(0);
  // The dashboard is gone, not kept under the login screen where it would still watch the app.
  await expect(page.locator('.home-page')).toHaveCount(0);
  expect(await storedToken(page)).toBeNull();
  // The backend session ended too.
  await expect.poll(() => memberCallStatus(token as string)).toBe(401);

  await submitLogin(page, username, PASSWORD);
  await expectPinTitle(page, 'Masukkan PIN Anda');
  await expect(page.getByText('Gunakan PIN keamanan untuk melanjutkan')).toBeVisible();
  await typePin(page, '123456');
  await expect(page.getByText('PIN salah, silakan coba lagi')).toBeVisible();
  await shot(page, 'pin_enter');
  await typePin(page, '111111');
  await expect(page).toHaveURL(/\/home$/);
});

test('"Lupa PIN?" signs out to the login screen and keeps the PIN for the next sign-in', async ({ page }) => {
  const username = uniqueName('lupa');
  await createMember({ username, password: PASSWORD });
  await openLogin(page);
  await submitLogin(page, username, PASSWORD);
  await typePin(page, '654321');
  await typePin(page, '654321');
  await expect(page).toHaveURL(/\/home$/);
  // Signed out on this device only (the PIN stays): the next sign-in asks for the existing PIN.
  await page.evaluate(() => localStorage.removeItem('CapacitorStorage.auth_username'));
  await openLogin(page);
  const answer = page.waitForResponse((response) => response.url().endsWith('/rest/v1/rpc/login'));
  await submitLogin(page, username, PASSWORD);
  const token = ((await (await answer).json()) as { token: string }).token;
  await expectPinTitle(page, 'Masukkan PIN Anda');
  expect(await memberCallStatus(token)).toBe(200);

  await pinScreen(page).getByRole('button', { name: 'Lupa PIN?' }).click();
  const alert = page.locator('ion-alert');
  await expect(
    alert.getByText('Jika Anda lupa PIN, Anda harus login ulang menggunakan Username dan Password utama.'),
  ).toBeVisible();
  await shot(page, 'pin_forgot');
  await alert.getByRole('button', { name: 'Batal' }).click();
  await expect(alert).toHaveCount(0);
  await expectPinTitle(page, 'Masukkan PIN Anda');

  await pinScreen(page).getByRole('button', { name: 'Lupa PIN?' }).click();
  await alert.getByRole('button', { name: 'Login Ulang' }).click();
  await expectOnlyLogin(page);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_username'))).toBeNull();
  // The sign-in that was waiting for its PIN ended on the backend as well.
  await expect.poll(() => memberCallStatus(token)).toBe(401);

  await submitLogin(page, username, PASSWORD);
  await expectPinTitle(page, 'Masukkan PIN Anda');
  await typePin(page, '654321');
  await expect(page).toHaveURL(/\/home$/);
});

test('members who may not sign in are told why', async ({ page }) => {
  const pending = uniqueName('tunggu');
  const rejected = uniqueName('tolak');
  await createMember({ username: pending, password: PASSWORD, status: 'pending' });
  await createMember({ username: rejected, password: PASSWORD, status: 'rejected' });
  await openLogin(page);
  await shot(page, 'login');
  for (const [username, message] of [
    [pending, 'Akun masih menunggu verifikasi admin'],
    [rejected, 'Pendaftaran ditolak admin'],
    [uniqueName('tidakada'), 'Username tidak ditemukan'],
  ] as const) {
    await submitLogin(page, username, PASSWORD);
    await expect(page.getByText(message)).toBeVisible();
    await expect(page).toHaveURL(/\/login$/);
    if (username === pending) await shot(page, 'login_message');
    // The bar may have run its time out during the screenshot and its checks.
    await page
      .locator('ion-toast')
      .evaluateAll((toasts) => Promise.all(toasts.map((toast) => (toast as HTMLIonToastElement).dismiss())));
  }

  expect((await memberRow(pending))?.login_attempt ?? 0).toBe(0);
});

test('the third wrong password opens password recovery on top of the login screen', async ({ page }) => {
  const username = uniqueName('salah');
  await createMember({ username, password: PASSWORD });
  await openLogin(page);
  await submitLogin(page, username, 'keliru-1');
  await expect(page.getByText('Password salah (1/3)')).toBeVisible();
  await submitLogin(page, username, 'keliru-2');
  await expect(page.getByText('Password salah (2/3)')).toBeVisible();
  await submitLogin(page, username, 'keliru-3');
  await expect(page).toHaveURL(/\/forgot$/);
  expect((await memberRow(username))?.login_attempt).toBe(3);
  // The login screen stays below.
  await page.goBack();
  await expect(page).toHaveURL(/\/login$/);
});

test('an administrator creates a PIN, lands on the admin dashboard and gets its expiry wording', async ({
  page,
}) => {
  const username = uniqueName('adm');
  await createMember({ username, password: PASSWORD, role: 'admin' });
  await page.clock.install();
  await signInAsAdmin(page, { username, password: PASSWORD, pin: '909090' });

  await setHidden(page, true);
  await page.clock.fastForward('10:00');
  await setHidden(page, false);
  const dialog = page.getByRole('alertdialog');
  await expect(dialog.getByText(ADMIN_EXPIRED_TEXT)).toBeVisible();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectOnlyLogin(page);
});

test('coming back within 10 minutes keeps the session', async ({ page }) => {
  const username = uniqueName('aktif');
  await createMember({ username, password: PASSWORD });
  await page.clock.install();
  await openLogin(page);
  await submitLogin(page, username, PASSWORD);
  await typePin(page, '121212');
  await typePin(page, '121212');
  await expect(page).toHaveURL(/\/home$/);
  // The URL changes before the home screen's code has loaded; only a shown screen hears the pause,
  // and with no pause recorded the 9:59 would count from the PIN instead.
  await expect(page.getByText('Selamat Datang,')).toBeVisible();
  await awayJustShortOfTenMinutes(page);
  // Back in the foreground refreshes the activity time: another such absence is still fine.
  await awayJustShortOfTenMinutes(page);
  await expect(page.getByRole('alertdialog')).toHaveCount(0);
  await expect(page).toHaveURL(/\/home$/);
});

test('a member created by the administration goes on to profile completion after the PIN', async ({
  page,
}) => {
  const incomplete = uniqueName('lengkapi');
  await createMember({
    username: incomplete,
    password: PASSWORD,
    is_uploaded: true,
    is_profile_completed: false,
  });
  await openLogin(page);
  await submitLogin(page, incomplete, PASSWORD);
  await typePin(page, '333333');
  await typePin(page, '333333');
  await expect(page).toHaveURL(/\/complete-profile$/);
});

test('a session token the backend refuses signs the user out, says so, then leaves the login screen', async ({
  page,
}) => {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  // A session whose token is signed with another key, as after a key rotation.
  await page.evaluate(() => {
    localStorage.setItem('CapacitorStorage.auth_username', 'budi');
    localStorage.setItem('CapacitorStorage.auth_role', 'member');
    localStorage.setItem('CapacitorStorage.auth_last_active', String(Date.now()));
    localStorage.setItem(
      'CapacitorStorage.auth_session_token',
      'eyJhbGciOiJIUzI1NiJ9.eyJyb2xlIjoiYXV0aGVudGljYXRlZCIsInN1YiI6IngifQ.c2lnbmF0dXJl',
    );
  });
  // Whatever the splash still has running shows up as a request to the backend.
  let pending = 0;
  page.on('request', (request) => {
    if (request.url().startsWith(BACKEND_URL)) pending += 1;
  });
  const settle = (request: Request) => {
    if (request.url().startsWith(BACKEND_URL)) pending -= 1;
  };
  page.on('requestfinished', settle);
  page.on('requestfailed', settle);
  await page.clock.install();
  await page.reload();
  const dialog = page.getByRole('alertdialog', { name: 'Sesi Anda Berakhir' });
  await expect(dialog).toBeVisible();
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_username'))).toBeNull();
  await dialog.getByRole('button', { name: 'OK' }).click();
  await expectOnlyLogin(page);
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_username'))).toBeNull();
  expect(await storedToken(page)).toBeNull();
  // It stays there: the splash that was running does not navigate afterwards, once its wait is over
  // and every request it may have sent has its answer.
  await page.clock.runFor(SPLASH_DECISION_DELAY_MS);
  await expect.poll(() => pending).toBe(0);
  await settled(page);
  await expect(page).toHaveURL(/\/login$/);
  await expectOnlyLogin(page);
});

test("the backend's own administrator signs in with its local credentials", async ({ page }) => {
  await signInAsAdmin(page);
  await expect(page.locator('ion-title', { hasText: 'Panel Admin' })).toBeVisible();
});
