// The accessibility check of every screen and dialog the journeys look at: axe-core's WCAG 2.1 A and
// AA rules in the real Chromium. A serious or critical finding fails the journey, named with the
// elements it was found on.
import { expect, type CDPSession, type Page } from '@playwright/test';
import axe from 'axe-core';
import { settled } from '../../../src/testing/screen_settled.testing';

const WCAG_21_AA = ['wcag2a', 'wcag2aa', 'wcag21a', 'wcag21aa'];

export interface Finding {
  rule: string;
  impact: string;
  targets: string[];
}

const sessions = new WeakMap<Page, Promise<CDPSession>>();

/**
 * One session per page, kept until the page closes: detaching a second session ended the virtual
 * fingerprint reader a journey had added through its own.
 */
function sessionOf(page: Page): Promise<CDPSession> {
  let session = sessions.get(page);
  if (!session) {
    session = page.context().newCDPSession(page);
    sessions.set(page, session);
  }
  return session;
}

/**
 * axe's results, run in a script world of its own beside the page's. axe settles each rule
 * through setTimeout: in the page's world a test's installed clock holds those timers, and a check
 * on a screen whose time stands still (the splash) never ends. The other world shares the
 * document but has its own timers, which no page script replaces. Frames are looked into as axe
 * does it: a partial result per frame, put together at the end.
 */
async function axeViolations(page: Page): Promise<axe.Result[]> {
  const session = await sessionOf(page);
  const options = JSON.stringify({
    runOnly: { type: 'tag', values: WCAG_21_AA },
    resultTypes: ['violations'],
  });
  const evaluate = async (contextId: number, expression: string, byValue = true) => {
    const answer = await session.send('Runtime.evaluate', {
      expression,
      contextId,
      awaitPromise: true,
      returnByValue: byValue,
    });
    if (answer.exceptionDetails) {
      throw new Error(
        `axe: ${answer.exceptionDetails.exception?.description ?? answer.exceptionDetails.text}`,
      );
    }
    return answer.result;
  };
  const worldIn = async (frameId: string) => {
    const { executionContextId } = await session.send('Page.createIsolatedWorld', {
      frameId,
      worldName: 'accessibility-check',
    });
    await evaluate(executionContextId, axe.source);
    // Partial results travel through this test, not between the frames' own scripts.
    await evaluate(executionContextId, `axe.configure({ allowedOrigins: ['<unsafe_all_origins>'] })`);
    return executionContextId;
  };
  /** The frame's partial result, then those of its frames in axe's order; null for one out of reach. */
  const partials = async (world: number, context: unknown): Promise<unknown[]> => {
    const within = JSON.stringify(context);
    const frames = (await evaluate(world, `axe.utils.getFrameContexts(${within}, ${options})`)).value as {
      frameSelector: unknown;
      frameContext: unknown;
    }[];
    const found: unknown[] = [(await evaluate(world, `axe.runPartial(${within}, ${options})`)).value];
    for (const frame of frames) {
      const element = await evaluate(
        world,
        `axe.utils.shadowSelect(${JSON.stringify(frame.frameSelector)})`,
        false,
      );
      const childId = element.objectId
        ? (await session.send('DOM.describeNode', { objectId: element.objectId })).node.frameId
        : undefined;
      if (childId === undefined) {
        found.push(null);
        continue;
      }
      try {
        found.push(...(await partials(await worldIn(childId), frame.frameContext)));
      } catch {
        // A frame of another process or one without a document: axe counts it as not looked into.
        found.push(null);
      }
    }
    return found;
  };
  const { frameTree } = await session.send('Page.getFrameTree');
  const top = await worldIn(frameTree.frame.id);
  const results = await partials(top, { exclude: [] });
  const finished = await evaluate(
    top,
    `axe.finishRun(${JSON.stringify(results)}, ${options}).then((result) => result.violations)`,
  );
  return finished.value as axe.Result[];
}

export async function accessibilityFindings(page: Page): Promise<Finding[]> {
  // A screen, sheet or toast still fading in reads as faint text.
  await settled(page);
  const violations = await axeViolations(page);
  return violations
    .filter((violation) => violation.impact === 'serious' || violation.impact === 'critical')
    .map((violation) => ({
      rule: violation.id,
      impact: violation.impact ?? '',
      targets: violation.nodes.map((node) => `${node.target.join(' ')}: ${node.failureSummary ?? ''}`),
    }));
}

/**
 * Watches the page while axe looks: a class or style changing, an element coming or going (a
 * screen's transition starting, a toast arriving or leaving) or a finite animation still running
 * afterwards all mean the screen did not hold still.
 */
async function watchStillness(page: Page): Promise<() => Promise<boolean>> {
  await page.evaluate(() => {
    const watched = window as unknown as { stillnessObserver?: MutationObserver; moved?: boolean };
    watched.stillnessObserver?.disconnect();
    watched.moved = false;
    watched.stillnessObserver = new MutationObserver(() => {
      watched.moved = true;
    });
    watched.stillnessObserver.observe(document.documentElement, {
      subtree: true,
      childList: true,
      attributes: true,
      attributeFilter: ['class', 'style', 'hidden'],
    });
  });
  return async () => {
    const moved = await page.evaluate(() => {
      const watched = window as unknown as { stillnessObserver?: MutationObserver; moved?: boolean };
      watched.stillnessObserver?.disconnect();
      return watched.moved === true;
    });
    const stillMoving = await settled(page);
    return !moved && !stillMoving;
  };
}

/**
 * No serious or critical finding on what the page shows now. The findings count only if the
 * screen held still while axe looked: a transition or toast that started or ended meanwhile is
 * seen half-faded, so the screen is looked at again once it has come to rest.
 */
export async function expectAccessible(page: Page, what: string): Promise<void> {
  let findings: Finding[] = [];
  for (let look = 0; look < 5; look += 1) {
    const heldStill = await watchStillness(page);
    findings = await accessibilityFindings(page);
    if (await heldStill()) break;
  }
  expect(findings, `accessibility of ${what}`).toEqual([]);
}
