// GET of 5,000 patients through the stand-in (bearer check, SQLite, JSON) under 50 connections for 10 s,
// beside a bare Fastify route that answers the same list from memory, in the same run. A third row sends
// the same bytes pre-serialised: the most this machine's Fastify can push.
// Run alone with `npx tsx bench/server-patients.bench.ts`.
import { mkdtempSync, rmSync, writeFileSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { openDatabase } from '../server/src/db/database.ts';
import { ensureFitter, seedRecords } from '../server/src/seed.ts';
import { startChildServer } from '../server/testing/child-process.ts';
import { load, type LoadResult } from './lib/load.ts';

const PATIENTS = 5000;
const CONNECTIONS = 50;
const SECONDS = 10;
const USERNAME = 'bench';
const PASSWORD = 'bench-pass-1';

async function measureStandIn(dataDir: string, path: string): Promise<{ result: LoadResult; body: string }> {
  // The child process opens the database that main() has filled in `dataDir`, and signs in with
  // the user created there; DEMO_SEED is 'empty' so that the records come from main().
  const standIn = await startChildServer({
    env: {
      DATA_DIR: dataDir,
      DEMO_USERNAME: USERNAME,
      DEMO_PASSWORD: PASSWORD,
      DEMO_SEED: 'empty',
      APP_DIR: join(dataDir, 'no-app'),
    },
  });
  try {
    const login = await fetch(`${standIn.url}/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username: USERNAME, password: PASSWORD }),
    });
    const { access_token: token } = (await login.json()) as { access_token: string };
    const headers = { authorization: `Bearer ${token}` };
    const body = await (await fetch(`${standIn.url}${path}`, { headers })).text();
    // Checked before the ten seconds of load, because a short list or an error answer would make
    // the comparison with the bare routes meaningless.
    const count = (JSON.parse(body) as { data: unknown[] }).data.length;
    if (count !== PATIENTS) throw new Error(`the list holds ${count} patients, not ${PATIENTS}`);
    // The `await` keeps the server up until the load has ended; returning the bare promise would
    // run `finally` and stop it at once. The body goes back too, as the bare servers answer with
    // it.
    return { result: await load(`${standIn.url}${path}`, CONNECTIONS, SECONDS, headers), body };
  } finally {
    await standIn.stop();
  }
}

async function measureBare(listFile: string, mode: 'object' | 'bytes', path: string): Promise<LoadResult> {
  const bare = await startChildServer({ script: 'bench/lib/bare-server.ts', args: [listFile, mode] });
  try {
    return await load(`${bare.url}${path}`, CONNECTIONS, SECONDS);
  } finally {
    await bare.stop();
  }
}

async function main(): Promise<void> {
  const dataDir = mkdtempSync(join(tmpdir(), 'orvella-bench-'));
  try {
    const db = openDatabase(dataDir);
    const { id } = await ensureFitter(db, USERNAME, PASSWORD);
    seedRecords(db, id, { patients: PATIENTS, physicians: 200, schedulesPerPatient: 0 });
    // Closed before the child process opens the same directory, so that one process at a time
    // holds the database.
    db.close();

    const path = `/api/v1/fitters/${id}/patients`;
    const ours = await measureStandIn(dataDir, path);
    const listFile = join(dataDir, 'patients.json');
    writeFileSync(listFile, ours.body);
    const bare = await measureBare(listFile, 'object', path);
    const ceiling = await measureBare(listFile, 'bytes', path);

    const kib = (Buffer.byteLength(ours.body) / 1024).toFixed(0);
    console.log(
      `GET ${PATIENTS} patients (${kib} KiB of JSON), ${CONNECTIONS} connections, ${SECONDS} s each, 127.0.0.1`,
    );
    const row = (cells: string[]) =>
      `| ${cells[0].padEnd(40)} | ${cells
        .slice(1)
        .map((cell) => cell.padStart(12))
        .join(' | ')} |`;
    console.log(row(['server', 'requests/s', 'p99 (ms)', 'MB/s', 'non-2xx', 'timeouts']));
    console.log(row(['-'.repeat(40), ...Array(5).fill('-'.repeat(12))]));
    const line = (name: string, result: LoadResult) =>
      row([
        name,
        result.requestsPerSecond.toFixed(1),
        result.p99Ms.toFixed(0),
        (result.bytesPerSecond / 1e6).toFixed(0),
        String(result.non2xx),
        String(result.timeouts),
      ]);
    console.log(line('stand-in (bearer, SQLite, JSON)', ours.result));
    console.log(line('bare Fastify route, object from memory', bare));
    console.log(line('bare Fastify route, bytes from memory', ceiling));
    const ratio = (name: string, to: LoadResult) =>
      row([
        name,
        (ours.result.requestsPerSecond / to.requestsPerSecond).toFixed(2),
        (ours.result.p99Ms / to.p99Ms).toFixed(2),
        '',
        '',
        '',
      ]);
    console.log(ratio('ratio stand-in / bare (object)', bare));
    console.log(ratio('ratio stand-in / bare (bytes)', ceiling));
    if (ours.result.non2xx || ours.result.timeouts) process.exitCode = 1;
  } finally {
    rmSync(dataDir, { recursive: true, force: true });
  }
}

await main();
