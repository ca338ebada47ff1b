// Onboarding journeys through the real screens: a member created by the administration completes
// the profile on first sign-in, and a member who forgot the password sets a new one.
import { expect, test, type Page } from '@playwright/test';
import { settled, shot, typePin } from './support/app_steps';
import {
  createMember,
  memberRow,
  serviceClient,
  sha256Hex,
  signedDocumentUrl,
  uniqueName,
} from './support/backend';

/** The native input inside the Ionic field with this label. */
function field(page: Page, label: string) {
  // The whole label has to match, so "Password Baru" does not also pick "Konfirmasi Password
  // Baru". A label containing a double quote would break this selector.
  return page.locator(`ion-input input[aria-label="${label}"]`);
}

/** The error text Ionic shows under the field with this label. */
function fieldError(page: Page, label: string) {
  // The input identifies its surrounding ion-input, and the error is looked up inside that one, so
  // messages of neighbouring fields cannot be mistaken for it.
  return page
    .locator('ion-input', { has: page.locator(`input[aria-label="${label}"]`) })
    .locator('.error-text');
}

/**
 * Expects a browser without a stored session, because the start address must lead to the welcome
 * screen. It ends with the click; what follows the sign-in is left to the caller to check.
 */
async function signInThroughLoginScreen(page: Page, username: string, password: string): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'KLIK DISINI' }).click();
  await expect(page).toHaveURL(/\/login$/);
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill(password);
  await page.getByRole('button', { name: 'MASUK', exact: true }).click();
}

/**
 * The same digits are typed twice. The second heading is awaited in between, otherwise the
 * confirmation digits could still land on the first pad.
 */
async function createPin(page: Page, pin: string): Promise<void> {
  await expect(page.getByRole('heading', { name: 'Buat PIN 6 Digit' })).toBeVisible();
  await typePin(page, pin);
  await expect(page.getByRole('heading', { name: 'Konfirmasi PIN Baru' })).toBeVisible();
  await typePin(page, pin);
}

/** Draws a short zigzag on the pad with the mouse. */
async function drawSignature(page: Page): Promise<void> {
  const pad = page.getByRole('img', { name: 'Kotak tanda tangan' });
  // Scrolling comes before measuring: the mouse works in viewport coordinates, and a box measured
  // earlier would point to the wrong place.
  await pad.scrollIntoViewIfNeeded();
  const box = await pad.boundingBox();
  // boundingBox gives null for an element that is not visible, and stopping here names the cause.
  if (!box) throw new Error('the signature pad is not on screen');
  await page.mouse.move(box.x + 40, box.y + 120);
  await page.mouse.down();
  // Offsets from the pad's top left corner, so the pad must be more than 300 pixels wide and 140
  // high for the whole stroke to stay on it.
  for (const [dx, dy] of [
    [90, 50],
    [140, 140],
    [190, 60],
    [250, 130],
    [300, 80],
  ] as const) {
    // Each segment is split into eight moves, 40 for the zigzag, so the pad receives a trail of
    // points as from a real hand.
    await page.mouse.move(box.x + dx, box.y + dy, { steps: 8 });
  }
  await page.mouse.up();
}

/** The stored PNG's corner pixel and how many of its pixels are dark, decoded by the browser. */
async function inspectPng(page: Page, url: string): Promise<{ corner: number[]; dark: number }> {
  // The bucket is private: the stored address opens through a signed URL.
  const response = await page.request.get(await signedDocumentUrl(url));
  expect(response.status()).toBe(200);
  expect(response.headers()['content-type']).toContain('image/png');
  // The bytes travel into the page as base64 because evaluate passes only serialisable values.
  // Loading them as a data URL also keeps the canvas readable, which an image from another origin
  // would prevent.
  const base64 = (await response.body()).toString('base64');
  return page.evaluate(async (data) => {
    const image = new Image();
    image.src = `data:image/png;base64,${data}`;
    // Without waiting for the decoding, the natural size could still be zero and the canvas would
    // be empty.
    await image.decode();
    const canvas = document.createElement('canvas');
    canvas.width = image.naturalWidth;
    canvas.height = image.naturalHeight;
    const context = canvas.getContext('2d') as CanvasRenderingContext2D;
    context.drawImage(image, 0, 0);
    const pixels = context.getImageData(0, 0, canvas.width, canvas.height).data;
    let dark = 0;
    // Pixels are four bytes each, and only the first, red, is compared. A fully transparent pixel
    // reads as 0 and would count as dark, so the count means ink only together with the check for
    // an opaque white corner.
    for (let i = 0; i < pixels.length; i += 4) if ((pixels[i] ?? 255) < 80) dark += 1;
    return { corner: Array.from(pixels.slice(0, 4)), dark };
  }, base64);
}

// Each save attempt removes one obstacle, and the next rule then has to answer: field errors
// first, then the password mismatch, then the missing signature. Keep the order when adding a
// step, because an earlier rule hides the later ones.
test('a member created by the administration completes the profile on first sign-in', async ({ page }) => {
  // Uncaught page errors are gathered during the whole journey and compared with an empty list at
  // the end, so one that leaves the screens working still fails the test.
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  const username = uniqueName('adm');
  const newUsername = uniqueName('baru');
  // The last eight digits of the clock make a twelve-digit number that differs between runs:
  // 1750000123456 gives 081200123456.
  const phone = `0812${String(Date.now()).slice(-8)}`;
  // The unfinished profile and the password that must be changed are what this journey has to
  // clear; both flags are read back after saving.
  await createMember({
    username,
    password: 'bawaan123',
    nama: 'Rudi Hartono',
    hp: phone,
    is_uploaded: true,
    is_profile_completed: false,
    must_change_password: true,
  });

  await signInThroughLoginScreen(page, username, 'bawaan123');
  await createPin(page, '135790');
  await expect(page).toHaveURL(/\/complete-profile$/, { timeout: 10_000 });

  // Prefilled from the session and the member row.
  await expect(page.getByText('Verifikasi Identitas Finansial')).toBeVisible();
  await expect(field(page, 'Username Baru')).toHaveValue(username);
  await expect(field(page, 'Nama Bank Penyalur')).toHaveValue('Mandiri');
  // The bank is filled in and cannot be edited, so the account number is the only bank detail
  // still missing besides the holder's name.
  await expect(field(page, 'Nama Bank Penyalur')).toHaveAttribute('readonly', '');
  await expect(field(page, 'Nama Pemilik Rekening (Harus Sesuai Nama Anggota)')).toHaveValue('Rudi Hartono');
  await expect(field(page, 'Nomor WhatsApp')).toHaveValue(phone);
  // Without a back button the screen offers no way around the profile.
  await expect(page.locator('ion-back-button')).toHaveCount(0);
  await shot(page, 'complete_profile_loaded');

  const save = page.getByRole('button', { name: 'SELESAIKAN & AKTIFKAN AKUN' });
  // A shortened name is tried while the other required fields are still empty, so one save shows
  // all of these errors together.
  await field(page, 'Nama Pemilik Rekening (Harus Sesuai Nama Anggota)').fill('Rudi H');
  await save.click();
  await expect(fieldError(page, 'Nomor Rekening Mandiri')).toHaveText('Nomor rekening wajib diisi');
  await expect(fieldError(page, 'Nama Pemilik Rekening (Harus Sesuai Nama Anggota)')).toHaveText(
    'Nama rekening harus sama dengan nama anggota (Rudi Hartono)',
  );
  await expect(fieldError(page, 'Password Baru')).toHaveText('Password sandi wajib diisi');
  await expect(fieldError(page, 'Konfirmasi Password Baru')).toHaveText('Konfirmasi sandi wajib diisi');
  // The username was prefilled and is valid as it stands, so it must stay without an error.
  await expect(fieldError(page, 'Username Baru')).toHaveCount(0);
  await shot(page, 'complete_profile_invalid');

  // The space makes this more than digits, which gives a different message from an empty field.
  await field(page, 'Nomor Rekening Mandiri').fill('137 0012');
  // Spaces around the name and different capitals are accepted: this counts as equal to "Rudi
  // Hartono".
  await field(page, 'Nama Pemilik Rekening (Harus Sesuai Nama Anggota)').fill('  rudi hartono ');
  // Five characters, one below the minimum. Both password fields get the same text so that only
  // the length is wrong.
  await field(page, 'Password Baru').fill('abcde');
  await field(page, 'Konfirmasi Password Baru').fill('abcde');
  await save.click();
  await expect(fieldError(page, 'Nomor Rekening Mandiri')).toHaveText('Hanya boleh berisi angka');
  await expect(fieldError(page, 'Password Baru')).toHaveText('Sandi minimal 6 karakter');
  await expect(fieldError(page, 'Nama Pemilik Rekening (Harus Sesuai Nama Anggota)')).toHaveCount(0);

  const account = `1370${String(Date.now()).slice(-9)}`;
  await field(page, 'Nomor Rekening Mandiri').fill(account);
  await field(page, 'Password Baru').fill('sandiBaru1');
  // Both passwords are long enough and differ in the last character, so the mismatch is the rule
  // that answers. It appears as a toast and not under a field.
  await field(page, 'Konfirmasi Password Baru').fill('sandiBaru2');
  await save.click();
  await expect(page.locator('ion-toast.message-bar-error')).toHaveText(/Konfirmasi password tidak cocok/);

  await field(page, 'Konfirmasi Password Baru').fill('sandiBaru1');
  await save.click();
  await expect(page.locator('ion-toast.message-bar-error')).toHaveText(/Tanda tangan wajib dibuat/);

  // The pad can be cleared, and the cleared pad counts as empty again.
  await drawSignature(page);
  await page.getByRole('button', { name: 'Kosongkan Kanvas' }).click();
  await save.click();
  await expect(page.locator('ion-toast.message-bar-error')).toHaveText(/Tanda tangan wajib dibuat/);

  await drawSignature(page);
  await shot(page, 'complete_profile_pad');
  await field(page, 'Username Baru').fill(newUsername);
  await shot(page, 'complete_profile_filled');
  await save.click();
  // Saving includes storing the signature image, so the home page gets more time than other page
  // changes.
  await expect(page).toHaveURL(/\/home$/, { timeout: 15_000 });

  // The old username must be gone: the member was renamed, not copied.
  expect(await memberRow(username)).toBeNull();
  const row = await memberRow(newUsername);
  // The holder's name is stored trimmed but with the capitals as typed. The password column is
  // empty, and the new password is proved by the login call below.
  expect(row).toMatchObject({
    bank_name: 'Mandiri',
    rekening_number: account,
    rekening_name: 'rudi hartono',
    hp: phone,
    password: null,
    must_change_password: false,
    is_profile_completed: true,
    is_profile_verified: false,
  });
  // The signature's file name carries the new username, followed by digits, so the rename has to
  // be known when the image is named.
  expect(String(row?.signature_url)).toMatch(new RegExp(`/signatures/sig_${newUsername}_\\d+\\.png$`));
  const png = await inspectPng(page, String(row?.signature_url));
  // Red, green, blue and alpha are all 255: the picture has an opaque white background and not a
  // transparent one.
  expect(png.corner).toEqual([255, 255, 255, 255]);
  // A blank pad would give no dark pixels. The threshold only asks for a visible stroke, not for a
  // particular shape.
  expect(png.dark).toBeGreaterThan(100);

  // The login function is called directly with the hash of the new password, which proves the
  // change apart from the session that is still open.
  const { data: signedIn } = await serviceClient().rpc('login', {
    p_username: newUsername,
    p_password_hash: sha256Hex('sandiBaru1'),
  });
  expect((signedIn as { outcome: string }).outcome).toBe('ok');

  // A new start: the session carries the new username, whose PIN this device does not have yet.
  await page.goto('/');
  await expect(page.getByRole('heading', { name: 'Buat PIN 6 Digit' })).toBeVisible({ timeout: 10_000 });
  // Capacitor Preferences keeps its values in localStorage under this prefix when the app runs in
  // a browser.
  const session = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_username'));
  expect(session).toBe(newUsername);
  await createPin(page, '246801');
  await expect(page).toHaveURL(/\/home$/, { timeout: 10_000 });
  expect(problems).toEqual([]);
});

test('a member who forgot the password sets a new one with the employee number and phone', async ({
  page,
}) => {
  const username = uniqueName('lupa');
  const nik = `LRS${String(Date.now()).slice(-7)}`;
  const phone = `0857${String(Date.now()).slice(-8)}`;
  // The attempt counter starts at three so that the end of the test can tell whether the reset
  // touched it.
  await createMember({ username, password: 'lamaSekali', nik, hp: phone, login_attempt: 3 });

  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'KLIK DISINI' }).click();
  await page.getByRole('button', { name: 'Lupa Password?' }).click();
  await expect(page).toHaveURL(/\/forgot$/);
  await expect(page.getByRole('heading', { name: 'Verifikasi Identitas' })).toBeVisible();
  await settled(page);
  await shot(page, 'forgot_step1');

  const verify = page.getByRole('button', { name: 'Verifikasi Data' });
  await verify.click();
  await expect(page.locator('ion-toast.message-bar-error')).toHaveText(/NIK dan No HP wajib diisi/);

  await field(page, 'NIK (Nomor Induk Karyawan)').fill(nik);
  // The same number in its 62 form, 62857 in place of 0857, is not found: the phone has to be
  // given with its leading zero, as it is stored.
  await field(page, 'No. WhatsApp / HP').fill(`62${phone.slice(1)}`);
  await verify.click();
  await expect(page.locator('ion-toast.message-bar-error')).toHaveText(
    /Data tidak ditemukan\. Pastikan NIK dan No HP sesuai\./,
  );

  // Spaces around the number are accepted, so only the form tried before was at fault.
  await field(page, 'No. WhatsApp / HP').fill(` ${phone} `);
  await verify.click();
  await expect(page.getByRole('heading', { name: 'Buat Password Baru' })).toBeVisible();
  await shot(page, 'forgot_step2');

  const store = page.getByRole('button', { name: 'Simpan Password Baru' });
  // Seven characters with the spaces but five without them. The rejection shows that the trimmed
  // length is what counts.
  await field(page, 'Password Baru').fill(' abcde ');
  await field(page, 'Konfirmasi Password Baru').fill(' abcde ');
  await store.click();
  await expect(page.locator('ion-toast.message-bar-error')).toHaveText(/Password minimal 6 karakter/);

  await field(page, 'Password Baru').fill('sandiBaru9');
  await field(page, 'Konfirmasi Password Baru').fill('sandiBaru8');
  await store.click();
  await expect(page.locator('ion-toast.message-bar-error')).toHaveText(/Konfirmasi password tidak cocok/);

  await field(page, 'Konfirmasi Password Baru').fill('sandiBaru9');
  await store.click();
  const dialog = page.locator('ion-alert');
  await expect(dialog.getByRole('heading', { name: 'Berhasil' })).toBeVisible();
  await expect(dialog).toContainText('Password Anda telah berhasil diperbarui. Silakan login kembali.');
  await settled(page);
  await shot(page, 'forgot_done');
  // Not dismissed by a tap outside it.
  await page.mouse.click(20, 20);
  await expect(dialog.getByRole('heading', { name: 'Berhasil' })).toBeVisible();
  await dialog.getByRole('button', { name: 'Ke Halaman Login' }).click();
  await expect(page).toHaveURL(/\/login$/);

  // The counter is left for the next correct sign-in to reset.
  expect((await memberRow(username))?.login_attempt).toBe(3);
  // The counter was read before this deliberate wrong attempt, so the attempt cannot influence the
  // value checked above.
  const { data: old } = await serviceClient().rpc('login', {
    p_username: username,
    p_password_hash: sha256Hex('lamaSekali'),
  });
  expect((old as { outcome: string }).outcome).toBe('wrong_password');

  // The dialog's button already led to the login screen, so the fields are filled without starting
  // the app again.
  await field(page, 'Username').fill(username);
  await field(page, 'Password').fill('sandiBaru9');
  await page.getByRole('button', { name: 'MASUK', exact: true }).click();
  // Reaching the PIN screen means the new password was accepted, even though the member began with
  // three counted attempts.
  await expect(page.getByRole('heading', { name: 'Buat PIN 6 Digit' })).toBeVisible({ timeout: 10_000 });
});
