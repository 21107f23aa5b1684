/*
 * Checks which cached lists a write to the database makes stale. Each case starts from a new
 * database with the same rows, fetches five lists through the cache, runs one SQL statement
 * directly on the connection, and compares the names of the answers that are no longer current
 * with the expected ones. The stores only supply the list queries; the write bypasses them, so the
 * drop has to come from the database side.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, expect, it } from 'vitest';
import { openDatabase, type Db } from './database.ts';
import type { ListAnswer } from './list-answer.ts';
import { ListCache } from './list-cache.ts';
import { declaredLists, listKey } from './lists.ts';
import { PatientStore } from './patients.ts';
import { PhysicianStore } from './physicians.ts';
import { ScheduleStore } from './schedules.ts';

// Fitters 1 (A) and 2 (B); physician 1 is A's patient 1's, physician 2 nobody's; A's patient 1 has
// schedule 1, A's patient 2 has none; B has patient 3.
const FIXTURE = `
  INSERT INTO fitters (username, passwordHash) VALUES ('a', 'x'), ('b', 'x');
  INSERT INTO physicians (npi, first, last, phone1, phone2, stateLicense, address1, city, state, zipCode, email)
  VALUES ('1', 'F', 'L', '1', '2', 'S', 'A', 'C', 'NJ', '08608', 'e'), ('2', 'F', 'L', '1', '2', 'S', 'A', 'C', 'NJ', '08608', 'e');
  INSERT INTO patients (fitterId, phone1, physicianId) VALUES (1, '1', 1), (1, '2', NULL), (2, '3', NULL);
  INSERT INTO schedules (fitterId, patientId, type, dateTime) VALUES (1, 1, '1', '2025-06-02T10:00:00Z');
`;
/**
 * In the order `fetchAll` inserts them, because the test compares arrays: `slice(0, 4)` has to
 * mean the four lists of the fitters, without the shared one.
 */
const ALL = ['A patients', 'A schedules', 'B patients', 'B schedules', 'physicians'];

let dir: string;
let db: Db;
let cache: ListCache;
// A new database for each case restarts the ids at 1, which the literal ids in the fixture and the
// cases rely on.
beforeEach(() => {
  dir = mkdtempSync(join(tmpdir(), 'orvella-lists-'));
  db = openDatabase(dir);
  db.exec(FIXTURE);
  cache = new ListCache(db);
});
afterEach(async () => {
  // Closed while its database is still open; the directory goes last, once nothing here uses the
  // files in it.
  await cache.close();
  db.close();
  rmSync(dir, { recursive: true, force: true });
});

/** Each list as the routes fetch it, by its name here. */
async function fetchAll(): Promise<Map<string, ListAnswer>> {
  const stores = {
    patients: new PatientStore(db),
    schedules: new ScheduleStore(db),
    physicians: new PhysicianStore(db),
  };
  const { patients, schedules, physicians } = declaredLists();
  const answers = new Map<string, ListAnswer>();
  for (const [name, list, fitterId] of [
    ['A patients', patients, 1],
    ['A schedules', schedules, 1],
    ['B patients', patients, 2],
    ['B schedules', schedules, 2],
    ['physicians', physicians, 1],
  ] as const) {
    // The keys come out as `patients:1`, `schedules:1`, `patients:2`, `schedules:2` and
    // `physicians`; the last ignores the fitter id.
    answers.set(name, await cache.get(listKey(list, fitterId), list.query(stores, fitterId)));
  }
  return answers;
}

// An added row drops only its own list, since no record refers to it yet. Changes and removals
// also drop the lists that may embed the row, even if none does: patient 2 has no schedule, yet
// removing it drops A's schedules.
it.each<[string, string[], string]>([
  ['a patient added', ['A patients'], `INSERT INTO patients (fitterId, phone1) VALUES (1, '4')`],
  ['a patient changed', ['A patients', 'A schedules'], `UPDATE patients SET "first" = 'Ann' WHERE id = 1`],
  ['a patient moved to the other fitter', ALL.slice(0, 4), 'UPDATE patients SET fitterId = 2 WHERE id = 2'],
  ['a patient removed', ['A patients', 'A schedules'], 'DELETE FROM patients WHERE id = 2'],
  [
    'a schedule added',
    ['A schedules'],
    `INSERT INTO schedules (fitterId, patientId, type, dateTime) VALUES (1, 2, '2', '2025-06-03T10:00:00Z')`,
  ],
  ['a schedule changed', ['A schedules'], `UPDATE schedules SET note = 'Gate' WHERE id = 1`],
  [
    'a schedule moved to the other fitter',
    ['A schedules', 'B schedules'],
    'UPDATE schedules SET fitterId = 2 WHERE id = 1',
  ],
  ['a schedule removed', ['A schedules'], 'DELETE FROM schedules WHERE id = 1'],
  [
    'a physician added',
    ['physicians'],
    `INSERT INTO physicians (npi, first, last, phone1, phone2, stateLicense, address1, city, state, zipCode, email)
     VALUES ('3', 'F', 'L', '1', '2', 'S', 'A', 'C', 'NJ', '08608', 'e')`,
  ],
  ['a physician changed in place', ALL, `UPDATE physicians SET "last" = 'Lee' WHERE id = 1`],
  ['a physician removed in place', ALL, 'DELETE FROM physicians WHERE id = 2'],
])('%s drops %j and keeps the others', async (_write, dropped, sql) => {
  const answers = await fetchAll();
  db.exec(sql);
  // Nothing is awaited after the write, so `current` must already be false when `exec` returns.
  expect([...answers].filter(([, answer]) => !answer.current).map(([name]) => name)).toEqual(dropped);
});
