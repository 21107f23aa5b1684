// The patients list's search over 5,000 patients, in Chromium slowed down four times: for each keystroke
// of a typed sequence (characters and backspaces), the time from the key going down to the frame that
// draws the filtered list. Median and p95; target: p95 under 50 ms.
// Run alone with `npx tsx bench/patients-search.bench.ts`; builds the app first when the build is stale.
import { StandIn } from '../e2e/support/stand-in';
import { wordSearch } from '../src/app/display/search/word-search';
import type { Patient } from '../src/app/model/patient';
import { PATIENT_SEARCH } from '../src/app/screens/patients-page/patient-search';
import { FITTER, patientRows, phonePage, signIn, slowDown, withServedApp } from './lib/app-in-chromium';
import { mark, percentile } from './lib/stats';

const PATIENTS = 5000;
const CPU_SLOWDOWN = 4;
const ITEM_HEIGHT = 96;
const P95_TARGET_MS = 50;
/**
 * What a fitter types: parts of names, a first and last name, phone digits and a written phone, a ZIP, a
 * street, an expression, a lone "(".
 */
const TYPED = [
  'smi',
  'garcia',
  'mary smith',
  '555',
  '(609) 555',
  '0884',
  'trenton',
  'main st',
  '^20',
  'oak|mill',
  '(',
  'zzz',
];

/** One keystroke: what is pressed, and the list it must draw (its length and first phone). */
interface Keystroke {
  key: string;
  text: string;
  count: number;
  firstPhone: string | null;
}

function keystrokes(list: Patient[]): Keystroke[] {
  const strokes: Keystroke[] = [];
  const expect = (key: string, text: string) => {
    const found = wordSearch(list, PATIENT_SEARCH, text) ?? [];
    strokes.push({ key, text, count: found.length, firstPhone: found[0]?.phone1 ?? null });
  };
  for (const word of TYPED) {
    for (let n = 1; n <= word.length; n++) expect(word[n - 1], word.slice(0, n));
    for (let n = word.length - 1; n >= 0; n--) expect('Backspace', word.slice(0, n));
  }
  return strokes;
}

// In the page (page scripts are text: tsx would add helpers to functions that the page does not have).
// `arm(count, firstPhone)` waits for the list to hold `count` rows starting with `firstPhone`, from
// the next key going down. The frame that draws the change is the one under way when the change is
// made inside the frame's own callbacks, otherwise the next one; the time is taken once it is painted
// (in the task after that frame).
const PAGE_SCRIPT = `
  (() => {
    let inFrame = false;
    const afterFrame = new MessageChannel();
    afterFrame.port1.onmessage = () => (inFrame = false);
    const everyFrame = () => {
      inFrame = true;
      afterFrame.port2.postMessage(0);
      requestAnimationFrame(everyFrame);
    };
    requestAnimationFrame(everyFrame);
    let keyDownAt = 0;
    document.addEventListener('keydown', (event) => (keyDownAt = event.timeStamp), true);
    // Read from the DOM only, without layout: the check runs on every change the page makes.
    const listDrawn = (count, firstPhone) => {
      const viewport = document.querySelector('patients-page cdk-virtual-scroll-viewport');
      const spacer = viewport && viewport.querySelector('.cdk-virtual-scroll-spacer');
      if (!spacer || spacer.style.height !== count * ${ITEM_HEIGHT} + 'px') return false;
      const first = viewport.querySelector('button strong');
      return count === 0 ? first === null : first !== null && first.textContent === firstPhone;
    };
    window.arm = (count, firstPhone) => {
      window.measured = new Promise((done) => {
        const observer = new MutationObserver(() => {
          if (!listDrawn(count, firstPhone)) return;
          observer.disconnect();
          const changedAt = performance.now();
          const finish = () => setTimeout(() => done({ changed: changedAt - keyDownAt, drawn: performance.now() - keyDownAt }));
          if (inFrame) finish();
          else requestAnimationFrame(finish);
        });
        observer.observe(document.querySelector('patients-page'), { subtree: true, childList: true, characterData: true, attributes: true });
      });
    };
  })();
`;

await withServedApp(async (standIn, browser) => {
  standIn.seed({ ...FITTER, patients: PATIENTS });
  const { access_token: token } = await standIn.login(FITTER.username, FITTER.password);
  const listed = await standIn.api(token, 'GET', `/fitters/${StandIn.fitterId(token)}/patients`);
  const strokes = keystrokes((listed.body as { data: Patient[] }).data);

  const page = await phonePage(browser);
  await page.addInitScript(PAGE_SCRIPT);
  await page.goto(standIn.url);
  await signIn(page);
  await patientRows(page).nth(5).waitFor();
  const search = page.getByRole('searchbox', { name: 'Search patients' });
  // The first touch of the field loads the search; the typing starts once it is there.
  await search.click();
  await page.waitForLoadState('networkidle');
  await slowDown(page, CPU_SLOWDOWN);

  const drawn: number[] = [];
  const changed: number[] = [];
  let unchanged = 0;
  let before: Keystroke | undefined;
  for (const stroke of strokes) {
    // A keystroke that leaves the same rows on screen draws nothing new: typed, not timed.
    const same = before && before.count === stroke.count && before.firstPhone === stroke.firstPhone;
    before = stroke;
    if (same) {
      unchanged++;
      if (stroke.key === 'Backspace') await page.keyboard.press('Backspace');
      else await page.keyboard.type(stroke.key);
      continue;
    }
    await page.evaluate(`window.arm(${stroke.count}, ${JSON.stringify(stroke.firstPhone)})`);
    if (stroke.key === 'Backspace') await page.keyboard.press('Backspace');
    else await page.keyboard.type(stroke.key);
    const result = (await page.evaluate('window.measured')) as { changed: number; drawn: number };
    changed.push(result.changed);
    drawn.push(result.drawn);
  }

  const p95 = percentile(drawn, 0.95);
  console.table([
    {
      measure: 'keystroke to filtered list drawn: median',
      value: `${percentile(drawn, 0.5).toFixed(1)} ms`,
      target: '',
      result: '',
    },
    {
      measure: 'keystroke to filtered list drawn: p95',
      value: `${p95.toFixed(1)} ms`,
      target: `< ${P95_TARGET_MS} ms`,
      result: mark(p95 < P95_TARGET_MS),
    },
    {
      measure: 'keystroke to list changed in the page: median / p95',
      value: `${percentile(changed, 0.5).toFixed(1)} / ${percentile(changed, 0.95).toFixed(1)} ms`,
      target: '',
      result: '',
    },
    { measure: 'keystroke to filtered list drawn: worst', value: `${Math.max(...drawn).toFixed(1)} ms` },
  ]);
  console.log(
    `${PATIENTS} patients, CPU ${CPU_SLOWDOWN}x slower, ${drawn.length} keystrokes timed (and ${unchanged} ` +
      `that left the same rows) typing and erasing ${TYPED.map((word) => `"${word}"`).join(', ')}.`,
  );
  if (p95 >= P95_TARGET_MS) process.exitCode = 1;
});
