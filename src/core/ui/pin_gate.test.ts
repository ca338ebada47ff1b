// The PIN gate in a real Chromium: a dashboard's protected action over the real PIN screen, with
// the page's clock set against the recorded activity time.
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBrowserHarness, type BrowserHarness } from '../../testing/browser_harness.testing';
import { ROUTES } from '../../routes';

const HARNESS = 'src/testing/pin_gate.harness.tsx';

let harness: BrowserHarness;
let browser: Browser;
let page: Page;

beforeAll(async () => {
  harness = await startBrowserHarness(HARNESS);
  browser = harness.browser;
}, 120_000);

afterAll(async () => {
  await harness?.close();
});

// The first opening waits for the dev server to build the harness: more than the default hook time.
beforeEach(async () => {
  await page?.close();
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error(`pin gate page: ${error.message}`));
  await page.clock.install();
  await page.goto(harness.url);
  await page.getByRole('button', { name: 'Aksi' }).waitFor({ timeout: 30_000 });
}, 60_000);

async function outcome(): Promise<string> {
  return (await page.locator('#outcome').textContent()) ?? '';
}

async function press(): Promise<void> {
  await page.locator('.ion-page:not(.ion-page-hidden)').getByRole('button', { name: 'Aksi' }).click();
}

async function typePin(pin: string): Promise<void> {
  const keys = page.locator('.pin-page');
  for (const digit of pin) await keys.getByRole('button', { name: digit, exact: true }).click();
}

const MINUTE = 60_000;

/** The activity time the session store holds, in the page's clock. */
async function lastActive(): Promise<number> {
  const stored = await page.evaluate(() => localStorage.getItem('CapacitorStorage.auth_last_active'));
  expect(stored).toMatch(/^\d+$/);
  return Number(stored);
}

/**
 * Stops the page's clock this long after the last activity. Counting from the activity time, not
 * from whenever the test gets here: the page's clock runs on while the harness loads.
 */
async function pauseAfterActivity(elapsed: number): Promise<void> {
  await page.clock.pauseAt((await lastActive()) + elapsed);
}

const pinTitle = () => page.locator('.pin-page').getByRole('heading', { name: 'Masukkan PIN Anda' });

describe('the PIN gate in Chromium', () => {
  it('runs the action at once within 10 minutes of activity', async () => {
    // The last millisecond before the 10 minutes, and the clock held there until the action ran.
    await pauseAfterActivity(10 * MINUTE - 1);
    await press();
    await expect.poll(outcome).toBe('ran');
    expect(page.url()).toBe(harness.url);
  });

  it('asks for the PIN after 10 minutes and runs the action once the PIN screen has closed', async () => {
    // Exactly 10 minutes; from there the clock runs on for the PIN screen's transitions.
    await pauseAfterActivity(10 * MINUTE);
    await press();
    await page.clock.resume();
    await pinTitle().waitFor();
    expect(new URL(page.url()).pathname).toBe(ROUTES.pinGate);
    await typePin('111111');
    await page.getByText('PIN salah, silakan coba lagi').waitFor();
    expect(await outcome()).toBe('');
    await typePin('246810');
    await expect.poll(outcome).toBe('ran');
    expect(page.url()).toBe(harness.url);
    // The correct PIN counted as activity: the next action within 10 minutes needs none.
    await pauseAfterActivity(9 * MINUTE);
    await press();
    await expect.poll(() => page.locator('#runs').textContent()).toBe('2');
    expect(page.url()).toBe(harness.url);
  });

  it('drops the action when the PIN screen is left with the back action', async () => {
    await page.clock.fastForward('30:00');
    await press();
    await pinTitle().waitFor();
    await page.goBack();
    await expect.poll(outcome).toBe('dropped');
    expect(await page.locator('#runs').textContent()).toBe('0');
  });
});
