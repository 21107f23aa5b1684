// The bytes of each list on the wire, as the stand-in makes them, on the seeds at 1x, 4x and 10x (1x: one
// fitter with 5,000 patients, half of them with a schedule, and 50,000 physicians, as `npm run seed --
// --scale 1` adds): the list's own bytes, gzip (level 6, as the stand-in makes it), the first Brotli answer
// (built on a list worker thread as the stand-in builds it, with the list's query) and quality 11 (what the
// recompression sends later), each with the time it took on this machine; beside them the first answer as
// it was made before ("earlier": quality 5, and 1 from 8 MiB, at Brotli's default window). "query ms" is the build without
// any compression (SQLite and the list's bytes); "first ms" is the whole first build. The target: the first
// answer no bigger than gzip's bytes, for every list.
// Options: --scale N (one scale, else 1, 4 and 10), --no-best (leaves quality 11 out: at 10x it takes
// minutes). Run alone with `npx tsx bench/first-answers.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { parseArgs } from 'node:util';
import { gzipSync } from 'node:zlib';
import { openDatabase } from '../server/src/db/database.ts';
import { PLAIN_UP_TO } from '../server/src/db/list-answer.ts';
import { FIRST_BROTLI } from '../server/src/db/list-builder.ts';
import type { BrotliSetting, ListQuery } from '../server/src/db/list-messages.ts';
import { ListWorker } from '../server/src/db/list-worker.ts';
import { declaredLists } from '../server/src/db/lists.ts';
import { PatientStore } from '../server/src/db/patients.ts';
import { PhysicianStore } from '../server/src/db/physicians.ts';
import { BEST_QUALITY } from '../server/src/db/recompression.ts';
import { ScheduleStore } from '../server/src/db/schedules.ts';
import { ensureFitter, seedRecords } from '../server/src/seed.ts';
import { mark } from './lib/stats.ts';

const { values } = parseArgs({
  options: { scale: { type: 'string' }, 'no-best': { type: 'boolean' } },
  strict: false,
});
const scales = typeof values.scale === 'string' ? [Number(values.scale)] : [1, 4, 10];
const best = values['no-best'] !== true;

const MiB = 1024 * 1024;
/** The first answer's settings before they were chosen on these seeds. */
const EARLIER: BrotliSetting[] = [
  { from: 0, quality: 5, window: 22 },
  { from: 8 * MiB, quality: 1, window: 22 },
];
const mib = (bytes: number) => (bytes / MiB).toFixed(3);
const ms = (time: number) => time.toFixed(0);

async function timed<T>(work: () => Promise<T> | T): Promise<[T, number]> {
  const started = performance.now();
  const result = await work();
  return [result, performance.now() - started];
}

interface Row {
  scale: string;
  list: string;
  'raw MiB': string;
  'query ms': string;
  'gzip MiB': string;
  'gzip ms': string;
  'first MiB': string;
  'first ms': string;
  'first / gzip': string;
  'earlier MiB': string;
  'earlier ms': string;
  'q11 MiB': string;
  'q11 ms': string;
  'first ≤ gzip': string;
}

/** The figures of one list but quality 11, on a worker of its own, as the stand-in's builders are. */
async function measure(
  file: string,
  scale: number,
  name: string,
  query: ListQuery,
): Promise<{ row: Row; plain: Uint8Array }> {
  const worker = new ListWorker(file);
  try {
    // The worker's start (its thread and its statement) is not part of a build.
    await worker.ask({ kind: 'build', ...query, brotli: [], plainUpTo: Infinity });
    const [bare, queryMs] = await timed(() =>
      worker.ask({ kind: 'build', ...query, brotli: [], plainUpTo: Infinity }),
    );
    const [first, firstMs] = await timed(() =>
      worker.ask({ kind: 'build', ...query, brotli: [...FIRST_BROTLI], plainUpTo: PLAIN_UP_TO }),
    );
    const [earlier, earlierMs] = await timed(() =>
      worker.ask({ kind: 'build', ...query, brotli: EARLIER, plainUpTo: PLAIN_UP_TO }),
    );
    const [gzip, gzipMs] = await timed(() => gzipSync(bare.plain));
    const firstLength = first.br?.length ?? first.plain.length;
    const row = {
      scale: `${scale}x`,
      list: name,
      'raw MiB': mib(bare.plain.length),
      'query ms': ms(queryMs),
      'gzip MiB': mib(gzip.length),
      'gzip ms': ms(gzipMs),
      'first MiB': mib(firstLength),
      'first ms': ms(firstMs),
      'first / gzip': (firstLength / gzip.length).toFixed(3),
      'earlier MiB': mib(earlier.br?.length ?? earlier.plain.length),
      'earlier ms': ms(earlierMs),
      'q11 MiB': '-',
      'q11 ms': '-',
      'first ≤ gzip': mark(firstLength <= gzip.length),
    };
    return { row, plain: bare.plain };
  } finally {
    await worker.close();
  }
}

/** Quality 11 of `plain`, on a worker of its own, into `row`. */
async function measureBest(file: string, row: Row, plain: Uint8Array): Promise<void> {
  const worker = new ListWorker(file);
  try {
    const [{ br }, bestMs] = await timed(() =>
      worker.ask({ kind: 'recompress', plain, quality: BEST_QUALITY }),
    );
    row['q11 MiB'] = mib(br.length);
    row['q11 ms'] = ms(bestMs);
  } finally {
    await worker.close();
  }
}

const rows: Row[] = [];
for (const scale of scales) {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-first-answers-'));
  try {
    const db = openDatabase(dataDir);
    const { id } = await ensureFitter(db, 'fitter', 'bench-pass-1');
    seedRecords(db, id, { patients: 5000 * scale, physicians: 50_000 * scale });
    const stores = {
      patients: new PatientStore(db),
      schedules: new ScheduleStore(db),
      physicians: new PhysicianStore(db),
    };
    const measured: { row: Row; plain: Uint8Array }[] = [];
    for (const list of Object.values(declaredLists())) {
      measured.push(await measure(db.name, scale, list.name, list.query(stores, id)));
    }
    // Quality 11 of the lists of one scale side by side, each on its thread: the largest sets the pace.
    if (best) await Promise.all(measured.map(({ row, plain }) => measureBest(db.name, row, plain)));
    rows.push(...measured.map(({ row }) => row));
    db.close();
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
console.log(
  `Each list of the seeds at ${scales.map((scale) => `${scale}x`).join(', ')}; first Brotli answer: ` +
    FIRST_BROTLI.map(
      (setting) => `from ${setting.from} bytes quality ${setting.quality}, window 2^${setting.window}`,
    ).join('; ') +
    '; times on this machine, quality 11 of the lists of one scale side by side',
);
console.table(rows);
if (rows.some((row) => row['first ≤ gzip'] === 'MISSED')) process.exitCode = 1;
