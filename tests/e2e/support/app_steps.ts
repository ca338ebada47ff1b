// Driving the app as a person does: through the welcome, login and PIN screens to a dashboard, and
// a look at the screen. Every journey signs in through these steps.
import { expect, type Page } from '@playwright/test';
import { expectAccessible } from './accessibility';
import { LOCAL_ADMIN_PASSWORD, LOCAL_ADMIN_USERNAME } from '../../../server/settings';
import { settled } from '../../../src/testing/screen_settled.testing';

export { settled };

/** The screen on top; closed screens stay in the page, hidden. */
export function visibleScreen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

/** The login screen on top; earlier screens stay in the page, hidden. */
export function loginScreen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)', { has: page.locator('.login-page') });
}

export function pinScreen(page: Page) {
  return page.locator('.pin-page');
}

/** From a fresh start through the welcome screen to the login screen. */
export async function openLogin(page: Page): Promise<void> {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'KLIK DISINI' }).click();
  await expect(page).toHaveURL(/\/login$/);
}

export async function submitLogin(page: Page, username: string, password: string): Promise<void> {
  const screen = loginScreen(page);
  await screen.getByRole('textbox', { name: 'Username' }).fill(username);
  await screen.getByRole('textbox', { name: 'Password' }).fill(password);
  await screen.getByRole('button', { name: 'MASUK', exact: true }).click();
}

/**
 * A passed PIN gate answers its opener once the PIN screen has left, and on a busy machine the
 * way back takes seconds: this waits for it, so the next step's usual wait is for its own work.
 */
export async function pinScreenLeft(page: Page): Promise<void> {
  await expect(page.locator('.pin-page:visible')).toHaveCount(0, { timeout: 30_000 });
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin) await pinScreen(page).getByRole('button', { name: digit, exact: true }).click();
}

export interface SignInSteps {
  username: string;
  password: string;
  pin: string;
  /** Runs between entering the new PIN and confirming it. */
  beforeConfirm?: () => Promise<unknown>;
}

/** Through the login screen and the PIN creation, as on a new device; ends where the role lands. */
async function signInOnNewDevice(page: Page, steps: SignInSteps, landing: RegExp): Promise<void> {
  await openLogin(page);
  await submitLogin(page, steps.username, steps.password);
  await expect(page).toHaveURL(/\/pin$/);
  await typePin(page, steps.pin);
  await steps.beforeConfirm?.();
  await typePin(page, steps.pin);
  await expect(page).toHaveURL(landing);
}

/** A member on a new device, to the home screen. */
export async function signInToHome(
  page: Page,
  username: string,
  password: string,
  pin: string,
  beforeConfirm?: () => Promise<unknown>,
): Promise<void> {
  await signInOnNewDevice(page, { username, password, pin, beforeConfirm }, /\/home$/);
}

/** An administrator on a new device, to the admin dashboard; the backend's own by default. */
export async function signInAsAdmin(
  page: Page,
  { username = LOCAL_ADMIN_USERNAME, password = LOCAL_ADMIN_PASSWORD, pin = '909090' } = {},
): Promise<void> {
  await signInOnNewDevice(page, { username, password, pin }, /\/admin-dashboard$/);
  // The URL changes before the dashboard's code has loaded; only a shown dashboard hears the app
  // going to the background.
  await expect(page.locator('ion-title', { hasText: 'Panel Admin' })).toBeVisible();
}

/**
 * A screenshot under /tmp once the screen's transition has settled, and the accessibility check
 * of what it shows.
 */
export async function shot(page: Page, name: string): Promise<void> {
  await settled(page);
  await page.screenshot({ path: `/tmp/${name}.png` });
  await expectAccessible(page, name);
}

export interface HeldRequests {
  /** Resolves once the first matching request has arrived and is being held. */
  arrived: Promise<void>;
  /** Lets the held requests, and every later one, through. */
  release(): void;
}

/**
 * Holds the requests to `url` until released, so what the screen shows while an answer is pending
 * can be looked at for as long as it takes.
 */
export async function holdRequests(page: Page, url: string | RegExp): Promise<HeldRequests> {
  let release!: () => void;
  const released = new Promise<void>((resolve) => (release = resolve));
  let arrive!: () => void;
  const arrived = new Promise<void>((resolve) => (arrive = resolve));
  await page.route(url, async (route) => {
    arrive();
    await released;
    await route.continue();
  });
  return { arrived, release };
}
