// The administrator's desk as an administrator uses it: the dashboard figures, the menu behind the
// PIN gate, deciding registrations (and what the registrant meets at sign-in afterwards), the
// documents of a registration read from the private bucket, and the activity log.
import { expect, test, type Page } from '@playwright/test';
import { LOCAL_ADMIN_USERNAME } from '../../server/settings';
import { createMember, memberRow, serviceClient, sessionOf, uniqueName } from './support/backend';
import {
  holdRequests,
  openLogin,
  shot,
  signInAsAdmin,
  signInToHome,
  submitLogin,
  typePin,
  visibleScreen,
} from './support/app_steps';
import { createRegistration } from './support/registrations';

/**
 * The same password creates the members and later signs two of them in, so a changed value has to
 * reach both steps.
 */
const PASSWORD = 'rahasia123';
/**
 * Handed to the sign-in of the idle-time journey and typed again at the gate after the clock jump;
 * the two must agree or the gate stays shut.
 */
const ADMIN_PIN = '909090';

/**
 * Filtering by text keeps the locator on one message while an earlier bar may still be on screen.
 * A string matches as a substring and ignores case; a pattern is taken as written.
 */
function message(page: Page, text: string | RegExp) {
  return page.locator('ion-toast.message-bar').filter({ hasText: text });
}

/** A status tab of "Verifikasi Anggota"; its host element takes the tap. */
function tabButton(page: Page, label: string) {
  // The label is matched as a substring because the tab's text also carries its count, as in
  // "PENDING 3". None of the four labels is contained in another, so each finds a single tab.
  return visibleScreen(page).locator('.admin-approval__tabs ion-segment-button', { hasText: label });
}

/** How many members each tab lists, as the database has it now. */
async function tabCounts(): Promise<Record<'PENDING' | 'APPROVED' | 'REJECTED' | 'SUSPENDED', number>> {
  // Reads every row's status and counts in memory. A failed read throws, so it cannot pass for a
  // desk with zero members.
  const { data, error } = await serviceClient().from('anggota').select('status');
  if (error) throw new Error(error.message);
  const statuses = (data as { status: string | null }[]).map((row) => row.status);
  // Strict equality never matches a null status, which is why PENDING adds the nulls separately.
  // With ['pending', null, 'approved'] the result is PENDING 2, APPROVED 1 and 0 for the others.
  const of = (status: string) => statuses.filter((value) => value === status).length;
  return {
    PENDING: of('pending') + statuses.filter((value) => value === null).length,
    APPROVED: of('approved'),
    REJECTED: of('rejected'),
    SUSPENDED: of('suspended'),
  };
}

/**
 * The locator is resolved anew at each use, so one held in a variable still finds the card after
 * the list reloads or another screen was open. The name has to tell one member from the rest.
 */
function memberCard(page: Page, nama: string) {
  return visibleScreen(page).getByRole('article', { name: nama });
}

/**
 * Anchored at the start only, because a menu card's text runs on from its title into its
 * description. The title goes into the pattern unescaped, so it must not hold characters with a
 * meaning in a regular expression.
 */
async function openMenu(page: Page, title: string): Promise<void> {
  await visibleScreen(page)
    .getByRole('button', { name: new RegExp(`^${title}`) })
    .click();
}

/** The four figures as the database has them now. */
async function expectedFigures() {
  // Computes from the stored rows what the dashboard should show, in the very text form it shows
  // it. The three reads are separate requests, so nothing may write to these tables while they
  // run.
  const db = serviceClient();
  const members = await db.from('anggota').select('status');
  const savings = await db.from('simpanan').select('nominal');
  const loans = await db.from('riwayat_dana_taktis').select('nominal');
  // One failed read stops the test here; otherwise its figure would be compared as if the table
  // were empty.
  if (members.error || savings.error || loans.error) throw new Error('reading the figures failed');
  // An amount that is not a number adds 0: rows of 100000, null and 50000 give 150000.
  const sum = (rows: { nominal: unknown }[]) =>
    rows.reduce((total, row) => total + (typeof row.nominal === 'number' ? row.nominal : 0), 0);
  // The German locale groups thousands with dots, the way the app writes rupiah: 1250000 becomes
  // "Rp 1.250.000".
  const rupiah = (amount: number) => `Rp ${amount.toLocaleString('de-DE')}`;
  return {
    total: String(members.data.length),
    pending: String(members.data.filter((row) => row.status === 'pending' || row.status === null).length),
    savings: rupiah(sum(savings.data)),
    loans: rupiah(sum(loans.data)),
  };
}

/**
 * Finds the summary box by its label, then steps to the value inside the same box. The label
 * pattern is anchored at both ends, so a longer label that merely contains the word does not
 * match.
 */
function figure(page: Page, label: string) {
  return visibleScreen(page)
    .locator('.admin-summary')
    .filter({ has: page.locator('.admin-summary__label', { hasText: new RegExp(`^${label}$`) }) })
    .locator('.admin-summary__value');
}

test('the administrator sees the figures, the six entries in a 0.9 grid, the settings and signs out', async ({
  page,
}) => {
  // A registration without a stored status waits for review: the PENDING tab lists it, "Pending" counts it.
  await createMember({ username: uniqueName('tanpastatus'), password: PASSWORD, status: null });
  // Signing in comes after the member without a status is stored, so the first load of the
  // dashboard already counts it.
  await signInAsAdmin(page);
  const screen = visibleScreen(page);
  await expect(screen.getByRole('heading', { name: 'Selamat Datang, Admin' })).toBeVisible();
  await expect(screen.getByText('Berikut adalah ringkasan performa koperasi hari ini.')).toBeVisible();
  // Read after that member was created, so the screen and the database are compared over the same
  // rows.
  const expected = await expectedFigures();
  await expect(figure(page, 'Total Anggota')).toHaveText(expected.total);
  await expect(figure(page, 'Pending')).toHaveText(expected.pending);
  await expect(figure(page, 'Simpanan')).toHaveText(expected.savings);
  await expect(figure(page, 'Pinjaman')).toHaveText(expected.loans);
  await shot(page, 'shots-ui-a/admin_dashboard');

  const cards = screen.locator('.admin-menu__card');
  // A list of patterns checks number and order as well as text: exactly six cards, in this
  // sequence. Title and description meet without a space because they are neighbouring elements.
  await expect(cards).toHaveText([
    /^Verifikasi AnggotaPendaftaran anggota baru$/,
    /^Kelola PengumumanUpdate info dashboard member$/,
    /^Verifikasi PinjamanDana taktis & talang$/,
    /^Payroll Potong GajiLaporan bulanan payroll$/,
    /^Data AnggotaDatabase lengkap anggota$/,
    /^Pengaturan SistemBunga, nominal & info koperasi$/,
  ]);
  // The first two cards share the top row and the third opens the second row, so three boxes are
  // enough to measure both gaps and the shape.
  const first = await cards.nth(0).boundingBox();
  const second = await cards.nth(1).boundingBox();
  const third = await cards.nth(2).boundingBox();
  // An element that is not laid out has no box; stopping here gives a clear message and lets the
  // arithmetic below work on real numbers.
  if (!first || !second || !third) throw new Error('menu cards not laid out');
  // Two columns 12 px apart, rows 12 px apart, each card 0.9 as wide as high on a 390 px screen.
  expect(second.x - (first.x + first.width)).toBeCloseTo(12, 0);
  // With 0 digits the gap may differ from 12 by less than 0.5 px, so 11.7 passes and 11.4 does
  // not. The ratio below is held to 2 digits, less than 0.005 away from 0.9.
  expect(third.y - (first.y + first.height)).toBeCloseTo(12, 0);
  expect(first.width / first.height).toBeCloseTo(0.9, 2);

  // "Lihat Semua" does nothing.
  await screen.getByRole('button', { name: 'Lihat Semua' }).click();
  await expect(page).toHaveURL(/\/admin-dashboard$/);

  await openMenu(page, 'Pengaturan Sistem');
  const settings = visibleScreen(page);
  // Exact, since a plain text search would also accept longer texts holding the word, such as
  // "Pengaturan Sistem".
  await expect(settings.getByText('Pengaturan', { exact: true })).toBeVisible();
  await expect(settings.locator('.card-frame__title')).toHaveText([
    'Bunga pinjaman',
    'Nominal simpanan',
    'Info koperasi',
    'Riwayat Perubahan',
  ]);
  await page.goBack();
  await expect(page).toHaveURL(/\/admin-dashboard$/);

  // At 400 px and wider the cards are 1.1 as wide as high.
  await page.setViewportSize({ width: 400, height: 844 });
  // The layout follows the new width a moment later, so the ratio is measured until it fits.
  // Rounding to 2 decimals turns 1.098 into 1.1, and a missing box yields 0, which simply leads to
  // another try.
  await expect
    .poll(async () => {
      const box = await cards.nth(0).boundingBox();
      return box ? Number((box.width / box.height).toFixed(2)) : 0;
    })
    .toBe(1.1);
  // Back to the narrow screen, so the sign-out below runs at the size the journey began with.
  await page.setViewportSize({ width: 390, height: 844 });

  await visibleScreen(page).getByRole('button', { name: 'Keluar' }).click();
  await expect(page).toHaveURL(/\/login$/);
  // The login screen is the only one left, and the device session is gone.
  const title = page.locator('ion-title', { hasText: 'Login ke Akun' });
  await expect(title).toBeVisible();
  // The header is picked by the title it contains, because other screens may bring headers of
  // their own. No back button there means no earlier screen can be returned to.
  await expect(page.locator('ion-header', { has: title }).locator('ion-back-button')).toHaveCount(0);
  await expect(page.locator('.admin-dashboard')).toHaveCount(0);
  // The prefix is the one Capacitor's preferences use in a browser's local storage. Null means the
  // key was removed; a key left with an empty value would fail.
  expect(await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_username'))).toBeNull();
});

/** Pulls the body down as a finger would, far enough to start a refresh. */
async function pullToRefresh(page: Page): Promise<void> {
  // Starts in the middle of a 390 px wide screen, and the button goes down before the drag begins.
  await page.mouse.move(195, 260);
  await page.mouse.down();
  // Eighteen steps of 20 px carry the pointer from 260 down to 620, 360 px in all. Small steps let
  // the gesture be followed as a drag, and the release afterwards ends it.
  for (let y = 280; y <= 620; y += 20) await page.mouse.move(195, y);
  await page.mouse.up();
}

test('pull-to-refresh reloads the figures; a failed summary shows the connection message and keeps the figures shown', async ({
  page,
}) => {
  await signInAsAdmin(page);
  // Waits for an amount before reading the next figure: textContent takes whatever stands there at
  // that moment and does not wait for the data.
  await expect(figure(page, 'Simpanan')).toHaveText(/^Rp /);
  const before = Number(await figure(page, 'Pending').textContent());
  // Stored only after the count was read, so the refresh has to raise it by exactly one, provided
  // no other registration arrives in between.
  await createMember({ username: uniqueName('tarik'), password: PASSWORD, status: 'pending' });
  await pullToRefresh(page);
  await expect(figure(page, 'Pending')).toHaveText(String(before + 1));

  // Both amounts are noted while the connection still works; they are what must remain on screen
  // after the failure.
  const savings = await figure(page, 'Simpanan').textContent();
  const loans = await figure(page, 'Pinjaman').textContent();
  // Aborts the request as a refused connection, so no reply of any kind reaches the app. It has to
  // be in place before the reload button is pressed.
  await page.route('**/rest/v1/rpc/admin_dashboard_summary', (route) => route.abort('connectionrefused'));
  await visibleScreen(page).getByRole('button', { name: 'Muat ulang' }).click();
  await expect(message(page, 'Koneksi terputus. Gagal memuat ringkasan terbaru.')).toBeVisible();
  await expect(figure(page, 'Simpanan')).toHaveText(savings ?? '');
  await expect(figure(page, 'Pinjaman')).toHaveText(loans ?? '');
  // The amount must still look like one; if a placeholder had been noted above, comparing it with
  // itself would not show that.
  await expect(figure(page, 'Simpanan')).toHaveText(/^Rp /);
  await expect(figure(page, 'Pending')).toHaveText(String(before + 1));
  await shot(page, 'shots-ui-a/admin_dashboard_offline');
});

test('an approved registration signs in; its ID card and form come from the private bucket', async ({
  page,
}) => {
  const registrant = await createRegistration(uniqueName('calon'), PASSWORD, 'Dewi Anggraini');
  // The print dialog itself is the browser's; here each frame counts the calls instead.
  await page.addInitScript(() => {
    // The replacement is installed in every frame before its own scripts run, and counts on the
    // top window. A call made inside the hidden print frame can therefore be read from the page
    // itself.
    window.print = () => {
      const top = window.top as Window & { printCalls?: number };
      top.printCalls = (top.printCalls ?? 0) + 1;
    };
  });
  // Without a signed address the stored one is refused: the bucket is private.
  expect((await fetch(String(registrant.row.idcard_url))).status).not.toBe(200);

  await signInAsAdmin(page);
  await openMenu(page, 'Verifikasi Anggota');
  await expect(page).toHaveURL(/\/admin-approval$/);
  // Used again much later, after the form preview was opened and left; the locator then looks the
  // card up afresh.
  const card = memberCard(page, registrant.nama);
  await expect(card.getByText(`NIK: ${String(registrant.row.nik)} • Produksi`)).toBeVisible();
  await expect(card.getByText('PENDING', { exact: true })).toBeVisible();
  await shot(page, 'shots-ui-a/admin_approval_pending');

  await card.getByRole('button', { name: 'ID CARD' }).click();
  const dialog = page.getByRole('dialog', { name: 'Preview ID Card' });
  const image = dialog.getByRole('img', { name: 'ID Card' });
  await expect(image).toBeVisible();
  // An image element can be visible while its file is still loading or has failed. A natural width
  // above 0 shows that picture data was received and decoded.
  await expect.poll(() => image.evaluate((img: HTMLImageElement) => img.naturalWidth)).toBeGreaterThan(0);
  // The path of a signed address, which shows the app asked for temporary access instead of using
  // the stored address as it is.
  expect(await image.getAttribute('src')).toContain('/storage/v1/object/sign/dokumen/id_cards/');
  await shot(page, 'shots-ui-a/admin_approval_id_card');
  await dialog.getByRole('button', { name: 'Tutup' }).click();
  // The dialog has to be gone before the next tap, which goes to the card beneath it.
  await expect(dialog).toHaveCount(0);

  await card.getByRole('button', { name: 'FORM' }).click();
  await expect(page).toHaveURL(/\/admin-approval\/form$/);
  const preview = visibleScreen(page);
  await expect(preview.getByText(`Form: ${registrant.nama}`)).toBeVisible();
  const pages = preview.locator('canvas.pdf-preview__page');
  // The canvas exists before its content does, so the attribute is the signal to wait for. Reading
  // pixels earlier could meet an unfinished page.
  await expect(pages.first()).toHaveAttribute('data-drawn', 'yes', { timeout: 15_000 });
  await expect(pages).toHaveCount(await pages.count());
  // Something was drawn: the page is not blank white.
  const inked = await pages.first().evaluate((canvas: HTMLCanvasElement) => {
    // Without a drawing context the data is an empty list, the count stays 0 and the check below
    // fails.
    const data = canvas.getContext('2d')?.getImageData(0, 0, canvas.width, canvas.height).data ?? [];
    let dark = 0;
    // Each pixel takes four bytes, red, green, blue and alpha; a step of 4 reads the red value
    // alone. Black text has red near 0 and counts, white paper has 255 and does not.
    for (let i = 0; i < data.length; i += 4) if ((data[i] ?? 255) < 128) dark += 1;
    return dark;
  });
  expect(inked).toBeGreaterThan(1000);
  await shot(page, 'shots-ui-a/admin_form_preview');

  // Zoomed with the buttons, for hands that cannot pinch, and with two fingers; drawn anew each time.
  const pageWidth = () => pages.first().evaluate((canvas) => canvas.getBoundingClientRect().width);
  const fitted = await pageWidth();
  const zoomIn = preview.getByRole('button', { name: 'Perbesar' });
  const zoomOut = preview.getByRole('button', { name: 'Perkecil' });
  // The fitted width is the smallest size, so there is nothing to zoom out to yet.
  await expect(zoomOut).toBeDisabled();
  await zoomIn.click();
  await expect(preview.getByText('150 %')).toBeVisible();
  // With -1 digits the width may be off by less than 5 px. If the fitted page were 360 px wide,
  // 150 % would be 540 and anything between 535 and 545 would pass.
  await expect.poll(pageWidth).toBeCloseTo(fitted * 1.5, -1);
  await expect(pages.first()).toHaveAttribute('data-drawn', 'yes');
  await shot(page, 'admin_form_preview_zoomed');
  await zoomOut.click();
  await expect(preview.getByText('100 %')).toBeVisible();
  await expect.poll(pageWidth).toBeCloseTo(fitted, -1);
  // Measured after zooming back to 100 %, so the pinch below starts on the fitted page.
  const box = (await pages.first().boundingBox())!;
  // Playwright's own touchscreen only taps with one finger; two moving fingers are sent through
  // the browser's debugging protocol, which ties this journey to Chromium.
  const touch = await page.context().newCDPSession(page);
  const [x, y] = [box.x + box.width / 2, box.y + 150];
  // Two points at equal distance from a fixed centre; with 80 they lie 40 px to either side. The
  // ids stay the same between events, so each point continues as the same finger.
  const fingers = (apart: number) => [
    { x: x - apart / 2, y, id: 1 },
    { x: x + apart / 2, y, id: 2 },
  ];
  await touch.send('Input.dispatchTouchEvent', { type: 'touchStart', touchPoints: fingers(80) });
  // The fingers go from 80 to 240 px apart, three times the distance, which takes 100 % to the 300
  // % expected below.
  for (const apart of [100, 140, 180, 220, 240]) {
    await touch.send('Input.dispatchTouchEvent', { type: 'touchMove', touchPoints: fingers(apart) });
  }
  // The end event carries no points, since both fingers have left the screen.
  await touch.send('Input.dispatchTouchEvent', { type: 'touchEnd', touchPoints: [] });
  await expect(preview.getByText('300 %')).toBeVisible();
  await expect.poll(pageWidth).toBeCloseTo(fitted * 3, -1);

  // No share sheet in this browser: the form is saved instead.
  const download = page.waitForEvent('download');
  await preview.getByRole('button', { name: 'Bagikan' }).click();
  const saved = await download;
  expect(saved.suggestedFilename()).toMatch(new RegExp(`^${registrant.username}_\\d+\\.pdf$`));
  // Printing: the browser's print dialog over a hidden frame holding every page as an image.
  await preview.getByRole('button', { name: 'Cetak' }).click();
  const printFrame = page.frameLocator('iframe.document-print-frame');
  // One image for each page canvas. The width checked next follows from the paper: 210 mm / 25.4 *
  // 150 is about 1240 pixels.
  await expect(printFrame.locator('img')).toHaveCount(await pages.count());
  // A4 at 150 dots per inch.
  expect(
    await printFrame
      .locator('img')
      .first()
      .evaluate((img: HTMLImageElement) => img.naturalWidth),
  ).toBe(1240);
  // Printing starts some time after the tap, so the counter is polled. Exactly 1 also rules out a
  // second dialog.
  await expect.poll(() => page.evaluate(() => (window as { printCalls?: number }).printCalls ?? 0)).toBe(1);
  await page.goBack();
  await expect(page).toHaveURL(/\/admin-approval$/);

  await card.getByRole('button', { name: 'APPROVE' }).click();
  const confirm = page.locator('ion-alert');
  await expect(confirm.getByText('Setujui Anggota?')).toBeVisible();
  await expect(
    confirm.getByText(`Apakah Anda yakin ingin mengubah status ${registrant.username} menjadi APPROVED?`),
  ).toBeVisible();
  await shot(page, 'shots-ui-a/admin_approval_confirm');
  await confirm.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
  await expect(message(page, `Status ${registrant.username} berhasil diupdate ke approved`)).toBeVisible();
  // The card leaves the list because the PENDING tab is still the one open and the member no
  // longer belongs there.
  await expect(memberCard(page, registrant.nama)).toHaveCount(0);

  const stored = await memberRow(registrant.username);
  // Checks these two fields and ignores the rest of the row. The id from the same row then leads
  // to the member's savings.
  expect(stored).toMatchObject({ status: 'approved', role: 'member' });
  const pokok = await serviceClient()
    .from('simpanan')
    .select('jenis, nominal, status')
    .eq('anggota_id', String(stored?.id));
  // The whole list is compared, so a second booking for the same member would fail just as a
  // missing one would.
  expect(pokok.data).toEqual([{ jenis: 'pokok', nominal: 100000, status: 'pending_payroll' }]);

  await visibleScreen(page).locator('ion-segment-button', { hasText: 'APPROVED' }).click();
  const approved = memberCard(page, registrant.nama);
  // Matches a time such as "05 Jan 2026 09:30": two-digit day, three-letter month, four-digit
  // year.
  await expect(approved.getByText(/^Disetujui pada: \d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/)).toBeVisible();
  await expect(approved.getByRole('button', { name: 'APPROVE' })).toHaveCount(0);
  await shot(page, 'shots-ui-a/admin_approval_approved');

  // The registrant signs in with the same browser, so the administrator's cookies and stored
  // session have to go first.
  await page.context().clearCookies();
  await page.evaluate(() => localStorage.clear());
  await signInToHome(page, registrant.username, PASSWORD, '123456');
});

test('a rejected registration is refused at sign-in; a registration decided elsewhere reloads', async ({
  page,
}) => {
  // All three registrations exist before the administrator opens the list, so its first load shows
  // them. One is rejected here, one is decided behind this screen's back, one has no status.
  const rejected = await createRegistration(uniqueName('tolak'), PASSWORD, 'Bayu Pratama');
  const raced = await createRegistration(uniqueName('balap'), PASSWORD, 'Citra Lestari');
  // Registered before statuses were stored: waits under PENDING too.
  const legacy = await createRegistration(uniqueName('lama'), PASSWORD, 'Eko Saputra', { status: null });

  await signInAsAdmin(page);
  await openMenu(page, 'Verifikasi Anggota');
  await expect(memberCard(page, legacy.nama).getByText('PENDING', { exact: true })).toBeVisible();
  // Each tab counts what it lists, from the database.
  const counted = await tabCounts();
  for (const [label, count] of Object.entries(counted)) {
    await expect(tabButton(page, label)).toHaveText(`${label} ${count}`);
  }

  // While the decision is on its way no other decision can start.
  const decision = '**/rest/v1/rpc/admin_decide_registration';
  // The hold must be set before the decision is sent; it keeps the request waiting until it is
  // released below.
  const held = await holdRequests(page, decision);
  await memberCard(page, rejected.nama).getByRole('button', { name: 'TOLAK' }).click();
  // A rejection asks for the reason the registrant is told; blanks alone are no reason.
  const reasonDialog = page.locator('ion-modal.reason-dialog');
  await expect(reasonDialog.getByText('Tolak Anggota?')).toBeVisible();
  await expect(
    reasonDialog.getByText(`Apakah Anda yakin ingin mengubah status ${rejected.username} menjadi REJECTED?`),
  ).toBeVisible();
  const reasonField = reasonDialog.getByRole('textbox', { name: 'Alasan Penolakan' });
  const rejectButton = reasonDialog.getByRole('button', { name: 'Ya, Lanjutkan' });
  await expect(rejectButton).toBeDisabled();
  await reasonField.fill('   ');
  await expect(rejectButton).toBeDisabled();
  await expect(reasonField).toHaveAttribute('maxlength', '500');
  // The counter shows the text as typed, 46 characters with two blanks at either end. The notice
  // read further down holds the 42 that remain after trimming.
  const typed = '  Foto KTP tidak terbaca, mohon daftar ulang  ';
  await reasonField.fill(typed);
  await expect(reasonDialog.getByText(`${typed.length} / 500`)).toBeVisible();
  await shot(page, 'shots-ui-a/approval_reason_dialog');
  await rejectButton.click();
  // Once the request has arrived the decision is truly under way, so the disabled buttons on the
  // other member's card are checked at the right moment and not after the reply.
  await held.arrived;
  await expect(memberCard(page, raced.nama).getByRole('button', { name: 'APPROVE' })).toBeDisabled();
  await expect(memberCard(page, raced.nama).getByRole('button', { name: 'TOLAK' })).toBeDisabled();
  held.release();
  await expect(message(page, `Status ${rejected.username} berhasil diupdate ke rejected`)).toBeVisible();
  await expect(memberCard(page, rejected.nama)).toHaveCount(0);
  // One fewer here and one more in the next tab, measured against the counts from before: PENDING
  // 3 and REJECTED 1 would become 2 and 2.
  await expect(tabButton(page, 'PENDING')).toHaveText(`PENDING ${counted.PENDING - 1}`);
  await expect(tabButton(page, 'REJECTED')).toHaveText(`REJECTED ${counted.REJECTED + 1}`);
  // Later decisions in this journey have to go straight through, so the hold is taken off.
  await page.unroute(decision);
  const notices = await serviceClient()
    .from('notifikasi')
    .select('judul, pesan')
    .eq('username', rejected.username);
  // Exactly one notice, with the trimmed reason on a line of its own.
  expect(notices.data).toEqual([
    {
      judul: 'Pendaftaran Ditolak',
      pesan:
        'Mohon maaf, pendaftaran Anda belum disetujui.\nAlasan: Foto KTP tidak terbaca, mohon daftar ulang',
    },
  ]);
  // An approval is confirmed in this plain alert, while the rejection above used a dialog with a
  // text field.
  const confirm = page.locator('ion-alert');

  // Cancelling changes nothing.
  await memberCard(page, raced.nama).getByRole('button', { name: 'APPROVE' }).click();
  await confirm.getByRole('button', { name: 'Batal' }).click();
  expect((await memberRow(raced.username))?.status).toBe('pending');

  // Another administrator decides first; this device's approval books nothing and reloads.
  await serviceClient().from('anggota').update({ status: 'rejected' }).eq('username', raced.username);
  await memberCard(page, raced.nama).getByRole('button', { name: 'APPROVE' }).click();
  await confirm.getByRole('button', { name: 'Ya, Lanjutkan' }).click();
  await expect(message(page, 'Data sudah diproses oleh admin lain. Memuat ulang…')).toBeVisible();
  await expect(memberCard(page, raced.nama)).toHaveCount(0);
  // The other decision stands; the late approval did not overwrite it.
  expect((await memberRow(raced.username))?.status).toBe('rejected');

  // The rejected tab shows the reason given.
  await visibleScreen(page).locator('ion-segment-button', { hasText: 'REJECTED' }).click();
  // Looked up inside one card, because the member decided elsewhere is listed under this tab as
  // well.
  await expect(memberCard(page, rejected.nama).locator('.approval-card__reason')).toHaveText(
    'Alasan penolakan: Foto KTP tidak terbaca, mohon daftar ulang',
  );
  await shot(page, 'admin_approval_rejected');
  await visibleScreen(page).locator('ion-segment-button', { hasText: 'SUSPENDED' }).click();
  // This text stands for an empty tab, so the journey needs a database without suspended members.
  await expect(visibleScreen(page).getByText('Tidak ada data suspended')).toBeVisible();
  await shot(page, 'admin_approval_suspended');

  // Drops the administrator's stored session before the login screen is opened for the registrant.
  await page.evaluate(() => localStorage.clear());
  await openLogin(page);
  await submitLogin(page, rejected.username, PASSWORD);
  await expect(message(page, 'Pendaftaran ditolak admin')).toBeVisible();
  await expect(page).toHaveURL(/\/login$/);
});

test('after 10 idle minutes a card asks for the PIN first; the log lists the decisions', async ({ page }) => {
  const registrant = await createRegistration(uniqueName('log'), PASSWORD, 'Fajar Nugroho');
  // The page's clock has to be under control before the app starts, or its timers and times would
  // not follow the jump made later.
  await page.clock.install();
  await signInAsAdmin(page, { pin: ADMIN_PIN });

  // Within the 10 minutes a card opens at once.
  await openMenu(page, 'Verifikasi Anggota');
  await expect(page).toHaveURL(/\/admin-approval$/);
  await memberCard(page, registrant.nama).getByRole('button', { name: 'APPROVE' }).click();
  await page.locator('ion-alert').getByRole('button', { name: 'Ya, Lanjutkan' }).click();
  await expect(message(page, `Status ${registrant.username} berhasil diupdate ke approved`)).toBeVisible();
  await page.goBack();
  await expect(page).toHaveURL(/\/admin-dashboard$/);

  // Minutes and seconds: 10 minutes and 1 second, just past the limit.
  await page.clock.fastForward('10:01');
  // Leaving the PIN screen without the PIN opens nothing.
  await openMenu(page, 'Data Anggota');
  await expect(page).toHaveURL(/\/pin-gate-admin$/);
  await page.goBack();
  await expect(page).toHaveURL(/\/admin-dashboard$/);

  // Asked again although the gate was just shown: leaving it without the PIN did not unlock the
  // desk.
  await visibleScreen(page).getByRole('button', { name: 'Log Aktivitas' }).click();
  await expect(page).toHaveURL(/\/pin-gate-admin$/);
  await typePin(page, ADMIN_PIN);
  await expect(page).toHaveURL(/\/admin-audit-log$/);
  const log = visibleScreen(page);
  // The username is unique to this run, so the filter leaves the row of this one decision even
  // when the log holds older ones.
  const row = log.locator('.audit-row').filter({ hasText: `Anggota: ${registrant.username}` });
  await expect(row.locator('.audit-row__what')).toHaveText('Menyetujui pendaftaran');
  await expect(row.locator('.audit-row__change')).toHaveText('pending → approved');
  // The name comes from the server's settings, so a changed administrator name needs no change
  // here.
  await expect(row.locator('.audit-row__who')).toHaveText(`oleh ${LOCAL_ADMIN_USERNAME}`);
  await expect(row.locator('.audit-row__when')).toHaveText(/^\d{2} [A-Z][a-z]{2} \d{4} \d{2}:\d{2}$/);
  // Newest first: this journey's decision is the first row.
  await expect(log.locator('.audit-row').first()).toContainText(`Anggota: ${registrant.username}`);
  await shot(page, 'shots-ui-a/admin_audit_log');

  // A failed load says so, a lost connection in the app's own words; it never passes for an empty log.
  await page.route('**/rest/v1/rpc/admin_audit_log_page*', (route) => route.abort('connectionrefused'));
  await page.goBack();
  await expect(page).toHaveURL(/\/admin-dashboard$/);
  // No PIN this time: it was typed a moment ago, and the clock has not been moved on since.
  await visibleScreen(page).getByRole('button', { name: 'Log Aktivitas' }).click();
  await expect(page).toHaveURL(/\/admin-audit-log$/);
  await expect(visibleScreen(page).getByRole('alert')).toHaveText(
    'Tidak dapat terhubung ke server. Periksa koneksi internet Anda.',
  );
  await expect(visibleScreen(page).getByText('Belum ada aktivitas admin')).toHaveCount(0);
  await shot(page, 'shots-ui-a/admin_audit_log_failed');
});

test('the log reads further pages as it is scrolled, newest first, each decision once', async ({ page }) => {
  // All usernames of this run share the prefix, which is how its rows are told apart from others
  // in the log.
  const prefix = uniqueName('halaman');
  const desk = await sessionOf();
  const usernames: string[] = [];
  // 25 decisions are more than one page of 20, so a second page has to be read. Each is awaited
  // before the next, which makes the order of the log the reverse of this loop.
  for (let i = 1; i <= 25; i += 1) {
    const username = `${prefix}_${String(i).padStart(2, '0')}`;
    const member = await createMember({ username, password: PASSWORD, status: 'pending' });
    // Even numbers are rejected with a reason and odd ones approved. Number 25 is thus an approval
    // and 24 a rejection, as the first two rows are expected to say.
    const { data, error } = await desk.rpc('admin_decide_registration', {
      p_member_id: member.id,
      ...(i % 2 === 0
        ? { p_decision: 'rejected', p_reason: 'Data belum lengkap' }
        : { p_decision: 'approved' }),
    });
    // A reply without an outcome stops the test too, since the rows checked below would then not
    // all be there.
    if (error || data?.outcome === undefined) throw new Error(`decision: ${error?.message}`);
    usernames.push(username);
  }

  await signInAsAdmin(page);
  await visibleScreen(page).getByRole('button', { name: 'Log Aktivitas' }).click();
  await expect(page).toHaveURL(/\/admin-audit-log$/);
  const rows = visibleScreen(page).locator('.audit-row');
  // One page first; the newest decision on top.
  await expect(rows).toHaveCount(20);
  // Index 24 is the 25th and last username, the one decided most recently.
  await expect(rows.first()).toContainText(`Anggota: ${usernames[24]}`);
  await expect(rows.first().locator('.audit-row__what')).toHaveText('Menyetujui pendaftaran');
  await expect(rows.nth(1).locator('.audit-row__what')).toHaveText('Menolak pendaftaran');

  // Reaching the end of the list reads the next page below the first.
  const content = visibleScreen(page).locator('ion-content');
  // A duration of 0 jumps to the end without an animation.
  await content.evaluate((element) => (element as HTMLIonContentElement).scrollToBottom(0));
  // Asks for the exact number of entries without fetching the rows themselves.
  const { count } = await serviceClient()
    .from('admin_audit_log')
    .select('id', { count: 'exact', head: true });
  // Two pages hold at most 40 rows: a log of 27 entries shows 27, one of 60 shows 40.
  await expect(rows).toHaveCount(Math.min(40, count ?? 0));
  const targets = await rows.locator('.audit-row__target').allTextContents();
  // Entries that were in the log before this run may follow on the second page; they are left out
  // of the comparison.
  const seeded = targets.filter((text) => text.startsWith(`Anggota: ${prefix}_`));
  // Comparing the full list proves that no decision is missing, doubled or out of order where the
  // two pages meet. The copy is needed because reverse changes an array in place.
  expect(seeded).toEqual([...usernames].reverse().map((username) => `Anggota: ${username}`));
  await shot(page, 'shots-ui-a/admin_audit_log_paged');
});
