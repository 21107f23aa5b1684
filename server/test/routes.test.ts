/*
 * Sends HTTP requests to a running app and checks the status, the values and, for records, the
 * order of the members in the JSON answers. One app and one fitter, fiona, are started before the
 * tests and shared through `t`, `fid` and `token`, so records pile up from test to test. The order
 * of the tests therefore matters: the patient kept by the first POST test is listed, edited and
 * linked by the ones after it, and the schedule tests work the same way. Where a list must hold
 * only its own records, or another viewer is needed, a test signs in a further fitter.
 */
import { afterAll, beforeAll, describe, expect, it } from 'vitest';
import { openDatabase } from '../src/db/database.ts';
import { PhysicianStore } from '../src/db/physicians.ts';
import { Random } from '../src/random.ts';
import { generatePhysician, seedRecords } from '../src/seed.ts';
import { newPatient, newPhysician, newSchedule, TestApp } from './helpers.ts';

// prettier-ignore
const PATIENT_KEYS = [
  'id', 'first', 'middle', 'last', 'phone1', 'phone2', 'email', 'birthday', 'sex', 'address1', 'address2',
  'city', 'state', 'zipCode', 'stage',
];
// prettier-ignore
const SCHEDULE_KEYS = [
  'id', 'type', 'dateTime', 'phone', 'address', 'city', 'state', 'zipCode', 'note', 'status', 'patient',
];
// prettier-ignore
const PHYSICIAN_KEYS = [
  'id', 'npi', 'first', 'middle', 'last', 'phone1', 'phone2', 'stateLicense', 'address1', 'address2', 'city',
  'state', 'zipCode', 'email',
];

let t: TestApp;
/**
 * Holds the id as text, ready for paths and for comparison with the token's `sub`; `seedRecords`
 * takes a number, so it is converted there.
 */
let fid: string;
let token: string;

beforeAll(async () => {
  // The sign-in test counts on this lifetime twice: in `expires_in`, and in the distance between
  // `iat` and `exp`.
  t = await TestApp.start({ ACCESS_TOKEN_TTL: '900' });
  const fitter = await t.fitter('fiona');
  fid = fitter.id;
  token = fitter.tokens.access_token;
});
afterAll(() => t.close());

describe('sign-in answer', () => {
  it('is a bearer pair whose access token is an HS256 JWT with the fitter id as text in sub', async () => {
    const answer = await t.request({
      method: 'POST',
      url: '/app/login',
      payload: { username: 'fiona', password: 'fiona-secret-1' },
    });
    expect(answer.status).toBe(200);
    expect(answer.headers['cache-control']).toBe('no-store');
    // Sorted because the order does not matter here, but the set does: a further member would fail
    // the test as surely as a missing one.
    expect(Object.keys(answer.body).sort()).toEqual([
      'access_token',
      'expires_in',
      'refresh_token',
      'token_type',
    ]);
    expect(answer.body).toMatchObject({ token_type: 'bearer', expires_in: 900 });
    // 43 characters are what 32 bytes make in base64url without padding: 256 bits at 6 bits a
    // character are 42.67, rounded up.
    expect(answer.body.refresh_token).toMatch(/^[A-Za-z0-9_-]{43}$/);
    // The third part of a JWT is the signature, which is not JSON, so only the first two parts are
    // parsed.
    const [header, payload] = answer.body.access_token
      .split('.')
      .slice(0, 2)
      .map((part: string) => JSON.parse(Buffer.from(part, 'base64url').toString()));
    expect(header.alg).toBe('HS256');
    expect(payload.sub).toBe(fid);
    expect(payload.exp - payload.iat).toBe(900);
    expect(payload.jti).toEqual(expect.any(String));
  });
});

describe('patients', () => {
  // Keeps the patient as first stored. It is not renewed after an edit, so later tests spread it
  // and write the changed members over it.
  let created: Record<string, unknown>;

  it('POST stores a new patient at stage 1 and answers 201 with it; empty texts come back as null', async () => {
    const answer = await t.api(token, 'POST', `/fitters/${fid}/patients`, { patient: newPatient() });
    expect(answer.status).toBe(201);
    created = answer.body.patient;
    // Not sorted, unlike the keys of the sign-in answer: the order of the members is part of the
    // check. `physician` is absent as long as none is linked.
    expect(Object.keys(created)).toEqual(PATIENT_KEYS);
    expect(created).toMatchObject({
      id: expect.any(Number),
      first: 'Mary',
      middle: null,
      phone1: '2015550123',
      phone2: null,
      zipCode: '08848',
      birthday: '1950-03-04T12:00:00-05:00',
      stage: 1,
    });
  });

  it('ignores and never stores unknown members, a sent id, stage or physician', async () => {
    const patient = {
      ...newPatient({ first: 'Extra' }),
      id: 9999,
      stage: 1.2,
      physician: { id: 1 },
      ssn: 'x',
    };
    const answer = await t.api(token, 'POST', `/fitters/${fid}/patients`, { patient });
    expect(answer.status).toBe(201);
    expect(answer.body.patient.id).not.toBe(9999);
    expect(answer.body.patient.stage).toBe(1);
    expect(answer.body.patient).not.toHaveProperty('physician');
    // The answer alone would not do: a member could be stored and still be left out of the answer.
    expect(JSON.stringify(t.snapshot())).not.toContain('ssn');
  });

  it('GET lists the fitter’s patients in the order they were added, as stored', async () => {
    const answer = await t.api(token, 'GET', `/fitters/${fid}/patients`);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['data']);
    // Compared with the POST's answer as a whole, so creating and listing must describe the same
    // patient member for member.
    expect(answer.body.data[0]).toEqual(created);
    expect(answer.body.data.map((patient: { first: string }) => patient.first)).toEqual(['Mary', 'Extra']);
  });

  it('PUT saves the sent fields and the stage sent, and answers with the saved patient', async () => {
    // The path already names the patient, so the id is left out. The rest goes back complete,
    // nulls included; the next test covers a body with only some members.
    const { id: _id, ...withoutId } = created;
    const sent = { ...withoutId, first: 'Marie', phone2: '3015550199', stage: 1.1 };
    const answer = await t.api(token, 'PUT', `/fitters/${fid}/patients/${created['id']}`, { patient: sent });
    expect(answer.status).toBe(200);
    expect(answer.body.patient).toEqual({ ...created, first: 'Marie', phone2: '3015550199', stage: 1.1 });
  });

  it('PUT keeps stored members that the body leaves out (the stage among them) and clears those sent empty', async () => {
    const url = `/fitters/${fid}/patients/${created['id']}`;
    // An empty text and a null end alike, as null. The name Marie and stage 1.1 come from the PUT
    // in the test before, and must survive this one.
    const answer = await t.api(token, 'PUT', url, { patient: { city: '', email: null } });
    expect(answer.status).toBe(200);
    expect(answer.body.patient).toMatchObject({ first: 'Marie', city: null, email: null, stage: 1.1 });
  });

  it('embeds the linked physician record, and leaves the member out when none is linked', async () => {
    const physicianId = new PhysicianStore(t.db).create(generatePhysician(new Random(7)));
    // The link is written straight to the column, because the API ignores a `physician` in a sent
    // patient, as the POST test above shows.
    t.db.prepare('UPDATE patients SET physicianId = ? WHERE id = ?').run(physicianId, created['id']);
    // The list is in the order of adding: first the patient linked just now, then Extra, who has
    // no physician.
    const [linked, unlinked] = (await t.api(token, 'GET', `/fitters/${fid}/patients`)).body.data;
    expect(Object.keys(linked.physician)).toEqual(PHYSICIAN_KEYS);
    expect(linked.physician.id).toBe(physicianId);
    expect(unlinked).not.toHaveProperty('physician');
  });
});

describe('schedules', () => {
  let patient: { id: number };
  let schedule: Record<string, unknown>;

  beforeAll(async () => {
    // The list test further down tells the schedules apart by their patient's first name, here
    // Sam.
    patient = (
      await t.api(token, 'POST', `/fitters/${fid}/patients`, { patient: newPatient({ first: 'Sam' }) })
    ).body.patient;
  });

  it('POST stores a pending schedule (whatever status is sent) and answers 201 with its patient embedded', async () => {
    const url = `/fitters/${fid}/patients/${patient.id}/schedules`;
    // `status` stands after the spread, so that 3 is what is really sent; the stored schedule must
    // start at 1 all the same.
    const answer = await t.api(token, 'POST', url, { schedule: { ...newSchedule(), status: 3 } });
    expect(answer.status).toBe(201);
    schedule = answer.body.schedule;
    expect(Object.keys(schedule)).toEqual(SCHEDULE_KEYS);
    expect(schedule).toMatchObject({ type: '2', status: 1, phone: null, note: null, zipCode: '08848' });
    expect(schedule['patient']).toEqual(patient);
  });

  it('PUT stores the nine sent members, the status among them', async () => {
    const url = `/fitters/${fid}/patients/${patient.id}/schedules/${schedule['id']}`;
    // The POST left '08848' in `zipCode`, so the null here shows that an edit can clear a member
    // as well as set one.
    const body = {
      type: '1',
      dateTime: '2025-06-04T09:00:00+02:00',
      phone: '9123456789',
      status: 2,
      note: 'Left the inserts.',
      address: null,
      city: null,
      state: null,
      zipCode: null,
    };
    const answer = await t.api(token, 'PUT', url, { schedule: body });
    expect(answer.status).toBe(200);
    // `dateTime` must come back with the +02:00 it was written with, not converted to another
    // offset.
    expect(answer.body.schedule).toEqual({ id: schedule['id'], ...body, patient });
  });

  it('GET lists every schedule of the fitter, of every status and patient, each with its patient', async () => {
    const other = (
      await t.api(token, 'POST', `/fitters/${fid}/patients`, { patient: newPatient({ first: 'Ada' }) })
    ).body.patient;
    await t.api(token, 'POST', `/fitters/${fid}/patients/${other.id}/schedules`, { schedule: newSchedule() });
    const answer = await t.api(token, 'GET', `/fitters/${fid}/schedules`);
    expect(answer.status).toBe(200);
    expect(Object.keys(answer.body)).toEqual(['data']);
    // Ada's schedule was created last and still comes first, so the list does not follow the order
    // of creation. Sam's shows the 2 that the PUT stored.
    expect(
      answer.body.data.map((entry: { status: number; patient: { first: string } }) => [
        entry.status,
        entry.patient.first,
      ]),
    ).toEqual([
      [1, 'Ada'],
      [2, 'Sam'],
    ]);
  });

  it('GET orders the schedules by their moment, whatever offset each was written with, then by id', async () => {
    // A fitter of their own keeps fiona's schedules out, so the list holds just the six written
    // below.
    const other = await t.fitter('olga');
    const otherToken = other.tokens.access_token;
    const sally = (
      await t.api(otherToken, 'POST', `/fitters/${other.id}/patients`, {
        patient: newPatient({ first: 'Sally' }),
      })
    ).body.patient;
    // Written in creation order; the moments (in UTC) are in the note.
    const written = [
      ['2025-07-01T09:00:00-04:00', '13:00Z on July 1'],
      ['2025-06-30T23:30:00Z', '23:30Z on June 30'],
      ['2025-07-01T14:30:00+02:00', '12:30Z on July 1'],
      ['2025-07-01T13:00:00.000Z', 'the same 13:00Z, created later'],
      ['2025-07-01T08:59:30-04:00', '12:59:30Z on July 1'],
      ['2025-06-01T10:00:00+05:30', '04:30Z on June 1'],
    ];
    // Each POST is awaited before the next one: the two schedules at 13:00Z are told apart by id,
    // so they must be created in this order.
    for (const [dateTime, note] of written) {
      const url = `/fitters/${other.id}/patients/${sally.id}/schedules`;
      expect(
        (await t.api(otherToken, 'POST', url, { schedule: newSchedule({ dateTime, note }) })).status,
      ).toBe(201);
    }
    const answer = await t.api(otherToken, 'GET', `/fitters/${other.id}/schedules`);
    // Sorting the texts would put 08:59:30-04:00 before 14:30:00+02:00, but their moments are
    // 12:59:30Z and 12:30Z, the other way round. The tie at 13:00Z also has to hold between a time
    // with milliseconds and one without.
    expect(answer.body.data.map((entry: { note: string }) => entry.note)).toEqual([
      '04:30Z on June 1',
      '23:30Z on June 30',
      '12:30Z on July 1',
      '12:59:30Z on July 1',
      '13:00Z on July 1',
      'the same 13:00Z, created later',
    ]);
  });
});

describe('physicians', () => {
  it('POST stores a shared physician and answers 201 with it; GET lists it', async () => {
    // Physicians belong to no fitter and an earlier test has stored one, so only the growth of the
    // list can be checked.
    const before = (await t.api(token, 'GET', '/physicians')).body.data.length;
    const answer = await t.api(token, 'POST', '/physicians', { physician: newPhysician() });
    expect(answer.status).toBe(201);
    expect(Object.keys(answer.body)).toEqual(['physician']);
    expect(Object.keys(answer.body.physician)).toEqual(PHYSICIAN_KEYS);
    expect(answer.body.physician).toMatchObject({
      npi: '0123456789',
      zipCode: '085401234',
      middle: null,
      address2: null,
    });

    // Another fitter reads the list, to show that a physician is not tied to the one who added it.
    const other = await t.fitter('oscar');
    const list = await t.api(other.tokens.access_token, 'GET', '/physicians');
    expect(list.body.data).toHaveLength(before + 1);
    expect(list.body.data.at(-1)).toEqual(answer.body.physician);
  });
});

describe('lists', () => {
  it('show records that another process (the seed command beside a live server) has just added', async () => {
    const count = async (list: string) =>
      (await t.api(token, 'GET', `/fitters/${fid}/${list}`)).body.data.length;
    const before = [await count('patients'), await count('schedules')];
    // A second connection to the same directory plays the other process while the app keeps its
    // own open. A list answered from rows remembered in memory would miss what is added here.
    const beside = openDatabase(t.dataDir);
    try {
      seedRecords(beside, Number(fid), { patients: 3, physicians: 2, schedulesPerPatient: 1 });
    } finally {
      beside.close();
    }
    // Three patients with one schedule each make both lists grow by 3.
    expect([await count('patients'), await count('schedules')]).toEqual([before[0] + 3, before[1] + 3]);
  });
});
