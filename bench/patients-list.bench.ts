// The patients list with 5,000 patients, in Chromium slowed down four times: how long after the sign-in
// answer the first rows are drawn, and the frame times while the list is flung from top to bottom.
// Run alone with `npx tsx bench/patients-list.bench.ts`; builds the app first when the build is stale.
import {
  FITTER,
  PATIENT_ROW,
  patientRows,
  phonePage,
  signIn,
  slowDown,
  watchFirstDrawn,
  withServedApp,
} from './lib/app-in-chromium';
import { FLING_STEP_PX, flingRows, flingToBottom } from './lib/fling';
import { mark } from './lib/stats';

const PATIENTS = 5000;
const CPU_SLOWDOWN = 4;
const FIRST_ROWS_TARGET_MS = 1000;
const FRAME_TARGET_MS = 50;

await withServedApp(async (standIn, browser) => {
  standIn.seed({ ...FITTER, patients: PATIENTS });
  const page = await phonePage(browser);
  await slowDown(page, CPU_SLOWDOWN);
  await page.addInitScript(watchFirstDrawn(PATIENT_ROW, 'firstRowsAt'));

  await page.goto(standIn.url);
  const answered = page.waitForResponse((answer) => answer.url().endsWith('/app/login'));
  await signIn(page);
  await answered;

  const firstRowsMs = (await page.evaluate(`
    window.firstRowsAt.then((at) => {
      const answer = performance.getEntriesByType('resource').find((entry) => entry.name.endsWith('/app/login'));
      return at - answer.responseEnd;
    })
  `)) as number;
  await patientRows(page).nth(5).waitFor();
  const rows = await patientRows(page).count();

  const frames = await flingToBottom(page, 'patients-page', 'h2', 'button');
  const worst = Math.max(...frames.times);
  console.table([
    {
      measure: 'first rows after the sign-in answer',
      value: `${firstRowsMs.toFixed(0)} ms`,
      target: `< ${FIRST_ROWS_TARGET_MS} ms`,
      result: mark(firstRowsMs < FIRST_ROWS_TARGET_MS),
    },
    ...flingRows(frames.times, FRAME_TARGET_MS),
  ]);
  console.log(
    `${PATIENTS} patients, CPU ${CPU_SLOWDOWN}x slower, ${rows} rows in the page at the top, ` +
      `${frames.times.length} frames of ${FLING_STEP_PX} px to the bottom (last row "${frames.lastText ?? ''}").`,
  );
  if (firstRowsMs >= FIRST_ROWS_TARGET_MS || worst > FRAME_TARGET_MS) process.exitCode = 1;
});
