import type { CdkVirtualScrollViewport } from '@angular/cdk/scrolling';

/** Frames in which a scroll is tried again, about two seconds' worth. */
const SCROLL_TRIES = 120;

/**
 * Scrolls a virtual list to `offset()`, read afresh at each try (callers clamp it to the list's length).
 * The viewport takes a new list's length a frame or two after the list changes, and a list that is still
 * coming on screen (a new root during its transition) cannot scroll yet, so the scroll is set again on
 * the next frames until it holds.
 */
export function scrollListTo(viewport: CdkVirtualScrollViewport, offset: () => number): void {
  let frames = 0;
  const step = () => {
    const target = offset();
    viewport.scrollToOffset(target);
    if (Math.abs(viewport.measureScrollOffset('top') - target) > 1 && ++frames < SCROLL_TRIES)
      requestAnimationFrame(step);
  };
  step();
}
