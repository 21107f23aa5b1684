// A fling of a virtual-scrolled list, from where it stands down to its bottom, timed frame by frame.
import type { Page } from '@playwright/test';
import { mark, median } from './stats.ts';

/** Pixels scrolled per frame: 12,000 px/s at 60 frames a second, a very hard fling (FLING_STEP_PX sets another). */
export const FLING_STEP_PX = Number(process.env['FLING_STEP_PX'] ?? 200);

export interface Fling {
  /** The time between each frame of the fling and the one before it. */
  times: number[];
  /** The text at `textSelector` in the last row in the page once the bottom is reached. */
  lastText: string;
}

/**
 * Scrolls the cdk viewport inside `host` by FLING_STEP_PX each frame until its bottom, and answers the
 * frame times and the last row's text (`textSelector` inside the last of the host's rows, `row` elements).
 * (Page scripts are text: tsx would add helpers to functions that the page does not have.)
 */
export async function flingToBottom(
  page: Page,
  host: string,
  textSelector: string,
  row = 'ion-item',
): Promise<Fling> {
  return (await page.evaluate(`
    new Promise((done) => {
      const viewport = document.querySelector(${JSON.stringify(`${host} cdk-virtual-scroll-viewport`)});
      const times = [];
      let last = 0;
      const frame = (now) => {
        if (last) times.push(now - last);
        last = now;
        const bottom = viewport.scrollHeight - viewport.clientHeight;
        if (viewport.scrollTop >= bottom - 1) {
          const items = document.querySelectorAll(${JSON.stringify(`${host} ${row}`)});
          return done({ times, lastText: items[items.length - 1].querySelector(${JSON.stringify(textSelector)}).textContent });
        }
        viewport.scrollTop = Math.min(bottom, viewport.scrollTop + ${FLING_STEP_PX});
        requestAnimationFrame(frame);
      };
      requestAnimationFrame(frame);
    })
  `)) as Fling;
}

/** The table rows of a fling's frame times: the median, how many frames were over `targetMs`, the worst. */
export function flingRows(times: number[], targetMs: number) {
  const worst = Math.max(...times);
  return [
    { measure: 'fling: median frame', value: `${median(times).toFixed(1)} ms`, target: '', result: '' },
    {
      measure: `fling: frames over ${targetMs} ms`,
      value: `${times.filter((time) => time > targetMs).length} of ${times.length}`,
      target: '0',
      result: '',
    },
    {
      measure: 'fling: worst frame',
      value: `${worst.toFixed(1)} ms`,
      target: `<= ${targetMs} ms`,
      result: mark(worst <= targetMs),
    },
  ];
}
