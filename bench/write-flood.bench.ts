// A signed-in fitter adding physicians in a loop, as fast as the stand-in answers: 4 connections for 60 s,
// each adding a physician and then fetching the physicians (Brotli or gzip, no tag), so that every write
// makes a version of the list that is built and sent. The data are the seed at 1x (one fitter with 5,000
// patients, 50,000 physicians). Prints the stand-in's resident memory (VmRSS of its process, its worker
// threads included) before the flood, at its peak during it and after it has stood idle, with how many
// versions the flood made. Target: under 1 GiB throughout.
// Options: --seconds N (the flood's length, 60 unless given), --idle N (the wait after it, 45 unless given),
// --against REF (first the stand-in of that git commit or branch, for example main, on a seed of its own,
// then this checkout's: before and after, back to back on the same machine).
// Run alone with `npx tsx bench/write-flood.bench.ts`.
import { execFileSync } from 'node:child_process';
import { existsSync, mkdirSync, mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join, relative } from 'node:path';
import { parseArgs } from 'node:util';
import { Pool } from 'undici';
import { openDatabase } from '../server/src/db/database.ts';
import { ensureFitter, seedRecords } from '../server/src/seed.ts';
import { newPhysician } from '../server/test/helpers.ts';
import { ROOT, STAND_IN, startChildServer } from '../server/testing/child-process.ts';
import { mark, percentile } from './lib/stats.ts';

const { values } = parseArgs({
  options: { seconds: { type: 'string' }, idle: { type: 'string' }, against: { type: 'string' } },
  strict: false,
});
const SECONDS = Number(values.seconds ?? 60);
const IDLE_SECONDS = Number(values.idle ?? 45);
const CONNECTIONS = 4;
const PASSWORD = 'bench-pass-1';
const LIMIT_MIB = 1024;
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));

/** The resident memory of process `pid` in MiB (0 once it has ended). */
function rssMiB(pid: number): number {
  try {
    const kib = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${pid}/status`, 'utf8'))?.[1];
    return Number(kib ?? 0) / 1024;
  } catch {
    return 0;
  }
}

/** The stand-in's script of git `ref`, unpacked once under .tmp/ (where the checkout's packages resolve). */
function standInOf(ref: string): string {
  const commit = execFileSync('git', ['rev-parse', '--verify', `${ref}^{commit}`], {
    cwd: ROOT,
    encoding: 'utf8',
  }).trim();
  const dir = join(ROOT, '.tmp', 'write-flood', commit);
  if (!existsSync(join(dir, STAND_IN))) {
    mkdirSync(dir, { recursive: true });
    const archive = execFileSync('git', ['archive', commit, 'server'], { cwd: ROOT, maxBuffer: 1 << 30 });
    execFileSync('tar', ['-x', '-C', dir], { input: archive });
  }
  return relative(ROOT, join(dir, STAND_IN));
}

interface Figures {
  stand_in: string;
  'before MiB': string;
  'peak MiB': string;
  'idle after MiB': string;
  versions: number;
  'list fetches': number;
  'fetch p50 ms': string;
  errors: number;
  [target: string]: string | number;
}

async function flood(label: string, script: string): Promise<Figures> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-flood-'));
  try {
    const db = openDatabase(dataDir);
    const { id } = await ensureFitter(db, 'fitter', PASSWORD);
    seedRecords(db, id, { patients: 5000, physicians: 50_000 });
    db.close();
    const standIn = await startChildServer({
      script,
      env: { DATA_DIR: dataDir, DEMO_SEED: 'empty', DEMO_USERNAME: 'demo', APP_DIR: join(dataDir, 'no-app') },
    });
    const pool = new Pool(standIn.url, { connections: CONNECTIONS + 1 });
    try {
      const signIn = await pool.request({
        method: 'POST',
        path: '/app/login',
        headers: { 'content-type': 'application/json' },
        body: JSON.stringify({ username: 'fitter', password: PASSWORD }),
      });
      const { access_token: token } = (await signIn.body.json()) as { access_token: string };
      const headers = { authorization: `Bearer ${token}`, 'accept-encoding': 'br, gzip' };
      const fetchList = async (path: string) => {
        const answer = await pool.request({ method: 'GET', path, headers });
        await answer.body.dump();
        return answer.statusCode;
      };
      await fetchList(`/api/v1/fitters/${id}/patients`);
      await fetchList('/api/v1/physicians');
      await pause(5000);
      const before = rssMiB(standIn.pid);

      let peak = before;
      const watch = setInterval(() => (peak = Math.max(peak, rssMiB(standIn.pid))), 100);
      let versions = 0;
      let errors = 0;
      const fetchTimes: number[] = [];
      const until = Date.now() + SECONDS * 1000;
      const connection = async (index: number) => {
        for (let n = 0; Date.now() < until; n++) {
          try {
            const added = await pool.request({
              method: 'POST',
              path: '/api/v1/physicians',
              headers: { ...headers, 'content-type': 'application/json' },
              body: JSON.stringify({
                physician: newPhysician({ npi: String(1_000_000_000 + index * 10_000_000 + n) }),
              }),
            });
            await added.body.dump();
            if (added.statusCode === 201) versions++;
            else errors++;
            const started = performance.now();
            if ((await fetchList('/api/v1/physicians')) !== 200) errors++;
            fetchTimes.push(performance.now() - started);
          } catch {
            errors++;
          }
        }
      };
      await Promise.all(Array.from({ length: CONNECTIONS }, (_, index) => connection(index)));
      clearInterval(watch);
      await pause(IDLE_SECONDS * 1000);
      const idle = rssMiB(standIn.pid);
      return {
        stand_in: label,
        'before MiB': before.toFixed(0),
        'peak MiB': peak.toFixed(0),
        'idle after MiB': idle.toFixed(0),
        versions,
        'list fetches': fetchTimes.length,
        'fetch p50 ms': percentile(fetchTimes, 0.5).toFixed(0),
        errors,
        [`peak < ${LIMIT_MIB} MiB`]: mark(peak < LIMIT_MIB),
      };
    } finally {
      await pool.close();
      await standIn.stop(5_000);
    }
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

const runs: Figures[] = [];
if (typeof values.against === 'string') runs.push(await flood(values.against, standInOf(values.against)));
runs.push(await flood('this checkout', STAND_IN));
console.log(
  `${CONNECTIONS} connections of one signed-in fitter for ${SECONDS} s, each adding a physician and then ` +
    `fetching the physicians (Accept-Encoding "br, gzip", no tag); 5,000 patients and 50,000 physicians; ` +
    `resident memory before, at the peak during the flood and ${IDLE_SECONDS} s after it`,
);
console.table(runs);
if (runs.at(-1)?.[`peak < ${LIMIT_MIB} MiB`] === 'MISSED') process.exitCode = 1;
