// The tactical-fund page in a real Chromium: whose application it opens (argument, else the
// session), the refusal without anyone signed in, and the close that follows a sent application.
import { type Browser, type Page } from 'playwright-core';
import { afterAll, afterEach, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserHarness, type BrowserHarness } from '../../testing/browser_harness.testing';
import { settled } from '../../testing/screen_settled.testing';
import { ROUTES } from '../../routes';

const HARNESS = 'src/screen/dana_taktis_page/dana_taktis_page.harness.tsx';

/**
 * One harness and browser serve all tests here, while open() makes a new page for each;
 * browser.newPage() brings its own context, so a session stored by one test is not seen by the
 * next.
 */
let harness: BrowserHarness;
let browser: Browser;
let page: Page | undefined;

beforeAll(async () => {
  harness = await startBrowserHarness(HARNESS);
  browser = harness.browser;
}, 120_000);

// The optional call covers a beforeAll that failed before harness was assigned.
afterAll(async () => {
  await harness?.close();
});

// Clearing the variable keeps a later test that fails before opening its page from closing this
// one again.
afterEach(async () => {
  await page?.close();
  page = undefined;
});

/** A fresh page, with `sessionUser` signed in on the device when given. */
async function open(sessionUser: string | null, { holdSession = false } = {}): Promise<Page> {
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  page.on('pageerror', (error) => console.error(`dana taktis page: ${error.message}`));
  if (sessionUser !== null) {
    // Registered before goto, because an init script runs ahead of the page's own scripts: the
    // session is already stored at the app's first read. The function is sent to the browser, so
    // the name travels as an argument and cannot be captured.
    await page.addInitScript((username) => {
      localStorage.setItem('CapacitorStorage.auth_username', username);
      localStorage.setItem('CapacitorStorage.auth_role', 'member');
    }, sessionUser);
  }
  await page.goto(holdSession ? `${harness.url}?holdSession` : harness.url);
  await page.getByRole('heading', { name: 'Pembuka' }).waitFor({ timeout: 30_000 });
  return page;
}

/**
 * Ionic keeps covered pages in the DOM with ion-page-hidden, and two can be visible during a
 * transition; the last visible one is on top.
 */
function top(current: Page) {
  return current.locator('.ion-page:not(.ion-page-hidden)').last();
}

/**
 * Calls top() again for the second click because the first one pushes a new page; the click itself
 * waits for the submit button to appear.
 */
async function submitFrom(current: Page, opener: 'Tanpa argumen' | 'Untuk budi'): Promise<void> {
  await top(current).getByRole('button', { name: opener }).click();
  await top(current).getByRole('button', { name: 'Ajukan Dana Taktis' }).click();
}

/**
 * Waiting for the output doubles as the check that the confirmation page was really pushed.
 */
async function pushedArgs(current: Page): Promise<unknown> {
  const output = current.locator('#args');
  await output.waitFor({ timeout: 10_000 });
  return JSON.parse((await output.textContent()) ?? 'null');
}

describe('tactical-fund page', { timeout: 30_000 }, () => {
  // Both rows have sari signed in, so the first proves that the argument wins over the session: '
  // budi ' arrives as 'budi'.
  it.each([
    ['the argument, trimmed', 'sari', 'Untuk budi', 'budi'],
    ['the session without an argument', 'sari', 'Tanpa argumen', 'sari'],
  ] as const)(
    'opens the confirmation for %s with the fixed amount',
    async (_name, session, opener, username) => {
      const current = await open(session);
      await submitFrom(current, opener);
      expect(await pushedArgs(current)).toEqual({ username, nominal: 500000 });
    },
  );

  it('opens the confirmation for a tap that comes before the session has been read', async () => {
    const current = await open('sari', { holdSession: true });
    // With the read held back, the page has no name from its opening, so this submit stays pending
    // until the release below.
    await submitFrom(current, 'Tanpa argumen');
    await current.evaluate(() => (window as unknown as { releaseSession: () => void }).releaseSession());
    expect(await pushedArgs(current)).toEqual({ username: 'sari', nominal: 500000 });
    expect(await current.locator('ion-toast.message-bar-error').count()).toBe(0);
  });

  it('refuses with the red message when nobody is known, and stays', async () => {
    const current = await open(null);
    await submitFrom(current, 'Tanpa argumen');
    const toast = current.locator('ion-toast.message-bar-error');
    await toast.waitFor({ state: 'attached', timeout: 10_000 });
    // The text is read from the element's message property, not from rendered content, so waiting
    // for the toast to be attached is enough.
    expect(await toast.evaluate((element) => (element as HTMLIonToastElement).message)).toBe(
      'Gagal mengidentifikasi pengguna. Silakan login ulang.',
    );
    // An unchanged path and no confirmation output together show that nothing was pushed.
    expect(new URL(current.url()).pathname).toBe(ROUTES.danaTaktis);
    expect(await current.locator('#args').count()).toBe(0);
  });

  it('closes itself after the confirmation page reports a sent application', async () => {
    const current = await open('sari');
    await submitFrom(current, 'Untuk budi');
    await pushedArgs(current);
    await top(current).getByRole('button', { name: 'Terkirim' }).click();
    // The harness button goes back only one step, to the fund page; reaching the opener's path
    // takes the page's own second step.
    await current.waitForURL(/\/dana_taktis_page\.html$/, { timeout: 10_000 });
    await top(current).getByRole('heading', { name: 'Pembuka' }).waitFor();
    // A plain back from the confirmation page does not close it.
    await submitFrom(current, 'Untuk budi');
    // The confirmation must be up before goBack, or the step back would not start from it.
    await pushedArgs(current);
    await current.goBack();
    await current.waitForURL(/\/dana-taktis$/);
    // Back in, the confirmation put away and the transition over: a close would have come with it.
    await current
      .locator('ion-router-outlet > .ion-page:not(.ion-page-hidden)', { has: current.locator('#args') })
      .waitFor({ state: 'detached' });
    await settled(current);
    expect(new URL(current.url()).pathname).toBe(ROUTES.danaTaktis);
  });
});
