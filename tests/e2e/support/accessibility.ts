// The accessibility check of every screen and dialog the journeys look at: axe-core's WCAG 2.1 A and
// AA rules in the real Chromium. A serious or critical finding fails the journey, named with the
// elements it was found on.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

/** The overlays shown and whether anything is moving: what a check must not see change under it. */
function overlayState(page: Page): Promise<string> {
  return page.evaluate(() =>
    JSON.stringify({
      overlays: [
        ...document.querySelectorAll('ion-toast, ion-alert, ion-modal, ion-popover, ion-action-sheet'),
      ]
        .filter((overlay) => !overlay.classList.contains('overlay-hidden'))
        .map((overlay) => overlay.id),
      moving: document
        .getAnimations()
        .some(
          (animation) =>
            animation.playState === 'running' &&
            animation.effect?.getComputedTiming().iterations !== Infinity,
        ),
    }),
  );
}

export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  // A message leaving while the rules run reads as faint text: the check is made again on a page
  // that stayed as it was from start to end.
  for (let attempt = 1; ; attempt += 1) {
    // A screen or sheet still fading in reads as faint text: wait for every finite animation to end.
    await page.waitForFunction(() =>
      document
        .getAnimations()
        .every(
          (animation) =>
            animation.playState !== 'running' ||
            animation.effect?.getComputedTiming().iterations === Infinity,
        ),
    );
    const before = await overlayState(page);
    const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
    if (attempt < 5 && (await overlayState(page)) !== before) continue;
    return result.violations
      .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
      .map((violation) => ({
        rule: violation.id,
        impact: violation.impact ?? '',
        targets: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
      }));
  }
}

/** No serious or critical finding on what the page shows now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await accessibilityFindings(page), `accessibility of ${what}`).toEqual([]);
}
