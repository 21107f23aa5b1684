/*
 * Checks generated people and schedules, the creation of a fitter account, the seeding of a
 * database, and the text form of local times. The generator tests draw a few hundred records from
 * one numbered seed and assert shares and patterns rather than exact records, so bounds have to
 * leave room for chance. The account and seeding tests work on a real database in a temporary
 * directory, opened and removed around each test. The time tests put a made-up zone on a Date, so
 * they don't depend on the machine's own.
 */
import { mkdtempSync, rmSync } from 'node:fs';
import { tmpdir } from 'node:os';
import { join } from 'node:path';
import { afterEach, beforeEach, describe, expect, it } from 'vitest';
import { verifyPassword } from './auth/passwords.ts';
import { openDatabase, type Db } from './db/database.ts';
import { FitterStore } from './db/fitters.ts';
import { Random } from './random.ts';
import {
  ensureFitter,
  generatePatient,
  generatePhysician,
  generateSchedule,
  localIso,
  seedRecords,
} from './seed.ts';

// Generated inside each test rather than while the file loads, so that a run that watches which test
// reaches which line (the mutation run) ties these records to the tests that check them.
const generated = () => {
  const random = new Random(7);
  // Patients are drawn before physicians from the same stream, so changing the first length also
  // changes the physicians. The stream is returned so that schedules can be drawn on from where it
  // stands.
  return {
    random,
    patients: Array.from({ length: 400 }, () => generatePatient(random)),
    physicians: Array.from({ length: 200 }, () => generatePhysician(random)),
  };
};

describe('generated records', () => {
  const share = (count: number, of: number) => count / of;

  it('give men and women names of their own', () => {
    const { patients } = generated();
    // Patients with few details have a null sex and so fall into neither set.
    const names = (sex: string) => new Set(patients.filter((p) => p.sex === sex).map((p) => p.first));
    const men = names('M');
    const women = names('F');
    expect(men.size).toBeGreaterThan(3);
    expect(women.size).toBeGreaterThan(3);
    expect([...men].filter((name) => women.has(name))).toEqual([]);
    expect([men.has('James'), women.has('Mary')]).toEqual([true, true]);
  });

  it('leave about one patient in five with little more than a phone number', () => {
    const { patients } = generated();
    // A null email marks exactly the sparse patients, since the generator leaves it out in no
    // other case; a null last name would find only about half of them.
    const sparse = patients.filter((p) => p.email === null);
    // The generator's chance is 0.2, about 80 of 400; the bounds accept 49 to 111.
    expect(share(sparse.length, patients.length)).toBeGreaterThan(0.12);
    expect(share(sparse.length, patients.length)).toBeLessThan(0.28);
    for (const p of sparse) {
      expect(p).toMatchObject({ middle: null, phone2: null, birthday: null, sex: null, address1: null });
      expect(p).toMatchObject({ address2: null, city: null, state: null, zipCode: null });
    }
    expect(sparse.some((p) => p.last === null)).toBe(true);
    expect(sparse.some((p) => p.last !== null)).toBe(true);
  });

  it('fill the optional fields of the other patients now and then, and never the last name out', () => {
    const { patients } = generated();
    const full = patients.filter((p) => p.email !== null);
    for (const field of ['middle', 'phone2', 'address2'] as const) {
      // Strictly between none and all, which shows that both outcomes of each chance occur.
      const set = full.filter((p) => p[field] !== null).length;
      expect(set, field).toBeGreaterThan(0);
      expect(set, field).toBeLessThan(full.length);
    }
    for (const p of full) {
      expect(p.last).not.toBeNull();
      expect(p.email).toBe(p.email?.toLowerCase());
      // The address is lowercased as a whole while the names keep their capitals, hence the
      // case-insensitive pattern.
      expect(p.email).toMatch(new RegExp(`^${p.first}\\.${p.last}\\d+@example\\.com$`, 'i'));
      expect(p.address1).toMatch(/^\d+ \S/);
      // The fallback lets a missing second line pass, so only those present are held to the
      // pattern.
      expect(p.address2 ?? 'Apt 1').toMatch(/^Apt \d+$/);
      // The years run from 1930 to 1975 and the clock is set to local noon; the offset is left
      // open because it depends on the zone of the run.
      expect(p.birthday).toMatch(/^19[3-7]\d-\d{2}-\d{2}T12:00:00[+-]\d{2}:\d{2}$/);
    }
  });

  it('give physicians a middle name, a suite and a long ZIP now and then', () => {
    const { physicians } = generated();
    for (const [field, pattern] of [
      ['middle', /\S/],
      ['address2', /^Suite \d{3}$/],
      ['zipCode', /^\d{9}$/],
    ] as const) {
      // A null field becomes an empty text, which none of the three patterns matches. A plain
      // five-digit ZIP isn't counted either, only one with four more digits.
      const set = physicians.filter((p) => pattern.test(String(p[field] ?? ''))).length;
      expect(set, field).toBeGreaterThan(0);
      expect(set, field).toBeLessThan(physicians.length);
    }
    for (const p of physicians) expect(p.email).toMatch(/^dr\.[a-z]+\d+@clinic\.example\.org$/);
  });

  it('put schedules at office hours on the given day, half of them with their own contact', () => {
    const { random, patients } = generated();
    // Months count from 0, so this is 2 June 2025, and three days on is the 5 June expected below.
    const today = new Date(2025, 5, 2, 9, 0, 0);
    // Only patients with an address are taken, so a null address in a schedule can't have been
    // copied from the patient.
    const schedules = patients
      .filter((p) => p.address1 !== null)
      .map((p) => [p, generateSchedule(random, p, today, 3)] as const);
    for (const [patient, schedule] of schedules) {
      const when = new Date(String(schedule.dateTime));
      expect([when.getFullYear(), when.getMonth(), when.getDate()]).toEqual([2025, 5, 5]);
      expect(when.getHours()).toBeGreaterThanOrEqual(8);
      expect(when.getHours()).toBeLessThanOrEqual(17);
      expect([0, 15, 30, 45]).toContain(when.getMinutes());
      // The phone tells the two kinds apart: it is set exactly when the schedule has its own
      // contact, and the address then comes from the patient.
      if (schedule.phone !== null)
        expect(schedule).toMatchObject({ address: patient.address1, city: patient.city });
      else expect(schedule).toMatchObject({ address: null, city: null, state: null, zipCode: null });
    }
    const own = schedules.filter(([, schedule]) => schedule.phone !== null).length;
    expect(share(own, schedules.length)).toBeGreaterThan(0.35);
    expect(share(own, schedules.length)).toBeLessThan(0.65);
  });
});

describe('ensureFitter', () => {
  let dir: string;
  let db: Db;
  beforeEach(() => {
    dir = mkdtempSync(join(tmpdir(), 'orvella-fitter-'));
    db = openDatabase(dir);
  });
  // The database is closed first because some platforms refuse to delete a file that is still
  // open.
  afterEach(() => {
    db.close();
    rmSync(dir, { recursive: true, force: true });
  });
  // Reads the stored hash afresh on each call, so it tests what was saved rather than what
  // ensureFitter returned.
  const signsIn = async (password: string) =>
    verifyPassword(new FitterStore(db).byName('fiona')?.passwordHash, password);

  it('creates a fitter without a password with a generated one, told once', async () => {
    const made = await ensureFitter(db, 'fiona', undefined);
    expect(made).toEqual({ id: expect.any(Number), created: true, generatedPassword: expect.any(String) });
    expect(await signsIn(String(made.generatedPassword))).toBe(true);
    // A second call without a password finds the fitter, leaves the hash alone and has no
    // generated password to return.
    expect(await ensureFitter(db, 'fiona', undefined)).toEqual({ id: made.id, created: false });
    expect(await signsIn(String(made.generatedPassword))).toBe(true);
  });

  it('creates a fitter with the password given, and changes it only when given another', async () => {
    const made = await ensureFitter(db, 'fiona', 'fiona-secret-1');
    expect(made).toEqual({ id: expect.any(Number), created: true });
    // The second password fails against the stored hash, so the hash is replaced while the id
    // stays the same.
    expect(await ensureFitter(db, 'fiona', 'fiona-secret-2')).toEqual({ id: made.id, created: false });
    expect([await signsIn('fiona-secret-1'), await signsIn('fiona-secret-2')]).toEqual([false, true]);
  });

  // With no number given, patients at even positions get one schedule and the others none:
  // positions 0, 1 and 2 give 1, 0, 1.
  it.each([
    [undefined, [1, 0, 1]],
    [2, [2, 2, 2]],
  ])(
    'gives the records of %s schedules a patient, the first patient included',
    async (perPatient, counts) => {
      const { id } = await ensureFitter(db, 'fiona', 'fiona-secret-1');
      seedRecords(db, id, { patients: 3, physicians: 1, schedulesPerPatient: perPatient });
      // The left join keeps patients without schedules, and count(s.id) skips their null and gives
      // 0. The order matters, as the counts are compared patient by patient.
      const rows = db
        .prepare(
          'SELECT count(s.id) FROM patients p LEFT JOIN schedules s ON s.patientId = p.id GROUP BY p.id ORDER BY p.id',
        )
        .pluck()
        .all();
      expect(rows).toEqual(counts);
    },
  );
});

/**
 * A moment as a Date reads it in a zone `offset` minutes ahead of UTC, whatever zone the test runs in. The
 * zone runs check real zones; this lets a run in UTC, where an offset of zero hides a flipped sign or a
 * wrong scale, see them too.
 */
function inZone(moment: string, offset: number): Date {
  const date = new Date(moment);
  // Shifted so that the UTC getters read the zone's wall clock: 12:00 UTC with offset 345 reads
  // 17:45. The returned date itself keeps the true moment.
  const local = new Date(date.getTime() + offset * 60_000);
  return Object.assign(date, {
    // Date counts this the other way round, positive when behind UTC, so -480 has to be reported
    // as 480.
    getTimezoneOffset: () => -offset,
    getFullYear: () => local.getUTCFullYear(),
    getMonth: () => local.getUTCMonth(),
    getDate: () => local.getUTCDate(),
    getHours: () => local.getUTCHours(),
    getMinutes: () => local.getUTCMinutes(),
    getSeconds: () => local.getUTCSeconds(),
  });
}

describe('localIso', () => {
  // The rows cover a zone behind UTC, offsets that aren't whole hours and a change of day. For
  // -640 the hours and minutes come from the absolute value, 10 and 40; rounding -640 / 60 down
  // would give -11.
  it.each([
    ['2024-01-15T12:00:00Z', -480, '2024-01-15T04:00:00-08:00'],
    ['2024-01-15T12:00:00Z', 345, '2024-01-15T17:45:00+05:45'],
    ['2024-01-15T12:00:00Z', 840, '2024-01-16T02:00:00+14:00'],
    ['1950-03-07T12:00:00Z', -640, '1950-03-07T01:20:00-10:40'],
    ['2024-07-01T06:30:15Z', 0, '2024-07-01T06:30:15+00:00'],
  ])('writes %s in a zone %i minutes ahead as %s', (moment, offset, written) => {
    expect(localIso(inZone(moment, offset))).toBe(written);
    // The written text carries its offset, so parsing it has to lead back to the same moment in
    // whatever zone the test runs.
    expect(new Date(written).getTime()).toBe(new Date(moment).getTime());
  });
});
