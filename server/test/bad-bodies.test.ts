/*
 * Sends faulty JSON bodies to the add and edit routes for patients, schedules and physicians and
 * pins the exact error answer for each. One app, started once, serves the whole run: a signed-in
 * fitter, one patient and one schedule are made first, and the paths built from their ids are
 * shared by the later tests. The table-driven test compares a snapshot of the stored data before
 * and after each refused request. The remaining tests cover the other side of the limits: the
 * longest texts accepted, unknown records, missing physician fields, broken JSON and a whole
 * emoji.
 */
import { afterAll, beforeAll, expect, it } from 'vitest';
import { newPatient, newPhysician, newSchedule, TestApp } from './helpers.ts';

/**
 * The wording is used as data. The first word picks the HTTP method ("edit" gives PUT, anything
 * else POST), and the 404 test takes the second word as the body's member name, so "edit patient"
 * becomes a PUT holding "patient". A new route has to keep this two-word form.
 */
type Route = 'add patient' | 'edit patient' | 'add schedule' | 'edit schedule' | 'add physician';

let t: TestApp;
let token: string;
let paths: Record<Route, string>;

beforeAll(async () => {
  t = await TestApp.start();
  const { id, tokens } = await t.fitter('fiona');
  token = tokens.access_token;
  // Inside this callback `patient` and `schedule` are ids and hide the body builders of the same
  // names declared further down. The order matters: the schedule's URL needs the patient's id, and
  // the edit paths need both ids.
  const patient = (await t.api(token, 'POST', `/fitters/${id}/patients`, { patient: newPatient() })).body
    .patient.id;
  const url = `/fitters/${id}/patients/${patient}/schedules`;
  const schedule = (await t.api(token, 'POST', url, { schedule: newSchedule() })).body.schedule.id;
  // Paths are kept without the /api/v1 prefix, which the raw request in the broken JSON test has
  // to add by hand.
  paths = {
    'add patient': `/fitters/${id}/patients`,
    'edit patient': `/fitters/${id}/patients/${patient}`,
    'add schedule': url,
    'edit schedule': `${url}/${schedule}`,
    'add physician': '/physicians',
  };
});
afterAll(() => t.close());

/**
 * These three wrap a valid record, with the given fields replaced, in the member its route
 * expects. A case then differs from an acceptable body only in the fields it names.
 */
const patient = (fields: Record<string, unknown>) => ({ patient: newPatient(fields) });
const schedule = (fields: Record<string, unknown>) => ({ schedule: newSchedule(fields) });
const physician = (fields: Record<string, unknown>) => ({ physician: newPhysician(fields) });
/**
 * The messages are compared character by character, odd grammar included, so a change of wording
 * on the server has to be made here too.
 */
const PHONE_MIN = 'Phone must be at least 10 numbers.';
const PHONE_MAX = "Phone must can't contain more than 10 numbers.";
const PHONE_PATTERN = "Phone should be number and can't starts with zero.";
const STATE_CODE = 'State must be one of the US state codes.';

/**
 * Each row holds a name, a route, the body and the full `errors` object expected. The order of
 * messages within a field counts: the phone "1" gives the length message first, while the schedule
 * ZIP "ab" gives the digits message first. "201 555 01" is ten characters long, blanks included,
 * so it fails on the pattern alone. The ten-unit phone ending in a lone surrogate gets just the
 * text message. Date cases accept one message of any wording through `expect.any(String)`.
 */
const cases: [string, Route, unknown, Record<string, string[]>][] = [
  ['a body that is a list', 'add patient', [newPatient()], { body: ['The body must be a JSON object.'] }],
  ['no "patient" member', 'add patient', newPatient(), { patient: ['The body must hold a "patient" object.'] }],
  ['a "patient" that is text', 'add patient', { patient: 'Mary' }, { patient: ['The body must hold a "patient" object.'] }],
  ['no phone', 'add patient', { patient: { first: 'Mary' } }, { phone1: ['Phone is required.'] }],
  ['an empty phone', 'add patient', patient({ phone1: '' }), { phone1: ['Phone is required.'] }],
  ['a one-digit phone', 'add patient', patient({ phone1: '1' }), { phone1: [PHONE_MIN, PHONE_PATTERN] }],
  ['a phone starting with 0', 'add patient', patient({ phone1: '0123456789' }), { phone1: [PHONE_PATTERN] }],
  ['eleven digits from 0', 'add patient', patient({ phone1: '01234567890' }), { phone1: [PHONE_MAX, PHONE_PATTERN] }],
  ['a phone with a blank', 'add patient', patient({ phone1: '201 555 01' }), { phone1: [PHONE_PATTERN] }],
  ['a phone sent as a number', 'add patient', patient({ phone1: 2015550123 }), { phone1: ['Phone must be text.'] }],
  ['a short secondary phone', 'add patient', patient({ phone2: '20155' }), { phone2: ['Secondary Phone should be at least 10 numbers.'] }],
  ['a four-digit ZIP', 'add patient', patient({ zipCode: '8848' }), { zipCode: ['ZIP must be at least 5 numbers.'] }],
  ['a six-digit ZIP', 'add patient', patient({ zipCode: '088480' }), { zipCode: ["ZIP can't contain more than 5 numbers."] }],
  ['a ZIP of letters', 'add patient', patient({ zipCode: 'abcde' }), { zipCode: ['ZIP should contain only numbers.'] }],
  ['an e-mail ending in four letters', 'add patient', patient({ email: 'mary@example.info' }), { email: ['E-mail is not correct.'] }],
  ['an e-mail with a plus', 'add patient', patient({ email: 'mary+1@example.com' }), { email: ['E-mail is not correct.'] }],
  ['an unknown state', 'add patient', patient({ state: 'XX' }), { state: [STATE_CODE] }],
  ['a state of three letters', 'add patient', patient({ state: 'NJY' }), { state: ["State can't contain more than 2 symbols.", STATE_CODE] }],
  ['a lower-case state', 'add patient', patient({ state: 'nj' }), { state: [STATE_CODE] }],
  ['another sex', 'add patient', patient({ sex: 'X' }), { sex: ['Sex must be "M" or "F".'] }],
  ['a long city', 'add patient', patient({ city: 'c'.repeat(26) }), { city: ["City can't contain more than 25 symbols."] }],
  ['a long address', 'add patient', patient({ address1: 'a'.repeat(256) }), { address1: ["Address can't contain more than 255 numbers."] }],
  ['a birthday without a time', 'add patient', patient({ birthday: '1950-03-04' }), { birthday: [expect.any(String)] }],
  ['a birthday without an offset', 'add patient', patient({ birthday: '1950-03-04T12:00:00' }), { birthday: [expect.any(String)] }],
  ['a birthday on 30 February', 'add patient', patient({ birthday: '1950-02-30T12:00:00Z' }), { birthday: [expect.any(String)] }],
  ['two bad fields', 'add patient', patient({ phone1: null, zipCode: '1' }), { phone1: ['Phone is required.'], zipCode: ['ZIP must be at least 5 numbers.'] }],
  ['an unknown stage', 'edit patient', patient({ stage: 2 }), { stage: ['Stage must be 1, 1.1 or 1.2.'] }],
  ['an emptied phone', 'edit patient', { patient: { phone1: '' } }, { phone1: ['Phone is required.'] }],
  ['no "schedule" member', 'add schedule', newSchedule(), { schedule: ['The body must hold a "schedule" object.'] }],
  ['no type', 'add schedule', schedule({ type: null }), { type: ['Type is required.'] }],
  ['an unknown type', 'add schedule', schedule({ type: '3' }), { type: ['Type must be "1" (call) or "2" (visit).'] }],
  ['no date and time', 'add schedule', schedule({ dateTime: '' }), { dateTime: ['Date/Time is required.'] }],
  ['a date and time without an offset', 'add schedule', schedule({ dateTime: '2025-06-03T10:30:00' }), { dateTime: [expect.any(String)] }],
  ['a schedule phone from 0', 'add schedule', schedule({ phone: '0123456789' }), { phone: [PHONE_PATTERN] }],
  ['a long note', 'add schedule', schedule({ note: 'n'.repeat(256) }), { note: ['Notes should be less than 255 symbols.'] }],
  ['a ZIP of two letters', 'add schedule', schedule({ zipCode: 'ab' }), { zipCode: ['ZIP should contain only numbers.', 'ZIP must be at least 5 numbers.'] }],
  ['an unknown status', 'edit schedule', schedule({ status: 4 }), { status: ['Status must be 1, 2 or 3.'] }],
  ['a status in words', 'edit schedule', schedule({ status: 'done' }), { status: ['Status must be 1, 2 or 3.'] }],
  ['an emptied type', 'edit schedule', { schedule: { type: '' } }, { type: ['Type is required.'] }],
  ['a nine-character NPI', 'add physician', physician({ npi: '123456789' }), { npi: ['NPI should be at least 10 numbers.'] }],
  ['a ten-digit physician ZIP', 'add physician', physician({ zipCode: '0854012345' }), { zipCode: ["ZIP can't contain more than 9 numbers."] }],
  ['a fax from 0', 'add physician', physician({ phone2: '0095550101' }), { phone2: ["Fax should be number and can't starts with zero."] }],
  ['a long licence', 'add physician', physician({ stateLicense: 'L'.repeat(21) }), { stateLicense: ["State License can't contain more than 20 characters or digits."] }],
  ['a long last name', 'add physician', physician({ last: 'l'.repeat(36) }), { last: ["Last can't contain more than 35 numbers."] }],
  ['a lone high surrogate as the whole text', 'add patient', patient({ first: '\ud800' }), { first: ['First must be valid text.'] }],
  ['a lone low surrogate inside a text', 'add schedule', schedule({ note: 'call \udc00 back' }), { note: ['Notes must be valid text.'] }],
  ['surrogates the wrong way round', 'add physician', physician({ last: 'Ho\ude00\ud83duse' }), { last: ['Last must be valid text.'] }],
  ['a high surrogate at the end', 'edit patient', { patient: { city: 'Milford\ud83d' } }, { city: ['City must be valid text.'] }],
  ['a lone surrogate in a digits field', 'edit schedule', { schedule: { phone: '201555012\ud800' } }, { phone: ['Phone must be valid text.'] }],
  ['a first name of 60,000 characters', 'add patient', patient({ first: 'f'.repeat(60_000) }), { first: ["First can't contain more than 255 symbols."] }],
  ['an e-mail of 256 characters', 'edit patient', { patient: { email: `${'m'.repeat(244)}@example.com` } }, { email: ["E-mail can't contain more than 255 symbols."] }],
  ['a physician middle name of 256 characters', 'add physician', physician({ middle: 'm'.repeat(256) }), { middle: ["Middle can't contain more than 255 symbols."] }],
]; // prettier-ignore

it.each(cases)(
  '%s (%s): 400 with the field messages, nothing written',
  async (_name, route, body, errors) => {
    // Taken anew for every case, because the app already holds the records from the setup and must
    // be compared with its state just before this request.
    const before = t.snapshot();
    const method = route.startsWith('edit') ? 'PUT' : 'POST';
    const answer = await t.api(token, method, paths[route], body);
    expect(answer.status).toBe(400);
    // An exact match, so an extra message, or an error on a field the case did not mean to break,
    // fails the test as well.
    expect(answer.body).toEqual({ errors });
    expect(t.snapshot()).toEqual(before);
  },
);

it('stores texts at the longest each dialog allows, and 255 characters where it sets no limit', async () => {
  const longest = { first: 'f'.repeat(255), middle: 'm'.repeat(255), last: 'l'.repeat(255), city: 'c'.repeat(25), address1: 'a'.repeat(255), address2: 'b'.repeat(255), email: `${'e'.repeat(243)}@example.com` };
  const answer = await t.api(token, 'POST', paths['add patient'], patient(longest));
  expect(answer.status).toBe(201);
  // Compares just the listed fields, since the answer also carries others, such as the id.
  expect(answer.body.patient).toMatchObject(longest);
  // A physician's names have their own limits: 35 characters for the last name here, against 255
  // for a patient's. The table refuses 36 characters, and 21 for the licence, so both sides of
  // each limit are held.
  const doctor = { first: 'f'.repeat(25), middle: 'm'.repeat(255), last: 'l'.repeat(35), stateLicense: 'L'.repeat(20) };
  expect((await t.api(token, 'POST', paths['add physician'], physician(doctor))).body.physician).toMatchObject(doctor);
  const note = { note: 'n'.repeat(255), address: 'a'.repeat(255), city: 'c'.repeat(25) };
  // The edit sends three fields and no type or date. Leaving a required field out of an edit is
  // accepted, whereas the table shows that sending it empty is refused.
  expect((await t.api(token, 'PUT', paths['edit schedule'], { schedule: note })).body.schedule).toMatchObject(note);
}); // prettier-ignore

it.each<[Route, string]>([
  ['edit patient', '/fitters/{fid}/patients/99999'],
  ['add schedule', '/fitters/{fid}/patients/99999/schedules'],
  ['edit schedule', '/fitters/{fid}/patients/{pid}/schedules/99999'],
])('%s: a record that does not exist answers 404 whatever the body holds', async (route, template) => {
  // A path such as /fitters/5/patients/7 splits into "", "fitters", "5", "patients", "7", so the
  // ids stand at positions 2 and 4. The ids that stay in the URL are real ones; 99999 is the one
  // that matches no record.
  const [, , fid, , pid] = paths[route].split('/');
  const url = template.replace('{fid}', fid).replace('{pid}', pid);
  // The member name comes from the route's second word. The values would earn a 400 if they were
  // checked first, so a 404 proves that the record is looked up before the fields are judged.
  const answer = await t.api(token, route.startsWith('edit') ? 'PUT' : 'POST', url, { [route.split(' ')[1]]: { phone: '1', phone1: '1', type: '9' } });
  expect([answer.status, answer.body]).toEqual([404, { message: 'Not found.' }]);
}); // prettier-ignore

it('requires every physician field but the second address line and the middle name', async () => {
  // The "physician" member is present but empty, so the request gets past the check on the body's
  // shape and reaches the field checks. `address2` and `middle` are absent from the expected list
  // because they are optional.
  const answer = await t.api(token, 'POST', '/physicians', { physician: {} });
  expect(answer.status).toBe(400);
  expect(Object.keys(answer.body.errors).sort()).toEqual(
    [
      'address1',
      'city',
      'email',
      'first',
      'last',
      'npi',
      'phone1',
      'phone2',
      'state',
      'stateLicense',
      'zipCode',
    ].sort(),
  );
  // For a physician `phone2` is the fax number, while the patient's message for the same field
  // name speaks of a secondary phone.
  expect(answer.body.errors.phone2).toEqual(['Fax is required.']);
});

it('answers a body that is not JSON with 400 and an `errors` member, without echoing it', async () => {
  // The payload is cut off before its closing braces, so it has to go out as raw text, with the
  // prefix, token and content type written out here.
  const answer = await t.request({
    method: 'POST',
    url: `/api/v1${paths['add patient']}`,
    headers: { authorization: `Bearer ${token}`, 'content-type': 'application/json' },
    payload: '{"patient": {"first": "secret-text"',
  });
  expect(answer.status).toBe(400);
  // The exact match leaves no room for a parser message that quotes the text sent.
  expect(answer.body).toEqual({ errors: { body: ['The body must be a JSON object.'] } });
});

it('stores a text with a whole surrogate pair (an emoji) as it was sent', async () => {
  // The high half comes before the low half, which makes one valid character. The table refuses
  // the same two halves in reverse order.
  const answer = await t.api(token, 'POST', paths['add patient'], patient({ first: 'Mary \ud83d\ude00' }));
  expect(answer.status).toBe(201);
  expect(answer.body.patient.first).toBe('Mary 😀');
});
