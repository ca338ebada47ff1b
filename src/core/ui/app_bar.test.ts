// The app bar in a real Chromium, at the normal text size and at Android's 200 % font scale (the
// WebView scales every font, whatever the page's own text-size-adjust): the title never runs under
// an icon, stays whole in the page, and is centred while both sides fit.
import { type Page } from 'playwright-core';
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { startBrowserHarness, type BrowserHarness } from '../../testing/browser_harness.testing';
import { FONT_SCALE_200 } from '../../testing/text_size.testing';

/**
 * One Chromium and one harness page address serve the whole suite, while each case opens its own
 * page at its own width and text scale and closes it even when an expectation fails. Positions are
 * measured inside the browser by geometry, and the plain numbers it returns are compared here.
 */
let harness: BrowserHarness;

beforeAll(async () => {
  harness = await startBrowserHarness('src/core/ui/app_bar.harness.tsx');
}, 120_000);

afterAll(async () => {
  // The harness is still undefined when its start failed; the optional call keeps that first error
  // from being joined by a second.
  await harness?.close();
});

async function open(width: number, scaled: boolean): Promise<Page> {
  const page = await harness.browser.newPage({ viewport: { width, height: 740 }, isMobile: true });
  await page.goto(harness.url);
  if (scaled) await page.addStyleTag({ content: FONT_SCALE_200 });
  // The index counts from zero, so this waits for the third and last icon at the right of the long
  // bar, before anything is measured.
  await page.locator('#long ion-buttons[slot="end"] ion-button').nth(2).waitFor({ timeout: 30_000 });
  return page;
}

interface BarGeometry {
  fontSize: number;
  /** The drawn title text: its box, and the boxes of the bar's icons. */
  title: { left: number; right: number; top: number; bottom: number };
  icons: Array<{ label: string; left: number; right: number; top: number; bottom: number }>;
  barCentre: number;
  text: string;
}

function geometry(page: Page, bar: string): Promise<BarGeometry> {
  // The callback runs in the page, not in the test process, so its helpers are defined inside it
  // and only plain data can be returned.
  return page.locator(`${bar} ion-toolbar`).evaluate((toolbar) => {
    const title = toolbar.querySelector('ion-title')!;
    const range = document.createRange();
    // A range measures the drawn text itself; the title element's own box may be wider than its
    // text.
    range.selectNodeContents(title);
    const box = (r: DOMRect) => ({ left: r.left, right: r.right, top: r.top, bottom: r.bottom });
    const bounds = toolbar.getBoundingClientRect();
    return {
      fontSize: parseFloat(getComputedStyle(title).fontSize),
      title: box(range.getBoundingClientRect()),
      icons: [...toolbar.querySelectorAll('ion-buttons > ion-button')].map((button) => ({
        label:
          button.shadowRoot?.querySelector('button')?.getAttribute('aria-label') ??
          button.getAttribute('aria-label') ??
          '',
        ...box(button.getBoundingClientRect()),
      })),
      barCentre: (bounds.left + bounds.right) / 2,
      text: title.textContent ?? '',
    };
  });
}

/**
 * Two boxes overlap when they cross both horizontally and vertically. The comparisons are strict,
 * so touching edges pass: a title ending at 300 and an icon starting at 300 do not overlap.
 */
function overlapping(bar: BarGeometry): string[] {
  const t = bar.title;
  return bar.icons
    .filter(
      (icon) => icon.left < t.right && icon.right > t.left && icon.top < t.bottom && icon.bottom > t.top,
    )
    .map((icon) => icon.label);
}

describe('the app bar', { timeout: 60_000 }, () => {
  it.each([
    [390, false],
    [390, true],
    [360, true],
  ])(
    'at %i px, text scaled %s: no title under an icon, and the whole title in the page',
    async (width, scaled) => {
      const page = await open(width, scaled);
      try {
        for (const [bar, title] of [
          ['#short', 'Panel Admin'],
          ['#long', 'Payroll Potong Gaji Karyawan'],
        ] as const) {
          const drawn = await geometry(page, bar);
          // Shows that the doubled text size really took effect; otherwise the scaled cases would
          // only repeat the normal ones.
          expect(drawn.fontSize).toBe(scaled ? 36 : 18);
          expect(drawn.text).toBe(title);
          expect(overlapping(drawn), `${title} at ${width} px`).toEqual([]);
        }
        await expect(page.locator('#long .app-bar__title').getAttribute('title')).resolves.toBe(
          'Payroll Potong Gaji Karyawan',
        );
      } finally {
        await page.close();
      }
    },
  );

  it('centres a title that fits between its icons', async () => {
    const page = await open(390, false);
    try {
      const drawn = await geometry(page, '#short');
      // The middle of the text may be off the bar's middle by less than one pixel: text from 120
      // to 270 has its centre at 195, exactly that of a bar from 0 to 390.
      expect(Math.abs((drawn.title.left + drawn.title.right) / 2 - drawn.barCentre)).toBeLessThan(1);
    } finally {
      await page.close();
    }
  });
});
