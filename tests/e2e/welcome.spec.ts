import { expect, test, type Page } from '@playwright/test';

const WELCOME_HEADLINE = 'Solusi Keuangan Modern';

/** Records, in page time, when the splash first appears and when the welcome screen does. */
async function recordScreenTimes(page: Page): Promise<void> {
  await page.addInitScript(() => {
    const times: Record<string, number> = {};
    (window as unknown as { screenTimes: Record<string, number> }).screenTimes = times;
    new MutationObserver(() => {
      if (times.splash === undefined && document.querySelector('.splash-page'))
        times.splash = performance.now();
      if (times.welcome === undefined && document.querySelector('.welcome-page'))
        times.welcome = performance.now();
    }).observe(document, { childList: true, subtree: true });
  });
}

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
  const settingsReads: string[] = [];
  page.on('requestfinished', (request) => {
    if (request.url().includes('/rest/v1/app_settings')) settingsReads.push(request.url());
  });
  await recordScreenTimes(page);
  await page.goto('/');
  await expectSplash(page);
  const historyAtSplash = await page.evaluate(() => history.length);

  // Once grown to full size: the logo is 55 % of the 390 px screen, the ministry's logo 50 px high.
  const ministry = page.getByRole('img', { name: 'Logo Kemenkop' });
  await expect.poll(async () => (await ministry.boundingBox())?.height, { timeout: 2_500 }).toBe(50);
  const logoBox = await page.getByRole('img', { name: 'Logo Koperasi Larasta' }).boundingBox();
  expect(logoBox?.width).toBeCloseTo(0.55 * 390, 0);

  await expectWelcome(page);
  const times = await page.evaluate(
    () => (window as unknown as { screenTimes: Record<string, number> }).screenTimes,
  );
  const waited = times.welcome - times.splash;
  expect(waited).toBeGreaterThanOrEqual(2_500);
  expect(waited).toBeLessThan(5_000);

  // The splash loaded the settings from the backend on its way, without any error.
  expect(settingsReads.length).toBeGreaterThan(0);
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
