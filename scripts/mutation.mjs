// Mutation runs over the stand-in backend and the app's folders below the screens, then one table with
// the mutation score of each folder. `npm run mutation` runs both; `npm run mutation -- app` (or server)
// one. The HTML reports are in reports/mutation/; each run is incremental, so a repeat only tests the
// mutants of changed code and tests. MUTATION_CONCURRENCY sets the test processes (4 unless told);
// `--table` prints the table of the last reports without a run.
import { spawn } from 'node:child_process';
import { existsSync, readFileSync } from 'node:fs';
import { dirname, relative } from 'node:path';

// The app's run takes its time zone from the start (vitest.app.config.ts says why): Vitest's worker threads
// under Stryker do not see a zone set later.
const runs = {
  server: { config: 'stryker.server.config.mjs', env: {} },
  app: { config: 'stryker.app.config.mjs', env: { TZ: 'Asia/Kathmandu' } },
};
const tableOnly = process.argv.includes('--table');
const chosen = process.argv.slice(2).filter((arg) => arg !== '--table');
const unknown = chosen.filter((name) => !(name in runs));
if (unknown.length) {
  console.error(`Unknown run ${unknown.join(', ')}; the runs are ${Object.keys(runs).join(', ')}.`);
  process.exit(2);
}
const names = chosen.length ? chosen : Object.keys(runs);

function run({ config, env }) {
  return new Promise((done) => {
    const child = spawn('npx', ['stryker', 'run', config], {
      stdio: 'inherit',
      env: { ...process.env, ...env },
    });
    child.on('close', (code) => done(code ?? 1));
  });
}

const DETECTED = new Set(['Killed', 'Timeout']);
const UNDETECTED = new Set(['Survived', 'NoCoverage']);

/**
 * Counts per folder of one JSON report: detected, undetected, static (left out of the run), marked by a
 * `Stryker disable` comment as equivalent, and other (errors of the run itself).
 */
function folders(report) {
  const counts = new Map();
  for (const [file, { mutants }] of Object.entries(report.files)) {
    const folder = relative(process.cwd(), dirname(file)) || '.';
    const entry = counts.get(folder) ?? { detected: 0, undetected: 0, static: 0, marked: 0, other: 0 };
    for (const { status, statusReason = '' } of mutants) {
      if (DETECTED.has(status)) entry.detected += 1;
      else if (UNDETECTED.has(status)) entry.undetected += 1;
      else if (status === 'Ignored' && statusReason.startsWith('Static mutant')) entry.static += 1;
      else if (status === 'Ignored') entry.marked += 1;
      else entry.other += 1;
    }
    counts.set(folder, entry);
  }
  return counts;
}

let failed = false;
const rows = [];
for (const name of names) {
  if (!tableOnly && (await run(runs[name])) !== 0) failed = true;
  const file = `reports/mutation/${name}.json`;
  if (!existsSync(file)) continue;
  const counts = folders(JSON.parse(readFileSync(file, 'utf8')));
  const all = { detected: 0, undetected: 0, static: 0, marked: 0, other: 0 };
  for (const [folder, entry] of [...counts].sort(([a], [b]) => a.localeCompare(b))) {
    rows.push([folder, entry]);
    for (const key of Object.keys(all)) all[key] += entry[key];
  }
  rows.push([`${name} (all)`, all]);
}

const percent = (part, whole) => (whole ? `${((100 * part) / whole).toFixed(1)} %` : '-');
// The score is of the mutants tried; "of all" also counts the static ones, which were not tried, as not
// detected: how low the score could be for what the run left out.
const score = ({ detected, undetected }) => percent(detected, detected + undetected);
const ofAll = ({ detected, undetected, static: left }) => percent(detected, detected + undetected + left);
const width = Math.max(...rows.map(([folder]) => folder.length), 'folder'.length);
const columns = ['detected', 'undetected', 'static', 'marked', 'other'];
console.log(
  `\n${'folder'.padEnd(width)}  score    of all   killed  survived  static  marked equivalent  errors`,
);
for (const [folder, entry] of rows) {
  const [detected, undetected, left, marked, other] = columns.map((key) => String(entry[key]));
  console.log(
    `${folder.padEnd(width)}  ${score(entry).padStart(7)}  ${ofAll(entry).padStart(7)}  ${detected.padStart(6)}  ${undetected.padStart(8)}  ${left.padStart(6)}  ${marked.padStart(17)}  ${other.padStart(6)}`,
  );
}
console.log(
  '\nStatic mutants sit in code that runs while the test files load or in their beforeAll set-up',
  '(module constants, routes registered as the app is built); the run does not try them. "score" is of',
  'the mutants tried; "of all" counts the static ones as not detected. Marked ones carry a reason in a',
  '`Stryker disable` comment and count in neither.',
);
console.log('\nHTML reports: reports/mutation/server.html, reports/mutation/app.html');
process.exit(failed ? 1 : 0);
