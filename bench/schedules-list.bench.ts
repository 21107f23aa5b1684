// "Planned" with 2,000 pending schedules, in Chromium slowed down four times: how long after the list
// answer the first entries are drawn, how long the redraw takes after "Done" writes the status into
// the shared record, and the frame times while the list is flung from top to bottom.
// Run alone with `npx tsx bench/schedules-list.bench.ts`; builds the app first when the build is stale.
import { StandIn } from '../e2e/support/stand-in';
import {
  FITTER,
  patientRows,
  phonePage,
  signIn,
  slowDown,
  watchFirstDrawn,
  withServedApp,
} from './lib/app-in-chromium';
import { FLING_STEP_PX, flingRows, flingToBottom } from './lib/fling';
import { mark } from './lib/stats';

const PATIENTS = 200;
const SCHEDULES = 2000;
const CPU_SLOWDOWN = 4;
const FIRST_ENTRIES_TARGET_MS = 500;
const DONE_REDRAW_TARGET_MS = 50;
const FRAME_TARGET_MS = 50;

const two = (n: number) => String(n).padStart(2, '0');

/** 2,000 pending visits and calls over 200 patients, spread from a month ago to a month ahead. */
async function seedSchedules(standIn: StandIn): Promise<void> {
  const { access_token: token } = await standIn.login(FITTER.username, FITTER.password);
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

await withServedApp(async (standIn, browser) => {
  standIn.seed(FITTER);
  await seedSchedules(standIn);
  const page = await phonePage(browser);
  await slowDown(page, CPU_SLOWDOWN);

  await page.goto(standIn.url);
  await signIn(page);
  await patientRows(page).first().waitFor();

  await page.evaluate(watchFirstDrawn('page-schedules ion-item.hydrated', 'firstEntriesAt'));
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

  // "Done" on the entry at the list's top (the list opens at today, with entries drawn above it out of
  // view), slid open as a finger would: from the tap to the end of the frame that shows the new state
  // (the status written into the shared record, the options closing).
  const top = await page.evaluate(`(() => {
    const viewport = document.querySelector('page-schedules cdk-virtual-scroll-viewport');
    const edge = viewport.getBoundingClientRect().top;
    const entries = Array.from(viewport.querySelectorAll('ion-item-sliding'));
    return entries.findIndex((entry) => entry.getBoundingClientRect().bottom > edge + 1);
  })()`);
  const first = entries.nth(top as number);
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
    (heading) =>
      Array.from(document.querySelectorAll('page-schedules ion-item h2')).every(
        (shown) => shown.textContent !== heading,
      ),
    firstHeading,
  );

  const frames = await flingToBottom(page, 'page-schedules', 'h2');
  const worst = Math.max(...frames.times);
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
    ...flingRows(frames.times, FRAME_TARGET_MS),
  ]);
  console.log(
    `${SCHEDULES} pending schedules, CPU ${CPU_SLOWDOWN}x slower, ${inPage} entries in the page at the ` +
      `top, ${frames.times.length} frames of ${FLING_STEP_PX} px to the bottom (last entry ` +
      `"${frames.lastText ?? ''}").`,
  );
  const missed =
    firstEntriesMs >= FIRST_ENTRIES_TARGET_MS ||
    doneRedrawMs >= DONE_REDRAW_TARGET_MS ||
    worst > FRAME_TARGET_MS;
  if (missed) process.exitCode = 1;
});
