import { readdirSync, readFileSync } from 'node:fs';
import { join } from 'node:path';
import { expect, test } from '@playwright/test';
import { APP_DIST } from './support/e2e_env';

test.use({ serviceWorkers: 'allow' });

test('the app is installable and its service worker caches the app shell only', async ({ page, baseURL }) => {
  const manifestResponse = await page.request.get('/manifest.webmanifest');
  expect(manifestResponse.ok()).toBe(true);
  const manifest = (await manifestResponse.json()) as {
    name: string;
    short_name: string;
    theme_color: string;
    display: string;
    icons: { src: string; sizes: string; purpose?: string }[];
  };
  expect(manifest).toMatchObject({ name: 'Koperasi Larasta', theme_color: '#1E3A8A', display: 'standalone' });
  expect(manifest.short_name.length).toBeGreaterThan(0);
  expect(manifest.icons.map((icon) => icon.sizes)).toEqual(expect.arrayContaining(['192x192', '512x512']));
  expect(manifest.icons.some((icon) => icon.purpose === 'maskable')).toBe(true);
  for (const icon of manifest.icons) {
    const response = await page.request.get(`/${icon.src}`);
    expect(response.headers()['content-type'], icon.src).toBe('image/png');
  }

  await page.goto('/');
  await expect(page.locator('link[rel="manifest"]')).toHaveAttribute('href', /manifest\.webmanifest$/);
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));

  // Start again under the worker's control, so the splash's backend requests pass through it.
  await page.reload();
  expect(await page.evaluate(() => navigator.serviceWorker.controller !== null)).toBe(true);
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });

  const cachedUrls = await page.evaluate(async () => {
    const urls: string[] = [];
    for (const name of await caches.keys()) {
      const cache = await caches.open(name);
      urls.push(...(await cache.keys()).map((request) => request.url));
    }
    return urls;
  });
  expect(cachedUrls.some((url) => url.endsWith('/index.html') || url.includes('/index.html?'))).toBe(true);
  expect(cachedUrls.some((url) => /\/assets\/index-[^/]+\.js/.test(url))).toBe(true);
  const origin = new URL(baseURL ?? '').origin;
  for (const url of cachedUrls) {
    expect(new URL(url).origin, url).toBe(origin);
    expect(url).not.toMatch(/\/(rest|storage)\/v1\//);
  }
});

/** The precache list of the built service worker, as it ships. */
function builtPrecache(): string[] {
  const worker = readFileSync(join(APP_DIST, 'sw.js'), 'utf8');
  return [...worker.matchAll(/url:"([^"]+)"/g)].map((match) => match[1]);
}

test('the service worker downloads the member app ahead, the administration and documents only when used', async ({
  page,
}) => {
  const precached = builtPrecache();
  const built = readdirSync(join(APP_DIST, 'assets'));
  const named = (prefix: string) => built.filter((file) => file.startsWith(prefix) && file.endsWith('.js'));
  // Every member screen is there before it is opened...
  for (const screen of [
    'home_page-',
    'login_page-',
    'pin_page-',
    'register_page-',
    'dana_taktis_page-',
    'confirm_tactical_fund_page-',
    'notifications_page-',
    'forgot_password_page-',
    'complete_profile_page-',
  ]) {
    expect(named(screen).length, screen).toBeGreaterThan(0);
    for (const file of named(screen)) expect(precached, file).toContain(`assets/${file}`);
  }
  // ...the administration screens and the document libraries are not.
  const deferred = built.filter((file) => /^(admin_|pdfmake|pdf_service|exceljs|pdf\.|Helvetica)/.test(file));
  expect(deferred.some((file) => file.startsWith('admin_dashboard_page-'))).toBe(true);
  expect(deferred.some((file) => file.startsWith('pdfmake'))).toBe(true);
  for (const file of deferred) expect(precached, file).not.toContain(`assets/${file}`);

  // Once used, a deferred file is kept for the next time without a connection.
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  await page.evaluate(() => navigator.serviceWorker.ready.then(() => undefined));
  await page.reload();
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  const adminScreen = `/assets/${named('admin_dashboard_page-')[0]}`;
  const cached = () => page.evaluate(async (url) => (await caches.match(url)) !== undefined, adminScreen);
  expect(await cached()).toBe(false);
  await page.evaluate(async (url) => {
    await fetch(url);
  }, adminScreen);
  await expect.poll(cached).toBe(true);
});
