// The accessibility check of every screen and dialog the journeys look at: axe-core's WCAG 2.1 A and
// AA rules in the real Chromium. A serious or critical finding fails the journey, named with the
// elements it was found on.
import AxeBuilder from '@axe-core/playwright';
import { expect, type Page } from '@playwright/test';
import { settled } from '../../../src/testing/screen_settled.testing';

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

/** The overlays shown and whether anything finite moves: what must not change while axe looks. */
function stillness(page: Page): Promise<string> {
  return page.evaluate(() => {
    const overlays = [
      ...document.querySelectorAll(
        'ion-toast, ion-modal, ion-alert, ion-action-sheet, ion-popover, ion-loading',
      ),
    ].map((overlay) => `${overlay.id}${overlay.classList.contains('overlay-hidden') ? ' hidden' : ''}`);
    const moving = document
      .getAnimations()
      .some(
        (animation) =>
          animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
      );
    return `${overlays.join(',')}${moving ? ' moving' : ''}`;
  });
}

/**
 * No serious or critical finding on what the page shows now. The findings count only if the
 * screen held still while axe looked: a toast that came or went meanwhile (its own timer, a late
 * answer) is seen half-faded, so the screen is looked at again once it has come to rest.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  let findings: Finding[] = [];
  for (let look = 0; look < 5; look += 1) {
    const before = await stillness(page);
    findings = await accessibilityFindings(page);
    const after = await stillness(page);
    if (before === after && !after.endsWith(' moving')) break;
    await settled(page);
  }
  expect(findings, `accessibility of ${what}`).toEqual([]);
}
