/*
 * Checks a field against the needs of an expression, by its texts and by its kinds of character,
 * and then the search for the next needed text on its own. The fields go through the real joined
 * text and cell summary, so the bounds are those of a list. `hits` carries answers from one call
 * to the next, which holds only while the starts never go back.
 */
import { type FieldNeeds, fieldNeeds, hasKinds, hasTexts, nextHit } from './field-needs';
import { cellSummary, currentListText } from './list-text';

function needsOf(expression: string): FieldNeeds {
  const needs = fieldNeeds(expression);
  if (typeof needs !== 'object') throw new Error(`${expression} tells nothing`);
  return needs;
}

describe('the checks of a field against what it needs', () => {
  // The first field is checked; the second follows it in the joined text.
  it.each([
    ['sm.th', 'Smith', '', true, true],
    ['sm.th', 'Smoke', 'the', false, false],
    ['sm.th', 'sm', 'th', false, false],
    ['sm.th', 'thesm', '', true, true],
    ['(ab|cd)x', 'CDX', '', true, true],
    ['(ab|cd)x', 'acx', 'ab', false, false],
    ['\\d{3}', 'abc', '123', false, true],
    ['\\d{3}', 'a1', '', true, true],
  ])('%s in %j before %j: holds the texts %s, the kinds %s', (expression, field, next, texts, kinds) => {
    const needs = needsOf(expression);
    const list = currentListText([{ field, next }], 'field,next');
    // One slot for each text over all groups; -1 lies before any start, so the first call looks
    // each text up.
    const hits = new Int32Array(needs.contains.flat().length).fill(-1);
    // The end leaves out the separator. In "sm\0th\0" the text "th" is found at 3 and would end at
    // 5, past the end at 2, so the first field lacks it.
    expect({
      texts: hasTexts(list.joined, 0, list.cellStarts[1] - 1, needs, hits),
      kinds: hasKinds(cellSummary(list).kinds[0], needs),
    }).toEqual({ texts, kinds });
  });

  it('looks for a character a match begins with between the start and the end only', () => {
    const needs = needsOf('\\d{3}');
    expect(hasTexts('ab1', 0, 2, needs, new Int32Array(0))).toBe(false);
    expect(hasTexts('ab1', 0, 3, needs, new Int32Array(0))).toBe(true);
  });
});

describe('the next occurrence of a group of texts', () => {
  const joined = 'ab\0ba\0ab\0';
  const group = ['ab', 'ba'];

  it('is the nearest text of the group from the start on, each text looked for once per occurrence', () => {
    const hits = new Int32Array(2).fill(-1);
    const lookups = vi.spyOn(String.prototype, 'indexOf');
    // The calls are counted before any expectation runs, as that could call `indexOf` too.
    const found = [0, 1, 2, 3, 4, 5, 6, 7, 8].map((start) => nextHit(joined, group, 0, start, hits));
    const looked = lookups.mock.calls.length;
    lookups.mockRestore();
    expect(found).toEqual([0, 3, 3, 3, 6, 6, 6, 9, 9]);
    // 9 is the length of the joined text and stands for no further occurrence.
    expect(hits).toEqual(Int32Array.of(9, 9));
    // "ab" at 0, 6 and then none; "ba" at 3 and then none.
    expect(looked).toBe(5);
  });
});
