// "Planned" with 2,000 pending schedules, in Chromium slowed down four times: how long after the list
// answer the first entries are drawn, how long the redraw takes after "Done" writes the status into
// the shared record, and the frame times while the list is flung from top to bottom.
// Run alone with `npx tsx bench/schedules-list.bench.ts`; builds the app first when the build is stale.
import { spawnSync } from 'node:child_process';
import { existsSync, readdirSync, statSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { chromium } from '@playwright/test';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { StandIn } from '../e2e/support/stand-in';

const ROOT = resolve(import.meta.dirname, '..');
const OUT = join(ROOT, '.tmp/bench-dist');
const APP_DIR = join(OUT, 'browser');
const PATIENTS = 200;
const SCHEDULES = 2000;
const CPU_SLOWDOWN = 4;
const FIRST_ENTRIES_TARGET_MS = 500;
const DONE_REDRAW_TARGET_MS = 50;
const FRAME_TARGET_MS = 50;
/** Pixels scrolled per frame: 12,000 px/s at 60 frames a second, a very hard fling (FLING_STEP_PX sets another). */
const FLING_STEP_PX = Number(process.env['FLING_STEP_PX'] ?? 200);

function newestChange(folder: string): number {
  let newest = 0;
  for (const entry of readdirSync(folder, { withFileTypes: true })) {
    const path = join(folder, entry.name);
    newest = Math.max(newest, entry.isDirectory() ? newestChange(path) : statSync(path).mtimeMs);
  }
  return newest;
}

function buildIfStale(): void {
  const index = join(APP_DIR, 'index.html');
  if (existsSync(index) && statSync(index).mtimeMs > newestChange(join(ROOT, 'src'))) return;
  console.log('Building the app (production) into .tmp/bench-dist ...');
  const ng = join(ROOT, 'node_modules/@angular/cli/bin/ng.js');
  const build = spawnSync(process.execPath, [ng, 'build', '--output-path', OUT], {
    cwd: ROOT,
    stdio: 'inherit',
  });
  if (build.status !== 0) throw new Error('the app did not build');
}

const median = (values: number[]): number => {
  const sorted = [...values].sort((a, b) => a - b);
  const middle = Math.floor(sorted.length / 2);
  return sorted.length % 2 ? sorted[middle] : (sorted[middle - 1] + sorted[middle]) / 2;
};

const two = (n: number) => String(n).padStart(2, '0');

/** 2,000 pending visits and calls over 200 patients, spread from a month ago to a month ahead. */
async function seedSchedules(standIn: StandIn, username: string, password: string): Promise<void> {
  const { access_token: token } = await standIn.login(username, password);
  const fid = StandIn.fitterId(token);
  const patients: number[] = [];
  for (let n = 0; n < PATIENTS; n++) {
    const fields = {
      first: `First${n}`,
      last: `Last${n}`,
      phone1: `201555${String(1000 + n).slice(-4)}`,
      address1: `${n + 1} Main st`,
      city: 'Milford',
      state: 'NJ',
      zipCode: '08848',
    };
    const answer = await standIn.api(token, 'POST', `/fitters/${fid}/patients`, { patient: fields });
    patients.push((answer.body as { patient: { id: number } }).patient.id);
  }
  const start = Date.now() - 30 * 86_400_000;
  const step = (60 * 86_400_000) / SCHEDULES;
  const batch = 25;
  for (let first = 0; first < SCHEDULES; first += batch) {
    await Promise.all(
      Array.from({ length: Math.min(batch, SCHEDULES - first) }, async (_unused, k) => {
        const n = first + k;
        const at = new Date(start + n * step);
        const dateTime =
          `${at.getUTCFullYear()}-${two(at.getUTCMonth() + 1)}-${two(at.getUTCDate())}` +
          `T${two(at.getUTCHours())}:${two(at.getUTCMinutes())}:00Z`;
        const schedule = { type: n % 3 ? '2' : '1', dateTime, note: n % 5 ? null : 'Bring the insoles' };
        const path = `/fitters/${fid}/patients/${patients[n % PATIENTS]}/schedules`;
        const answer = await standIn.api(token, 'POST', path, { schedule });
        if (answer.status !== 201) throw new Error(`schedule ${n} was refused: ${answer.status}`);
      }),
    );
  }
}

async function main(): Promise<void> {
  buildIfStale();
  process.env['APP_DIR'] = APP_DIR;
  const standIn = await StandIn.start();
  const browser = await chromium.launch({ executablePath: findChromium(), args: CHROMIUM_ARGS });
  try {
    const username = 'bench-fitter';
    const password = 'bench-pass-1';
    standIn.seed({ username, password });
    await seedSchedules(standIn, username, password);

    const context = await browser.newContext({ viewport: { width: 390, height: 844 } });
    const page = await context.newPage();
    const cdp = await context.newCDPSession(page);
    await cdp.send('Emulation.setCPUThrottlingRate', { rate: CPU_SLOWDOWN });

    await page.goto(standIn.url);
    const login = page.locator('ion-modal', { has: page.getByText('Login', { exact: true }) });
    await login.getByLabel('Username').fill(username);
    await login.getByLabel('Password').fill(password);
    await login.getByRole('button', { name: 'Sign In' }).click();
    await page.locator('patients-page ion-item').first().waitFor();

    // In the page: the moment the first entry of "Planned" is on screen, taken in the frame that draws
    // it. (Page scripts are text: tsx would add helpers to functions that the page does not have.)
    await page.evaluate(`
      void (window.firstEntriesAt = new Promise((done) => {
        const look = () => {
          const item = document.querySelector('page-schedules ion-item.hydrated');
          const box = item && item.getBoundingClientRect();
          if (box && box.height > 0 && box.top < innerHeight) requestAnimationFrame(done);
          else requestAnimationFrame(look);
        };
        requestAnimationFrame(look);
      }));
    `);
    const listAnswered = page.waitForResponse(
      (answer) => answer.request().method() === 'GET' && answer.url().endsWith('/schedules'),
    );
    await page.getByRole('button', { name: 'Menu' }).click();
    await page.locator('ion-menu').getByText('Planned', { exact: true }).click();
    await listAnswered;
    const firstEntriesMs = (await page.evaluate(`
      window.firstEntriesAt.then((at) => {
        const answer = performance
          .getEntriesByType('resource')
          .filter((entry) => entry.name.endsWith('/schedules'))
          .pop();
        return at - answer.responseEnd;
      })
    `)) as number;
    const entries = page.locator('page-schedules ion-item-sliding');
    await entries.nth(5).waitFor();
    await page.waitForTimeout(1000); // the menu's closing animation
    const inPage = await entries.count();

    // "Done" on the first entry, slid open as a finger would: from the tap to the end of the frame that
    // shows the new state (the status written into the shared record, the options closing).
    const first = entries.first();
    const firstHeading = await first.locator('h2').textContent();
    const box = await first.boundingBox();
    if (!box) throw new Error('no entry on screen');
    const y = box.y + box.height / 2;
    await page.mouse.move(box.x + box.width - 10, y);
    await page.mouse.down();
    for (let step = 1; step <= 12; step++) await page.mouse.move(box.x + box.width - 10 - step * 25, y);
    await page.mouse.up();
    const done = first.getByRole('button', { name: 'Done' });
    await done.waitFor();
    await page.waitForTimeout(500); // the options' opening animation
    await page.evaluate(`
      void (window.doneRedrawn = new Promise((finish) => {
        document.addEventListener('click', () => {
          // The click's handlers run after this one, in the same task.
          const tapped = performance.now();
          // The frame callback runs before the frame is drawn; a task queued from it runs after.
          requestAnimationFrame(() => {
            const channel = new MessageChannel();
            channel.port1.onmessage = () => finish(performance.now() - tapped);
            channel.port2.postMessage(null);
          });
        }, { capture: true, once: true });
      }));
    `);
    const refetched = page.waitForResponse(
      (answer) => answer.request().method() === 'GET' && answer.url().endsWith('/schedules'),
    );
    await done.click();
    const doneRedrawMs = (await page.evaluate('window.doneRedrawn')) as number;
    await refetched;
    await page.locator('ion-toast').getByText('Schedule successfully updated.').waitFor();
    // The new list leaves the done entry out.
    await page.waitForFunction(
      (heading) => document.querySelector('page-schedules ion-item h2')?.textContent !== heading,
      firstHeading,
    );

    const frames = (await page.evaluate(`
      new Promise((done) => {
        const viewport = document.querySelector('page-schedules cdk-virtual-scroll-viewport');
        const times = [];
        let last = 0;
        const frame = (now) => {
          if (last) times.push(now - last);
          last = now;
          const bottom = viewport.scrollHeight - viewport.clientHeight;
          if (viewport.scrollTop >= bottom - 1) {
            const items = document.querySelectorAll('page-schedules ion-item');
            return done({ times, lastHeading: items[items.length - 1].querySelector('h2').textContent });
          }
          viewport.scrollTop = Math.min(bottom, viewport.scrollTop + ${FLING_STEP_PX});
          requestAnimationFrame(frame);
        };
        requestAnimationFrame(frame);
      })
    `)) as { times: number[]; lastHeading: string };

    const worst = Math.max(...frames.times);
    const mid = median(frames.times);
    const mark = (ok: boolean) => (ok ? 'ok' : 'MISSED');
    console.table([
      {
        measure: 'first entries after the list answer',
        value: `${firstEntriesMs.toFixed(0)} ms`,
        target: `< ${FIRST_ENTRIES_TARGET_MS} ms`,
        result: mark(firstEntriesMs < FIRST_ENTRIES_TARGET_MS),
      },
      {
        measure: '"Done": tap to the redrawn frame',
        value: `${doneRedrawMs.toFixed(1)} ms`,
        target: `< ${DONE_REDRAW_TARGET_MS} ms`,
        result: mark(doneRedrawMs < DONE_REDRAW_TARGET_MS),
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
      `${SCHEDULES} pending schedules, CPU ${CPU_SLOWDOWN}x slower, ${inPage} entries in the page at the ` +
        `top, ${frames.times.length} frames of ${FLING_STEP_PX} px to the bottom (last entry ` +
        `"${frames.lastHeading ?? ''}").`,
    );
    const missed =
      firstEntriesMs >= FIRST_ENTRIES_TARGET_MS ||
      doneRedrawMs >= DONE_REDRAW_TARGET_MS ||
      worst > FRAME_TARGET_MS;
    if (missed) process.exitCode = 1;
  } finally {
    await browser.close();
    await standIn.dispose();
  }
}

await main();
