// The physician lookup over 50,000 physicians times the scale (`--scale 4`, `--scale 10`, or several:
// `--scale 1,4,10`), in Chromium slowed down four times: the time from a keystroke in the search field to
// the frame that draws the filtered list, over the searches "s" to "smith" typed one key at a time, then
// "^55" and "." put in at once; the memory the page holds once the lookup lists (its JavaScript heap and
// that of every worker it runs, each after a garbage collection); and the frame times while the whole
// list is flung, in five stretches from its top down to its bottom.
// Run alone with `npx tsx bench/physician-lookup.bench.ts`; builds the app first when the build is stale.
import { parseArgs } from 'node:util';
import type { Page } from '@playwright/test';
import { wordSearch } from '../src/app/display/search/word-search';
import { PHYSICIAN_SEARCH } from '../src/app/screens/page-physician-lookup/physician-search';
import { FITTER, patientRows, phonePage, signIn, slowDown, withServedApp } from './lib/app-in-chromium';
import { FLING_STEP_PX, flingRows } from './lib/fling';
import { mark, median, percentile } from './lib/stats';

const { values: options } = parseArgs({ options: { scale: { type: 'string' } }, strict: false });
const SCALES = String(options.scale ?? 1)
  .split(',')
  .map(Number);
if (SCALES.some((scale) => !(scale > 0)))
  throw new Error(`--scale must be positive numbers, not "${String(options.scale)}".`);
const CPU_SLOWDOWN = 4;
const SEARCHES = ['s', 'sm', 'smi', 'smit', 'smith', '^55', '.'];
const ROUNDS = Number(process.env['ROUNDS'] ?? 5);
/** The keystroke's p95 target: 100 ms up to 4x the physicians, 150 ms beyond. */
const keystrokeTarget = (scale: number) => (scale <= 4 ? 100 : 150);
/** The memory target, at 10x the physicians. */
const MEMORY_TARGET_MIB = 150;
const MIB = 1024 * 1024;
const FRAME_TARGET_MS = 50;
/** Frames of each of the five stretches of the fling. */
const FLING_FRAMES = 300;
const ROW_HEIGHT = 96;
const SEARCH_LABEL = 'NPI, Physician ID, First, Last or Phone 1';

interface Listed {
  id: number;
  phone1?: string | null;
  [field: string]: unknown;
}

/** What the lookup must draw for `text`: how many rows, and the first row's phone. */
function expected(list: Listed[], text: string): { count: number; firstPhone: string | null } {
  const kept = wordSearch(list, PHYSICIAN_SEARCH, text) ?? [];
  return { count: kept.length, firstPhone: kept.length ? (kept[0].phone1 ?? '') : null };
}

/**
 * Arms the page for the next change of the search field: from the input event to the first frame in
 * which the list's height and its first row are those of `want`. Looking starts only after the app has
 * handled the input (a listener on window hears it after the field's own), in a task queued behind the
 * app's change detection, so a search that leaves the rows as they were is timed to the frame after
 * the filter ran, not to the keystroke itself.
 * (Page scripts are text: tsx would add helpers to functions that the page does not have.)
 */
async function armDrawn(page: Page, want: { count: number; firstPhone: string | null }): Promise<void> {
  await page.evaluate(`
    window.drawn = new Promise((done) => {
      window.addEventListener('input', (event) => {
        const typedAt = event.timeStamp;
        const look = () => {
          const lookup = document.querySelector('page-physician-lookup');
          const spacer = lookup && lookup.querySelector('.cdk-virtual-scroll-spacer');
          const first = lookup && lookup.querySelector('ion-item .physician-lines strong');
          const height = spacer ? parseFloat(spacer.style.height || '0') : -1;
          const phone = first ? first.textContent.trim() : null;
          // Chromium writes long heights with six significant digits ("2.52202e+06px").
          const wanted = ${want.count * ROW_HEIGHT};
          if (Math.abs(height - wanted) <= wanted * 1e-5 + 0.5 && phone === ${JSON.stringify(want.firstPhone)}) {
            done(performance.now() - typedAt);
          } else requestAnimationFrame(look);
        };
        setTimeout(() => requestAnimationFrame(look));
      }, { once: true });
    });
    undefined; // armed, not awaited: the promise is read after the keystroke
  `);
}

/**
 * The JavaScript heap the page holds, and that of each of its workers (the sealing worker, say), each
 * after a garbage collection. The workers are reached through the page's own DevTools session, which
 * attaches to them and passes messages on.
 */
async function memoryHeld(page: Page): Promise<{ total: number; page: number; workers: number[] }> {
  const cdp = await page.context().newCDPSession(page);
  await cdp.send('HeapProfiler.collectGarbage');
  const { usedSize } = await cdp.send('Runtime.getHeapUsage');
  const sessions: string[] = [];
  cdp.on('Target.attachedToTarget', ({ sessionId, targetInfo }) => {
    if (targetInfo.type === 'worker') sessions.push(sessionId);
  });
  await cdp.send('Target.setAutoAttach', { autoAttach: true, waitForDebuggerOnStart: false, flatten: false });
  // The attachments are told in events, which follow the answer.
  await new Promise((done) => setTimeout(done, 500));
  let next = 1;
  const ask = (sessionId: string, method: string) =>
    new Promise<Record<string, unknown>>((done) => {
      const id = next++;
      const heard = ({ sessionId: from, message }: { sessionId: string; message: string }) => {
        const answer = JSON.parse(message) as { id?: number; result?: Record<string, unknown> };
        if (from !== sessionId || answer.id !== id) return;
        cdp.off('Target.receivedMessageFromTarget', heard);
        done(answer.result ?? {});
      };
      cdp.on('Target.receivedMessageFromTarget', heard);
      void cdp.send('Target.sendMessageToTarget', { sessionId, message: JSON.stringify({ id, method }) });
    });
  const workers: number[] = [];
  for (const sessionId of sessions) {
    await ask(sessionId, 'HeapProfiler.collectGarbage');
    workers.push(Number((await ask(sessionId, 'Runtime.getHeapUsage'))['usedSize'] ?? 0));
  }
  await cdp.detach();
  return { page: usedSize, workers, total: usedSize + workers.reduce((sum, bytes) => sum + bytes, 0) };
}

async function measureAt(scale: number): Promise<void> {
  await withServedApp(async (standIn, browser) => {
    const seededAt = Date.now();
    standIn.seed({ ...FITTER, patients: 1, physicians: Math.round(50_000 * scale) });
    if (process.env['VERBOSE']) console.log(`seeded in ${Date.now() - seededAt} ms`);
    const { access_token: token } = await standIn.login(FITTER.username, FITTER.password);
    const list = ((await standIn.api(token, 'GET', '/physicians')).body as { data: Listed[] }).data;

    const page = await phonePage(browser);
    await slowDown(page, CPU_SLOWDOWN);

    const step = (what: string) =>
      process.env['VERBOSE'] && console.log(`${new Date().toISOString()} ${what}`);
    await page.goto(standIn.url);
    await signIn(page);
    step('signing in');
    await patientRows(page).first().click();
    step('patient');
    // The screen's own fetch of the whole list lands before the lookup opens, as it would for a fitter.
    const fetched = page.waitForResponse((answer) => answer.url().endsWith('/api/v1/physicians'), {
      timeout: 120_000,
    });
    await page.getByRole('button', { name: 'Start fitting', exact: true }).click();
    const doctor = page.locator('page-fill-documents ion-card', {
      has: page.getByRole('heading', { name: 'Doctor information', exact: true }),
    });
    await (await fetched).finished();
    step('list fetched');
    await doctor.getByRole('button', { name: 'Lookup' }).click();
    const search = page.getByLabel(SEARCH_LABEL);
    await page.locator('page-physician-lookup ion-item').nth(5).waitFor({ timeout: 120_000 });
    await search.focus();
    step('lookup listed');
    const memory = await memoryHeld(page);
    // And once the list is kept on the device (sealed by the worker and stored), which it is being then.
    // (Polled from here: the page's policy allows no script made of text in it.)
    for (let waited = 0; waited < 120_000; waited += 250) {
      if (await page.evaluate(`performance.getEntriesByName('keep physicians').length > 0`)) break;
      await page.waitForTimeout(250);
    }
    const memoryKept = await memoryHeld(page);

    const samples = new Map<string, number[]>(SEARCHES.map((text) => [text, []]));
    let typed = '';
    const put = async (text: string): Promise<number> => {
      await armDrawn(page, expected(list, text));
      if (text.length === typed.length + 1 && text.startsWith(typed))
        await page.keyboard.press(text.at(-1) as string);
      else await search.fill(text);
      typed = text;
      const ms = (await page.evaluate('window.drawn')) as number;
      if (process.env['VERBOSE']) console.log(`"${text}": ${ms.toFixed(0)} ms`);
      return ms;
    };
    for (let round = 0; round < ROUNDS; round++) {
      for (const text of SEARCHES) samples.get(text)?.push(await put(text));
      await put('');
    }
    const memoryAfter = await memoryHeld(page);

    // The whole list, flung: the list is 4.8 million pixels tall, so the fling covers five stretches of
    // it, at its top, a quarter, half and three quarters down, and the last one down to its bottom. The
    // jump to each stretch is not timed, only the frames of the fling itself.
    const frames = (await page.evaluate(`
      new Promise((done) => {
        const viewport = document.querySelector('page-physician-lookup cdk-virtual-scroll-viewport');
        const bottom = viewport.scrollHeight - viewport.clientHeight;
        const stretch = ${FLING_FRAMES} * ${FLING_STEP_PX};
        const starts = [0, bottom / 4, bottom / 2, (bottom * 3) / 4, bottom - stretch];
        const times = [];
        const fling = (stretchIndex) => {
          if (stretchIndex === starts.length) {
            const rows = viewport.querySelectorAll('ion-item strong');
            return done({ times, lastPhone: rows[rows.length - 1].textContent.trim() });
          }
          viewport.scrollTop = Math.floor(starts[stretchIndex]);
          let left = ${FLING_FRAMES};
          let last = 0;
          const frame = (now) => {
            if (last) times.push(now - last);
            last = now;
            if (left-- === 0 || viewport.scrollTop >= bottom - 1) return fling(stretchIndex + 1);
            viewport.scrollTop = Math.min(bottom, viewport.scrollTop + ${FLING_STEP_PX});
            requestAnimationFrame(frame);
          };
          // Two frames to land after the jump, then the fling.
          requestAnimationFrame(() => requestAnimationFrame(frame));
        };
        fling(0);
      })
    `)) as { times: number[]; lastPhone: string };

    const all = [...samples.values()].flat();
    const p95 = percentile(all, 0.95);
    const worst = Math.max(...frames.times);
    console.table([
      ...SEARCHES.map((text) => ({
        measure: `keystroke to list drawn, "${text}" (${expected(list, text).count} rows)`,
        value: `median ${median(samples.get(text) ?? []).toFixed(0)} ms`,
        target: '',
        result: '',
      })),
      {
        measure: 'keystroke to list drawn: median',
        value: `${median(all).toFixed(0)} ms`,
        target: '',
        result: '',
      },
      {
        measure: 'keystroke to list drawn: p95',
        value: `${p95.toFixed(0)} ms`,
        target: `< ${keystrokeTarget(scale)} ms`,
        result: mark(p95 < keystrokeTarget(scale)),
      },
      {
        measure: `memory once the lookup lists: page heap + ${memory.workers.length} worker heap(s)${memory.workers.length ? ` (${memory.workers.map((bytes) => (bytes / MIB).toFixed(1)).join(' + ')} MiB)` : ''}`,
        value: `${(memory.total / MIB).toFixed(1)} MiB`,
        target: scale === 10 ? `< ${MEMORY_TARGET_MIB} MiB` : '',
        result: scale === 10 ? mark(memory.total < MEMORY_TARGET_MIB * MIB) : '',
      },
      {
        measure: `memory once the list is kept on the device (page + ${memoryKept.workers.length} worker(s))`,
        value: `${(memoryKept.total / MIB).toFixed(1)} MiB`,
        target: '',
        result: '',
      },
      {
        measure: `memory after the searches (page + ${memoryAfter.workers.length} worker(s))`,
        value: `${(memoryAfter.total / MIB).toFixed(1)} MiB`,
        target: '',
        result: '',
      },
      ...flingRows(frames.times, FRAME_TARGET_MS),
    ]);
    const lastPhone = list.at(-1)?.phone1 ?? '';
    console.log(
      `scale ${scale}: ${list.length} physicians, CPU ${CPU_SLOWDOWN}x slower, ${ROUNDS} rounds of ${SEARCHES.length} searches ` +
        `(${all.length} keystrokes), ${frames.times.length} frames of ${FLING_STEP_PX} px in five stretches down to the bottom ` +
        `(last row ${frames.lastPhone}${frames.lastPhone === lastPhone ? ", the list's last" : `, NOT the list's last ${lastPhone}`}).`,
    );
    await page.context().close();
    if (
      p95 >= keystrokeTarget(scale) ||
      worst > FRAME_TARGET_MS ||
      frames.lastPhone !== lastPhone ||
      (scale === 10 && memory.total >= MEMORY_TARGET_MIB * MIB)
    )
      process.exitCode = 1;
  });
}

for (const scale of SCALES) await measureAt(scale);
