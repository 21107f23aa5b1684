// The patients list with 5,000 patients, in Chromium slowed down four times: how long after the sign-in
// answer the first rows are drawn, and the frame times while the list is flung from top to bottom.
// Run alone with `npx tsx bench/patients-list.bench.ts`; builds the app first when the build is stale.
import { join } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { StandIn } from '../e2e/support/stand-in';
import { ROOT, buildIfStale } from './lib/app-build';

const OUT = join(ROOT, '.tmp/bench-dist');
const PATIENTS = 5000;
const CPU_SLOWDOWN = 4;
const FIRST_ROWS_TARGET_MS = 1000;
const FRAME_TARGET_MS = 50;
/** Pixels scrolled per frame: 12,000 px/s at 60 frames a second, a very hard fling (FLING_STEP_PX sets another). */
const FLING_STEP_PX = Number(process.env['FLING_STEP_PX'] ?? 200);

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

async function main(): Promise<void> {
  process.env['APP_DIR'] = buildIfStale(OUT);
  const standIn = await StandIn.start();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const username = 'bench-fitter';
    const password = 'bench-pass-1';
    standIn.seed({ username, password, patients: PATIENTS });

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    // In the page: the moment the first row is on screen, taken in the frame that draws it. (Page
    // scripts are text: tsx would add helpers to functions that the page does not have.)
    await page.addInitScript(`
      window.firstRowsAt = new Promise((done) => {
        const look = () => {
          const item = document.querySelector('patients-page ion-item.hydrated');
          const box = item && item.getBoundingClientRect();
          if (box && box.height > 0 && box.top < innerHeight) requestAnimationFrame(done);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      });
    `);

    await page.goto(standIn.url);
    const login = page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) });
    await login.getByLabel('Username').fill(username);
    await login.getByLabel('Password').fill(password);
    const answered = page.waitForResponse((answer) => answer.url().endsWith('/app/login'));
    await login.getByRole('button', { name: 'Sign In' }).click();
    await answered;

    const firstRowsMs = (await page.evaluate(`
      window.firstRowsAt.then((at) => {
        const answer = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/app/login'));
        return at - answer.responseEnd;
      })
    `)) as number;
    await page.locator('patients-page ion-item').nth(5).waitFor();
    const rows = (await page.evaluate(
      `document.querySelectorAll('patients-page ion-item').length`,
    )) as number;

    const frames = (await page.evaluate(`
      new Promise((done) => {
        const viewport = document.querySelector('patients-page cdk-virtual-scroll-viewport');
        const times = [];
        let last = 0;
        const frame = (now) => {
          if (last) times.push(now - last);
          last = now;
          const bottom = viewport.scrollHeight - viewport.clientHeight;
          if (viewport.scrollTop >= bottom - 1) {
            const items = document.querySelectorAll('patients-page ion-item');
            return done({ times, lastName: items[items.length - 1].querySelector('h2').textContent });
          }
          viewport.scrollTop = Math.min(bottom, viewport.scrollTop + ${FLING_STEP_PX});
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })
    `)) as { times: number[]; lastName: string };

    const worst = Math.max(...frames.times);
    const mid = median(frames.times);
    const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.table([
      {
        measure: 'first rows after the sign-in answer',
        value: `${firstRowsMs.toFixed(0)} ms`,
        target: `< ${FIRST_ROWS_TARGET_MS} ms`,
        result: mark(firstRowsMs < FIRST_ROWS_TARGET_MS),
      },
      { measure: 'fling: median frame', value: `${mid.toFixed(1)} ms`, target: '', result: '' },
      {
        measure: 'fling: frames over 50 ms',
        value: `${frames.times.filter((time) => time > FRAME_TARGET_MS).length} of ${frames.times.length}`,
        target: '0',
        result: '',
      },
      {
        measure: 'fling: worst frame',
        value: `${worst.toFixed(1)} ms`,
        target: `<= ${FRAME_TARGET_MS} ms`,
        result: mark(worst <= FRAME_TARGET_MS),
      },
    ]);
    console.log(
      `${PATIENTS} patients, CPU ${CPU_SLOWDOWN}x slower, ${rows} rows in the page at the top, ` +
        `${frames.times.length} frames of ${FLING_STEP_PX} px to the bottom (last row "${frames.lastName ?? ''}").`,
    );
    if (firstRowsMs >= FIRST_ROWS_TARGET_MS || worst > FRAME_TARGET_MS) process.exitCode = 1;
  } finally {
    await browser.close();
    await standIn.dispose();
  }
}

await main();
