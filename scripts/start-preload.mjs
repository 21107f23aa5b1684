// Can name the files of the app's first start in its built page (PRELOAD_START=1, below): a modulepreload
// link for each, so that the browser asks for all of them as it reads the page instead of learning of each
// only once the file before it has run. The start is what the login and the first patients list need: the page's script
// and every file it reaches through static and dynamic imports, except the code only a tap reaches.
// The files of that code, the next screens', the page names too (meta "next-screens"): the app fetches
// them once the first list is on screen (src/app/screens/patients-page/screens-ahead.ts).
// `scripts/ng-build.mjs` runs it after every build; `node scripts/start-preload.mjs <output folder>` runs
// it on one (the folder `ng build --stats-json` wrote, with browser/ and stats.json in it).
import { createHash } from 'node:crypto';
import { existsSync, readFileSync, writeFileSync } from 'node:fs';
import { join, resolve } from 'node:path';
import { fileURLToPath } from 'node:url';

/**
 * Code that only a tap reaches: the screens and dialogs opened from the patients list and beyond (the
 * pages but the login, the dialogs, a patient's schedules), and the word search, loaded on the first
 * keystroke. A file holding any of it is not part of the start, nor is what only such a file loads; the
 * parts those screens share with the start (a list's state, say) are not named here.
 */
const LATER = [
  /^src\/app\/screens\/(?:page-(?!login\/)|modal-|patient-schedules\/)/,
  /^src\/app\/display\/search\/word-search/,
];

/**
 * The screen a fitter opens most from the patients list, a patient: its files come first among the next
 * screens', so that a tap on a row soon after the list is drawn finds them fetched or on their way first.
 */
const SOONEST = /^src\/app\/screens\/page-patient\//;

/** Every script reached from `from` through static (and, unless `staticOnly`, dynamic) imports, not entering `stop`. */
function reached(stats, from, stop, staticOnly = false) {
  const files = [];
  const seen = new Set();
  const queue = [...from];
  while (queue.length) {
    const name = queue.shift();
    if (seen.has(name)) continue;
    seen.add(name);
    if (!stats.outputs[name] || stop(name)) continue;
    files.push(name);
    for (const imported of stats.outputs[name].imports)
      if (imported.path.endsWith('.js') && (!staticOnly || imported.kind === 'import-statement'))
        queue.push(imported.path);
  }
  return files;
}

/**
 * The scripts of the start, the page's own first (every file reached from it, leaving out the files
 * that hold code only a tap reaches), and the scripts of the rest of the app, the patient screen's first.
 */
function scripts(stats, main) {
  const holds = (name, patterns) =>
    Object.keys(stats.outputs[name]?.inputs ?? {}).some((input) =>
      patterns.some((pattern) => pattern.test(input)),
    );
  const start = reached(stats, [main], (name) => holds(name, LATER));
  const inStart = new Set(start);
  const next = reached(stats, [main], () => false).filter((name) => !inStart.has(name));
  const soonest = reached(
    stats,
    next.filter((name) => holds(name, [SOONEST])),
    (name) => inStart.has(name),
    true,
  );
  const soon = new Set(soonest);
  return { start, next: [...soonest, ...next.filter((name) => !soon.has(name))] };
}

/**
 * Adds the modulepreload links of the start and the names of the next screens' files to the built page,
 * and the page's new hash to the service worker's list (which checks every file it keeps against it).
 */
export function preloadStart(outDir) {
  const appDir = join(outDir, 'browser');
  const pagePath = join(appDir, 'index.html');
  const page = readFileSync(pagePath, 'utf8');
  const main = page.match(/<script src="([^"]+\.js)" type="module">/)?.[1];
  if (!main) throw new Error(`no module script in ${pagePath}`);
  const stats = JSON.parse(readFileSync(join(outDir, 'stats.json'), 'utf8'));
  const { start, next } = scripts(stats, main);
  // Naming the start as the page loads made Lighthouse's simulated phone slower (performance 96 → 79,
  // LCP 2.3 → 4.3 s: the preloads, 136 KiB over 71 files, compete with the page's own script) with no gain
  // on the field bench's page load, so the page names it only when PRELOAD_START=1 is set at build time,
  // to measure it again.
  const named = process.env.PRELOAD_START === '1';
  const links = named ? start.map((name) => `<link rel="modulepreload" href="${name}">`).join('') : '';
  // Unnamed, the start's later files (those it loads when idle or on sign-in) come with the next screens,
  // so that a tap finds them too; files already fetched cost nothing again.
  const ahead = named ? next : [...start.filter((name) => name !== main), ...next];
  const preloaded = page
    .replace(/<link rel="modulepreload"[^>]*>/g, '')
    .replace(/<meta name="next-screens"[^>]*>/g, '')
    .replace('</head>', `${links}<meta name="next-screens" content="${ahead.join(' ')}"></head>`);
  writeFileSync(pagePath, preloaded);
  const workerList = join(appDir, 'ngsw.json');
  if (existsSync(workerList)) {
    const list = JSON.parse(readFileSync(workerList, 'utf8'));
    list.hashTable['/index.html'] = createHash('sha1').update(preloaded).digest('hex');
    writeFileSync(workerList, JSON.stringify(list, null, 2));
  }
}

if (process.argv[1] === fileURLToPath(import.meta.url)) {
  if (!process.argv[2]) {
    console.error('Give the folder ng build wrote: node scripts/start-preload.mjs dist/orvella-app');
    process.exit(2);
  }
  preloadStart(resolve(process.argv[2]));
}
