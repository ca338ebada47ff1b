// "Pengaturan": the treasurer raises the mandatory saving and the next generated month is booked
// with it while the month before keeps its amount, as the member then sees; and a new logo goes
// onto the next document.
import { readFile } from 'node:fs/promises';
import { deflateSync } from 'node:zlib';
import { expect, test, type Page } from '@playwright/test';
import { indonesianMonthNames } from '../../src/core/format/format';
import { openAdminScreen } from './support/admin_steps';
import { shot, signInAsAdmin, signInToHome, visibleScreen } from './support/app_steps';
import { createMember, serviceClient, sessionOf, uniqueName } from './support/backend';

/**
 * Matches by text because other toasts may still be on the page. The locator is resolved when an
 * assertion uses it, so it can be built before the toast appears.
 */
function message(page: Page, text: string | RegExp) {
  return page.locator('ion-toast').filter({ hasText: text });
}

/**
 * Reads the stored value first, because the change call needs it as `p_expected`. A refused change
 * throws, so a failed restore shows up in the test that caused it and not in a later one.
 */
async function putBack(key: string, value: string): Promise<void> {
  // The backend's administrator outside the browser, to put the terms back for the journeys after.
  const admin = await sessionOf();
  const { data } = await admin.rpc('admin_cooperative_settings');
  const current = (data as { settings: Record<string, { value: unknown }> }).settings[key]?.value;
  // Everything is compared as text: a stored number 50000 becomes '50000', and null or a missing
  // key becomes the empty string.
  const seen = current === null || current === undefined ? '' : String(current);
  // Called for both keys after each test, so a setting the test left alone ends here without a
  // write.
  if (seen === value) return;
  const { error } = await admin.rpc('admin_change_cooperative_setting', {
    p_key: key,
    p_expected: seen,
    p_value: value,
  });
  if (error) throw new Error(`putting ${key} back: ${error.message}`);
}

/** Month and year in Jakarta, `offset` months from now. */
function jakartaMonth(offset: number): { bulan: number; tahun: number; label: string } {
  // Shifts the instant by seven hours and then reads it with the UTC getters, so the machine's own
  // time zone has no say. 31 January 18:00 UTC becomes 1 February 01:00 and counts as February.
  const now = new Date(Date.now() + 7 * 3600_000);
  // Counts months in one running number so that a step over New Year needs no special case.
  // December 2025 with offset 1 gives 2025 × 12 + 11 + 1 = 24312, hence year 2026, remainder 0 and
  // `bulan` 1.
  const index = now.getUTCFullYear() * 12 + now.getUTCMonth() + offset;
  const tahun = Math.floor(index / 12);
  const bulan = (index % 12) + 1;
  return { bulan, tahun, label: `${indonesianMonthNames[bulan - 1]} ${tahun}` };
}

/**
 * Walks one change from the row's button to the confirmed question. It returns right after the
 * last click, so the caller has to wait for the toast before relying on the new value.
 */
async function changeSetting(page: Page, label: string, typed: string, question: string): Promise<void> {
  const screen = visibleScreen(page);
  await screen.getByRole('button', { name: `Ubah ${label}` }).click();
  const dialog = page.locator('ion-modal [role="dialog"]').filter({ hasText: `Ubah ${label}` });
  await dialog.getByRole('textbox', { name: 'Nilai baru' }).fill(typed);
  await dialog.getByRole('button', { name: 'Lanjutkan' }).click();
  // The question is checked before it is confirmed: an amount the form read wrongly stops the test
  // here, with nothing saved yet.
  await expect(page.locator('ion-alert')).toContainText(question);
  await shot(page, 'admin_settings_change_question');
  await page.locator('ion-alert').getByRole('button', { name: 'Ya, Simpan' }).click();
}

test.describe('the cooperative settings', () => {
  test.afterEach(async () => {
    await putBack('mandatory_savings', '50000');
    await putBack('logo_path', '');
  });

  test('a raised mandatory saving books the next generated month only, as the member sees', async ({
    page,
  }) => {
    const username = uniqueName('wajib');
    // Approval 90 days back lies before the start of both months the test books.
    const member = await createMember({
      username,
      password: 'rahasia123',
      nama: 'Rina Wajib',
      approved_at: new Date(Date.now() - 90 * 86_400_000).toISOString(),
    });
    // Both months come from the real clock in Node. The clock installed further down changes only
    // the browser's time.
    const earlier = jakartaMonth(0);
    const next = jakartaMonth(1);
    // This month's, booked before the change.
    const { error } = await serviceClient()
      .from('simpanan')
      .insert({
        anggota_id: member.id,
        jenis: 'wajib',
        nominal: 50000,
        keterangan: `Simpanan Wajib ${earlier.label}`,
        status: 'paid',
        wajib_bulan: earlier.bulan,
        wajib_tahun: earlier.tahun,
      });
    // The client returns a failed insert as a value and does not throw. Unchecked, it would
    // surface only later as a missing row.
    expect(error).toBeNull();

    // The treasurer prepares next month's list on its 10th; a change holds from the next month
    // that begins after it.
    await page.clock.install({ time: new Date(Date.UTC(next.tahun, next.bulan - 1, 10, 3)) });
    // Sign-in follows the clock so that the app starts in the next month. 03:00 UTC on the 10th is
    // 10:00 in Jakarta, so both zones agree on the date.
    await signInAsAdmin(page);
    await openAdminScreen(page, 'Pengaturan Sistem', '/admin-settings');
    const screen = visibleScreen(page);
    await expect(screen.getByText('Simpanan Wajib per Bulan', { exact: true })).toBeVisible();
    await shot(page, 'admin_settings');

    // Out of bounds first: told, nothing stored.
    await screen.getByRole('button', { name: 'Ubah Simpanan Wajib per Bulan' }).click();
    const dialog = page
      .locator('ion-modal [role="dialog"]')
      .filter({ hasText: 'Ubah Simpanan Wajib per Bulan' });
    await expect(dialog).toContainText('Nilai sekarang: Rp 50.000');
    // Had the form dropped the minus, it would hold an ordinary 75000 and move on to the question
    // instead of showing this refusal.
    await dialog.getByRole('textbox', { name: 'Nilai baru' }).fill('-75000');
    await dialog.getByRole('button', { name: 'Lanjutkan' }).click();
    await expect(dialog.getByRole('alert')).toHaveText('Nominal harus berupa angka bulat tanpa tanda minus');
    await shot(page, 'admin_settings_change_refused');
    // The refusal leaves the dialog open, and `changeSetting` begins at the row's button behind
    // it.
    await dialog.getByRole('button', { name: 'Batal' }).click();

    // The dot is typed as an Indonesian thousands separator. Read as a decimal point it would give
    // 75, and the expected question would not match. The old amount in that question also shows
    // that the refused entry was not kept.
    await changeSetting(
      page,
      'Simpanan Wajib per Bulan',
      '75.000',
      'Simpanan Wajib per Bulan: Rp 50.000 → Rp 75.000',
    );
    await expect(message(page, 'Simpanan Wajib per Bulan berhasil diubah menjadi Rp 75.000')).toBeVisible();
    const row = screen.locator('.admin-settings__row', { hasText: 'Simpanan Wajib per Bulan' });
    await expect(row).toContainText('Rp 75.000');
    await expect(row).toContainText(`Berlaku sejak`);

    await page.goBack();
    await openAdminScreen(page, 'Payroll Potong Gaji', '/admin-payroll');
    const payroll = visibleScreen(page);
    await payroll.getByRole('tab', { name: 'Simpanan Wajib' }).click();
    await payroll.getByRole('button', { name: 'Generate Simpanan Wajib' }).click();
    // The period comes from Node's calculation and the alert from the page's clock, so this also
    // confirms that both mean the same month.
    await expect(page.locator('ion-alert')).toContainText(
      `Buat simpanan wajib Rp 75.000 periode ${next.label}`,
    );
    await page.locator('ion-alert').getByRole('button', { name: 'Ya, Generate' }).click();
    await expect(message(page, /simpanan wajib dibuat/)).toBeVisible();

    // The year has to sort before the month: with December 2025 and January 2026, sorting by month
    // alone would put 1 ahead of 12 and turn the expected list around.
    const { data: booked } = await serviceClient()
      .from('simpanan')
      .select('wajib_bulan, nominal')
      .eq('anggota_id', member.id as string)
      .eq('jenis', 'wajib')
      .order('wajib_tahun')
      .order('wajib_bulan');
    // The comparison covers the whole list, so a second row for either month fails it just as a
    // repriced earlier month does.
    expect(booked).toEqual([
      { wajib_bulan: earlier.bulan, nominal: 50000 },
      { wajib_bulan: next.bulan, nominal: 75000 },
    ]);

    // The member, on their own device.
    await page.evaluate(() => localStorage.clear());
    // Local storage was emptied just before, so the administrator's stored state does not carry
    // over. The installed clock stays, and the member also looks at the app in the next month.
    await signInToHome(page, username, 'rahasia123', '135790');
    await page
      .locator('.home-page')
      .getByRole('navigation', { name: 'Navigasi utama' })
      .getByRole('button', { name: 'Keuangan' })
      .click();
    const finance = page.locator('.home-page').getByRole('region', { name: 'Keuangan', exact: true });
    await finance.getByRole('button', { name: /^Wajib/ }).click();
    const sheet = page.locator('ion-modal.finance-sheet-modal');
    await expect(sheet.locator('.finance-savings__description')).toContainText('sebesar Rp 75.000');
    const items = sheet.locator('.finance-history__item');
    // The count is awaited before the items are read by position. The newest month comes first, so
    // index 0 is the raised amount and index 1 the old one.
    await expect(items).toHaveCount(2);
    await expect(items.nth(0)).toContainText(next.label);
    await expect(items.nth(0)).toContainText('Rp 75.000');
    await expect(items.nth(1)).toContainText(earlier.label);
    await expect(items.nth(1)).toContainText('Rp 50.000');
  });

  test('a new logo is printed on the next document', async ({ page }) => {
    // A row for the report to list.
    const member = await createMember({
      username: uniqueName('logo'),
      password: 'rahasia123',
      nama: 'Sari Logo',
    });
    const month = jakartaMonth(0);
    await serviceClient()
      .from('simpanan')
      .insert({
        anggota_id: member.id,
        jenis: 'wajib',
        nominal: 50000,
        keterangan: `Simpanan Wajib ${month.label}`,
        status: 'pending_payroll',
      });
    await signInAsAdmin(page);
    await openAdminScreen(page, 'Pengaturan Sistem', '/admin-settings');
    const screen = visibleScreen(page);
    await expect(screen.getByText('Logo bawaan', { exact: true })).toBeVisible();

    // Not an image: refused before anything is uploaded.
    await screen.locator('input[type="file"]').setInputFiles({
      name: 'logo.png',
      mimeType: 'image/png',
      buffer: Buffer.from('<svg xmlns="http://www.w3.org/2000/svg"/>'),
    });
    // File name and MIME type both claim PNG while the bytes are SVG text, so the refusal has to
    // come from the content.
    await expect(message(page, 'Logo harus berupa gambar PNG atau JPEG')).toBeVisible();

    // `LOGO` is declared below this block. That works because the test body runs after the whole
    // module has loaded; used directly in the `describe` body it would throw.
    await screen
      .locator('input[type="file"]')
      .setInputFiles({ name: 'logo.png', mimeType: 'image/png', buffer: LOGO });
    const confirm = page.locator('ion-modal [role="dialog"]').filter({ hasText: 'Ganti Logo Koperasi' });
    await expect(confirm.getByRole('img', { name: 'Logo lama' })).toBeVisible();
    await expect(confirm.getByRole('img', { name: 'Logo baru' })).toBeVisible();
    await shot(page, 'admin_settings_logo_confirm');
    await confirm.getByRole('button', { name: 'Ya, Ganti Logo' }).click();
    await expect(message(page, 'Logo Koperasi berhasil diubah menjadi Logo unggahan')).toBeVisible();
    await expect(screen.getByText('Logo unggahan', { exact: true })).toBeVisible();

    // The next document: the mandatory-savings report of the payroll desk.
    await page.goBack();
    await openAdminScreen(page, 'Payroll Potong Gaji', '/admin-payroll');
    const payroll = visibleScreen(page);
    await payroll.getByRole('tab', { name: 'Simpanan Wajib' }).click();
    // Listening starts before the click, since a quick download could otherwise be missed.
    // Awaiting it here would block forever, as the click comes after.
    const download = page.waitForEvent('download');
    await payroll.getByRole('button', { name: 'Export PDF' }).click();
    // `path()` resolves once the download has finished, so the file is complete when it is read.
    const bytes = await readFile(await (await download).path());
    // The logo's own size, as the document embeds it; the built-in one is 1024 × 912.
    expect(bytes.toString('latin1')).toMatch(/\/Width 37\s*\/Height 23|\/Height 23[\s\S]{0,80}\/Width 37/);
    // Latin-1 turns each byte into one character, so the binary parts of the PDF do not disturb
    // the search. This second check rules out the built-in logo being embedded beside the new one.
    expect(bytes.toString('latin1')).not.toMatch(/\/Width 1024/);
  });
});

/** A 37 × 23 PNG, navy: a size no other image in the documents has. */
const LOGO: Buffer = (() => {
  // Width and height feed both the header and the pixel rows; if the two disagreed, the image
  // would not decode.
  const width = 37;
  const height = 23;
  // The CRC-32 lookup table, one entry per byte value. For 128, seven shifts leave 1 and the
  // eighth step yields 0xedb88320. The closing `>>> 0` matters because XOR gives a signed number
  // in JavaScript.
  const crcTable = Array.from({ length: 256 }, (_, n) => {
    let c = n;
    for (let k = 0; k < 8; k++) c = c & 1 ? 0xedb88320 ^ (c >>> 1) : c >>> 1;
    return c >>> 0;
  });
  // Starts from all ones and inverts at the end, as PNG requires. Without the final `>>> 0` the
  // result could be negative, which `writeUInt32BE` rejects.
  const crc = (bytes: Buffer) => {
    let c = 0xffffffff;
    for (const byte of bytes) c = (crcTable[(c ^ byte) & 0xff] as number) ^ (c >>> 8);
    return (c ^ 0xffffffff) >>> 0;
  };
  // The length counts the data alone, while the checksum covers type and data. An empty IEND
  // therefore has length 0 but still takes 12 bytes.
  const chunk = (type: string, data: Buffer) => {
    const length = Buffer.alloc(4);
    length.writeUInt32BE(data.length);
    const body = Buffer.concat([Buffer.from(type, 'latin1'), data]);
    const sum = Buffer.alloc(4);
    sum.writeUInt32BE(crc(body));
    return Buffer.concat([length, body, sum]);
  };
  const header = Buffer.alloc(13);
  header.writeUInt32BE(width, 0);
  header.writeUInt32BE(height, 4);
  // Eight bits per channel, and colour type 2 below means RGB without alpha. The last three header
  // bytes keep the zeros from `Buffer.alloc`: standard compression, standard filtering, no
  // interlacing.
  header[8] = 8;
  header[9] = 2;
  // Each row opens with filter byte 0, meaning unfiltered, followed by 37 × 3 = 111 colour bytes.
  // That makes 112 bytes a row and 2576 for all 23.
  const rows = Buffer.concat(
    Array.from({ length: height }, () =>
      Buffer.concat([
        Buffer.from([0]),
        Buffer.from(Array.from({ length: width }, () => [0x1e, 0x3a, 0x8a]).flat()),
      ]),
    ),
  );
  // The order is fixed by the format: signature, header, compressed pixels, end marker.
  return Buffer.concat([
    Buffer.from([0x89, 0x50, 0x4e, 0x47, 0x0d, 0x0a, 0x1a, 0x0a]),
    chunk('IHDR', header),
    chunk('IDAT', deflateSync(rows)),
    chunk('IEND', Buffer.alloc(0)),
  ]);
})();
