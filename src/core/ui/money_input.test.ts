// The money field in a real Chromium: keystrokes go through IonInput's native input element.
import { type Browser, type Locator, type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserHarness, type BrowserHarness } from '../../testing/browser_harness.testing';

let harness: BrowserHarness;
let browser: Browser;
let page: Page;

// All cases below share this one page, so text typed in one case is still in the field when the
// next begins. The wait matters because navigation can finish before the native input is rendered.
beforeAll(async () => {
  harness = await startBrowserHarness('src/core/ui/money_input.harness.tsx');
  browser = harness.browser;
  page = await browser.newPage();
  page.on('pageerror', (error) => console.error(`money field page: ${error.message}`));
  await page.goto(harness.url);
  await page.locator('input[aria-label="Nominal"]').waitFor({ timeout: 20_000 });
}, 120_000);

afterAll(async () => {
  // The optional call covers a setup that failed before harness was assigned.
  await harness?.close();
});

function field(): Locator {
  return page.locator('input[aria-label="Nominal"]');
}

/**
 * Positions count characters of the grouped text, dots included.
 */
async function caret(): Promise<{ start: number | null; end: number | null }> {
  return field().evaluate((input: HTMLInputElement) => ({
    start: input.selectionStart,
    end: input.selectionEnd,
  }));
}

async function amount(): Promise<string> {
  return (await page.locator('#amount').textContent()) ?? '';
}

describe('MoneyInput in Chromium', () => {
  it('uses the numeric keyboard and groups a preset value', async () => {
    expect(await field().getAttribute('inputmode')).toBe('numeric');
    expect(await page.locator('input[aria-label="Tetap"]').inputValue()).toBe('500.000');
  });

  it('groups while typing, keeps digits only, and reads back the whole number', async () => {
    await field().click();
    const shown: string[] = [];
    for (const key of ['1', '2', '3', '4']) {
      await page.keyboard.type(key);
      shown.push(await field().inputValue());
    }
    expect(shown).toEqual(['1', '12', '123', '1.234']);
    // The fourth digit also brings in a dot, so the text grows from 3 to 5 characters; a caret at
    // distance 0 from the end must land on 5, not 4.
    expect(await caret()).toEqual({ start: 5, end: 5 });
    expect(await amount()).toBe('1234');

    await page.keyboard.type('a-,');
    expect(await field().inputValue()).toBe('1.234');

    // Deleting the 4 leaves "1.23", whose digits regroup to "123" without a dot.
    await page.keyboard.press('Backspace');
    expect(await field().inputValue()).toBe('123');
    expect(await amount()).toBe('123');
  });

  it('keeps the caret at the same distance from the end when typing in the middle', async () => {
    await field().fill('');
    await field().click();
    await page.keyboard.type('1234');
    // Offset 2 in "1.234" is just after the dot, 3 characters from the end. Typing 5 gives
    // "15.234", 6 long, so the caret belongs at 6 - 3 = 3; after 6 the text is 7 long and the
    // caret is at 4.
    await field().evaluate((input: HTMLInputElement) => input.setSelectionRange(2, 2));
    await page.keyboard.type('5');
    expect(await field().inputValue()).toBe('15.234');
    expect(await caret()).toEqual({ start: 3, end: 3 });
    await page.keyboard.type('6');
    expect(await field().inputValue()).toBe('156.234');
    expect(await caret()).toEqual({ start: 4, end: 4 });
  });

  it('leaves a cleared field empty', async () => {
    await field().click();
    await page.keyboard.press('Control+A');
    await page.keyboard.press('Backspace');
    expect(await field().inputValue()).toBe('');
    // The text stays empty rather than becoming "0", while the amount still reads as 0.
    expect(await amount()).toBe('0');
  });
});
