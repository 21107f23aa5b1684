/*
 * Kills a running server with SIGKILL under concurrent writes and then checks that nothing it had
 * confirmed is lost. Twelve writers record each patient and schedule pair once both are answered
 * 201. A second server is started on the same data directory, its lists are compared with that
 * record, and the database file is checked after it has stopped.
 */
import Database from 'better-sqlite3';
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, expect, it } from 'vitest';
import { DATABASE_FILE } from '../src/db/database.ts';
import { startChildServer, type ChildServer } from '../testing/child-process.ts';

const dataDir = mkdtempSync(join(tmpdir(), 'orvella-durability-'));
let server: ChildServer | undefined;

afterAll(async () => {
  await server?.kill();
  rmSync(dataDir, { recursive: true, force: true });
});

/** Starts main.ts as `npm start` would, on a free port; answers its URL once it listens. */
async function startServer(): Promise<string> {
  server = await startChildServer({
    env: { DATA_DIR: dataDir, DEMO_PASSWORD: 'demo-pass-1', DEMO_SEED: 'empty' },
  });
  return server.url;
}

/**
 * The fitter's id is read from the `sub` claim in the token's middle part, which is
 * base64url-encoded JSON. The signature is not checked, as the test needs only the id.
 */
async function signIn(url: string): Promise<{ token: string; fid: string }> {
  const answer = await fetch(`${url}/app/login`, {
    method: 'POST',
    headers: { 'content-type': 'application/json' },
    body: JSON.stringify({ username: 'demo', password: 'demo-pass-1' }),
  });
  const { access_token: token } = (await answer.json()) as { access_token: string };
  return { token, fid: JSON.parse(Buffer.from(token.split('.')[1], 'base64url').toString()).sub };
}

it('keeps every write it answered 2xx when killed with SIGKILL mid-run, and the database opens cleanly', async () => {
  // These are reassigned after the restart, and `post` and `read` look them up at each call, so
  // they follow the new server.
  let url = await startServer();
  let { token, fid } = await signIn(url);
  const post = (path: string, body: unknown) =>
    fetch(`${url}/api/v1/fitters/${fid}${path}`, {
      method: 'POST',
      headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
      body: JSON.stringify(body),
    });

  // A pair goes in only after both answers arrived. A patient whose schedule got no 201 is left
  // out, so the final check covers confirmed pairs only.
  const acknowledged: { patient: number; first: string; schedule: number; note: string }[] = [];
  let running = true;
  const writer = async (worker: number) => {
    for (let n = 0; running; n++) {
      try {
        // Worker and round make the text unique, such as "w3-7", so a row stored under the wrong
        // id would be noticed.
        const first = `w${worker}-${n}`;
        const patient = await post('/patients', { patient: { first, phone1: '2015550123' } });
        if (patient.status !== 201) continue;
        const { id } = ((await patient.json()) as { patient: { id: number } }).patient;
        const note = `note ${first}`;
        const body = { schedule: { type: '1', dateTime: '2025-06-03T10:30:00-04:00', note } };
        const schedule = await post(`/patients/${id}/schedules`, body);
        if (schedule.status !== 201) continue;
        const scheduleId = ((await schedule.json()) as { schedule: { id: number } }).schedule.id;
        acknowledged.push({ patient: id, first, schedule: scheduleId, note });
      } catch {
        // A failed request ends the loop of every writer, because they share this flag.
        running = false; // the server is gone
      }
    }
  };
  const writers = Array.from({ length: 12 }, (_, worker) => writer(worker));
  // Waits for 150 pairs while the writers carry on, so the kill lands in the middle of their work.
  while (acknowledged.length < 150) await new Promise((done) => setTimeout(done, 20));
  await server?.kill();
  // Lets the last requests settle, so that the record no longer changes when it is compared.
  await Promise.all(writers);

  url = await startServer();
  ({ token, fid } = await signIn(url));
  const read = async (path: string) =>
    (
      (await (
        await fetch(`${url}/api/v1/fitters/${fid}${path}`, { headers: { authorization: `Bearer ${token}` } })
      ).json()) as { data: { id: number; first?: string; note?: string }[] }
    ).data;
  const patients = new Map((await read('/patients')).map((patient) => [patient.id, patient.first]));
  const schedules = new Map((await read('/schedules')).map((schedule) => [schedule.id, schedule.note]));
  // Looks for each confirmed write and ignores other rows: a write may have been stored just
  // before the kill without its answer getting out.
  for (const write of acknowledged) {
    expect(patients.get(write.patient)).toBe(write.first);
    expect(schedules.get(write.schedule)).toBe(write.note);
  }

  // The server is stopped first, so the integrity check reads a file no other process is writing.
  await server?.stop();
  const db = new Database(join(dataDir, DATABASE_FILE), { readonly: true });
  try {
    expect(db.pragma('integrity_check', { simple: true })).toBe('ok');
  } finally {
    db.close();
  }
}, 40_000);
