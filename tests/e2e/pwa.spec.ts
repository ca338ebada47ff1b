import { expect, test } from '@playwright/test';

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
