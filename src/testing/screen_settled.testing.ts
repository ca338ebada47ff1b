// Waiting for a screen in Chromium to come to rest before looking at it, for the journeys and the
// screens' own Chromium tests alike.

/** What is needed of a page, from either Playwright package. */
export interface EvaluatingPage {
  evaluate<R>(run: () => R | Promise<R>): Promise<R>;
}

/**
 * Waits until the screen sits still: fonts loaded, no screen on its way in or out, and every
 * finite animation (Ionic's transitions, sheets, toasts and ripples are Web Animations or CSS ones)
 * finished. Endless ones, a spinner say, are left running. A screen that never comes to rest fails
 * with what still moves rather than running into the test's time limit. It cannot know of a screen
 * whose code is still loading: wait for what is to be looked at first. Answers whether anything
 * was still moving when it was called.
 */
export async function settled(page: EvaluatingPage): Promise<boolean> {
  const { stillMoving, waited } = await page.evaluate(async () => {
    await document.fonts.ready;
    // Ionic animates its overlays (toasts, sheets, dialogs) inside their shadow roots, which
    // document.getAnimations() does not list: each open shadow root is asked too.
    const roots = () => {
      const found: (Document | ShadowRoot)[] = [document];
      for (let index = 0; index < found.length; index += 1) {
        for (const element of found[index].querySelectorAll('*')) {
          if (element.shadowRoot) found.push(element.shadowRoot);
        }
      }
      return found;
    };
    const moving = () => {
      const animations = roots()
        .flatMap((root) => root.getAnimations())
        .filter(
          (animation) =>
            animation.playState === 'running' && animation.effect?.getComputedTiming().endTime !== Infinity,
        );
      // Between two screens of an outlet both show until the transition's end hides the old one.
      const changing = [...document.querySelectorAll('ion-router-outlet')].filter(
        (outlet) => outlet.querySelectorAll(':scope > .ion-page:not(.ion-page-hidden)').length > 1,
      );
      return { animations, changing };
    };
    const describe = (state: ReturnType<typeof moving>) => [
      ...state.animations.map((animation) => {
        const target = (animation.effect as KeyframeEffect | null)?.target;
        return `animation ${animation.id || (animation as CSSAnimation).animationName || ''} on ${target?.tagName ?? '?'}.${target?.className ?? ''}`;
      }),
      ...state.changing.map(() => 'an outlet between two screens'),
    ];
    // A frame of the document's own timeline, which a test's installed clock leaves alone.
    const frame = () => document.documentElement.animate([], { duration: 1 }).finished;
    // One animation's end may start the next (a screen's transition, then its content's): done once
    // two frames in a row pass with nothing moving.
    let quiet = 0;
    let waited = false;
    for (let frames = 0; frames < 600; frames += 1) {
      const state = moving();
      if (state.animations.length === 0 && state.changing.length === 0) {
        quiet += 1;
        if (quiet === 2) return { stillMoving: [], waited };
      } else {
        quiet = 0;
        waited = true;
      }
      await frame();
    }
    return { stillMoving: describe(moving()), waited };
  });
  if (stillMoving.length > 0) throw new Error(`the screen does not come to rest: ${stillMoving.join('; ')}`);
  return waited;
}
