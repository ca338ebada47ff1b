// Driving the app as a member does: through the welcome, login and PIN screens to the home screen.
import { expect, type Page } from '@playwright/test';

/** The screen on top; closed screens stay in the page, hidden. */
export function visibleScreen(page: Page) {
  return page.locator('.ion-page:not(.ion-page-hidden)').last();
}

export async function typePin(page: Page, pin: string): Promise<void> {
  for (const digit of pin)
    await page.locator('.pin-page').getByRole('button', { name: digit, exact: true }).click();
}

/** Through the login screen and the PIN creation, as a member does on a new device. */
export async function signInToHome(page: Page, username: string, password: string, pin: string) {
  await page.goto('/');
  await expect(page).toHaveURL(/\/welcome$/, { timeout: 10_000 });
  await page.getByRole('button', { name: 'KLIK DISINI' }).click();
  await expect(page).toHaveURL(/\/login$/);
  const login = visibleScreen(page);
  await login.getByRole('textbox', { name: 'Username' }).fill(username);
  await login.getByRole('textbox', { name: 'Password' }).fill(password);
  await login.getByRole('button', { name: 'MASUK', exact: true }).click();
  await expect(page).toHaveURL(/\/pin$/);
  await typePin(page, pin);
  await typePin(page, pin);
  await expect(page).toHaveURL(/\/home$/);
}

/** A screenshot once the screen's transition has settled. */
export async function shot(page: Page, name: string): Promise<void> {
  await page.waitForTimeout(600);
  await page.screenshot({ path: `/tmp/${name}.png` });
}
