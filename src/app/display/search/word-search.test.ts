/*
 * Runs the patients list's word search over small fixed lists and compares the ids it keeps, in
 * list order. A list's read fields, earlier results and latest search stay tied to the list
 * object, so cases search a copy made with `slice()` to start clean, and reuse one list object
 * where the effect of an earlier search is the point. Narrowed results are compared with those of
 * a copy never searched before. Where results cannot show that work was saved, field reads or
 * calls of the regular expression engine are counted instead.
 */
import { RE2JS } from 're2js';
import type { Patient } from '../../model/patient';
import { type WordSearchFields, narrowing, prepareWordSearch, wordSearch } from './word-search';

/** As the patients list searches. */
const PATIENT_SEARCH: WordSearchFields = {
  fields: 'first,middle,last,phone1,phone2,address1,city,zipCode',
  names: 'first,middle,last',
  phones: 'phone1,phone2',
};

/**
 * Carol is a first name in record 1 and a last name in record 3, and the digits 572066 begin a
 * phone of records 1, 2 and 4, one of them written with marks. Changing a record shifts the
 * expected ids of several tables below.
 */
const PATIENTS = [
  { id: 1, first: 'Carol', middle: 'Earl', last: 'White', phone1: '5720666326', zipCode: '19103' },
  { id: 2, first: 'Carla', last: 'Whitman', phone1: '6095550101', phone2: '5720666000', city: 'Trenton' },
  { id: 3, first: 'Walter', last: 'Carol', phone1: '2015550199', address1: '1 Main st (rear)' },
  { id: 4, first: 'Ann', last: 'Lee', phone1: '(572) 066-6326' },
] as Patient[];

/**
 * Passes null and undefined through, so an absent result stays distinct from an empty one.
 */
const ids = (list: readonly Patient[] | null | undefined) => list?.map((patient) => patient.id);

describe('wordSearch', () => {
  // "(572) 066" becomes the digit searches 572 and 066, which 5720666000 of record 2 satisfies as
  // well, while the full number 5720666326 leaves records 1 and 4. A lone "(" holds no digit, so
  // it is looked for as text: in "(rear)" of record 3 and "(572)" of record 4.
  it.each([
    ['carol white', 'first and last across a middle name', [1]],
    ['white carol', 'the words in either order', [1]],
    ['carol earl white', 'all three names', [1]],
    ['carol', 'one word in any name', [1, 3]],
    ['^carol earl', 'a pattern in the names as one field', [1]],
    ['572-066-6326', 'a written phone against the stored digits', [1, 4]],
    ['(572) 066', 'a phone in words, each by its digits', [1, 2, 4]],
    ['572.066.6326', 'dots between the digits', [1, 4]],
    ['19103', 'digits still find a ZIP', [1]],
    ['wh.*an', 'a word is a pattern', [2]],
    ['^w', 'an anchor in each field', [1, 2, 3]],
    ['(', 'an invalid pattern as plain text', [3, 4]],
    ['(rear', 'an unbalanced bracket as plain text', [3]],
    ['carol zzz', 'a word that matches nobody', []],
    ['  carol   white  ', 'blanks around and between words', [1]],
    ['   ', 'blanks only: no search', [1, 2, 3, 4]],
  ])('%j (%s) keeps %j', (text, _name, kept) => {
    expect(ids(wordSearch(PATIENTS.slice(), PATIENT_SEARCH, text))).toEqual(kept);
  });

  it.each([[''], [null], [undefined]])('gives the list itself for no search (%j)', (text) => {
    expect(wordSearch(PATIENTS, PATIENT_SEARCH, text)).toBe(PATIENTS);
  });

  it('reads a list anew once its records change, and gives no list for an absent one', () => {
    const list = PATIENTS.slice(0, 2);
    expect(ids(wordSearch(list, PATIENT_SEARCH, 'walter'))).toEqual([]);
    // The changed length makes the stored reading of the list stale. Without that check the second
    // search would return the empty result remembered for "walter".
    list.push(PATIENTS[2]);
    expect(ids(wordSearch(list, PATIENT_SEARCH, 'walter'))).toEqual([3]);
    expect(wordSearch(undefined, PATIENT_SEARCH, 'walter')).toEqual([]);
    expect(wordSearch(list, PATIENT_SEARCH, '')).toBe(list);
  });
});

describe('wordSearch as the fitter types on', () => {
  /** What `text` keeps when searched on its own, in a list never searched before. */
  const fresh = (text: string) => ids(wordSearch(PATIENTS.slice(), PATIENT_SEARCH, text));

  it.each([
    ['car', 'carol', 'a plain word made longer'],
    ['carol', 'carol wh', 'one more word'],
    ['57', '572', 'a phone number made longer'],
    ['carol', 'carol|w', 'a plain word turned into a choice'],
    ['\\', '\\d', 'a lone backslash (plain text) turned into a class by a letter'],
    ['-', '-5', 'a plain word turned into a phone number by a digit'],
    ['^w', '^wa', 'a pattern made longer'],
  ])('%j then %j (%s) keeps what a search of the second alone keeps', (before, after) => {
    // Both searches need the same list object, since the latest search is remembered per list; a
    // second copy would never take the narrowing path.
    const list = PATIENTS.slice();
    wordSearch(list, PATIENT_SEARCH, before);
    expect(ids(wordSearch(list, PATIENT_SEARCH, after))).toEqual(fresh(after));
    // Erasing back gives the first search's records again.
    expect(ids(wordSearch(list, PATIENT_SEARCH, before))).toEqual(fresh(before));
  });

  // Shows that these rows above would fail if the second search were narrowed from the first:
  // "carol" keeps 1 and 3 but "carol|w" adds 2 for Whitman, and "-" keeps 4 while "-5" finds a 5
  // in the phone digits of all four.
  it.each([
    ['carol', 'carol|w'],
    ['\\', '\\d'],
    ['-', '-5'],
  ])('%j then %j keeps records that the first did not, so it is searched anew', (before, after) => {
    const first = fresh(before)!;
    expect(fresh(after)!.some((id) => !first.includes(id))).toBe(true);
  });
});

describe('wordSearch narrowing down a few records of a long list', () => {
  // Indexes 3, 28, 53 and 78 are the Smiths, with ids 4, 29, 54 and 79. Four candidates times 8 is
  // 32, not above 100, so the next word is tested record by record rather than by a search of the
  // whole list, which the four-record list above is too short to reach.
  const LONG = Array.from({ length: 100 }, (_, i) => ({
    id: i + 1,
    first: i % 25 === 3 ? 'Smith' : `Name${i}`,
    last: i % 50 === 3 ? 'Carol' : 'Lee',
    phone1: i % 25 === 3 ? `(609) 555-01${String(i).padStart(2, '0')}` : null,
    city: i === 28 ? 'Zoë' : undefined,
  })) as unknown as Patient[];
  const fresh = (text: string) => ids(wordSearch(LONG.slice(), PATIENT_SEARCH, text));

  it.each([
    ['smi', 'smith'],
    ['smith', 'smith carol'],
    ['smith', 'smith 5550128'],
    ['smith', 'smith 609-5550153'],
    ['smith', 'smith zoë'],
    ['smith', 'smith ^c'],
    ['smith', 'smith x*'],
  ])('%j then %j keeps what a search of the second alone keeps', (before, after) => {
    const list = LONG.slice();
    wordSearch(list, PATIENT_SEARCH, before);
    const kept = ids(wordSearch(list, PATIENT_SEARCH, after));
    expect(kept).toEqual(fresh(after));
    expect(kept!.length).toBeLessThan(list.length);
  });
});

describe('narrowing', () => {
  // An empty rest means the kept records already answer the new words, while undefined means the
  // list must be searched anew. "572" to "572a" may narrow because losing the phone match can only
  // drop records; "-" to "-5" gains that match and may not. "car" to "scar" fails because the old
  // word must be a prefix.
  it.each([
    [['car'], ['carol'], ['carol']],
    [['carol'], ['carol', 'wh'], ['wh']],
    [['carol', 'wh'], ['carol', 'wh'], []],
    [['572'], ['5720'], ['5720']],
    [['572'], ['572a'], ['572a']],
    [['carol'], ['carol|w'], undefined],
    [['^w'], ['^wa'], undefined],
    [['\\'], ['\\d'], undefined],
    [['-'], ['-5'], undefined],
    [['car'], ['scar'], undefined],
    [['car', 'wh'], ['carol', 'wh'], undefined],
    [['carol', 'wh'], ['carol'], undefined],
    [['car'], ['carol', 'wh'], undefined],
    [["o'"], ["o'neil"], ["o'neil"]],
  ])('%j to %j: %j still to match', (before, after, rest) => {
    expect(narrowing(before, after)).toEqual(rest);
  });
});

describe('wordSearch reading the records', () => {
  // The names and phones are left out of `fields`, so a name can match only through the joined
  // name and a phone only through its digits. The single dot in "^carla.whitman$" then proves that
  // exactly one blank stands between the parts.
  const SEARCH: WordSearchFields = { fields: 'city', names: 'first,middle,last', phones: 'phone1,phone2' };

  it.each([
    ['^carla.whitman$', 'empty and absent name parts leave no gap', [2]],
    ['^ann$', 'a lone name part', [3]],
    ['^$', 'a record without names has no joined name', []],
    ['572', 'the digits of a phone written with marks', [1]],
    ['0101', 'the second phone', [2]],
  ])('%j (%s) keeps %j', (text, _name, kept) => {
    const list = [
      { id: 1, first: 'Carol', phone1: '(572)', phone2: null },
      { id: 2, first: 'Carla', middle: '', last: 'Whitman', phone2: '609-555-0101' },
      { id: 3, middle: 'Ann', last: null },
      { id: 4, city: 'Trenton' },
    ] as unknown as Patient[];
    expect(ids(wordSearch(list, SEARCH, text))).toEqual(kept);
  });

  it('reads a list anew when a record is replaced in place or other fields are searched', () => {
    const list = PATIENTS.slice();
    expect(ids(wordSearch(list, PATIENT_SEARCH, 'walter'))).toEqual([3]);
    // The length stays 4, so only the comparison of each record by identity can notice this.
    // Records must be replaced by new objects, as here, for a search to see their new values.
    list[0] = { ...PATIENTS[0], first: 'Walter' };
    expect(ids(wordSearch(list, PATIENT_SEARCH, 'walter'))).toEqual([1, 3]);
    // The stored reading also belongs to one fields object, compared by identity, so this one
    // forces a new reading and drops the results remembered for "walter".
    const citiesOnly: WordSearchFields = { fields: 'city', names: 'city', phones: 'city' };
    expect(ids(wordSearch(list, citiesOnly, 'walter'))).toEqual([]);
    expect(ids(wordSearch(list, citiesOnly, 'trenton'))).toEqual([2]);
  });

  it('reads the searched fields once, ahead when asked, for every later search of the list', () => {
    let reads = 0;
    const list = PATIENTS.map((patient) => ({
      ...patient,
      // The getter must follow the spread to override the copied `first`. It counts reads of the
      // original record; searches work on the copied texts and so leave the count alone.
      get first() {
        reads++;
        return patient.first;
      },
    })) as Patient[];
    prepareWordSearch(list, PATIENT_SEARCH);
    // Once as a field and once as a name part.
    expect(reads).toBe(2 * list.length);
    expect(ids(wordSearch(list, PATIENT_SEARCH, 'carol'))).toEqual([1, 3]);
    expect(ids(wordSearch(list, PATIENT_SEARCH, 'carla'))).toEqual([2]);
    expect(reads).toBe(2 * list.length);
  });

  it('skips holes in a list', () => {
    // A hole is read as a record without fields but keeps its place, so place 1 still leads to the
    // right record when results are mapped back to the list.
    const list = [null, PATIENTS[0], undefined] as unknown as Patient[];
    expect(ids(wordSearch(list, PATIENT_SEARCH, 'carol'))).toEqual([1]);
  });
});

describe('wordSearch keeping earlier searches', () => {
  // The engine reads each field for an expression the prefilter cannot tell about ("\\pL").
  const UNTOLD = 'c\\pL';
  let engineRuns: { mock: { calls: unknown[] }; mockClear(): void };
  beforeEach(() => {
    // The spy calls through to the real method, so searches still give true results while their
    // engine runs are counted.
    engineRuns = vi.spyOn(RE2JS.prototype, 'test');
  });
  afterEach(() => vi.restoreAllMocks());

  it('gives the records of an earlier search again without searching, when erasing back to it', () => {
    const list = PATIENTS.slice();
    wordSearch(list, PATIENT_SEARCH, UNTOLD);
    wordSearch(list, PATIENT_SEARCH, `${UNTOLD} x`);
    engineRuns.mockClear();
    expect(ids(wordSearch(list, PATIENT_SEARCH, UNTOLD))).toEqual([1, 2, 3]);
    expect(engineRuns.mock.calls).toHaveLength(0);
  });

  // The first search plus 63 others fill the 64 places exactly. The 64th other search finds the
  // map full and drops its oldest key, the first search, which then has to run again.
  it.each([
    [63, 0],
    [64, 'some'],
  ])('after %i other searches, asks the engine about %s fields for the first again', (others, asked) => {
    const list = PATIENTS.slice();
    wordSearch(list, PATIENT_SEARCH, UNTOLD);
    for (let i = 0; i < others; i++) wordSearch(list, PATIENT_SEARCH, `q${i}`);
    engineRuns.mockClear();
    expect(ids(wordSearch(list, PATIENT_SEARCH, UNTOLD))).toEqual([1, 2, 3]);
    // Reduces the count to none or some, so the test does not depend on how many fields the engine
    // reads.
    expect(engineRuns.mock.calls.length > 0 ? 'some' : 0).toBe(asked);
  });

  it('counts a search given again as the latest, so it is kept the longest', () => {
    const list = PATIENTS.slice();
    wordSearch(list, PATIENT_SEARCH, UNTOLD);
    for (let i = 0; i < 63; i++) wordSearch(list, PATIENT_SEARCH, `q${i}`);
    // Giving the search again moves its key to the end of the map's insertion order, so "q63"
    // pushes out "q0" instead.
    wordSearch(list, PATIENT_SEARCH, UNTOLD);
    wordSearch(list, PATIENT_SEARCH, 'q63');
    engineRuns.mockClear();
    expect(ids(wordSearch(list, PATIENT_SEARCH, UNTOLD))).toEqual([1, 2, 3]);
    expect(engineRuns.mock.calls).toHaveLength(0);
  });

  // Results are remembered under the words joined by a blank; joined without one, both searches
  // would share a key and the second would return record 1.
  it('tells the words "carol white" from the one word "carolwhite"', () => {
    const list = PATIENTS.slice();
    expect(ids(wordSearch(list, PATIENT_SEARCH, 'carol white'))).toEqual([1]);
    expect(ids(wordSearch(list, PATIENT_SEARCH, 'carolwhite'))).toEqual([]);
  });

  it('asks the engine only about the records kept so far for one more word', () => {
    // Two Smiths among 100 records stay below the one-in-eight share at which the whole list would
    // be searched, so the other 98 are never asked about.
    const list = Array.from({ length: 100 }, (_, i) => ({ id: i + 1, first: i < 2 ? 'Smith' : `Name${i}` }));
    wordSearch(list as Patient[], PATIENT_SEARCH, 'smith');
    engineRuns.mockClear();
    expect(ids(wordSearch(list as Patient[], PATIENT_SEARCH, `smith ${UNTOLD}`))).toEqual([]);
    // Two records, each with its first name as a field and as its name.
    expect(engineRuns.mock.calls).toHaveLength(4);
  });
});
