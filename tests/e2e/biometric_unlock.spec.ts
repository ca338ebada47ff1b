// Unlocking with a fingerprint, on Chromium's virtual platform authenticator: turned on from the
// profile tab after the PIN once, used by the PIN gate, the PIN as fallback, and gone after sign-out.
import { expect, test, type CDPSession, type Page } from '@playwright/test';
import { pinScreen, settled, shot, signInToHome, typePin, visibleScreen } from './support/app_steps';
import { createDashboardMember, uniqueName } from './support/backend';

const PASSWORD = 'rahasia123';
const PIN = '482916';

function home(page: Page) {
  return page.locator('.home-page');
}

function tab(page: Page, name: 'Beranda' | 'Profil') {
  return home(page).getByRole('region', { name, exact: true });
}

function navButton(page: Page, name: string) {
  return home(page).getByRole('navigation', { name: 'Navigasi utama' }).getByRole('button', { name });
}

/** A fingerprint reader that recognises its user, built into the "device". */
async function addFingerprintReader(page: Page): Promise<{ cdp: CDPSession; authenticatorId: string }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('WebAuthn.enable');
  const { authenticatorId } = await cdp.send('WebAuthn.addVirtualAuthenticator', {
    options: {
      protocol: 'ctap2',
      transport: 'internal',
      hasResidentKey: true,
      hasUserVerification: true,
      isUserVerified: true,
      automaticPresenceSimulation: true,
    },
  });
  return { cdp, authenticatorId };
}

/** Ten idle minutes, as the device's clock sees them: the next protected action asks again. */
async function expireSession(page: Page): Promise<void> {
  await page.evaluate(() =>
    localStorage.setItem('CapacitorStorage.auth_last_active', String(Date.now() - 11 * 60_000)),
  );
}

/**
 * Counts the reads of a fingerprint record from the device store: a PIN screen decides with one
 * whether to offer the fingerprint, so once it has been read the decision is shown.
 */
async function countRecordReads(page: Page): Promise<() => Promise<number>> {
  await page.addInitScript(() => {
    const counter = window as unknown as { recordReads: number };
    counter.recordReads = 0;
    const getItem = Storage.prototype.getItem;
    Storage.prototype.getItem = function (key: string) {
      if (key.startsWith('CapacitorStorage.auth_biometric_')) counter.recordReads += 1;
      return getItem.call(this, key);
    };
  });
  return () => page.evaluate(() => (window as unknown as { recordReads: number }).recordReads);
}

/** Waits until a PIN screen opened after `before` reads has looked up the record and been drawn. */
async function expectRecordLookedUp(page: Page, reads: () => Promise<number>, before: number): Promise<void> {
  await expect.poll(reads).toBeGreaterThan(before);
  await settled(page);
}

const storedKey = (page: Page, username: string) =>
  page.evaluate((name) => localStorage.getItem(`CapacitorStorage.auth_biometric_${name}`), username);

test('the fingerprint stands in for the PIN at the gate once turned on, and goes with sign-out', async ({
  page,
}) => {
  const { cdp, authenticatorId } = await addFingerprintReader(page);
  const recordReads = await countRecordReads(page);
  const username = uniqueName('jari');
  await createDashboardMember({ username, password: PASSWORD });
  await signInToHome(page, username, PASSWORD, PIN);

  // Turned on from the profile tab, after the PIN once.
  await navButton(page, 'Profil').click();
  const toggle = tab(page, 'Profil').getByRole('switch', { name: /Buka dengan Sidik Jari/ });
  await expect(toggle).not.toBeChecked();
  await shot(page, 'profile_biometric_off');
  await toggle.click();
  await expect(page).toHaveURL(/\/pin-gate$/);
  await typePin(page, PIN);
  await expect(page).toHaveURL(/\/home$/);
  await expect(toggle).toBeChecked();
  await shot(page, 'profile_biometric_on');
  expect(await storedKey(page, username)).toContain('credentialId');
  const { credentials } = await cdp.send('WebAuthn.getCredentials', { authenticatorId });
  expect(credentials).toHaveLength(1);

  // After ten idle minutes the gate takes the fingerprint: no digit typed.
  await expireSession(page);
  await navButton(page, 'Beranda').click();
  await tab(page, 'Beranda').getByRole('button', { name: 'Dana Taktis' }).click();
  await expect(page).toHaveURL(/\/dana-taktis$/, { timeout: 15_000 });
  await expect(visibleScreen(page).getByRole('button', { name: 'Ajukan Dana Taktis' })).toBeVisible();

  // A finger the reader does not recognise: the gate stays, says so, and the PIN still opens it.
  await visibleScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: false });
  await expireSession(page);
  await tab(page, 'Beranda').getByRole('button', { name: 'Dana Taktis' }).click();
  await expect(page).toHaveURL(/\/pin-gate$/);
  await expect(pinScreen(page).getByText('Sidik jari tidak dikenali, masukkan PIN Anda')).toBeVisible();
  await expect(pinScreen(page).getByRole('button', { name: 'Gunakan Sidik Jari' })).toBeVisible();
  await shot(page, 'pin_gate_biometric_fallback');
  await typePin(page, PIN);
  await expect(page).toHaveURL(/\/dana-taktis$/);
  await visibleScreen(page).locator('ion-back-button').click();
  await expect(page).toHaveURL(/\/home$/);

  // Signing out removes it: the next sign-in asks for the PIN only.
  await navButton(page, 'Profil').click();
  await tab(page, 'Profil').getByRole('button', { name: 'Keluar dari Akun' }).click();
  await expect(page).toHaveURL(/\/login$/);
  expect(await storedKey(page, username)).toBeNull();
  await cdp.send('WebAuthn.setUserVerified', { authenticatorId, isUserVerified: true });
  await visibleScreen(page).getByRole('textbox', { name: 'Username' }).fill(username);
  await visibleScreen(page).getByRole('textbox', { name: 'Password' }).fill(PASSWORD);
  const readsBeforeSignIn = await recordReads();
  await visibleScreen(page).getByRole('button', { name: 'MASUK', exact: true }).click();
  await expect(page).toHaveURL(/\/pin$/);
  await expect(pinScreen(page).getByText('Masukkan PIN Anda')).toBeVisible();
  await expectRecordLookedUp(page, recordReads, readsBeforeSignIn);
  await expect(pinScreen(page).getByRole('button', { name: 'Gunakan Sidik Jari' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/pin$/);
  await typePin(page, PIN);
  await expect(page).toHaveURL(/\/home$/);
});

test('turning it off removes it, and the gate then asks for the PIN only', async ({ page }) => {
  await addFingerprintReader(page);
  const recordReads = await countRecordReads(page);
  const username = uniqueName('matikan');
  await createDashboardMember({ username, password: PASSWORD });
  await signInToHome(page, username, PASSWORD, PIN);
  await navButton(page, 'Profil').click();
  const toggle = tab(page, 'Profil').getByRole('switch', { name: /Buka dengan Sidik Jari/ });
  await toggle.click();
  await typePin(page, PIN);
  await expect(toggle).toBeChecked();

  await toggle.click();
  await expect(toggle).not.toBeChecked();
  expect(await storedKey(page, username)).toBeNull();
  // Off means off: the gate asks for the PIN only.
  await expireSession(page);
  await navButton(page, 'Beranda').click();
  const readsBeforeGate = await recordReads();
  await tab(page, 'Beranda').getByRole('button', { name: 'Dana Taktis' }).click();
  await expect(page).toHaveURL(/\/pin-gate$/);
  await expectRecordLookedUp(page, recordReads, readsBeforeGate);
  await expect(pinScreen(page).getByRole('button', { name: 'Gunakan Sidik Jari' })).toHaveCount(0);
  await expect(page).toHaveURL(/\/pin-gate$/);
});
