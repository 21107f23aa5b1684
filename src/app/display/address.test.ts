/*
 * Checks the one-line texts built from partly filled records: a patient's address, a schedule's
 * address that falls back on its patient's, and a person's name. Absent, null and empty parts drop
 * out together with their separator, so no stray comma or double space remains, and a record with
 * nothing set gives empty text.
 */
import type { Patient } from '../model/patient';
import type { Schedule } from '../model/schedule';
import { patientAddress } from './patient-address';
import { personName } from './person-name';
import { scheduleAddress } from './schedule-address';

const PATIENT: Patient = { id: 1, address1: '1 Bridge st.', city: 'Milford', state: 'NJ', zipCode: '08848' };

describe('patientAddress', () => {
  it.each<[string, Partial<Patient> | undefined, string]>([
    ['all four parts', PATIENT, '1 Bridge st., Milford, NJ, 08848'],
    ['street and city', { address1: '1 Bridge st.', city: 'Milford' }, '1 Bridge st., Milford'],
    [
      'null and empty parts left out',
      { address1: null, city: '', state: 'NJ', zipCode: '08848' },
      'NJ, 08848',
    ],
    ['never the second line', { address2: 'Apt 2', city: 'Milford' }, 'Milford'],
    ['nothing set', {}, ''],
    ['no record', undefined, ''],
  ])('%s gives %j', (_name, record, line) => {
    expect(patientAddress(record)).toBe(line);
  });
});

describe('scheduleAddress', () => {
  // Uses the full `PATIENT` address unless a test passes its own; pass `{}` for a patient without
  // one. The cast allows records that lack most required members.
  const schedule = (own: Partial<Schedule>, patient: Partial<Patient> = PATIENT): Schedule =>
    ({ id: 9, ...own, patient: { id: 1, ...patient } }) as Schedule;

  // The fallback works field by field, not on the address as a whole. With its own city "Trenton"
  // and an empty street, a schedule takes "1 Bridge st.", "NJ" and "08848" from the patient, which
  // can mix two places in one line.
  it.each<[string, Schedule, string]>([
    ['no own fields: the patient line', schedule({}), '1 Bridge st., Milford, NJ, 08848'],
    [
      'all own fields',
      schedule({ address: '2 Main st', city: 'Trenton', state: 'PA', zipCode: '19019' }),
      '2 Main st, Trenton, PA, 19019',
    ],
    [
      'own city, patient street',
      schedule({ city: 'Trenton', address: '' }),
      '1 Bridge st., Trenton, NJ, 08848',
    ],
    [
      'own ZIP, patient without street',
      schedule({ zipCode: '19019' }, { city: 'Milford' }),
      'Milford, 19019',
    ],
    ['nothing set anywhere', schedule({}, {}), ''],
    [
      'own fields only, without a patient',
      { id: 9, city: 'Trenton', zipCode: '19019', patient: null } as unknown as Schedule,
      'Trenton, 19019',
    ],
  ])('%s gives %j', (_name, record, line) => {
    expect(scheduleAddress(record)).toBe(line);
  });

  it.each([null, undefined])('gives nothing for no schedule (%j)', (record) => {
    expect(scheduleAddress(record)).toBe('');
  });
});

describe('personName', () => {
  it.each([
    [{ first: 'John', middle: 'Q', last: 'Doe' }, 'John Q Doe'],
    [{ first: 'John', middle: '', last: 'Doe' }, 'John Doe'],
    [{ middle: null, last: 'Doe' }, 'Doe'],
    [{}, ''],
    [null, ''],
    [undefined, ''],
  ])('%j is %j', (record, name) => {
    expect(personName(record)).toBe(name);
  });
});
