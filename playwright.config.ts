import { execFileSync } from 'node:child_process';
import { existsSync } from 'node:fs';
import { defineConfig, type PlaywrightTestConfig } from '@playwright/test';
import { APP_DIST, APP_PORT, BACKEND_DATA_DIR, BACKEND_PORT, BACKEND_URL } from './tests/e2e/support/e2e_env';

type WebServer = Extract<NonNullable<PlaywrightTestConfig['webServer']>, { command: string }>;

// Journeys run against a production build of the app and, once it exists, the local backend on a
// fresh database. The browser is the system's Chromium; we never download one.

function chromiumPath(): string {
  const configured = process.env.CHROMIUM_PATH?.trim();
  if (configured) return configured;
  try {
    return execFileSync('which', ['chromium'], { encoding: 'utf8' }).trim();
  } catch {
    return '/usr/bin/chromium';
  }
}

const appServer: WebServer = {
  // Own output directory and port, so a developer's build or preview running alongside is no conflict.
  command: `npx vite build --bypass-lock --outDir ${APP_DIST} --emptyOutDir && npx vite preview --bypass-lock --outDir ${APP_DIST} --port ${APP_PORT} --strictPort`,
  url: `http://localhost:${APP_PORT}/`,
  env: { VITE_SUPABASE_URL: BACKEND_URL, VITE_LOCAL_BACKEND: '1' },
  reuseExistingServer: false,
  timeout: 180_000,
  stdout: 'ignore',
  stderr: 'pipe',
};

const backendServers: WebServer[] = existsSync('server/main.ts')
  ? [
      {
        // A fresh database per run: the old data directory goes first.
        command: `node -e "require('fs').rmSync('${BACKEND_DATA_DIR}', { recursive: true, force: true })" && npx tsx server/main.ts`,
        url: `${BACKEND_URL}/rest/v1/app_settings?select=*&limit=1`,
        env: { PORT: String(BACKEND_PORT), DATA_DIR: BACKEND_DATA_DIR },
        reuseExistingServer: false,
        timeout: 180_000,
        stdout: 'ignore',
        stderr: 'pipe',
      },
    ]
  : [];

export default defineConfig({
  testDir: 'tests/e2e',
  outputDir: process.env.E2E_PORT_OFFSET ? `test-results-${process.env.E2E_PORT_OFFSET}` : 'test-results',
  fullyParallel: false,
  forbidOnly: true,
  retries: 0,
  workers: 1,
  // A limit only ends a hung journey; a passing one never waits on it. The longest journeys take
  // about 40 s with every core busy (`npm run test:loaded`), so two minutes leaves room for a
  // slower machine; an expectation gets 10 s for a round trip to the backend on one.
  timeout: 120_000,
  expect: { timeout: 10_000 },
  reporter: process.env.TEST_REPORT_DIR
    ? [['list'], ['json', { outputFile: `${process.env.TEST_REPORT_DIR}/test-e2e.json` }]]
    : [['list']],
  use: {
    baseURL: `http://localhost:${APP_PORT}`,
    browserName: 'chromium',
    viewport: { width: 390, height: 844 },
    deviceScaleFactor: 2,
    isMobile: false,
    hasTouch: true,
    timezoneId: 'Asia/Jakarta',
    locale: 'id-ID',
    screenshot: 'only-on-failure',
    trace: 'off',
    // The service worker is covered by its own test; elsewhere it would only add precache traffic.
    serviceWorkers: 'block',
    launchOptions: { executablePath: chromiumPath() },
  },
  webServer: [...backendServers, appServer],
});
