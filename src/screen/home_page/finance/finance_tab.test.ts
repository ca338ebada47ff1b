// The finance tab in a real Chromium over fixed snapshots: what the view adds to the figures — the
// drawn chart, the legend opening the savings sheet, the loan cards, the dialogs with their
// validation and WhatsApp messages, the copied account number. Settings come from a real backend.
import { type Browser, type BrowserContext, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserHarness, type BrowserHarness } from '../../../testing/browser_harness.testing';
import { settled } from '../../../testing/screen_settled.testing';
import { suiteBackend } from '../../../testing/member_backend.testing';
import { ROUTES } from '../../../routes';

/**
 * Harness entry handed to startBrowserHarness. The page behind it reads the case name, backend
 * address and key that open() puts into its query string.
 */
const HARNESS = 'src/screen/home_page/finance/finance_tab.harness.tsx';
/**
 * Stored as the admin_phone setting in beforeAll and expected again in the wa.me links, so a link
 * built from a different number fails in whatsAppMessages.
 */
const ADMIN_PHONE = '6281277775555';

/**
 * Shared by the whole suite. beforeAll writes the phone setting through it, and open() passes its
 * address and publishable key to the page.
 */
const backend = suiteBackend();
let harness: BrowserHarness;
let browser: Browser;
let context: BrowserContext;

// The phone setting is written before a page exists, so the first read by the app already finds
// it. Browser, context and init script are then shared by the tests, while the pages are not. The
// limit is three minutes, since backend and browser both have to be ready.
beforeAll(async () => {
  // An upsert, so the setup works whether or not the settings table already holds an admin_phone
  // row.
  await backend.sql(
    `insert into public.app_settings (setting_key, setting_value) values ('admin_phone', $1)
     on conflict (setting_key) do update set setting_value = excluded.setting_value`,
    [ADMIN_PHONE],
  );
  harness = await startBrowserHarness(HARNESS);
  browser = harness.browser;
  // Both values matter to assertions below: the savings sheet is measured against the height of
  // 844, and the Jakarta zone (UTC+7) moves an application filed at 18:30 UTC to 01:30 on the next
  // day.
  context = await browser.newContext({ viewport: { width: 390, height: 844 }, timezoneId: 'Asia/Jakarta' });
  // Permissions are granted per origin, so path and query of the harness address are cut off. The
  // repayment test needs the read permission to check what the copy button put on the clipboard.
  await context.grantPermissions(['clipboard-read', 'clipboard-write'], {
    origin: new URL(harness.url).origin,
  });
  // Every link the app opens is recorded instead of opening a tab.
  await context.addInitScript(() => {
    // The script runs anew in a page before the page's own scripts, so a page starts with an empty
    // list and a test sees only the links it caused itself.
    const opened: string[] = [];
    Object.assign(window, { openedLinks: opened });
    // String() turns a URL object and a plain string into the same recorded form. The null result
    // is what a browser returns when no window was opened, so the app gets no handle to work with.
    window.open = (url?: string | URL) => {
      opened.push(String(url));
      return null;
    };
  });
}, 180_000);

// The harness is still unset when beforeAll failed before starting it; without the optional call
// the cleanup would then add a second error to the first.
afterAll(async () => {
  await harness?.close();
});

/**
 * Opens a fresh page on one named snapshot. The awaited class is also on the loading view, so a
 * returned page shows that the tab has rendered, not that figures are present. The caller closes
 * the page.
 */
async function open(caseName: string): Promise<Page> {
  const page = await context.newPage();
  // An uncaught error in the page is only printed here. It does not fail the test by itself, but
  // it explains a later timeout in the output.
  page.on('pageerror', (error) => console.error(`finance tab page: ${error.message}`));
  // URLSearchParams escapes the backend address and the key, which may hold characters with a
  // meaning of their own in a query.
  const query = new URLSearchParams({ case: caseName, backend: backend.url, key: backend.publishableKey });
  await page.goto(`${harness.url}?${query}`);
  await page.locator('.finance-tab').waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Returns the list as it stands at the moment of the call. A link opened a little after a click
 * can be missing, so tests that expect one poll, while those that expect none read it once.
 */
async function openedLinks(page: Page): Promise<string[]> {
  return page.evaluate(() => (window as unknown as { openedLinks: string[] }).openedLinks.slice());
}

/** The messages of the WhatsApp links opened so far, decoded. */
async function whatsAppMessages(page: Page): Promise<string[]> {
  // The expectation inside the mapping means that a link to another host or number fails the
  // reading test, even if its message text is right.
  return (await openedLinks(page)).map((link) => {
    const url = new URL(link);
    // Origin and path are compared without the query, because the message text in the query
    // differs from link to link.
    expect(`${url.origin}${url.pathname}`).toBe(`https://wa.me/${ADMIN_PHONE}`);
    // searchParams decodes the percent escapes, so line breaks come back as real newlines and can
    // be compared with a joined text. A link without a text parameter yields an empty string.
    return url.searchParams.get('text') ?? '';
  });
}

/**
 * Reads the rendered text of the matches in document order and does not wait: with no match the
 * result is an empty array. Callers therefore first wait for something on the same view. Passing a
 * Locator limits the search to one sheet or dialog.
 */
async function texts(page: Page | Locator, selector: string): Promise<string[]> {
  return page.locator(selector).allInnerTexts();
}

/**
 * The locator is evaluated anew on use. A closed sheet leaves the document, so count() serves both
 * to detect a doubled sheet and to wait for the closing.
 */
const sheet = (page: Page) => page.locator('ion-modal.finance-sheet-modal');
// Inline dialogs stay in the document while closed, hidden.
const dialog = (page: Page) => page.locator('ion-modal.finance-dialog-modal:not(.overlay-hidden)');

describe('the finance tab in Chromium', { timeout: 60_000 }, () => {
  it('shows a spinner and nothing else without a snapshot', async () => {
    const page = await open('loading');
    await expect.poll(() => page.locator('.finance-tab ion-spinner').count()).toBe(1);
    // The spinner's label is an aria attribute and not part of innerText, so an empty string means
    // that no visible text has slipped into the loading view.
    expect(await page.locator('.finance-tab').innerText()).toBe('');
    await page.close();
  });

  // The total is 600 000, so the first share is 100 000 / 600 000 = 16.7% or 60° of the ring, the
  // second 83.3% or 300°, and the third nothing. The geometry and legend checks follow from these
  // numbers.
  it('draws the 100 000 / 500 000 / 0 split and its legend, and opens the sheet from a legend line', async () => {
    const page = await open('split');
    // Two paths are expected for three kinds of saving: a balance of 0 gets no arc, though it
    // keeps its legend line further down.
    const paths = page.locator('.finance-donut__chart path');
    expect(await paths.evaluateAll((nodes) => nodes.map((node) => node.getAttribute('data-kind')))).toEqual([
      'pokok',
      'wajib',
    ]);
    const strokes = await paths.evaluateAll((nodes) =>
      nodes.map((node) => {
        // Computed style is read instead of attributes, so the check holds for what is really
        // painted, whether the value comes from the stylesheet or the markup.
        const style = getComputedStyle(node);
        return [style.stroke, style.strokeWidth, style.strokeLinecap, style.fill];
      }),
    );
    expect(strokes).toEqual([
      ['rgb(30, 58, 138)', '10px', 'butt', 'none'],
      ['rgb(16, 185, 129)', '10px', 'butt', 'none'],
    ]);
    // The blue arc ends 60° clockwise from the top, where the green one starts.
    const [blueEnd, greenStart] = await paths.evaluateAll((nodes) =>
      (nodes as SVGPathElement[]).map((node, index) => {
        // For the first path the point at its full length is its end, for the second the point at
        // length 0 is its start. Both are in the coordinates of the drawing.
        const point = node.getPointAtLength(index === 0 ? node.getTotalLength() : 0);
        return [point.x, point.y];
      }),
    );
    // The ring has its centre at (50, 50) and radius 45. With y pointing down, 60° clockwise from
    // the top is an angle of -30° from the x axis, giving x = 50 + 45 × 0.866 = 88.97 and y = 50 -
    // 22.5 = 27.5.
    expect(blueEnd?.[0]).toBeCloseTo(50 + 45 * Math.cos(-Math.PI / 6), 1);
    expect(blueEnd?.[1]).toBeCloseTo(50 + 45 * Math.sin(-Math.PI / 6), 1);
    // The tolerance is tighter here, 0.005 units against 0.05 above, because the two arcs must
    // meet without a visible gap or overlap.
    expect(greenStart?.[0]).toBeCloseTo(blueEnd?.[0] as number, 2);
    expect(greenStart?.[1]).toBeCloseTo(blueEnd?.[1] as number, 2);
    const arcLengths = await paths.evaluateAll((nodes) =>
      (nodes as SVGPathElement[]).map((node) => node.getTotalLength()),
    );
    // The full circle measures 2π × 45 = 282.7, so the arcs should be about 47.1 and 235.6 long.
    // Precision 0 accepts a deviation below 0.5. End points alone could not tell an arc from its
    // complement.
    expect(arcLengths[0]).toBeCloseTo((2 * Math.PI * 45) / 6, 0);
    expect(arcLengths[1]).toBeCloseTo((2 * Math.PI * 45 * 5) / 6, 0);

    expect(await texts(page, '.finance-legend__label')).toEqual(['Pokok', 'Wajib', 'Sukarela']);
    expect(await texts(page, '.finance-legend__share')).toEqual(['16.7%', '83.3%', '0.0%']);
    expect(await texts(page, '.finance-legend__amount')).toEqual(['Rp 100.000', 'Rp 500.000', 'Rp 0']);
    // The centre of the ring uses the short form of the amount, the net worth the full one, so the
    // same 600 000 is expected in two spellings.
    expect(await page.locator('.finance-donut__centre').innerText()).toBe('Total Aset\n600 rb');
    expect(await page.locator('.finance-worth__amount').innerText()).toBe('Rp 600.000');

    // A double click delivers two taps in quick succession; the count after settling shows whether
    // the second one raised another sheet.
    await page.getByRole('button', { name: /^Wajib/ }).dblclick();
    await sheet(page).getByRole('heading', { name: 'Simpanan Wajib' }).waitFor();
    // A second sheet would be on its way in with the first.
    await settled(page);
    expect(await sheet(page).count()).toBe(1);
    expect(await sheet(page).locator('.finance-savings__total').innerText()).toBe(
      'Total Akumulasi Simpanan Wajib\nRp 500.000',
    );
    expect(await sheet(page).locator('.finance-savings__heading').innerText()).toBe('Riwayat Pembayaran');
    // Deposits belong to the voluntary saving only; its sheet offers this button in the deposit
    // test below.
    expect(await sheet(page).getByRole('button', { name: 'Setor Tabungan' }).count()).toBe(0);
    // Newest first; dates as stored (31 October 20:00 UTC stays 31 October); pending in amber.
    expect(await texts(sheet(page), '.finance-history__date')).toEqual([
      '15 Desember 2026',
      '25 November 2026',
      '31 Oktober 2026',
    ]);
    expect(await texts(sheet(page), '.finance-history__badge')).toEqual([
      'Menunggu Payroll',
      'Lunas',
      'Lunas',
    ]);
    const badgeColours = await sheet(page)
      .locator('.finance-history__badge')
      .evaluateAll((nodes) => nodes.map((node) => getComputedStyle(node).color));
    expect(badgeColours).toEqual(['rgb(164, 71, 10)', 'rgb(3, 107, 78)', 'rgb(3, 107, 78)']);
    // The sheet takes 80 % of the screen and has a drag handle.
    const box = await sheet(page).locator('.finance-sheet').boundingBox();
    // 80% of 844 is 675.2. Precision -1 accepts a deviation of less than 5 pixels, which leaves
    // room for rounding in the layout.
    expect(box?.height).toBeCloseTo(844 * 0.8, -1);
    expect(await sheet(page).evaluate((modal) => (modal as HTMLIonModalElement).handle)).toBe(true);
    await sheet(page).getByRole('button', { name: 'Tutup' }).click();
    // The closing is animated and the sheet is removed only afterwards, hence the poll instead of
    // a single count.
    await expect.poll(() => sheet(page).count()).toBe(0);
    await page.close();
  });

  it('draws a grey ring with 0.0% shares when every balance is 0', async () => {
    const page = await open('zero');
    // With a total of 0 there is no share to draw, so a plain circle of the same radius and stroke
    // width takes the place of the arcs.
    expect(await page.locator('.finance-donut__chart path').count()).toBe(0);
    const ring = page.locator('.finance-donut__chart circle');
    expect(
      await ring.evaluate((node) => {
        const style = getComputedStyle(node);
        return [node.getAttribute('r'), style.stroke, style.strokeWidth, style.fill];
      }),
    ).toEqual(['45', 'rgb(189, 189, 189)', '10px', 'none']);
    // Dividing 0 by a total of 0 would give NaN; the legend has to show a proper zero instead.
    expect(await texts(page, '.finance-legend__share')).toEqual(['0.0%', '0.0%', '0.0%']);
    expect(await page.locator('.finance-donut__centre').innerText()).toBe('Total Aset\nRp 0');
    await page.close();
  });

  it('shows the registration card of the membership saving', async () => {
    for (const [caseName, rows] of [
      // A status "PENDING_PAYROLL" in capitals is not the exact "pending_payroll": paid.
      [
        'split',
        ['Bulan Terdaftar\nJanuari 2026', 'Tanggal Registrasi\n5 Januari 2026', 'Status Simpanan\nLUNAS'],
      ],
      ['nopokok', ['Bulan Terdaftar\n-', 'Tanggal Registrasi\n-', 'Status Simpanan\nBELUM TERDAFTAR']],
    ] as const) {
      // A page per case keeps the sheet of the first snapshot from being found while the second is
      // checked.
      const page = await open(caseName);
      await page.getByRole('button', { name: /^Pokok/ }).click();
      await sheet(page).getByText('Informasi Pendaftaran').waitFor();
      expect(await texts(sheet(page), '.finance-detail-row')).toEqual(rows);
      // The membership saving shows registration details in place of a payment history, so the
      // history list of the other sheets must be absent.
      expect(await sheet(page).locator('.finance-history').count()).toBe(0);
      await page.close();
    }
  });

  it('shows the oldest active loan with its figures, the repayment sheet and the copied account number', async () => {
    const page = await open('active');
    const card = page.locator('.finance-loan');
    expect(await card.count()).toBe(1);
    expect(await card.locator('.finance-loan__title').innerText()).toBe('Tagihan Pinjaman Aktif');
    // The older of two disbursed loans, paid out 31 days ago: no day left.
    expect(await card.locator('.finance-loan__badge').innerText()).toBe('Sisa 0 Hari');
    // The dates are matched by shape only, since the loan's age is relative to the day of the run.
    // \s+ between label and value accepts a line break as well as spaces. The fees of 30.000 on
    // 500.000 make the total of 530.000 checked next.
    expect(await texts(page, '.finance-loan__row')).toEqual([
      expect.stringMatching(/^Pokok Pinjaman\s+Rp 500\.000$/),
      expect.stringMatching(/^Bunga & Biaya Admin\s+Rp 30\.000$/),
      expect.stringMatching(/^Waktu Pencairan\s+\d{1,2} \w+ \d{4}$/),
      expect.stringMatching(/^Batas Jatuh Tempo\s+\d{1,2} \w+ \d{4}$/),
    ]);
    expect(await card.locator('.finance-loan__total').innerText()).toMatch(
      /^Total Estimasi Pelunasan\s+Rp 530\.000$/,
    );
    // Both loans count as debt; the debt figure is light red.
    expect(await page.locator('.finance-worth__amount').innerText()).toBe('Rp -500.000');
    // The card shows one loan of 500.000, yet the debt is 1.000.000. With a net worth of -500.000
    // this implies assets of 500.000.
    const debt = page.locator('.finance-worth__value--debt');
    expect(await debt.innerText()).toBe('Rp 1.000.000');
    expect(await debt.evaluate((node) => getComputedStyle(node).color)).toBe('rgb(248, 113, 113)');

    await page.getByRole('button', { name: 'Hubungi Admin' }).click();
    await expect
      .poll(() => whatsAppMessages(page))
      .toEqual(['Halo Admin, saya ingin menanyakan pelunasan dipercepat pinjaman Dana Taktis saya.']);

    // A double tap raises one sheet.
    await page.getByRole('button', { name: 'Cara Pelunasan' }).dblclick();
    const instructions = sheet(page);
    await instructions.getByRole('heading', { name: 'Instruksi Pelunasan Dana Taktis' }).waitFor();
    await settled(page);
    expect(await sheet(page).count()).toBe(1);
    // The transfer amount must equal the total on the card, 530.000, which shows that the tapped
    // loan's figure reached the sheet.
    expect(await texts(instructions, '.finance-instruction-row')).toEqual([
      expect.stringMatching(/^Nama Bank\s+Bank Mandiri$/),
      expect.stringMatching(/^Nomor Rekening\s+137-00-1234567-8$/),
      expect.stringMatching(/^Atas Nama\s+KOPERASI KARYAWAN LARASTA NIRWASTA BERSAMA$/),
      expect.stringMatching(/^Nominal Transfer\s+Rp 530\.000$/),
    ]);
    await instructions.getByRole('button', { name: 'Salin nomor rekening' }).click();
    await page.locator('ion-toast').getByText('Nomor rekening disalin!').waitFor();
    // The account number is displayed with hyphens but copied as digits only.
    expect(await page.evaluate(() => navigator.clipboard.readText())).toBe('1370012345678');
    expect(await page.locator('ion-toast').evaluate((toast) => (toast as HTMLIonToastElement).duration)).toBe(
      4000,
    );
    await instructions.getByRole('button', { name: 'Saya Mengerti' }).click();
    await expect.poll(() => sheet(page).count()).toBe(0);
    await page.close();
  });

  it('shows the pending application with its local date and asks the administrator about it', async () => {
    const page = await open('pending');
    const card = page.locator('.finance-loan');
    expect(await card.locator('.finance-loan__title').innerText()).toBe('Pengajuan Sedang Diverifikasi');
    expect(await card.locator('.finance-loan__badge').innerText()).toBe('PROSES');
    // Filed 1 December 18:30 UTC: 2 December in Jakarta.
    expect(await texts(page, '.finance-loan__row')).toEqual([
      expect.stringMatching(/^Nominal Pengajuan\s+Rp 500\.000$/),
      expect.stringMatching(/^Tanggal Diajukan\s+2 Desember 2026$/),
      expect.stringMatching(/^Status Verifikasi\s+Menunggu Persetujuan Admin$/),
    ]);
    await page.getByRole('button', { name: 'Tanyakan Status ke Admin' }).click();
    await expect
      .poll(() => whatsAppMessages(page))
      .toEqual(['Halo Admin, saya ingin menanyakan status pengajuan Dana Taktis saya.']);
    await page.close();
  });

  it('opens a new application once through the PIN gate, however often it is tapped', async () => {
    const page = await open('free');
    const card = page.locator('.finance-loan');
    expect(await card.locator('.finance-loan__title').innerText()).toBe('Bebas Tanggungan Pinjaman');
    expect(await card.locator('.finance-loan__limit').innerText()).toBe(
      'Limit Pinjaman Tersedia\nRp 500.000',
    );
    // This locator is used for both taps, and the gate of the harness stays open between them
    // until releaseGate is called.
    const apply = page.getByRole('button', { name: 'Ajukan Dana Taktis Baru' });
    await apply.click();
    // force skips Playwright's checks that the button can be clicked, so the second tap is sent
    // while the first is still waiting at the gate.
    await apply.click({ force: true });
    await page.evaluate(() => (window as unknown as { releaseGate: () => void }).releaseGate());
    // Being attached is enough: the target page only has to be in the document, and it need not
    // have become visible yet.
    await page.locator('#dana-taktis').waitFor({ state: 'attached' });
    // The text is the username handed over with the navigation, so this also checks that it
    // arrives at the route.
    await expect.poll(() => page.locator('#dana-taktis').textContent()).toBe('sari');
    // Counting the gate calls catches a second PIN request even when only one page was opened in
    // the end.
    expect(
      await page.evaluate(() => (window as unknown as { gateCalls: { count: number } }).gateCalls.count),
    ).toBe(1);
    expect(new URL(page.url()).pathname).toBe(ROUTES.danaTaktis);
    await page.close();
  });

  it('validates the withdrawal as typed and sends one message with the amount as typed', async () => {
    const page = await open('active');
    await page.getByRole('button', { name: /^Sukarela/ }).click();
    await sheet(page).getByRole('button', { name: 'Tarik Tabungan' }).click();
    const withdrawal = dialog(page);
    await withdrawal.getByRole('heading', { name: 'Tarik Tabungan Sukarela' }).waitFor();
    expect(await withdrawal.locator('.finance-dialog__balance').innerText()).toBe(
      'Saldo Tersedia: Rp 250.000',
    );
    const field = withdrawal.locator('input[aria-label="Nominal penarikan"]');
    const submit = withdrawal.getByRole('button', { name: 'Ajukan Penarikan' });
    // Columns are the keys typed, the text then shown and the error after submitting. Letters are
    // dropped, so "abc" counts as empty, while "0" is a number but not a valid amount. 250001 is
    // one rupiah above the balance of 250.000, the smallest excess.
    for (const [typed, shown, message] of [
      ['', '', 'Masukkan nominal'],
      ['abc', '', 'Masukkan nominal'],
      ['0', '0', 'Nominal tidak valid'],
      ['250001', '250.001', 'Saldo tidak mencukupi'],
    ] as const) {
      await field.fill('');
      // Keys are pressed one at a time so that the field's formatting runs on each keystroke, as
      // with a real keyboard; fill() would set the value in one go.
      if (typed) await field.pressSequentially(typed);
      expect(await field.inputValue()).toBe(shown);
      await submit.click();
      await expect.poll(() => withdrawal.locator('.finance-dialog__error').innerText()).toBe(message);
    }
    // None of the four rejected attempts may have opened a chat. This is read before the valid
    // amount is typed, so later links cannot hide one.
    expect(await openedLinks(page)).toEqual([]);

    await field.fill('');
    // Exactly the available balance, the largest amount that must be accepted.
    await field.pressSequentially('250000');
    expect(await field.inputValue()).toBe('250.000');
    // The second click of the pair must not open a second chat; the exact one-element list below
    // would show it.
    await submit.dblclick();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect
      .poll(() => whatsAppMessages(page))
      .toEqual([
        [
          'Halo Admin, saya ingin mengajukan penarikan Tabungan Sukarela.',
          '',
          'Nama: Sari Wulandari',
          'Username: sari',
          'Nominal Penarikan: Rp 250.000',
          'Saldo Tersedia: Rp 250.000',
          '',
          'Mohon dibantu untuk memproses pencairannya ke rekening terdaftar saya. Terima kasih.',
        ].join('\n'),
      ]);
    // The sheet stays beneath, and the next opening starts with an empty field.
    expect(await sheet(page).count()).toBe(1);
    await sheet(page).getByRole('button', { name: 'Tarik Tabungan' }).click();
    await dialog(page).getByRole('heading', { name: 'Tarik Tabungan Sukarela' }).waitFor();
    expect(await dialog(page).locator('input[aria-label="Nominal penarikan"]').inputValue()).toBe('');
    expect(await dialog(page).locator('.finance-dialog__error').count()).toBe(0);
    await dialog(page).getByRole('button', { name: 'Batal' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Still the one link of the earlier submission: cancelling the reopened dialog sends nothing.
    expect(await openedLinks(page)).toHaveLength(1);
    await page.close();
  });

  it('shows the deposit account and sends the transfer-proof message once', async () => {
    const page = await open('active');
    await page.getByRole('button', { name: /^Sukarela/ }).click();
    await sheet(page).getByRole('button', { name: 'Setor Tabungan' }).click();
    const deposit = dialog(page);
    await deposit.getByRole('heading', { name: 'Setor Tabungan Sukarela' }).waitFor();
    expect(await texts(deposit, '.finance-dialog-row')).toEqual([
      expect.stringMatching(/^Nama Bank\s+Bank Mandiri$/),
      expect.stringMatching(/^No\. Rekening\s+137-00-1234567-8$/),
      expect.stringMatching(/^Atas Nama\s+KOPERASI KARYAWAN LARASTA$/),
    ]);
    await deposit.getByRole('button', { name: 'Batal' }).click();
    await expect.poll(() => dialog(page).count()).toBe(0);
    // Leaving the dialog with the cancel button must not start a message.
    expect(await openedLinks(page)).toEqual([]);

    await sheet(page).getByRole('button', { name: 'Setor Tabungan' }).click();
    // A double click again, as with the withdrawal: the dialog closes and exactly one message is
    // expected.
    await dialog(page).getByRole('button', { name: 'Kirim Bukti Transfer' }).dblclick();
    await expect.poll(() => dialog(page).count()).toBe(0);
    await expect
      .poll(() => whatsAppMessages(page))
      .toEqual([
        'Halo Admin, saya ingin melakukan setoran Tabungan Sukarela. Berikut bukti transfer terlampir.',
      ]);
    await page.close();
  });
});
