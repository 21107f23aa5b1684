/*
 * Checks that searching the compact physician list by place keeps the same records, in the same
 * order, as searching the plain records directly. Both searches get the same fields and text, so
 * the record search serves as the reference for words, patterns and empty input.
 */
import { wordSearch, wordSearchPlaces } from '../../display/search/word-search';
import { PhysicianList } from '../../model/physician-list';
import { ODD } from '../../../testing/odd-physicians';
import { PHYSICIAN_SEARCH } from './physician-search';

describe('the lookup’s search of the compact list', () => {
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
    // Undefined places mean that the text narrows nothing, so they count as every record.
    expect(places === undefined ? records : places.map((place) => records[place])).toEqual(expected);
  });
});
