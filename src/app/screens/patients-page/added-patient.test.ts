/*
 * Pins down how a patient just added is found again in a freshly fetched list: by the id the
 * backend answered or, failing that, by comparing unlisted records with what was sent. A second
 * table covers reading that id out of answers of differing shape.
 */
import type { Patient } from '../../model/patient';
import type { NewPatient } from '../patient-form/patient-form-groups';
import { answeredId, findAddedPatient } from './added-patient';

const sent = {
  first: 'Ann',
  middle: '',
  last: 'Clark',
  phone1: '2015550101',
} as NewPatient;

/**
 * Records 1 and 8 both match what was sent; only the known ids tell them apart. Record 9 shares
 * just the phone number.
 */
const list: Patient[] = [
  { id: 1, first: 'Ann', last: 'Clark', phone1: '2015550101' },
  // Added from another device meanwhile.
  { id: 7, first: 'Bob', phone1: '2015550199' },
  // The one just added: the backend stores the empty middle name as not set.
  { id: 8, first: 'Ann', middle: null, last: 'Clark', phone1: '2015550101' },
  { id: 9, first: 'Cleo', phone1: '2015550101' },
];

describe('findAddedPatient', () => {
  it.each([
    ['the answered id', { id: 7 }, 7],
    ['a numeric id answered as text is not the same id', { id: '7' }, 8],
    ['a new record with what was sent, without an id', {}, 8],
    ['an id the list lacks falls back to what was sent', { id: 42 }, 8],
    ['a record already listed is never the new one', { known: new Set([1, 7, 8, 9]) }, undefined],
    ['nothing new matches', { sent: { ...sent, phone1: '2015550000' } }, undefined],
  ])('%s', (_case, change, expected) => {
    // `change` is spread last, so a case can replace the defaults: `{ id: 7 }` picks Bob although
    // his data differs from `sent`.
    const added = { known: new Set([1]), sent, ...change };
    expect(findAddedPatient(list, added)?.id).toBe(expected);
  });

  it.each([
    [{ patient: { id: 8, first: 'Ann' } }, 8],
    [{ patient: { id: 'p-8' } }, 'p-8'],
    [{ patient: { id: null } }, undefined],
    [{}, undefined],
    [null, undefined],
    ['', undefined],
  ])('the answer %j names the id %j', (answer, id) => {
    expect(answeredId(answer)).toBe(id);
  });
});
