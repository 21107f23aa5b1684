/*
 * Checks that a fitter's token reaches only that fitter's own records. One app is shared by all
 * the tests: beforeAll gives fitters A and B a patient and a schedule each and A a second pair,
 * then every case sends A's token to a path it must not reach. The cases expect the data to stay
 * as it was, and the last test reads B's records with B's own token.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPatient, newSchedule, TestApp } from './helpers.ts';

/**
 * The token belongs to `id`, and the schedule was made for `patient`; the cases mix these ids
 * across fitters to build wrong paths.
 */
interface Fitter {
  id: string;
  token: string;
  patient: number;
  schedule: number;
}

let t: TestApp;
let a: Fitter;
let b: Fitter;
let aOther: { patient: number; schedule: number };

/**
 * Signs the fitter in and then adds a patient before the schedule, whose path needs the patient's
 * id. The patient's first name is the fitter's name, which lets the last test recognise B's
 * record.
 */
async function fitterWithRecords(name: string): Promise<Fitter> {
  const { id, tokens } = await t.fitter(name);
  const token = tokens.access_token;
  const patient = (
    await t.api(token, 'POST', `/fitters/${id}/patients`, { patient: newPatient({ first: name }) })
  ).body.patient.id;
  const schedule = (
    await t.api(token, 'POST', `/fitters/${id}/patients/${patient}/schedules`, { schedule: newSchedule() })
  ).body.schedule.id;
  return { id, token, patient, schedule };
}

beforeAll(async () => {
  t = await TestApp.start();
  a = await fitterWithRecords('anna');
  b = await fitterWithRecords('bert');
  // The second call for "anna" is there for another patient of hers, so a schedule can be
  // addressed under the wrong patient of the right fitter.
  const second = await fitterWithRecords('anna');
  aOther = { patient: second.patient, schedule: second.schedule };
});
afterAll(() => t.close());

const patientBody = { patient: newPatient({ first: 'Changed' }) };
/**
 * Status 3 and the note differ from the status 1 and null note that the last test expects, so a
 * write that got through would show.
 */
const scheduleBody = { schedule: { ...newSchedule({ note: 'Changed' }), status: 3 } };

// Fitter A's token against fitter B's ids (and against A's own records addressed wrongly).
const cases: [string, 'GET' | 'POST' | 'PUT', () => string, unknown][] = [
  ["B's patients", 'GET', () => `/fitters/${b.id}/patients`, undefined],
  ['a patient added under B', 'POST', () => `/fitters/${b.id}/patients`, patientBody],
  ["B's patient under B's path", 'PUT', () => `/fitters/${b.id}/patients/${b.patient}`, patientBody],
  ["B's patient under A's path", 'PUT', () => `/fitters/${a.id}/patients/${b.patient}`, patientBody],
  ['a patient that does not exist', 'PUT', () => `/fitters/${a.id}/patients/99999`, patientBody],
  ["B's schedules", 'GET', () => `/fitters/${b.id}/schedules`, undefined],
  ["a schedule for B's patient under B's path", 'POST', () => `/fitters/${b.id}/patients/${b.patient}/schedules`, scheduleBody],
  ["a schedule for B's patient under A's path", 'POST', () => `/fitters/${a.id}/patients/${b.patient}/schedules`, scheduleBody],
  ["B's schedule under B's path", 'PUT', () => `/fitters/${b.id}/patients/${b.patient}/schedules/${b.schedule}`, scheduleBody],
  ["B's schedule under A's path", 'PUT', () => `/fitters/${a.id}/patients/${b.patient}/schedules/${b.schedule}`, scheduleBody],
  ["B's schedule under A's patient", 'PUT', () => `/fitters/${a.id}/patients/${a.patient}/schedules/${b.schedule}`, scheduleBody],
  ["A's schedule under A's other patient", 'PUT', () => `/fitters/${a.id}/patients/${aOther.patient}/schedules/${a.schedule}`, scheduleBody],
]; // prettier-ignore

it.each(cases)('%s: 404, nothing revealed, nothing changed', async (_name, method, path, body) => {
  // Taken just before the request, so the comparison covers this case alone and does not depend on
  // what ran earlier.
  const before = t.snapshot();
  // The path is a function because the table is built when the module loads, before beforeAll has
  // filled in the ids.
  const answer = await t.api(a.token, method, path(), body);
  // A record of B's gets the same 404 and body as patient 99999, which does not exist, so the
  // answer does not reveal which ids are taken.
  expect(answer.status).toBe(404);
  expect(answer.body).toEqual({ message: 'Not found.' });
  expect(t.snapshot()).toEqual(before);
});

// Has to stay after the cases, since it looks at what they left behind. Exactly one patient and
// one schedule are expected, so an added record would fail it as well as a changed one.
it("leaves B's records as B sees them", async () => {
  const patients = (await t.api(b.token, 'GET', `/fitters/${b.id}/patients`)).body.data;
  const schedules = (await t.api(b.token, 'GET', `/fitters/${b.id}/schedules`)).body.data;
  expect(patients.map((patient: { first: string }) => patient.first)).toEqual(['bert']);
  expect(
    schedules.map((schedule: { status: number; note: null }) => [schedule.status, schedule.note]),
  ).toEqual([[1, null]]);
});
