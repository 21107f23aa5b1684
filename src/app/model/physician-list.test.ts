/*
 * Packs records into a `PhysicianList` and reads them back through `at`, `value` and `toArray`,
 * expecting what went in.
 */
import type { Physician } from './physician';
import { ODD } from '../../testing/odd-physicians';
import { PhysicianList } from './physician-list';

describe('the compact physician list', () => {
  it('gives back every record exactly: values, null, absent fields, marks and other members', () => {
    const list = new PhysicianList(ODD);
    expect(list).toHaveLength(ODD.length);
    ODD.forEach((record, place) => {
      const made = list.at(place);
      expect(made).toEqual(record);
      // `toEqual` treats an undefined member like an absent one, so the keys are compared too: an
      // absent field must not come back as a key holding undefined.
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
    // Both sides of each block boundary: 4095 ends the first block of 4096, and 4096 starts the
    // second, its offset at index 4097 because index 4096 holds the first block's length.
    for (const place of [0, 4095, 4096, 8191, 8192, 9999]) expect(list.at(place)).toEqual(many[place]);
    expect(list.at(4096)).toBe(list.at(4096));
    expect(() => list.at(10_000)).toThrow(RangeError);
    expect(PhysicianList.of(undefined)).toBeUndefined();
    expect(PhysicianList.of([])).toHaveLength(0);
  });
});
