/*
 * Checks the seeding code at three levels: its functions called on an open database, the server
 * started as a child process, and the seed command run as a script. The first two groups each open
 * one database that their tests share, so the order of tests matters there: the second sample test
 * reads the rows that the first one wrote. The groups that start processes look at output, exit
 * status and sign-ins, and hand one data directory from run to run to see what lasts.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { newPatientSchema } from '../src/routes/patient-body.ts';
import { newPhysicianSchema } from '../src/routes/physician-body.ts';
import { editedScheduleSchema } from '../src/routes/schedule-body.ts';
import { ensureFitter, seedRecords, seedSample } from '../src/seed.ts';
import { check } from '../src/validation/rules.ts';
import { runScript, startChildServer } from '../testing/child-process.ts';

/**
 * Directories handed out so far; the hook below removes them together once the whole file has run.
 */
const dirs: string[] = [];
const tempDir = () => {
  const dir = mkdtempSync(join(tmpdir(), 'orvella-seed-'));
  dirs.push(dir);
  return dir;
};
// Hooks of the describe blocks run before this one, so their databases are closed by the time the
// directories go. With force, a directory that is already gone raises no error.
afterAll(() => dirs.forEach((dir) => rmSync(dir, { recursive: true, force: true })));

describe('sample data', () => {
  const db = openDatabase(tempDir());
  // Months count from zero, so this is 2 June 2025, 9:00 local time. A fixed day keeps the split
  // into earlier, today and later the same on every run.
  const today = new Date(2025, 5, 2, 9, 0, 0);
  afterAll(() => db.close());

  it('holds realistic records that pass the same checks as the API’s bodies', async () => {
    const { id } = await ensureFitter(db, 'demo', 'demo-pass-1');
    seedSample(db, id, today);
    const patients = db.prepare('SELECT * FROM patients').all() as Record<string, unknown>[];
    const physicians = db.prepare('SELECT * FROM physicians').all() as Record<string, unknown>[];
    const schedules = db.prepare('SELECT * FROM schedules').all() as Record<string, unknown>[];
    expect([patients.length, physicians.length]).toEqual([15, 20]);
    expect(patients.filter((patient) => patient['physicianId'] !== null).length).toBeGreaterThan(0);
    expect(patients.some((patient) => patient['address1'] === null)).toBe(true);
    // A zip code kept as a number would lose its leading zero, so one such value shows that the
    // column holds text.
    expect(patients.some((patient) => String(patient['zipCode']).startsWith('0'))).toBe(true);
    // The rows are checked as read from the table, null columns included. Matching on an object
    // rather than on ok alone makes a failure print the rest of the check's result.
    for (const patient of patients) expect(check(newPatientSchema, patient)).toMatchObject({ ok: true });
    for (const physician of physicians)
      expect(check(newPhysicianSchema, physician)).toMatchObject({ ok: true });
    for (const schedule of schedules)
      expect(check(editedScheduleSchema, schedule)).toMatchObject({ ok: true });
  });

  it('has schedules of every status, on earlier days, today and later days', () => {
    // Sorts by calendar day, not by the hour in today: with midnight of 2 June as the start, 8:00
    // that day is 'today' although it lies before 9:00, and midnight of 3 June is already 'later'.
    const day = (dateTime: string) => {
      const date = new Date(dateTime);
      const start = new Date(today.getFullYear(), today.getMonth(), today.getDate());
      return date < start ? 'earlier' : date.getTime() < start.getTime() + 86_400_000 ? 'today' : 'later';
    };
    const schedules = db.prepare('SELECT dateTime, status FROM schedules').all() as {
      dateTime: string;
      status: number;
    }[];
    // Comparing sets fails on a missing status as well as on an unexpected one.
    expect(new Set(schedules.map((schedule) => schedule.status))).toEqual(new Set([1, 2, 3]));
    expect(new Set(schedules.map((schedule) => day(schedule.dateTime)))).toEqual(
      new Set(['earlier', 'today', 'later']),
    );
    expect(schedules.some((schedule) => day(schedule.dateTime) === 'earlier' && schedule.status === 1)).toBe(
      true,
    );
    expect(schedules.some((schedule) => day(schedule.dateTime) === 'today' && schedule.status === 1)).toBe(
      true,
    );
  });
});

const login = async (url: string, username: string, password: string) =>
  (
    await fetch(`${url}/app/login`, {
      method: 'POST',
      headers: { 'content-type': 'application/json' },
      body: JSON.stringify({ username, password }),
    })
  ).status;

/** Runs main.ts, with no DEMO_PASSWORD unless `env` sets one, until it listens. */
const startMain = (env: NodeJS.ProcessEnv) => startChildServer({ env: { DEMO_PASSWORD: '', ...env } });

describe('generated records', () => {
  const db = openDatabase(tempDir());
  const today = new Date(2025, 5, 2, 9, 0, 0);
  afterAll(() => db.close());

  it('spread statuses by day, patients over stages, and link about half of them to a physician', async () => {
    const { id } = await ensureFitter(db, 'many', 'many-pass-1');
    seedRecords(db, id, { patients: 60, physicians: 4, schedulesPerPatient: 3 }, 5, today);
    // The same day as today, without its nine hours, so that schedules earlier that morning count
    // as today.
    const start = new Date(2025, 5, 2).getTime();
    const schedules = db.prepare('SELECT dateTime, status FROM schedules').all() as {
      dateTime: string;
      status: number;
    }[];
    const statuses = (slot: 'earlier' | 'today' | 'later') =>
      new Set(
        schedules
          .filter(({ dateTime }) => {
            const time = new Date(dateTime).getTime();
            const day = time < start ? 'earlier' : time < start + 86_400_000 ? 'today' : 'later';
            return day === slot;
          })
          .map(({ status }) => status),
      );
    // 60 patients with 3 schedules each make 180.
    expect(schedules).toHaveLength(180);
    expect(statuses('earlier')).toEqual(new Set([1, 2, 3]));
    // The exact sets also pin what must not occur: no status 3 today, and no status 2 on later
    // days.
    expect(statuses('today')).toEqual(new Set([1, 2]));
    expect(statuses('later')).toEqual(new Set([1, 3]));
    const patients = db.prepare('SELECT stage, physicianId FROM patients WHERE fitterId = ?').all(id) as {
      stage: string;
      physicianId: number | null;
    }[];
    expect(new Set(patients.map(({ stage }) => stage))).toEqual(new Set(['1', '1.1', '1.2']));
    const linked = patients.filter(({ physicianId }) => physicianId !== null).length;
    // Half of 60 is 30; the bounds accept 16 to 44, so the test does not depend on an exact split.
    expect(linked).toBeGreaterThan(15);
    expect(linked).toBeLessThan(45);
  });

  it('give every other patient one schedule when no count is told', async () => {
    const { id } = await ensureFitter(db, 'few', 'few-pass-1');
    seedRecords(db, id, { patients: 6, physicians: 0 }, 5, today);
    // The database still holds the 180 schedules of the test before, hence the filter by fitter.
    // Of 6 patients every other one gets a schedule, which makes 3.
    expect(db.prepare('SELECT count(*) FROM schedules WHERE fitterId = ?').pluck().get(id)).toBe(3);
  });
});

describe('first start', () => {
  it('creates the demo fitter with a generated password, prints it once, and keeps it on later starts', async () => {
    const env = { DATA_DIR: tempDir(), DEMO_USERNAME: 'demo', DEMO_SEED: 'sample' };
    const first = await startMain(env);
    // Without a match the password becomes an empty text, so the length check below fails plainly
    // instead of the test throwing here.
    const password = /password "([^"]+)"/.exec(first.output)?.[1] ?? '';
    expect(password).toHaveLength(24);
    expect(await login(first.url, 'demo', password)).toBe(200);
    // The first server is stopped before the second starts on the same data directory.
    await first.stop();

    const second = await startMain(env);
    expect(second.output).not.toContain(password);
    // The password read from the first start still signs in, so the second start neither replaced
    // the fitter nor set a new password.
    expect(await login(second.url, 'demo', password)).toBe(200);
    await second.stop();
  });
});

describe('seed command', () => {
  const seed = (...args: string[]) => runScript('server/src/seed-cli.ts', args);

  it('creates a missing fitter with many records, and adds more later without touching the password', async () => {
    const dataDir = tempDir();
    const created = seed(
      '--data-dir',
      dataDir,
      '--username',
      'big',
      '--password',
      'big-pass-1',
      '--patients',
      '300',
      '--physicians',
      '40',
    );
    expect(created.status).toBe(0);
    expect(created.stdout).toContain(': 300 patients, 150 schedules, 40 physicians added.');
    // No password is given this time: the fitter exists already. The sign-in at the end of the
    // test shows that the first one still holds.
    const again = seed('--data-dir', dataDir, '--username', 'big', '--patients', '10');
    expect(again.status).toBe(0);

    const db = openDatabase(dataDir);
    try {
      const count = (sql: string) => db.prepare(sql).pluck().get();
      expect(count('SELECT count(*) FROM patients')).toBe(310);
      // The second run named patients alone and added no physicians, so the 40 of the first run
      // remain, while the patients grow to 300 + 10 = 310.
      expect(count('SELECT count(*) FROM physicians')).toBe(40);
      expect(count('SELECT count(DISTINCT status) FROM schedules')).toBe(3);
    } finally {
      db.close();
    }
    // The demo fitter of this start is a different one; the sign-in below uses the fitter that the
    // command created.
    const server = await startMain({ DATA_DIR: dataDir, DEMO_USERNAME: 'demo', DEMO_SEED: 'empty' });
    try {
      expect(await login(server.url, 'big', 'big-pass-1')).toBe(200);
    } finally {
      await server.stop();
    }
  });

  it('takes a scale of the usual 5,000 patients and 50,000 physicians, a count given beside it winning', () => {
    // Scale 1 stands for 5,000 patients, and half of them get a schedule: 2,500. The explicit 7
    // replaces the 50,000 physicians, which also keeps the run short.
    const run = seed('--data-dir', tempDir(), '--scale', '1', '--physicians', '7');
    expect(run.status, run.stderr).toBe(0);
    expect(run.stdout).toContain(': 5000 patients, 2500 schedules, 7 physicians added.');
  });

  it.each([
    [['--scale', 'big'], 2, 'stderr'],
    [['--help'], 0, 'stdout'],
    [['-h'], 0, 'stdout'],
    [['--patient', '5'], 2, 'stderr'],
    [['--patients', 'many'], 2, 'stderr'],
  ])('%j exits %i with its options on %s, and no stack trace', (args, status, stream) => {
    const run = seed(...args);
    expect(run.status).toBe(status);
    const text = stream === 'stdout' ? run.stdout : run.stderr;
    expect(text).toContain('Usage: npm run seed -- [options]');
    expect(text).toContain('--physicians N');
    // Matches the indented "at ..." lines of a Node stack trace, which would show an uncaught
    // error instead of a handled one.
    expect(run.stderr).not.toMatch(/\n\s+at /);
  });
});
