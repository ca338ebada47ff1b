import { expect, test, type Page } from '@playwright/test';
import { settled, shot } from './support/app_steps';

const WELCOME_HEADLINE = 'Solusi Keuangan Modern';
const START = new Date('2026-12-01T08:00:00+07:00').getTime();
const FRAME_MS = 16;

async function expectSplash(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/$/);
  for (const name of ['Logo Koperasi Larasta', 'Logo Kemenkop']) {
    const logo = page.locator('.splash-page').getByRole('img', { name });
    await expect(logo).toBeVisible();
    // Loaded, not a broken image.
    expect(await logo.evaluate((img: HTMLImageElement) => img.complete && img.naturalWidth > 0)).toBe(true);
  }
  await expect(page.getByText('Terdaftar & Diawasi Kemenkop RI')).toBeVisible();
}

async function expectWelcome(page: Page): Promise<void> {
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  await expect(page.getByRole('heading', { name: WELCOME_HEADLINE })).toBeVisible();
}

test('a signed-out user sees the splash, then the welcome screen after three seconds', async ({ page }) => {
  const problems: string[] = [];
  page.on('pageerror', (error) => problems.push(`page error: ${error.message}`));
  page.on('console', (message) => {
    if (message.type() === 'error') problems.push(`console error: ${message.text()}`);
  });
  const settingsReads = () =>
    page.evaluate(() => (window as unknown as { settingsReads: string[] }).settingsReads.length);
  const settingsLoads: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().includes('/rest/v1/app_settings')) settingsLoads.push(request.url());
  });
  // The page's clock stands still from the first script on and moves only when told: how long the
  // splash lasts is counted in the page's time, however long the machine takes to draw it.
  await page.clock.install({ time: START });
  await page.clock.pauseAt(START + 1);
  await page.addInitScript(() => {
    // The page's own record of its settings reads: one sent from a timer is in it as soon as the
    // timer has run, before any answer or network event reaches the test.
    const reads: string[] = [];
    (window as unknown as { settingsReads: string[] }).settingsReads = reads;
    const send = window.fetch;
    window.fetch = (input, init) => {
      const url = input instanceof Request ? input.url : String(input);
      if (url.includes('/rest/v1/app_settings')) reads.push(url);
      return send(input, init);
    };
    new MutationObserver((_, observer) => {
      if (!document.querySelector('.splash-page')) return;
      (window as unknown as { splashShownAt: number }).splashShownAt = Date.now();
      observer.disconnect();
    }).observe(document, { childList: true, subtree: true });
  });
  await page.goto('/');
  // Frame by frame until the splash is drawn.
  await expect
    .poll(async () => {
      await page.clock.runFor(FRAME_MS);
      return page.locator('.splash-page').getByRole('img', { name: 'Logo Kemenkop' }).isVisible();
    })
    .toBe(true);
  await expectSplash(page);
  const historyAtSplash = await page.evaluate(() => history.length);

  // Once grown to full size: the logo is 55 % of the 390 px screen, the ministry's logo 50 px high.
  const ministry = page.getByRole('img', { name: 'Logo Kemenkop' });
  await expect.poll(async () => (await ministry.boundingBox())?.height).toBe(50);
  const logoBox = await page.getByRole('img', { name: 'Logo Koperasi Larasta' }).boundingBox();
  expect(logoBox?.width).toBeCloseTo(0.55 * 390, 0);
  // Looked at with the page's clock still held: the check must not let the splash's timer run.
  await shot(page, 'splash');

  // Two and a half seconds in, the splash has not begun to leave...
  const shownAt = await page.evaluate(() => (window as unknown as { splashShownAt: number }).splashShownAt);
  const now = () => page.evaluate(() => Date.now());
  await page.clock.runFor(shownAt + 2_500 - (await now()));
  // Real frames go by while the page's clock stays: whatever a timer due by now set going shows.
  await settled(page);
  expect(await settingsReads()).toBe(0);
  await expect(page).toHaveURL(/\/$/);
  await expect(page.locator('.welcome-page')).toHaveCount(0);
  // ...and by five seconds it has: the settings read on its way, then the welcome screen, with the
  // page's clock still held at five seconds.
  await page.clock.runFor(shownAt + 5_000 - (await now()));
  await expect.poll(settingsReads).toBeGreaterThan(0);
  await expect(page).toHaveURL(/\/welcome$/);
  await page.clock.resume();
  await expectWelcome(page);
  await shot(page, 'welcome');

  // The splash loaded the settings from the backend on its way, without any error.
  expect(settingsLoads.length).toBeGreaterThan(0);
  expect(problems).toEqual([]);

  // The splash was replaced, not pushed under the welcome screen: back cannot return to it.
  expect(await page.evaluate(() => history.length)).toBe(historyAtSplash);
  await expect(page.locator('.splash-page')).toBeHidden();
});

test('the welcome screen opens registration and login, and back returns to it', async ({ page }) => {
  await page.goto('/');
  await expectWelcome(page);

  await expect(page.getByText('Koperasi Aman & Terpercaya')).toBeVisible();
  await expect(
    page.getByText('Bergabunglah bersama ribuan anggota lainnya dan nikmati kemudahan akses dana taktis.'),
  ).toBeVisible();
  const primary = page.getByRole('button', { name: 'DAFTAR / MASUK' });
  const primaryBox = await primary.boundingBox();
  expect(primaryBox?.height).toBe(60);

  await primary.click();
  await expect(page).toHaveURL(/\/register$/);
  await expect(page.getByRole('heading', { name: WELCOME_HEADLINE })).toBeHidden();
  // The system back action closes the registration.
  await page.goBack();
  await expectWelcome(page);

  await page.getByRole('button', { name: 'KLIK DISINI' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const loginTitle = page.locator('ion-title', { hasText: 'Login ke Akun' });
  await expect(loginTitle).toBeVisible();
  // The app bar's back arrow closes the login screen.
  await page.locator('ion-header', { has: loginTitle }).locator('ion-back-button').click();
  await expectWelcome(page);
});

test('a reload on a deep link starts again at the splash', async ({ page }) => {
  await page.goto('/');
  await expectWelcome(page);
  await page.getByRole('button', { name: 'KLIK DISINI' }).click();
  await expect(page).toHaveURL(/\/login$/);

  await page.reload();
  await expectSplash(page);
  await expectWelcome(page);
});

test('a link straight to an inner screen lands on the splash', async ({ page }) => {
  await page.goto('/admin-dashboard?tab=1#x');
  await expectSplash(page);
  await expect(page).toHaveURL(/^http:\/\/[^/]+\/$/);
  await expectWelcome(page);
});
