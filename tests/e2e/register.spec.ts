import { readFileSync } from 'node:fs';
import { expect, test, type Locator, type Page } from '@playwright/test';
import { holdRequests, settled, shot } from './support/app_steps';
import { createMember, memberRow, openDocument, uniqueName } from './support/backend';

const ID_CARD_FIXTURE = 'tests/e2e/fixtures/id_card.jpg';

/** Width and height from a JPEG's start-of-frame segment. */
function jpegSize(bytes: Uint8Array): { width: number; height: number } {
  expect([bytes[0], bytes[1]]).toEqual([0xff, 0xd8]);
  let at = 2;
  while (at + 9 < bytes.length) {
    if (bytes[at] !== 0xff) throw new Error(`no JPEG marker at ${at}`);
    const marker = bytes[at + 1] as number;
    const length = ((bytes[at + 2] as number) << 8) | (bytes[at + 3] as number);
    if (marker >= 0xc0 && marker <= 0xcf && ![0xc4, 0xc8, 0xcc].includes(marker)) {
      return {
        height: ((bytes[at + 5] as number) << 8) | (bytes[at + 6] as number),
        width: ((bytes[at + 7] as number) << 8) | (bytes[at + 8] as number),
      };
    }
    at += 2 + length;
  }
  throw new Error('no start-of-frame segment');
}

function field(page: Page, name: string): Locator {
  return page.locator(
    `.register-page input[aria-label="${name}"], .register-page textarea[aria-label="${name}"]`,
  );
}

async function choose(page: Page, dropdown: string, option: string): Promise<void> {
  // Ionic names the select's button by its label and its shown value.
  const named = page.getByRole('button', { name: new RegExp(`^${dropdown}, `) });
  await page.locator('ion-select').filter({ has: named }).click();
  await page.locator('ion-popover').getByRole('radio', { name: option, exact: true }).click();
  await expect(page.locator('ion-popover')).toHaveCount(0);
}

async function openRegistration(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'DAFTAR / MASUK' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: 'Data Diri' })).toBeVisible();
}

// Which keyboard each field asks for, and how many characters it takes.
const KEYBOARDS: [string, string, string | null][] = [
  ['Nama Lengkap sesuai KTP', 'text', null],
  ['NIK (No Induk Karyawan)', 'numeric', '16'],
  ['Tempat Lahir', 'text', null],
  ['Tgl', 'numeric', '2'],
  ['Tahun', 'numeric', '4'],
  ['Department / Unit', 'text', null],
  ['No. WhatsApp (Aktif)', 'tel', null],
  ['Nomor Rekening Mandiri', 'numeric', null],
  ['Username Login', 'text', null],
];

async function fillDataDiri(page: Page, username: string): Promise<void> {
  await field(page, 'Nama Lengkap sesuai KTP').fill('Siti Rahmawati');
  // At most 16 characters are taken.
  await field(page, 'NIK (No Induk Karyawan)').pressSequentially('32011234567890129999');
  await expect(field(page, 'NIK (No Induk Karyawan)')).toHaveValue('3201123456789012');
  await field(page, 'Tempat Lahir').fill('Cirandal');
  await field(page, 'Tgl').pressSequentially('071');
  await expect(field(page, 'Tgl')).toHaveValue('07');
  await choose(page, 'Bulan', 'Agt');
  await field(page, 'Tahun').pressSequentially('19945');
  await expect(field(page, 'Tahun')).toHaveValue('1994');
  await field(page, 'Alamat Lengkap').fill('Jl. Melati No. 3, Cirandal');
  await choose(page, 'Pendidikan', 'SMA');
  await choose(page, 'Status', 'Kontrak');
  await field(page, 'Department / Unit').fill('Produksi');
  await field(page, 'No. WhatsApp (Aktif)').fill('081298765432');
  await field(page, 'Nomor Rekening Mandiri').fill('1370009876543');
  await field(page, 'Username Login').fill(username);
  await field(page, 'Password Baru').fill(' rahasia123 ');
}

async function toStatement(page: Page): Promise<void> {
  await page.getByRole('button', { name: 'LANJUT KE PERNYATAAN' }).click();
  await expect(page.getByRole('heading', { name: 'Konfirmasi & Upload' })).toBeInViewport();
}

async function drawSignature(page: Page, wobble: number): Promise<void> {
  const pad = page.locator('canvas[data-ready="true"]');
  await expect(pad).toBeVisible();
  // Drawn once the screen has finished coming in, so the pad is where the mouse goes.
  await expect(page.locator('.signature-page__frame')).toBeInViewport({ ratio: 1 });
  await settled(page);
  const box = await pad.boundingBox();
  if (!box) throw new Error('the pad has no box');
  const y = box.y + box.height / 2;
  await page.mouse.move(box.x + 40, y);
  await page.mouse.down();
  for (let step = 1; step <= 12; step += 1) {
    await page.mouse.move(box.x + 40 + step * 20, y + (step % 2 === 0 ? -wobble : wobble), { steps: 3 });
  }
  await page.mouse.up();
}

function message(page: Page, text: string): Locator {
  return page.locator('ion-toast.message-bar-error', { hasText: text });
}

test('registers with a photo and a drawn signature, then waits for approval', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(error.message));
  const taken = uniqueName('terpakai');
  await createMember({ username: taken, password: 'lain12345' });
  const username = uniqueName('siti');

  await openRegistration(page);
  await settled(page);
  await shot(page, 'register_top');
  for (const [name, keyboard, maxLength] of KEYBOARDS) {
    const input = field(page, name);
    await expect(input, name).toHaveAttribute('inputmode', keyboard);
    expect(await input.getAttribute('maxlength'), name).toBe(maxLength);
  }
  await expect(field(page, 'Password Baru')).toHaveAttribute('type', 'password');
  await page.getByRole('button', { name: 'Tampilkan kata sandi' }).click();
  await expect(field(page, 'Password Baru')).toHaveAttribute('type', 'text');
  await page.getByRole('button', { name: 'Sembunyikan kata sandi' }).click();
  await expect(field(page, 'Password Baru')).toHaveAttribute('type', 'password');

  // Nothing is checked on the way to the statement; the agreement gates the button.
  await toStatement(page);
  const submit = page.getByRole('button', { name: 'DAFTAR SEKARANG' });
  await expect(submit).toBeDisabled();
  const agree = page.locator('ion-checkbox', { hasText: 'Saya Setuju' });
  await agree.click();
  await expect(submit).toBeEnabled();
  await agree.click();
  await expect(submit).toBeDisabled();
  await agree.click();
  await submit.click();
  await expect(message(page, 'Semua field wajib diisi')).toBeVisible();

  await page.getByRole('button', { name: 'KEMBALI' }).click();
  await expect(page.getByRole('heading', { name: 'Data Diri' })).toBeInViewport();
  await fillDataDiri(page, `  ${taken}  `);
  await settled(page);
  await shot(page, 'register_page0');
  await toStatement(page);
  await submit.click();
  await expect(message(page, 'ID CARD & Tanda tangan wajib diupload')).toBeVisible();

  // Backing out of the camera changes nothing.
  const cancelled = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Foto ID CARD/ }).click();
  await (await cancelled).element().dispatchEvent('cancel');
  await expect(page.locator('input[data-camera-input]')).toHaveCount(0);
  await expect(page.getByRole('img', { name: 'Foto ID CARD' })).toHaveCount(0);
  await expect(page.getByRole('progressbar', { name: 'Memproses' })).toHaveCount(0);

  // The ID card through the browser's camera input.
  const chooser = page.waitForEvent('filechooser');
  await page.getByRole('button', { name: /Foto ID CARD/ }).click();
  const picker = await chooser;
  expect(await picker.element().getAttribute('capture')).toBe('environment');
  expect(await picker.element().getAttribute('accept')).toBe('image/*');
  await picker.setFiles(ID_CARD_FIXTURE);
  const idCardImage = page.getByRole('img', { name: 'Foto ID CARD' });
  await expect(idCardImage).toBeVisible();

  // An empty pad is not saved; the back arrow returns nothing.
  const signatureCard = page.getByRole('button', { name: /Tanda Tangan Digital/ });
  await signatureCard.click();
  await expect(page).toHaveURL(/\/signature$/);
  await page.getByRole('button', { name: 'Simpan Tanda Tangan' }).click();
  await expect(page).toHaveURL(/\/signature$/);
  await expect(page.locator('ion-toast')).toHaveCount(0);
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/register$/);
  const signatureImage = page.getByRole('img', { name: 'Tanda Tangan Digital' });
  await expect(signatureImage).toHaveCount(0);

  // "Hapus" empties the pad: saving then does nothing.
  await signatureCard.click();
  await drawSignature(page, 10);
  await page.getByRole('button', { name: 'Hapus' }).click();
  await page.getByRole('button', { name: 'Simpan Tanda Tangan' }).click();
  await expect(page).toHaveURL(/\/signature$/);
  await drawSignature(page, 25);
  await settled(page);
  await shot(page, 'signature_page');
  await page.getByRole('button', { name: 'Simpan Tanda Tangan' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(signatureImage).toBeVisible();
  const firstSignature = await signatureImage.getAttribute('src');

  // Left by the back arrow: the earlier signature stays. Saved again: the new one replaces it.
  await signatureCard.click();
  await drawSignature(page, 5);
  await page.locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(signatureImage).toHaveAttribute('src', firstSignature as string);
  await signatureCard.click();
  await drawSignature(page, 40);
  await page.getByRole('button', { name: 'Simpan Tanda Tangan' }).click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(signatureImage).not.toHaveAttribute('src', firstSignature as string);
  await settled(page);
  await shot(page, 'register_page1');

  // The username is taken: the backend's refusal, and everything stays for another try.
  await submit.click();
  await expect(
    message(page, 'Terjadi kesalahan: duplicate key value violates unique constraint "anggota_username_key"'),
  ).toBeVisible({ timeout: 20_000 });
  await expect(page.getByRole('heading', { name: 'Data Diri' })).toBeHidden();
  await expect(submit).toBeInViewport();
  await expect(idCardImage).toBeVisible();
  await expect(signatureImage).toBeVisible();
  await expect(submit).toBeEnabled();

  await page.getByRole('button', { name: 'KEMBALI' }).click();
  await expect(field(page, 'Nama Lengkap sesuai KTP')).toHaveValue('Siti Rahmawati');
  await field(page, 'Username Login').fill('siti/../admin');
  await toStatement(page);
  await submit.click();
  await expect(message(page, 'Username tidak boleh memuat')).toBeVisible();

  await page.getByRole('button', { name: 'KEMBALI' }).click();
  await field(page, 'Username Login').fill(`  ${username}  `);
  await toStatement(page);
  // The insert held back: meanwhile a layer covers the whole screen.
  const insert = await holdRequests(page, '**/rest/v1/anggota');
  await submit.click();
  const layer = page.getByRole('progressbar', { name: 'Memproses' });
  await expect(layer).toBeVisible();
  expect(await layer.boundingBox()).toEqual({ x: 0, y: 0, width: 390, height: 844 });
  insert.release();
  const dialog = page.getByRole('alertdialog', { name: 'Pendaftaran Berhasil' });
  await expect(dialog).toBeVisible({ timeout: 20_000 });
  await expect(dialog).toContainText(
    'Data Anda telah dikirim. Silakan tunggu verifikasi dari admin koperasi.',
  );
  await settled(page);
  await shot(page, 'register_done');
  await dialog.getByRole('button', { name: 'SELESAI' }).click();
  await expect(page).toHaveURL(/\/welcome$/);
  await expect(page.getByRole('heading', { name: 'Solusi Keuangan Modern' })).toBeVisible();

  const row = await memberRow(username);
  expect(row).toMatchObject({
    username,
    nama: 'Siti Rahmawati',
    nik: '3201123456789012',
    ttl: 'Cirandal, 07 Agt 1994',
    pendidikan: 'SMA',
    department: 'Produksi',
    hp: '081298765432',
    alamat: 'Jl. Melati No. 3, Cirandal',
    rekening: '1370009876543',
    status: 'pending',
    role: 'member',
    is_uploaded: false,
  });
  const files: [string, RegExp, string][] = [
    [row?.idcard_url as string, new RegExp(`/id_cards/${username}_\\d{13}\\.jpg$`), 'image/jpeg'],
    [row?.signature_url as string, new RegExp(`/signatures/${username}_\\d{13}\\.jpg$`), 'image/jpeg'],
    [row?.pdf_url as string, new RegExp(`/forms/${username}_\\d{13}\\.pdf$`), 'application/pdf'],
  ];
  const stored: Uint8Array[] = [];
  for (const [url, name, type] of files) {
    expect(url).toMatch(name);
    // The bucket is private: the stored address alone opens nothing.
    expect((await fetch(url)).ok).toBe(false);
    const response = await openDocument(url);
    expect(response.status, url).toBe(200);
    expect(response.headers.get('content-type')).toContain(type);
    stored.push(new Uint8Array(await response.arrayBuffer()));
  }
  const [idCard, signature, pdf] = stored as [Uint8Array, Uint8Array, Uint8Array];
  // The 1600 × 1000 photo is stored 1000 wide, re-encoded; the signature as JPEG too.
  expect(jpegSize(idCard)).toEqual({ width: 1000, height: 625 });
  expect(idCard.length).toBeLessThan(readFileSync(ID_CARD_FIXTURE).length);
  const signatureSize = jpegSize(signature);
  expect(signatureSize.width).toBeLessThanOrEqual(700);
  expect(signatureSize.width).toBeGreaterThan(300);
  expect(new TextDecoder().decode(pdf.subarray(0, 5))).toBe('%PDF-');

  // A new registration starts empty.
  await page.getByRole('button', { name: 'DAFTAR / MASUK' }).click();
  await expect(page.getByRole('heading', { name: 'Data Diri' })).toBeInViewport();
  await expect(field(page, 'Nama Lengkap sesuai KTP')).toHaveValue('');
  await expect(field(page, 'Username Login')).toHaveValue('');
  await toStatement(page);
  await expect(page.getByRole('img', { name: 'Foto ID CARD' })).toHaveCount(0);
  await expect(page.getByRole('button', { name: 'DAFTAR SEKARANG' })).toBeDisabled();
  expect(problems).toEqual([]);
});
