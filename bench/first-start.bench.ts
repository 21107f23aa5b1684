// The first start on a cheap phone: the JavaScript the first screen needs (gzip), and Lighthouse's mobile
// audit (simulated slow 4G and a 4x slower CPU) of the first screen as `npm start` serves it, median of
// three runs. A bare Ionic page built from the same packages and served the same way is the yardstick.
// Run alone with `npm run bench -- first-start`; builds what is stale first.
import { join } from 'node:path';
import * as chromeLauncher from 'chrome-launcher';
import lighthouse from 'lighthouse';
import { CHROMIUM_ARGS, findChromium } from '../e2e/support/chromium';
import { StandIn } from '../e2e/support/stand-in';
import { ROOT, buildIfStale, initialScripts, kib, preloadedScripts, type StartSize } from './lib/app-build';
import { buildBareIonicPage } from './lib/bare-ionic-page';
import { mark, median } from './lib/stats';

/**
 * An odd count gives the median a true middle value, so each figure shown was measured in some
 * run.
 */
const RUNS = 3;
/**
 * The script size is a ceiling in KiB, compared as 150 * 1024 = 153,600 bytes; the other three are
 * floors on Lighthouse's scores out of 100.
 */
const TARGETS = { startJsGzipKiB: 150, performance: 95, accessibility: 100, bestPractices: 100 };

/**
 * Scores run from 0 to 100, the fields ending in Ms are milliseconds and transferredJs is bytes.
 * Every field but lcpElement must stay a number, because medianAudit takes the median of all the
 * others.
 */
interface Audit {
  performance: number;
  accessibility: number;
  bestPractices: number;
  fcpMs: number;
  lcpMs: number;
  tbtMs: number;
  speedIndexMs: number;
  transferredJs: number;
  /** The element Lighthouse took for the largest paint (not a figure: the last run's is shown). */
  lcpElement?: string;
}

/**
 * Launches a browser of its own for each call and reduces Lighthouse's report to the figures
 * compared here. It throws when there is no usable report, which ends the whole bench.
 */
async function audit(url: string): Promise<Audit> {
  const chrome = await chromeLauncher.launch({
    chromePath: findChromium(),
    // Chromium refuses to start its sandbox as root.
    chromeFlags: ['--headless=new', ...CHROMIUM_ARGS, ...(process.getuid?.() === 0 ? ['--no-sandbox'] : [])],
  });
  try {
    const result = await lighthouse(url, {
      port: chrome.port,
      output: 'json',
      logLevel: 'error',
      onlyCategories: ['performance', 'accessibility', 'best-practices'],
    });
    if (!result) throw new Error(`Lighthouse returned nothing for ${url}`);
    const { categories, audits, runtimeError } = result.lhr;
    // Lighthouse can resolve with a report even when the page failed to load. Without this check,
    // such a run would enter the median with empty scores.
    if (runtimeError) throw new Error(`Lighthouse: ${runtimeError.code} ${runtimeError.message}`);
    // Lighthouse scores from 0 to 1, so 0.95 becomes 95. A missing or null score counts as 0 and
    // so misses its target.
    const score = (name: string) => Math.round((categories[name]?.score ?? 0) * 100);
    // A missing audit gives NaN, since 0 would read as an instant paint.
    const value = (name: string) => audits[name]?.numericValue ?? NaN;
    const items = (
      audits['resource-summary']?.details as { items?: { resourceType: string; transferSize: number }[] }
    )?.items;
    return {
      performance: score('performance'),
      accessibility: score('accessibility'),
      bestPractices: score('best-practices'),
      fcpMs: value('first-contentful-paint'),
      lcpMs: value('largest-contentful-paint'),
      tbtMs: value('total-blocking-time'),
      speedIndexMs: value('speed-index'),
      transferredJs: items?.find((item) => item.resourceType === 'script')?.transferSize ?? NaN,
      lcpElement: (
        audits['largest-contentful-paint-element']?.details as
          | { items?: { items?: { node?: { snippet?: string } }[] }[] }
          | undefined
      )?.items?.[0]?.items?.[0]?.node?.snippet,
    };
  } finally {
    // Runs after a throw as well, so a failed audit leaves no browser behind to slow later ones.
    chrome.kill();
  }
}

/** Median of each figure over the runs (each figure on its own). */
async function medianAudit(url: string): Promise<Audit> {
  const runs: Audit[] = [];
  // One run at a time: parallel browsers would compete for the CPU and distort each other's
  // timings.
  for (let run = 0; run < RUNS; run += 1) runs.push(await audit(url));
  const keys = (Object.keys(runs[0]) as (keyof Audit)[]).filter((key) => key !== 'lcpElement');
  // Largest paints of 2000, 2400 and 2200 ms give 2200, while the blocking time may come from
  // another run, so the result need not match any single run.
  const figures = Object.fromEntries(keys.map((key) => [key, median(runs.map((one) => one[key] as number))]));
  return { ...figures, lcpElement: runs[runs.length - 1].lcpElement } as Audit;
}

/** Serves a built app with the stand-in, as `npm start` serves the app, and audits its first screen. */
async function measure(appDir: string): Promise<Audit> {
  process.env['APP_DIR'] = appDir;
  const standIn = await StandIn.start();
  try {
    return await medianAudit(`${standIn.url}/`);
  } finally {
    await standIn.dispose();
  }
}

const seconds = (ms: number) => `${(ms / 1000).toFixed(2)} s`;

function row(name: string, size: StartSize, figures: Audit) {
  return {
    page: name,
    'start JS gzip': kib(size.gzip),
    'start JS raw': kib(size.raw),
    performance: figures.performance,
    accessibility: figures.accessibility,
    'best practices': figures.bestPractices,
    FCP: seconds(figures.fcpMs),
    LCP: seconds(figures.lcpMs),
    TBT: `${Math.round(figures.tbtMs)} ms`,
    'speed index': seconds(figures.speedIndexMs),
    'JS sent': kib(figures.transferredJs),
  };
}

async function main(): Promise<void> {
  // Both builds are finished and sized before the first audit, so no build work falls into the
  // timings.
  const appDir = buildIfStale(join(ROOT, '.tmp/bench-dist'));
  const bareDir = buildBareIonicPage();
  const appSize = initialScripts(appDir);
  const bareSize = initialScripts(bareDir);

  const app = await measure(appDir);
  const bare = await measure(bareDir);

  console.table([row('this app (first screen)', appSize, app), row('bare Ionic 9 page', bareSize, bare)]);
  const ratio = (mine: number, theirs: number) => (mine / theirs).toFixed(2);
  // Below 1 favours the app, except for performance, where a higher score is better. A blocking
  // time of 0 counts as 1 ms, which avoids dividing by zero: 120 ms against 0 gives 120.00.
  console.table([
    { 'app / bare page': 'start JS gzip', ratio: ratio(appSize.gzip, bareSize.gzip) },
    { 'app / bare page': 'performance', ratio: ratio(app.performance, bare.performance) },
    { 'app / bare page': 'LCP', ratio: ratio(app.lcpMs, bare.lcpMs) },
    { 'app / bare page': 'TBT', ratio: ratio(app.tbtMs || 1, bare.tbtMs || 1) },
  ]);

  console.log(`Largest paint: app ${app.lcpElement ?? '?'}; bare page ${bare.lcpElement ?? '?'}`);
  // The script size has to meet both limits: 140 KiB still misses if the bare page needs 130.
  const checks = [
    {
      measure: 'start JS gzip',
      value: kib(appSize.gzip),
      target: `<= ${TARGETS.startJsGzipKiB} KiB and <= the bare page`,
      result: mark(appSize.gzip <= TARGETS.startJsGzipKiB * 1024 && appSize.gzip <= bareSize.gzip),
    },
    {
      measure: 'performance',
      value: app.performance,
      target: `>= ${TARGETS.performance}`,
      result: mark(app.performance >= TARGETS.performance),
    },
    {
      measure: 'accessibility',
      value: app.accessibility,
      target: `${TARGETS.accessibility}`,
      result: mark(app.accessibility >= TARGETS.accessibility),
    },
    {
      measure: 'best practices',
      value: app.bestPractices,
      target: `${TARGETS.bestPractices}`,
      result: mark(app.bestPractices >= TARGETS.bestPractices),
    },
  ];
  console.table(checks);
  console.log(
    `Lighthouse mobile (simulated throttling), median of ${RUNS} runs each; start JS: ${appSize.files.length} ` +
      `files for the app, ${bareSize.files.length} for the bare page (index.html's scripts and their static imports).`,
  );
  // Reported for information only; these files enter neither the start size nor the checks.
  const preloaded = preloadedScripts(appDir);
  console.log(
    `Named by the page beside the start (the login's and the first list's code, modulepreload): ` +
      `${preloaded.files.length} files, ${kib(preloaded.gzip)} gzip, ${kib(preloaded.brotli)} Brotli.`,
  );
  // Setting the exit code, rather than exiting at once, lets the printed tables flush while still
  // failing the command.
  if (checks.some((check) => check.result !== 'ok')) process.exitCode = 1;
}

await main();
