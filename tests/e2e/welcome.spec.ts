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
  await recordScreenTimes(page);
  await page.goto('/');
  await expectSplash(page);
  const historyAtSplash = await page.evaluate(() => history.length);

  // The splash logo is sized from the screen: 55 % of 390 px.
  const logoBox = await page.getByRole('img', { name: 'Logo Koperasi Larasta' }).boundingBox();
  const ministryBox = await page.getByRole('img', { name: 'Logo Kemenkop' }).boundingBox();
  await expect
    .poll(async () => (await page.getByRole('img', { name: 'Logo Kemenkop' }).boundingBox())?.height)
    .toBe(50);
  expect(logoBox?.width).toBeGreaterThan(0.55 * 390 * 0.79);
  expect(ministryBox).not.toBeNull();

  await expectWelcome(page);
  const times = await page.evaluate(
    () => (window as unknown as { screenTimes: Record<string, number> }).screenTimes,
  );
  const waited = times.welcome - times.splash;
  expect(waited).toBeGreaterThanOrEqual(2_500);
  expect(waited).toBeLessThan(5_000);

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
