// Messages belong to their screen and attempt; a lost connection reads in Indonesian; the eye beside
// a password field follows one rule on every screen.
import { expect, test, type Locator, type Page } from '@playwright/test';
import { eyeOffOutline, eyeOutline } from 'ionicons/icons';
import { loginScreen, openLogin, submitLogin, typePin } from './support/app_steps';
import { createMember, uniqueName } from './support/backend';
import { BACKEND_URL } from './support/e2e_env';

/**
 * A string matches as a case-insensitive part of the bar's text, so a count of zero means that no
 * bar on the page holds it, whichever screen opened it.
 */
function messageBar(page: Page, text: string | RegExp) {
  return page.locator('ion-toast.message-bar', { hasText: text });
}

// Every bar that goes, with why: Ionic says "timeout" when a bar's own three seconds ran out.
test.beforeEach(async ({ page }) => {
  // Init scripts run again in each newly loaded document, before the page's own scripts. A full
  // load such as `page.goto` therefore starts an empty list, while moves between screens inside
  // the app keep it.
  await page.addInitScript(() => {
    const seen: { message: string; role: string | undefined }[] = [];
    Object.assign(window, { barsGone: seen });
    document.addEventListener('ionToastWillDismiss', (event) => {
      const { message } = event.target as HTMLIonToastElement;
      seen.push({ message: String(message), role: (event as CustomEvent<{ role?: string }>).detail.role });
    });
  });
});

/** Taken away by the screen, not left to its own time running out, however long the step took. */
async function expectGone(page: Page, text: string | RegExp): Promise<void> {
  // This retries until the bar has left the page, so its dismissal event is already in the list
  // when the list is read below. Reading first could miss a bar that is still leaving.
  await expect(messageBar(page, text)).toHaveCount(0);
  const gone = await page.evaluate(
    () => (window as unknown as { barsGone: { message: string; role?: string }[] }).barsGone,
  );
  // Unlike the locator, `includes` is case-sensitive, so a string must be given exactly as the bar
  // shows it. A pattern must not carry the `g` flag, because `test` would then remember its
  // position from one message to the next.
  const matching = gone.filter(({ message }) =>
    typeof text === 'string' ? message.includes(text) : text.test(message),
  );
  // Without this, a text that was never shown, or one logged before a full reload, would pass the
  // role check on an empty list.
  expect(matching.length).toBeGreaterThan(0);
  // Every matching bar counts: /Password salah/ covers both the (1/3) and the (2/3) bar, and one
  // of them timing out is enough to fail.
  expect(matching.filter(({ role }) => role === 'timeout')).toEqual([]);
}

/**
 * The exact name matters: 'Password Baru' is also part of 'Konfirmasi Password Baru', and a loose
 * match would find both fields and make `fill` fail.
 */
function field(page: Page, label: string): Locator {
  return page.locator('.ion-page:not(.ion-page-hidden)').getByRole('textbox', { name: label, exact: true });
}

test('an old message never stays under a later screen, attempt or success', async ({ page }) => {
  const username = uniqueName('pesan');
  // The clock's last digits keep the values distinct between runs: at 1700000123456 the NIK is
  // LRS0123456 and the phone 085700123456.
  const nik = `LRS${String(Date.now()).slice(-7)}`;
  const phone = `0857${String(Date.now()).slice(-8)}`;
  await createMember({ username, password: 'benar12345', nik, hp: phone });

  await openLogin(page);
  await submitLogin(page, username, 'salah-1');
  await expect(messageBar(page, 'Password salah (1/3)')).toBeVisible();
  await submitLogin(page, username, 'salah-2');
  await expect(messageBar(page, 'Password salah (2/3)')).toBeVisible();
  await expect(messageBar(page, 'Password salah (1/3)')).toHaveCount(0);
  // The third wrong password opens recovery: the login screen's message stays behind.
  await submitLogin(page, username, 'salah-3');
  await expect(page).toHaveURL(/\/forgot$/);
  await expectGone(page, /Password salah/);

  const verify = page.getByRole('button', { name: 'Verifikasi Data' });
  await field(page, 'NIK (Nomor Induk Karyawan)').fill(nik);
  // The NIK is the member's own, but this number cannot be: the stored one starts with 0857. The
  // pair therefore matches no one.
  await field(page, 'No. WhatsApp / HP').fill('081111111111');
  await verify.click();
  const notFound = /Data tidak ditemukan/;
  await expect(messageBar(page, notFound)).toBeVisible();
  // A found identity is a success: step 2 starts clean.
  await field(page, 'No. WhatsApp / HP').fill(phone);
  await verify.click();
  await expect(page.getByRole('heading', { name: 'Buat Password Baru' })).toBeVisible();
  await expectGone(page, notFound);

  const store = page.getByRole('button', { name: 'Simpan Password Baru' });
  await field(page, 'Password Baru').fill('sandiBaru9');
  await field(page, 'Konfirmasi Password Baru').fill('sandiBaru8');
  await store.click();
  await expect(messageBar(page, 'Konfirmasi password tidak cocok')).toBeVisible();
  await field(page, 'Konfirmasi Password Baru').fill('sandiBaru9');
  await store.click();
  await expect(page.locator('ion-alert').getByRole('heading', { name: 'Berhasil' })).toBeVisible();
  await expectGone(page, 'Konfirmasi password tidak cocok');
  await page.getByRole('button', { name: 'Ke Halaman Login' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await expect(page.locator('ion-toast.message-bar')).toHaveCount(0);
});

test('a backend out of reach at sign-in says so in Indonesian', async ({ page }) => {
  await openLogin(page);
  // Set only after the login screen is open, so the way there is undisturbed and just the
  // sign-in's own requests fail.
  await page.route(
    (url) => url.href.startsWith(BACKEND_URL),
    (route) => route.abort('internetdisconnected'),
  );
  await submitLogin(page, 'siapa-saja', 'rahasia123');
  const bar = page.locator('ion-toast.message-bar-error');
  await expect(bar).toContainText('Tidak dapat terhubung ke server. Periksa koneksi internet Anda.');
  // `toContainText` accepts surrounding text, so the sentence above would still pass with the
  // browser's raw error appended; these two checks rule that out.
  await expect(bar).not.toContainText('TypeError');
  await expect(bar).not.toContainText('Failed to fetch');
  // Once the backend is back, the same screen signs in as ever, with the backend's own messages.
  await page.unrouteAll();
  await submitLogin(page, uniqueName('tidakada'), 'rahasia123');
  await expect(page.locator('ion-toast.message-bar-error')).toContainText('Username tidak ditemukan');
});

/** The icon the eye shows now; the built-in toggle draws it in its own shadow tree. */
async function eyeIcon(eye: Locator): Promise<string | undefined> {
  return eye.evaluate((element) => {
    // The locator may be the icon itself, a host drawing it in its shadow tree, or an element with
    // the icon as an ordinary descendant; they are tried in that order.
    const icon = element.matches('ion-icon')
      ? element
      : (element.shadowRoot?.querySelector('ion-icon') ?? element.querySelector('ion-icon'));
    // The value is the icon's drawing data, comparable with the ionicons imports. With no icon yet
    // it is undefined, which lets the polling callers try again.
    return (icon as (Element & { icon?: string }) | null)?.icon;
  });
}

/**
 * Expects the password to be hidden at the start and leaves it shown. The icon and the click
 * target are separate because the drawing is read from the icon while the click goes to its
 * button.
 */
async function expectEyeRule(eye: Locator, clickTarget: Locator): Promise<void> {
  // Crossed while the password is hidden, open once it shows.
  await expect.poll(() => eyeIcon(eye)).toBe(eyeOffOutline);
  await clickTarget.click();
  await expect.poll(() => eyeIcon(eye)).toBe(eyeOutline);
}

test('the eye is crossed while a password is hidden on login, registration and profile completion', async ({
  page,
}) => {
  await openLogin(page);
  const loginEye = loginScreen(page).locator('.login-page__eye');
  await expectEyeRule(loginEye.locator('ion-icon'), loginEye);
  // Relies on the click made inside `expectEyeRule`: the field itself must now reveal its text,
  // not just the icon change.
  await expect(loginScreen(page).getByRole('textbox', { name: 'Password' })).toHaveAttribute('type', 'text');

  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'DAFTAR / MASUK' }).click();
  await expect(page).toHaveURL(/\/register$/);
  const registerEye = page.locator('.register-page__eye');
  await registerEye.scrollIntoViewIfNeeded();
  await expectEyeRule(registerEye.locator('ion-icon'), registerEye);

  const username = uniqueName('mata');
  // These columns are laid over `createMember`'s defaults, so the row is still an approved member,
  // but one whose sign-in has to end at profile completion instead of home.
  await createMember({
    username,
    password: 'bawaan123',
    is_uploaded: true,
    is_profile_completed: false,
    must_change_password: true,
  });
  await openLogin(page);
  await submitLogin(page, username, 'bawaan123');
  await expect(page).toHaveURL(/\/pin$/);
  // The first entry chooses the new PIN and the second confirms it, so both must be the same.
  await typePin(page, '112233');
  await typePin(page, '112233');
  await expect(page).toHaveURL(/\/complete-profile$/);
  const toggles = page.locator('.complete-profile .complete-profile__eye');
  // `all()` does not wait and returns whatever matches at that moment. Without this count, a form
  // not yet drawn would give an empty list and the loop would check nothing.
  await expect(toggles).toHaveCount(2);
  for (const toggle of await toggles.all()) {
    await toggle.scrollIntoViewIfNeeded();
    // Named in Indonesian, as every other eye.
    await expect(toggle).toHaveAttribute('aria-label', 'Tampilkan kata sandi');
    await expectEyeRule(toggle.locator('ion-icon'), toggle);
    await expect(toggle).toHaveAttribute('aria-label', 'Sembunyikan kata sandi');
  }
});
