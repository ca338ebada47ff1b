// The UI kit in a real Chromium: rows, badge, field, dialog shell and list page as a screen uses them.
import { type Browser, type Page } from 'playwright-core';
import { afterAll, beforeAll, beforeEach, describe, expect, it } from 'vitest';
import { startBrowserHarness, type BrowserHarness } from '../../testing/browser_harness.testing';
import { settled } from '../../testing/screen_settled.testing';

const HARNESS = 'src/core/ui/ui_kit.harness.tsx';

let harness: BrowserHarness;
let browser: Browser;
/**
 * Replaced by every `open()`, while the harness and browser are shared by the whole file.
 */
let page: Page;

beforeAll(async () => {
  harness = await startBrowserHarness(HARNESS);
  browser = harness.browser;
}, 120_000);

afterAll(async () => {
  // `harness` is still undefined if the start failed; the optional call keeps that first error
  // from being joined by a second one here.
  await harness?.close();
});

/**
 * Gives a fresh page, so the log, rows and dialogs start from their initial state. `query` is
 * appended as it is and must bring its own "?". The wait for "Muat" means React has rendered the
 * kit.
 */
async function open(query = ''): Promise<void> {
  await page?.close();
  page = await browser.newPage({ viewport: { width: 390, height: 844 } });
  // Uncaught errors in the page are only printed here; they do not fail the test by themselves.
  page.on('pageerror', (error) => console.error(`ui kit page: ${error.message}`));
  await page.goto(`${harness.url}${query}`);
  await page.getByRole('button', { name: 'Muat' }).waitFor({ timeout: 30_000 });
}

/**
 * Reads the log once without retrying, so callers first wait for the screen change that goes with
 * the entry.
 */
async function log(): Promise<string> {
  return (await page.locator('#log').textContent()) ?? '';
}

describe('the UI kit in Chromium', { timeout: 60_000 }, () => {
  // Hooks do not take the timeout given to `describe`, so this one has its own.
  beforeEach(async () => open(), 60_000);

  it('draws label/value rows with a fixed label column, bold on request and "-" for nothing', async () => {
    const rows = page.locator('.info-row');
    // Label and value are read as one string with nothing between them; the row whose value is
    // null ends in "-".
    expect(await rows.allTextContents()).toEqual(['NamaBudi', 'Rekening-']);
    const widths = await rows
      .locator('.info-row__label')
      .evaluateAll((labels) => labels.map((label) => Math.round(label.getBoundingClientRect().width)));
    // Labels of different length, "Nama" and "Rekening", measure the same, so the column does not
    // follow its text.
    expect(widths).toEqual([120, 120]);
    const weight = await rows
      .first()
      .locator('.info-row__value')
      .evaluate((v) => getComputedStyle(v).fontWeight);
    expect(weight).toBe('700');
    expect(await page.locator('.status-badge--green').textContent()).toBe('Disetujui');
  });

  it('ties the label to its control and replaces the hint by the error', async () => {
    const id = await page.locator('.form-field ion-input').getAttribute('id');
    expect(id).toBeTruthy();
    expect(await page.locator('label.form-field__label').getAttribute('for')).toBe(id);
    expect(await page.locator('.form-field__hint').textContent()).toBe('16 digit');
    await page.getByRole('button', { name: 'Periksa' }).click();
    await page.locator('.form-field__error').waitFor();
    expect(await page.getByRole('alert').textContent()).toBe('NIK wajib diisi');
    // The hint must be gone from the DOM, not merely hidden, since `count` also includes invisible
    // elements.
    expect(await page.locator('.form-field__hint').count()).toBe(0);
  });

  it('opens a dialog with "Batal" and a green or red confirm, and reports the answer', async () => {
    await page.getByRole('button', { name: 'Setujui' }).click();
    const dialog = page.getByRole('dialog', { name: 'Setujui Pengajuan' });
    await dialog.waitFor();
    // The confirming button is taken by position: it comes last, after "Batal".
    expect(await dialog.locator('ion-button').last().getAttribute('color')).toBe('success');
    await settled(page);
    // Ionic fades the dialog in inside the modal's shadow root; a look before its end sees faint text.
    const wrapper = await page.locator('ion-modal.show-modal').evaluate((modal) => {
      // A missing wrapper or shadow root yields "none" or undefined, which fails the comparison
      // below with a readable value instead of throwing inside the page.
      const shown = modal.shadowRoot?.querySelector('.modal-wrapper');
      return {
        opacity: shown ? getComputedStyle(shown).opacity : 'none',
        running: modal.shadowRoot?.getAnimations().filter((animation) => animation.playState === 'running')
          .length,
      };
    });
    expect(wrapper).toEqual({ opacity: '1', running: 0 });
    // The picture is only written to disk; nothing compares it.
    await page.screenshot({ path: '/tmp/ui_kit_dialog.png' });
    await dialog.getByRole('button', { name: 'Ya, Setujui' }).click();
    // Waits until the first dialog has left the page, so it cannot cover the button clicked next.
    await dialog.waitFor({ state: 'detached' });
    // Names match by substring by default, so plain "Tolak" would also fit the dialog's "Ya,
    // Tolak".
    await page.getByRole('button', { name: 'Tolak', exact: true }).click();
    const refusal = page.getByRole('dialog', { name: 'Tolak Pengajuan' });
    await refusal.waitFor();
    expect(await refusal.locator('ion-button').last().getAttribute('color')).toBe('danger');
    await refusal.getByRole('button', { name: 'Batal' }).click();
    await refusal.waitFor({ state: 'detached' });
    // The exact string also shows that closing after a confirm added no cancel entry.
    expect(await log()).toBe('confirm-positive,cancel-negative');
  });

  it('shows a spinner until the first load, then the rows, and loads more at the end of the list', async () => {
    // Nothing has been loaded yet, so `loading` still has its initial true.
    expect(await page.locator('.list-page__spinner ion-spinner').count()).toBe(1);
    await page.getByRole('button', { name: 'Muat' }).click();
    await page.locator('.kit-row').first().waitFor();
    expect(await page.locator('.list-page__spinner').count()).toBe(0);
    expect(await page.locator('.kit-row').count()).toBe(5);
    // Duration 0 jumps to the end without a scroll animation.
    await page.locator('ion-content').evaluate((content: HTMLIonContentElement) => content.scrollToBottom(0));
    // At least 10, not exactly 10: each load adds five, and a second one may already have brought
    // the list to 15.
    await page.waitForFunction(() => document.querySelectorAll('.kit-row').length >= 10, null, {
      timeout: 10_000,
    });
    expect(await log()).toContain('more');
  });

  it('says a failed load in place of the empty text', async () => {
    // Replaces the page the hook has just opened, because the harness reads its mode from the
    // address.
    await open('?failed=1');
    await page.getByRole('button', { name: 'Muat' }).click();
    await page.getByRole('alert').filter({ hasText: 'Gagal memuat data: offline' }).waitFor();
    // Counted only after the alert is visible; before the load ended, a missing empty text would
    // prove nothing.
    expect(await page.getByText('Belum ada data').count()).toBe(0);
  });

  it('offers only "Tutup" in a dialog without a confirming action', async () => {
    await page.getByRole('button', { name: 'Lihat' }).click();
    const dialog = page.getByRole('dialog', { name: 'Pemberitahuan' });
    await dialog.waitFor();
    // The harness passes this dialog no confirm text or handler, and the full list of buttons
    // shows that none is drawn.
    expect(await dialog.locator('ion-button').allTextContents()).toEqual(['Tutup']);
    await dialog.getByRole('button', { name: 'Tutup' }).click();
    await dialog.waitFor({ state: 'detached' });
    expect(await log()).toBe('closed');
  });

  it('shows its empty text when a load brings nothing', async () => {
    await open('?empty=1');
    await page.getByRole('button', { name: 'Muat' }).click();
    await page.getByText('Belum ada data').waitFor();
    expect(await page.locator('.kit-row').count()).toBe(0);
  });
});
