import { generatePassword, hashPassword, verifyPassword } from './auth/passwords.ts';
import type { Db } from './db/database.ts';
import { FitterStore } from './db/fitters.ts';
import { PatientStore, type PatientFields } from './db/patients.ts';
import { PhysicianStore, type PhysicianFields } from './db/physicians.ts';
import { ScheduleStore, type ScheduleFields } from './db/schedules.ts';
import { Random } from './random.ts';

const FEMALE_NAMES = [
  'Mary',
  'Linda',
  'Patricia',
  'Barbara',
  'Dorothy',
  'Helen',
  'Margaret',
  'Ruth',
  'Betty',
  'Carol',
  'Shirley',
  'Joan',
  'Gloria',
  'Evelyn',
  'Jean',
];
const MALE_NAMES = [
  'James',
  'Robert',
  'John',
  'Michael',
  'William',
  'Richard',
  'Charles',
  'Thomas',
  'Joseph',
  'George',
  'Donald',
  'Frank',
  'Raymond',
  'Harold',
  'Walter',
];
const MIDDLE_NAMES = ['Ann', 'Lee', 'Marie', 'Ray', 'Lynn', 'Jo', 'Dean', 'Rose', 'Earl', 'Mae'];
// prettier-ignore
const LAST_NAMES = [
  'Smith', 'Johnson', 'Williams', 'Brown', 'Jones', 'Miller', 'Davis', 'Garcia', 'Rodriguez', 'Wilson',
  'Martinez', 'Anderson', 'Taylor', 'Thomas', 'Hernandez', 'Moore', 'Martin', 'Jackson', 'Thompson', 'White',
  'Lopez', 'Lee', 'Gonzalez', 'Harris', 'Clark', 'Lewis', 'Robinson', 'Walker', 'Perez', 'Hall',
];
const STREETS = [
  'Bridge St.',
  'Main St.',
  'Oak Ave.',
  'Maple Dr.',
  'Church Rd.',
  'Park Ln.',
  'Mill St.',
  'River Rd.',
];
// Real town, state and ZIP triples of the supplier's area; several ZIPs begin with 0.
const PLACES: readonly (readonly [city: string, state: string, zip: string])[] = [
  ['Milford', 'NJ', '08848'],
  ['Trenton', 'NJ', '08608'],
  ['Princeton', 'NJ', '08540'],
  ['Flemington', 'NJ', '08822'],
  ['Easton', 'PA', '18042'],
  ['Doylestown', 'PA', '18901'],
  ['New Hope', 'PA', '18938'],
  ['Allentown', 'PA', '18101'],
  ['Stamford', 'CT', '06901'],
  ['Yonkers', 'NY', '10701'],
  ['Newark', 'DE', '19711'],
  ['Hartford', 'CT', '06103'],
];
const NOTES = [
  'Bring the foam impression box.',
  'Call before arriving, the doorbell is broken.',
  'Daughter will be present.',
  'Check the left shoe insert.',
  'Second pair of inserts requested.',
];

const pad = (value: number): string => String(value).padStart(2, '0');

/** A date-time as the app writes them: local time to the second with the local offset. */
export function localIso(time: Date): string {
  const offset = -time.getTimezoneOffset();
  const sign = offset >= 0 ? '+' : '-';
  const date = `${time.getFullYear()}-${pad(time.getMonth() + 1)}-${pad(time.getDate())}`;
  const clock = `${pad(time.getHours())}:${pad(time.getMinutes())}:${pad(time.getSeconds())}`;
  return `${date}T${clock}${sign}${pad(Math.floor(Math.abs(offset) / 60))}:${pad(Math.abs(offset) % 60)}`;
}

const phone = (random: Random): string => `${random.int(2, 9)}${random.digits(9)}`;

/** A patient; about one in five carries little more than the phone number the app requires. */
export function generatePatient(random: Random): PatientFields {
  const [city, state, zipCode] = random.pick(PLACES);
  const sex = random.pick(['M', 'F']);
  const first = random.pick(sex === 'M' ? MALE_NAMES : FEMALE_NAMES);
  const last = random.pick(LAST_NAMES);
  const sparse = random.chance(0.2);
  const birthday = new Date(random.int(1930, 1975), random.int(0, 11), random.int(1, 28), 12, 0, 0);
  return {
    first,
    middle: !sparse && random.chance(0.4) ? random.pick(MIDDLE_NAMES) : null,
    last: sparse && random.chance(0.5) ? null : last,
    phone1: phone(random),
    phone2: !sparse && random.chance(0.4) ? phone(random) : null,
    email: sparse ? null : `${first}.${last}${random.int(1, 99)}@example.com`.toLowerCase(),
    birthday: sparse ? null : localIso(birthday),
    sex: sparse ? null : sex,
    address1: sparse ? null : `${random.int(1, 999)} ${random.pick(STREETS)}`,
    address2: !sparse && random.chance(0.15) ? `Apt ${random.int(1, 30)}` : null,
    city: sparse ? null : city,
    state: sparse ? null : state,
    zipCode: sparse ? null : zipCode,
  };
}

export function generatePhysician(random: Random): PhysicianFields {
  const [city, state, zipCode] = random.pick(PLACES);
  const first = random.pick(random.chance(0.5) ? MALE_NAMES : FEMALE_NAMES);
  const last = random.pick(LAST_NAMES);
  return {
    npi: random.digits(10, true),
    first,
    middle: random.chance(0.3) ? random.pick(MIDDLE_NAMES) : null,
    last,
    phone1: phone(random),
    phone2: phone(random),
    stateLicense: `${random.pick(['MA', 'DF', 'PL', 'RX'])}${random.digits(6)}`,
    address1: `${random.int(1, 999)} ${random.pick(STREETS)}`,
    address2: random.chance(0.3) ? `Suite ${random.int(100, 400)}` : null,
    city,
    state,
    zipCode: random.chance(0.2) ? `${zipCode}${random.digits(4)}` : zipCode,
    email: `dr.${last}${random.int(1, 99)}@clinic.example.org`.toLowerCase(),
  };
}

/**
 * A call or visit for a patient, `dayOffset` days from `today`, at office hours. Half of them carry no
 * phone or address of their own (the lists then show the patient's).
 */
export function generateSchedule(
  random: Random,
  patient: PatientFields,
  today: Date,
  dayOffset: number,
): ScheduleFields {
  const when = new Date(
    today.getFullYear(),
    today.getMonth(),
    today.getDate() + dayOffset,
    random.int(8, 17),
  );
  when.setMinutes(random.pick([0, 15, 30, 45]));
  const ownContact = random.chance(0.5);
  return {
    type: random.pick(['1', '2']),
    dateTime: localIso(when),
    phone: ownContact ? phone(random) : null,
    address: ownContact ? patient.address1 : null,
    city: ownContact ? patient.city : null,
    state: ownContact ? patient.state : null,
    zipCode: ownContact ? patient.zipCode : null,
    note: random.chance(0.4) ? random.pick(NOTES) : null,
  };
}

export interface FitterAccount {
  id: number;
  /** Set only when this call created the fitter with a generated password (it is shown once, then lost). */
  generatedPassword?: string;
  created: boolean;
}

/**
 * The fitter named `username`, created when missing (with `password`, or a generated one). An existing
 * fitter keeps their password unless `password` is given and differs.
 */
export async function ensureFitter(
  db: Db,
  username: string,
  password: string | undefined,
): Promise<FitterAccount> {
  const fitters = new FitterStore(db);
  const existing = fitters.byName(username);
  if (existing) {
    if (password !== undefined && !(await verifyPassword(existing.passwordHash, password))) {
      fitters.setPasswordHash(existing.id, await hashPassword(password));
    }
    return { id: existing.id, created: false };
  }
  const chosen = password ?? generatePassword();
  const id = fitters.create(username, await hashPassword(chosen));
  return { id, created: true, ...(password === undefined ? { generatedPassword: chosen } : {}) };
}

export interface SeedCounts {
  patients: number;
  physicians: number;
  /** Schedules per patient, spread over past, today and future; every status occurs. */
  schedulesPerPatient?: number;
}

/**
 * Adds generated physicians (shared) and patients with schedules for one fitter, in one transaction, and
 * answers how many of each it added. Earlier days' schedules are done, canceled or still pending; today's
 * pending or done; later ones mostly pending.
 */
export function seedRecords(
  db: Db,
  fitterId: number,
  counts: SeedCounts,
  seed = 1,
  today = new Date(),
): { patients: number; schedules: number; physicians: number } {
  const random = new Random(seed);
  const patients = new PatientStore(db);
  const schedules = new ScheduleStore(db);
  const physicians = new PhysicianStore(db);
  const statusCycles = { past: [2, 3, 1], today: [1, 2], later: [1, 1, 3] };
  const used = { past: 0, today: 0, later: 0 };
  let added = 0;
  db.transaction(() => {
    physicians.createMany(Array.from({ length: counts.physicians }, () => generatePhysician(random)));
    const physicianIds = physicians.ids();
    for (let index = 0; index < counts.patients; index++) {
      const patient = generatePatient(random);
      const stage = random.pick(['1', '1', '1.1', '1.2']);
      const physicianId = physicianIds.length && random.chance(0.5) ? random.pick(physicianIds) : null;
      const patientId = patients.create(fitterId, patient, stage, physicianId);
      const count = counts.schedulesPerPatient ?? (index % 2 === 0 ? 1 : 0);
      for (let n = 0; n < count; n++) {
        // Cycle through "earlier day", "today" and "later day" so that all three always occur.
        const slot = (['past', 'today', 'later'] as const)[(index + n) % 3];
        const dayOffset = slot === 'past' ? -random.int(1, 30) : slot === 'today' ? 0 : random.int(1, 30);
        const cycle = statusCycles[slot];
        const status = cycle[used[slot]++ % cycle.length];
        schedules.create(fitterId, patientId, generateSchedule(random, patient, today, dayOffset), status);
        added++;
      }
    }
  })();
  return { patients: counts.patients, schedules: added, physicians: counts.physicians };
}

/** The demo's sample data: fifteen patients with two schedules each, and twenty physicians. */
export function seedSample(db: Db, fitterId: number, today = new Date()): void {
  seedRecords(db, fitterId, { patients: 15, physicians: 20, schedulesPerPatient: 2 }, 20240501, today);
}
