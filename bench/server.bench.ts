// The stand-in under mixed load: 50 connections for 30 s, first reads alone, then reads mixed with writes,
// the physician list among the reads. Ten fitters share the connections (five each); one fitter has the
// big caseload of 5,000 patients, the others 500 each; 50,000 physicians. Every request asks for Brotli or
// gzip as a browser does and names no tag, so every list answer is a whole list.
// In the mixed run three of every ten requests write (a patient edited, a schedule planned, a schedule
// edited), and one new physician is added every 10 s.
// Run alone with `npx tsx bench/server.bench.ts`.
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'undici';
import { openDatabase } from '../server/src/db/database.ts';
import { ensureFitter, seedRecords } from '../server/src/seed.ts';
import { newPhysician } from '../server/test/helpers.ts';
import { startChildServer } from '../server/testing/child-process.ts';
import { mark, percentile } from './lib/stats.ts';

const CONNECTIONS = 50;
/**
 * Length of each of the two runs, so the whole bench loads the server for twice this. Setting
 * SECONDS=5 in the environment gives a quick try; the rates divide by the same number.
 */
const SECONDS = Number(process.env['SECONDS'] ?? 30);
const FITTERS = 10;
const BIG_CASELOAD = 5000;
const CASELOAD = 500;
const PHYSICIANS = 50_000;
const PHYSICIAN_EVERY_MS = 10_000;
const PASSWORD = 'bench-pass-1';

/**
 * 'write' stands for three different requests; `send` picks which one from its number.
 */
type Kind = 'patients' | 'schedules' | 'physicians' | 'write' | 'new physician';
const READS: Kind[] = ['patients', 'schedules', 'patients', 'schedules', 'physicians'];
// Seven reads and three writes, over and over.
const MIXED: Kind[] = [
  'patients',
  'write',
  'schedules',
  'physicians',
  'write',
  'patients',
  'schedules',
  'write',
  'patients',
  'schedules',
];

/**
 * What one fitter's requests draw on. The id lists are read once before the runs and never
 * refreshed, so schedules planned during the mixed run are not among those edited.
 */
interface Fitter {
  id: number;
  token: string;
  patients: number[];
  schedules: { id: number; patient: number }[];
}

/**
 * One finished request: `ms` runs until the answer's body has been read to its end, and `ok` is
 * false for a status outside 2xx as well as for a request that threw.
 */
interface Sample {
  kind: Kind;
  ms: number;
  ok: boolean;
}

async function signIn(url: string, username: string): Promise<string> {
  const answer = await fetch(`${url}/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username, password: PASSWORD }),
  });
  return ((await answer.json()) as { access_token: string }).access_token;
}

/**
 * `index` must be the one the account was created with, since the username is rebuilt from it;
 * `id` has to belong to that same account.
 */
async function fitterOf(url: string, index: number, id: number): Promise<Fitter> {
  const token = await signIn(url, `fitter-${index}`);
  const headers = { authorization: `Bearer ${token}` };
  const list = async (name: string) =>
    ((await (await fetch(`${url}/api/v1/fitters/${id}/${name}`, { headers })).json()) as { data: unknown[] })
      .data;
  return {
    id,
    token,
    patients: ((await list('patients')) as { id: number }[]).map((patient) => patient.id),
    schedules: ((await list('schedules')) as { id: number; patient: { id: number } }[]).map((schedule) => ({
      id: schedule.id,
      patient: schedule.patient.id,
    })),
  };
}

/** One request of `kind` for `fitter`; answers whether it got a 2xx. */
async function send(pool: Pool, fitter: Fitter, kind: Kind, n: number): Promise<boolean> {
  // undici's `request` neither asks for compression by itself nor unpacks the answer, so the
  // header is set by hand and the body arrives still compressed.
  const headers: Record<string, string> = {
    authorization: `Bearer ${fitter.token}`,
    'accept-encoding': 'br, gzip',
  };
  const base = `/api/v1/fitters/${fitter.id}`;
  let method: 'GET' | 'POST' | 'PUT' = 'GET';
  let path: string;
  let body: unknown;
  // The request number walks through the lists and wraps around: with 500 patients, n = 1203 takes
  // the one at index 203. Both lists must hold at least one entry, or the index is NaN.
  const patient = fitter.patients[n % fitter.patients.length];
  const schedule = fitter.schedules[n % fitter.schedules.length];
  if (kind === 'patients' || kind === 'schedules') path = `${base}/${kind}`;
  else if (kind === 'physicians') path = '/api/v1/physicians';
  else if (kind === 'new physician') {
    method = 'POST';
    path = '/api/v1/physicians';
    // The number keeps the physicians of a run apart: n = 4210 gives NPI 1000004210 and the name
    // "House 4210".
    body = { physician: newPhysician({ npi: String(1_000_000_000 + n), last: `House ${n}` }) };
  } else if (n % 3 === 0) {
    method = 'PUT';
    path = `${base}/patients/${patient}`;
    body = { patient: { middle: `M${n % 100}` } };
  } else if (n % 3 === 1) {
    method = 'POST';
    path = `${base}/patients/${patient}/schedules`;
    body = {
      schedule: {
        type: '1',
        dateTime: '2030-06-03T10:30:00-04:00',
        phone: null,
        state: 'NJ',
        address: '1 Main st',
        city: 'Milford',
        zipCode: '08848',
        note: null,
      },
    };
  } else {
    method = 'PUT';
    // The path takes the patient stored with the schedule, not `patient` from above, which was
    // picked independently and may be someone else.
    path = `${base}/patients/${schedule.patient}/schedules/${schedule.id}`;
    body = { schedule: { note: `Call ahead ${n % 100}` } };
  }
  if (body !== undefined) headers['content-type'] = 'application/json';
  const answer = await pool.request({
    method,
    path,
    headers,
    body: body === undefined ? undefined : JSON.stringify(body),
  });
  // The body has to be drained even though nobody looks at it: until then the connection cannot
  // take its next request, and the time measured would leave out the transfer.
  for await (const chunk of answer.body) void chunk;
  return answer.statusCode >= 200 && answer.statusCode < 300;
}

async function run(
  url: string,
  fitters: Fitter[],
  cycle: Kind[],
  withPhysicians: boolean,
): Promise<Sample[]> {
  // Without pipelining each connection carries one request at a time. The loops below match the
  // connections in number, so the physician writer's extra request may have to wait for a free
  // one, and that wait counts in its time.
  const pool = new Pool(url, { connections: CONNECTIONS, pipelining: 1 });
  const samples: Sample[] = [];
  const until = Date.now() + SECONDS * 1000;
  let counter = 0;
  const timed = async (fitter: Fitter, kind: Kind) => {
    const started = performance.now();
    let ok = false;
    try {
      // The counter is read and raised before `send` first awaits, so no two requests of a run
      // share a number.
      ok = await send(pool, fitter, kind, counter++);
    } catch {
      // A broken request becomes a failed sample; letting it throw would reject the `Promise.all`
      // below and end the run.
      ok = false;
    }
    samples.push({ kind, ms: performance.now() - started, ok });
  };
  const connection = async (index: number) => {
    const fitter = fitters[index % fitters.length];
    // Starting at its own index puts neighbouring connections at different places in the cycle.
    // The clock is checked only before sending, so a request under way at the end is still
    // finished and counted.
    for (let step = index; Date.now() < until; step++) await timed(fitter, cycle[step % cycle.length]);
  };
  const physicianWriter = async () => {
    // Half the interval passes before each addition and half after, keeping them away from the
    // run's edges: in 30 s they fall at about 5, 15 and 25 s. A run of 5 s adds none.
    while (withPhysicians && Date.now() + PHYSICIAN_EVERY_MS / 2 < until) {
      await new Promise((done) => setTimeout(done, PHYSICIAN_EVERY_MS / 2));
      await timed(fitters[0], 'new physician');
      await new Promise((done) => setTimeout(done, PHYSICIAN_EVERY_MS / 2));
    }
  };
  await Promise.all([
    ...Array.from({ length: CONNECTIONS }, (_, index) => connection(index)),
    physicianWriter(),
  ]);
  await pool.close();
  return samples;
}

interface Line {
  run: string;
  requests: string;
  'req/s': string;
  'p50 ms': string;
  'p99 ms': string;
  errors: number;
  target: string;
  result: string;
}

/** A run's target: at least `perSecond` requests a second, p99 under `p99Ms`, no errors. */
interface Target {
  perSecond: number;
  p99Ms: number;
}

/**
 * Only the first row, over all samples, is judged against the goal; the rows by kind leave target
 * and result blank.
 */
function lines(name: string, samples: Sample[], goal: Target): Line[] {
  const line = (label: string, some: Sample[], target: boolean): Line => {
    const times = some.map((sample) => sample.ms);
    const errors = some.filter((sample) => !sample.ok).length;
    // Failed requests count towards the rate too, but a single one already makes the run miss its
    // target.
    const perSecond = some.length / SECONDS;
    const p99 = percentile(times, 0.99);
    return {
      run: label,
      requests: String(some.length),
      'req/s': perSecond.toFixed(0),
      'p50 ms': percentile(times, 0.5).toFixed(0),
      'p99 ms': p99.toFixed(0),
      errors,
      target: target ? `≥ ${goal.perSecond} req/s, p99 < ${goal.p99Ms} ms, no errors` : '',
      result: target ? mark(perSecond >= goal.perSecond && p99 < goal.p99Ms && errors === 0) : '',
    };
  };
  const kinds = [...new Set(samples.map((sample) => sample.kind))];
  return [
    line(name, samples, true),
    ...kinds.map((kind) =>
      line(
        `  ${kind}`,
        samples.filter((sample) => sample.kind === kind),
        false,
      ),
    ),
  ];
}

const dataDir = mkdtempSync(join(tmpdir(), 'orvella-bench-'));
try {
  const db = openDatabase(dataDir);
  const ids: number[] = [];
  for (let index = 0; index < FITTERS; index++) {
    const { id } = await ensureFitter(db, `fitter-${index}`, PASSWORD);
    seedRecords(
      db,
      id,
      { patients: index === 0 ? BIG_CASELOAD : CASELOAD, physicians: index === 0 ? PHYSICIANS : 0 },
      index + 1,
    );
    ids.push(id);
  }
  // Closed before the child server opens the same folder through DATA_DIR.
  db.close();

  const standIn = await startChildServer({
    env: { DATA_DIR: dataDir, DEMO_SEED: 'empty', DEMO_USERNAME: 'demo', APP_DIR: join(dataDir, 'no-app') },
  });
  try {
    // `Promise.all` keeps the order of `ids`, so the first fitter is still the one with the big
    // caseload.
    const fitters = await Promise.all(ids.map((id, index) => fitterOf(standIn.url, index, id)));
    // Reads go first, while the data is as seeded; the mixed run adds schedules and physicians,
    // which makes the lists longer.
    const reads = await run(standIn.url, fitters, READS, false);
    const mixed = await run(standIn.url, fitters, MIXED, true);
    console.log(
      `${CONNECTIONS} connections, ${SECONDS} s each run, 127.0.0.1; ${FITTERS} fitters (one with ${BIG_CASELOAD} ` +
        `patients, the others ${CASELOAD}), ${PHYSICIANS} physicians; Accept-Encoding "br, gzip", no tags`,
    );
    const table = [
      ...lines('reads alone', reads, { perSecond: 300, p99Ms: 400 }),
      // A fitter's day mixed with others' writes: what the backend must keep up under load.
      ...lines('reads mixed with writes', mixed, { perSecond: 1000, p99Ms: 200 }),
    ];
    console.table(table);
    // Setting the exit code instead of exiting lets both `finally` blocks run.
    if (table.some((row) => row.result === 'MISSED')) process.exitCode = 1;
  } finally {
    // The server stops before the outer `finally` removes the folder it works in.
    await standIn.stop();
  }
} finally {
  rmSync(dataDir, { recursive: true, force: true });
}
