import type { Page } from '@playwright/test';

/** Resolves after two frames, by which the app has drawn what the last input changed. */
export const framesPass = (page: Page) =>
  page.evaluate(() => new Promise((done) => requestAnimationFrame(() => requestAnimationFrame(done))));
/**
 * Waits until no animation runs (a push, a segment's indicator), so a screenshot shows where it ends.
 * A spinner's endless turning does not count.
 */
export async function settled(page: Page): Promise<void> {
  // An animation starts in the frame after what set it off.
  await framesPass(page);
  await page.waitForFunction(() =>
    document
      .getAnimations()
      .every(
        (animation) =>
          animation.playState !== 'running' || animation.effect?.getTiming().iterations === Infinity,
      ),
  );
}
