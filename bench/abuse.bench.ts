// The stand-in and the conformance command under abuse, all on this machine (127.0.0.1, and 127.0.0.2 for
// the slow clients' own address), bounded in count and time:
// 1. A write lock held by another connection for 12 s (BEGIN IMMEDIATE), while 8 readers fetch a fitter's
//    list and /healthz and 2 writers edit patients: the time of each answer, before and during the lock.
// 2. 2,000 slow connections from one address for 20 s (half send their headers one byte at a time, half
//    announce a body of 60,000 bytes and send one byte every 2 s) against a stand-in that has 1,024 file
//    descriptors, so that 2,000 sockets do to it what 20,000 would do to one with the machine's usual limit.
//    Meanwhile a normal client opens a new connection every 50 ms for GET /healthz.
// 3. The conformance command against a backend that answers 2 GiB and one that redirects to another origin:
//    its exit code, its last line, its peak memory, and what reached the other origin.
// Run alone with `npx tsx bench/abuse.bench.ts`.
import Database from 'better-sqlite3';
import { spawn, spawnSync } from 'node:child_process';
import { mkdtempSync, readFileSync, rmSync } from 'node:fs';
import { request as httpRequest } from 'node:http';
import { connect, type Socket } from 'node:net';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { Pool } from 'undici';
import { DATABASE_FILE, openDatabase } from '../server/src/db/database.ts';
import { ensureFitter, seedRecords } from '../server/src/seed.ts';
import { startHostileBackend } from '../server/testing/hostile-backend.ts';
import { ROOT, startChildServer } from '../server/testing/child-process.ts';
import { percentile } from './lib/stats.ts';

const PASSWORD = 'bench-pass-1';
const pause = (ms: number) => new Promise((done) => setTimeout(done, ms));
const ms = (value: number | undefined) => (value === undefined ? '-' : value.toFixed(0));

interface Sample {
  kind: string;
  ms: number;
  status: number;
}

function summary(phase: string, samples: Sample[]) {
  const kinds = [...new Set(samples.map((sample) => sample.kind))];
  return kinds.map((kind) => {
    const some = samples.filter((sample) => sample.kind === kind);
    const times = some.map((sample) => sample.ms);
    const statuses = new Map<number, number>();
    for (const { status } of some) statuses.set(status, (statuses.get(status) ?? 0) + 1);
    return {
      phase,
      kind,
      requests: some.length,
      statuses: [...statuses].map(([status, count]) => `${status || 'no answer'}: ${count}`).join(', '),
      'p50 ms': ms(percentile(times, 0.5)),
      'p99 ms': ms(percentile(times, 0.99)),
      'max ms': ms(Math.max(...times)),
    };
  });
}

async function lockCase(dataDir: string): Promise<void> {
  const db = openDatabase(dataDir);
  const { id } = await ensureFitter(db, 'fiona', PASSWORD);
  seedRecords(db, id, { patients: 500, physicians: 0 }, 1);
  const patientIds = db.prepare('SELECT id FROM patients').pluck().all() as number[];
  db.close();
  const standIn = await startChildServer({
    env: { DATA_DIR: dataDir, DEMO_SEED: 'empty', DEMO_USERNAME: 'demo', APP_DIR: join(dataDir, 'no-app') },
  });
  const pool = new Pool(standIn.url, { connections: 20 });
  try {
    const signIn = await pool.request({
      method: 'POST',
      path: '/app/login',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: 'fiona', password: PASSWORD }),
    });
    const { access_token: token } = (await signIn.body.json()) as { access_token: string };
    const authorization = `Bearer ${token}`;
    const timed = async (kind: string, options: Parameters<Pool['request']>[0]): Promise<Sample> => {
      const started = performance.now();
      try {
        const answer = await pool.request(options);
        await answer.body.dump();
        return { kind, ms: performance.now() - started, status: answer.statusCode };
      } catch {
        return { kind, ms: performance.now() - started, status: 0 };
      }
    };
    const list = () =>
      timed('cached list', {
        method: 'GET',
        path: `/api/v1/fitters/${id}/patients`,
        headers: { authorization, 'accept-encoding': 'br, gzip' },
      });
    const health = () => timed('/healthz', { method: 'GET', path: '/healthz' });
    let edits = 0;
    const edit = () =>
      timed('patient edit', {
        method: 'PUT',
        path: `/api/v1/fitters/${id}/patients/${patientIds[edits++ % patientIds.length]}`,
        headers: { authorization, 'content-type': 'application/json' },
        body: JSON.stringify({ patient: { middle: `M${edits % 100}` } }),
      });
    await list();

    const load = async (seconds: number): Promise<Sample[]> => {
      const samples: Sample[] = [];
      const until = Date.now() + seconds * 1000;
      const loop = async (next: () => Promise<Sample>, gapMs: number) => {
        while (Date.now() < until) {
          samples.push(await next());
          await pause(gapMs);
        }
      };
      await Promise.all([
        ...Array.from({ length: 4 }, () => loop(list, 10)),
        ...Array.from({ length: 4 }, () => loop(health, 10)),
        ...Array.from({ length: 2 }, () => loop(edit, 50)),
      ]);
      return samples;
    };
    const before = await load(6);
    const holder = new Database(join(dataDir, DATABASE_FILE));
    holder.exec('BEGIN IMMEDIATE');
    let during: Sample[];
    try {
      during = await load(12);
    } finally {
      holder.exec('ROLLBACK');
      holder.close();
    }
    console.log('1. A write lock held by another connection for 12 s; 4 list readers, 4 /healthz, 2 editors');
    console.table([...summary('no lock (6 s)', before), ...summary('lock held (12 s)', during)]);
  } finally {
    await pool.close();
    await standIn.stop(5_000);
  }
}

async function slowClientCase(dataDir: string): Promise<void> {
  const SOCKETS = 2000;
  const SECONDS = 20;
  const standIn = await startChildServer({
    env: {
      DATA_DIR: dataDir,
      DEMO_SEED: 'empty',
      DEMO_USERNAME: 'demo',
      APP_DIR: join(dataDir, 'no-app'),
      // Shorter than the defaults (30 s and 60 s), so that the 20 s show them at work.
      HEADERS_TIMEOUT_SECONDS: '5',
      REQUEST_TIMEOUT_SECONDS: '10',
    },
  });
  const limit = spawnSync('prlimit', ['--nofile=1024', `--pid=${standIn.pid}`], { encoding: 'utf8' });
  if (limit.status !== 0) throw new Error(`prlimit failed: ${limit.stderr}`);
  const { port } = new URL(standIn.url);
  const started = Date.now();
  const sockets: Socket[] = [];
  const closedAt: number[] = [];
  const lasted: number[] = [];
  let connected = 0;
  const slowOne = (index: number) => {
    const opened = Date.now();
    const socket = connect({ host: '127.0.0.1', port: Number(port), localAddress: '127.0.0.2' });
    sockets.push(socket);
    let timer: NodeJS.Timeout | undefined;
    socket.on('connect', () => {
      connected++;
      if (index % 2 === 0) {
        socket.write('POST /app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nX-Slow: ');
      } else {
        socket.write(
          'POST /app/login HTTP/1.1\r\nHost: 127.0.0.1\r\nContent-Type: application/json\r\n' +
            'Content-Length: 60000\r\n\r\n{',
        );
      }
      timer = setInterval(() => socket.write('a'), 2000);
    });
    socket.on('error', () => undefined);
    socket.on('close', () => {
      clearInterval(timer);
      closedAt.push(Date.now() - started);
      lasted.push(Date.now() - opened);
    });
  };
  const normal: Sample[] = [];
  const normalOne = () =>
    new Promise<void>((done) => {
      const begun = performance.now();
      const request = httpRequest(
        { host: '127.0.0.1', port: Number(port), path: '/healthz', agent: false, timeout: 5000 },
        (response) => {
          response.resume();
          response.on('end', () => {
            normal.push({ kind: 'normal', ms: performance.now() - begun, status: response.statusCode ?? 0 });
            done();
          });
        },
      );
      request.on('timeout', () => request.destroy(new Error('time-out')));
      request.on('error', () => {
        normal.push({ kind: 'normal', ms: performance.now() - begun, status: 0 });
        done();
      });
      request.end();
    });
  try {
    const opening = (async () => {
      for (let index = 0; index < SOCKETS; index += 100) {
        for (let each = index; each < index + 100; each++) slowOne(each);
        await pause(50);
      }
    })();
    const client = (async () => {
      while (Date.now() - started < SECONDS * 1000) {
        void normalOne();
        await pause(50);
      }
    })();
    const openAt: Record<string, number> = {};
    for (const second of [2, 6, 12, 19]) {
      await pause(started + second * 1000 - Date.now());
      openAt[`open at ${second} s`] =
        sockets.length - closedAt.filter((time) => time <= second * 1000).length;
    }
    await Promise.all([opening, client]);
    await pause(5000);
    const times = normal.map((sample) => sample.ms);
    const answered = normal.filter((sample) => sample.status === 200).length;
    console.log(
      `2. ${SOCKETS} slow connections from 127.0.0.2 for ${SECONDS} s, the stand-in limited to 1,024 file ` +
        'descriptors (headers 5 s, request 10 s where those settings exist); a new connection every 50 ms ' +
        'from 127.0.0.1 for GET /healthz',
    );
    console.table([
      {
        'slow sockets': sockets.length,
        connected,
        'closed within 1 s': lasted.filter((time) => time < 1000).length,
        ...openAt,
      },
    ]);
    console.table([
      {
        'normal requests': normal.length,
        answered,
        failed: normal.length - answered,
        'p50 ms': ms(percentile(times, 0.5)),
        'p99 ms': ms(percentile(times, 0.99)),
      },
    ]);
  } finally {
    for (const socket of sockets) socket.destroy();
    await standIn.stop(5_000);
  }
}

/** Runs the conformance command as the supplier's team would, with its peak memory read from /proc. */
async function conformanceRun(backend: string) {
  const child = spawn(
    process.execPath,
    [
      '--import',
      'tsx',
      join(ROOT, 'scripts/conformance.ts'),
      '--backend',
      backend,
      '--username',
      'u',
      '--password',
      'the-password',
    ],
    { cwd: ROOT, stdio: ['ignore', 'pipe', 'pipe'] },
  );
  let output = '';
  child.stdout.on('data', (piece: Buffer) => (output += piece.toString()));
  child.stderr.on('data', (piece: Buffer) => (output += piece.toString()));
  let peakKiB = 0;
  const begun = performance.now();
  const watch = setInterval(() => {
    try {
      const rss = /VmRSS:\s+(\d+)/.exec(readFileSync(`/proc/${child.pid}/status`, 'utf8'))?.[1];
      peakKiB = Math.max(peakKiB, Number(rss ?? 0));
    } catch {
      // The process has ended.
    }
  }, 50);
  const killer = setTimeout(() => child.kill('SIGKILL'), 120_000);
  const code = await new Promise<number | string>((done) =>
    child.once('exit', (exitCode, signal) => done(exitCode ?? String(signal))),
  );
  clearInterval(watch);
  clearTimeout(killer);
  const lines = output.trim().split('\n');
  return {
    exit: code,
    seconds: ((performance.now() - begun) / 1000).toFixed(1),
    'peak MiB': (peakKiB / 1024).toFixed(0),
    'last line': lines.at(-1)?.slice(0, 60) ?? '',
  };
}

async function conformanceCase(): Promise<void> {
  const huge = await startHostileBackend('huge');
  const hugeRun = await conformanceRun(huge.url).finally(() => huge.close());
  const redirect = await startHostileBackend('redirect');
  const redirectRun = await conformanceRun(redirect.url).finally(() => redirect.close());
  const leaked = redirect.seenElsewhere.filter((seen) => seen.body.includes('the-password')).length;
  console.log(
    '3. The conformance command against a backend that answers 2 GiB, and one that redirects (307)',
  );
  console.table([
    { backend: '2 GiB answers', ...hugeRun, 'GiB sent': (huge.bytesSent / 1024 ** 3).toFixed(2) },
    {
      backend: '307 to another origin',
      ...redirectRun,
      'requests elsewhere': redirect.seenElsewhere.length,
      'password sent elsewhere': leaked,
    },
  ]);
}

const wanted = process.argv.slice(2);
const runs = (name: string) => !wanted.length || wanted.includes(name);
for (const [name, run] of [
  ['lock', lockCase],
  ['slow', slowClientCase],
] as const) {
  if (!runs(name)) continue;
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-abuse-'));
  try {
    await run(dataDir);
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}
if (runs('conformance')) await conformanceCase();
