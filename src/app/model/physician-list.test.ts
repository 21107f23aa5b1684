import { wordSearch, wordSearchPlaces } from '../display/search/word-search';
import { PHYSICIAN_SEARCH } from '../screens/page-physician-lookup/physician-search';
import type { Physician } from './physician';
import { PhysicianList } from './physician-list';

/** Records that a compact list could get wrong: every kind of value, marks and all. */
const ODD: Physician[] = [
  { id: 1, npi: '1234567890', first: 'Ann', middle: null, last: 'Lee', phone1: '6095550101' },
  { id: 'p-2', first: '', last: 'Zoë Ōkubo', city: '東京', address2: null },
  { id: 3, first: 'A\u0001B\u0004', last: 'tab\there', email: '"quoted" \\ back' },
  {
    id: 4,
    zipCode: 8540 as unknown as string,
    phone1: '(572) 066-6326',
    extra: { note: 'kept' },
  } as Physician,
  { id: 5, middle: undefined },
  // Nothing searched: no field for a search that any text matches.
  { npi: null, city: 'Trenton' } as Physician,
];

describe('the compact physician list', () => {
  it('gives back every record exactly: values, null, absent fields, marks and other members', () => {
    const list = new PhysicianList(ODD);
    expect(list).toHaveLength(ODD.length);
    ODD.forEach((record, place) => {
      const made = list.at(place);
      expect(made).toEqual(record);
      expect(Object.keys(made).sort()).toEqual(
        Object.keys(record)
          .filter((key) => record[key as keyof Physician] !== undefined)
          .sort(),
      );
      for (const field of ['id', 'first', 'middle', 'zipCode', 'extra', 'none'])
        expect(list.value(place, field)).toEqual((record as unknown as Record<string, unknown>)[field]);
    });
    // No record object: an empty one.
    expect(new PhysicianList([null, 'text']).toArray()).toEqual([{}, {}]);
  });

  it('holds records across its blocks, and hands out the same object for a record asked for lately', () => {
    const many = Array.from({ length: 10_000 }, (_, i) => ({ id: i, last: i % 3 ? `Lee${i}` : 'Ōno' }));
    const list = new PhysicianList(many);
    for (const place of [0, 4095, 4096, 8191, 8192, 9999]) expect(list.at(place)).toEqual(many[place]);
    expect(list.at(4096)).toBe(list.at(4096));
    expect(() => list.at(10_000)).toThrow(RangeError);
    expect(PhysicianList.of(undefined)).toBeUndefined();
    expect(PhysicianList.of([])).toHaveLength(0);
  });

  it.each([
    ['lee'],
    ['ann lee'],
    ['zoë'],
    ['東京'],
    ['^a'],
    ['.'],
    ['572-066'],
    ['(572)'],
    ['p-2'],
    ['\\pL{4}'],
    // Read from the lower-cased text, which the engine, ignoring case, matches as the field itself.
    ['[A-Z]n'],
    ['\\p{Lu}e'],
    ['[[:upper:]]N'],
    ['^[^a-z]'],
    ['^A.*E$'],
    ['LEE\\d'],
    ['lee zz'],
    ['x*'],
    ['^$'],
    [''],
  ])('is searched as its records are: %j', (text) => {
    const records = [
      ...ODD,
      ...Array.from({ length: 300 }, (_, i) => ({ id: 100 + i, first: `Ann${i}`, last: 'Lee' })),
    ];
    const list = new PhysicianList(records);
    const places = wordSearchPlaces(list, PHYSICIAN_SEARCH, text);
    const expected = wordSearch(records, PHYSICIAN_SEARCH, text);
    expect(places === undefined ? records : places.map((place) => records[place])).toEqual(expected);
  });
});
