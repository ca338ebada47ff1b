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

export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  // A screen or sheet still fading in reads as faint text: wait for every finite animation to end.
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getComputedTiming().iterations === Infinity,
      ),
  );
  const result = await new AxeBuilder({ page }).withTags(WCAG_21_AA).analyze();
  return result.violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}

/** No serious or critical finding on what the page shows now. */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  expect(await accessibilityFindings(page), `accessibility of ${what}`).toEqual([]);
}
