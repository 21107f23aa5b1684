/*
 * Checks how a list's fields become one joined text, when that text is reused, and how positions
 * in it lead back to cells. Small lists with known offsets go through `currentListText`, and its
 * result feeds `cellSummary`. The position lookups instead run on made-up cell starts and are
 * compared with a plain linear scan.
 */
import { KIND_BITS } from './char-set';
import { type ListText, cellAt, cellSummary, currentListText, recordAt } from './list-text';

/** Every cell's text, in order. */
const cellTexts = (text: ListText) =>
  Array.from({ length: text.cellStarts.length - 1 }, (_, cell) => text.cellText(cell));

/**
 * Does not lower-case, so the expected text must be given as it stands in `joined`: 'an' for the
 * field 'Ann'.
 */
const kinds = (text: string) =>
  [...text].reduce((all, character) => all | KIND_BITS[character.charCodeAt(0)], 0);

describe('the searched text of a list', () => {
  it('joins the ASCII fields lower-cased and leaves the others, absent and null ones empty', () => {
    const list = [
      { first: 'Ann', last: 'Lee' },
      { first: null, last: 'Zoë' },
      { first: '', last: 'BO', city: 'Trenton' },
    ];
    const text = currentListText(list, 'first,last');
    expect(cellTexts(text)).toEqual(['Ann', 'Lee', undefined, 'Zoë', '', 'BO']);
    // Each empty cell still takes one separator: "lee" starts at 4 and its separator is at 7, so
    // cells 2, 3 and 4 start at 8, 9 and 10.
    expect({ ...text, cellText: undefined }).toEqual({
      cellText: undefined,
      width: 2,
      joined: 'ann\0lee\0\0\0\0bo\0',
      starts: Int32Array.of(0, 8, 10, 14),
      cellStarts: Int32Array.of(0, 4, 8, 9, 10, 11, 14),
      otherCells: [3],
    });
  });

  // The string 'Ann' has a `length` of its own, yet gives undefined because only objects are read.
  it('reads no field of an entry that is not a record', () => {
    const text = currentListText(['Ann', 7, null, { length: 3 }], 'length');
    expect(cellTexts(text)).toEqual([undefined, undefined, undefined, '3']);
  });

  it('is read once for a list and its fields, and anew when they change', () => {
    const list = [{ first: 'Ann' }, { first: 'Lee' }];
    const first = currentListText(list, 'first');
    expect(currentListText(list, 'first')).toBe(first);
    expect(cellTexts(currentListText(list, 'last'))).toEqual([undefined, undefined]);

    // A copy is a new key for the kept text, so it is read once before the change; otherwise
    // nothing stale could be returned.
    const pushed = [...list];
    currentListText(pushed, 'first');
    pushed.push({ first: 'Bo' });
    expect(cellTexts(currentListText(pushed, 'first'))).toEqual(['Ann', 'Lee', 'Bo']);

    const replaced = [...list];
    currentListText(replaced, 'first');
    replaced[1] = { first: 'Bo' };
    expect(cellTexts(currentListText(replaced, 'first'))).toEqual(['Ann', 'Bo']);
  });
});

describe('the summary of each cell', () => {
  // An empty string has no character code (NaN), which becomes 0 here as in the summary.
  const codes = (...characters: string[]) =>
    Uint8Array.from(characters, (character) => character.charCodeAt(0) || 0);

  it('holds the first and last character and the kinds of character of each ASCII cell', () => {
    const text = currentListText(
      [{ first: '', last: 'Ann' }, { first: 'Zoë', last: 'b-2' }, {}],
      'first,last',
    );
    const summary = cellSummary(text);
    expect(summary).toEqual({
      firstCodes: codes('', 'a', '', 'b', '', ''),
      lastCodes: codes('', 'n', '', '2', '', ''),
      kinds: Int32Array.of(0, kinds('an'), 0, kinds('b-2'), 0, 0),
    });
    expect(cellSummary(text)).toBe(summary);
  });
});

describe('finding the cell of a place in the joined text', () => {
  // 60 cells of 0 to 5 characters, each with its separator.
  const lengths = Array.from({ length: 60 }, (_, i) => 1 + ((i * 7) % 6));
  // The lengths run 1 to 6 over and over, so the starts are 0, 1, 3, 6, 10, 15, 21 and so on up to
  // 210.
  const cellStarts = Int32Array.from({ length: lengths.length + 1 }, (_, i) =>
    lengths.slice(0, i).reduce((sum, length) => sum + length, 0),
  );
  const end = cellStarts[lengths.length];
  // Holds only below `end`: position 5 gives cell 2, as cell 3 starts at 6.
  const holding = (position: number) => {
    let cell = 0;
    while (cellStarts[cell + 1] <= position) cell++;
    return cell;
  };

  it('finds the cell of every position from every cell up to it', () => {
    for (let position = 0; position < end; position++) {
      // `cellAt` never goes back before `from`, so later starting cells are left out.
      for (let from = 0; from <= holding(position); from++) {
        expect(cellAt(cellStarts, position, from)).toBe(holding(position));
      }
    }
  });

  it('finds the record of every position', () => {
    const found = Array.from({ length: end }, (_, position) => recordAt(cellStarts, position));
    expect(found).toEqual(Array.from({ length: end }, (_, position) => holding(position)));
  });

  it.each([end, end + 1, end * 4])('gives the last cell for %i, past the text', (position) => {
    const last = lengths.length - 1;
    expect([0, 1, 30, last].map((from) => cellAt(cellStarts, position, from))).toEqual([
      last,
      last,
      last,
      last,
    ]);
    expect(recordAt(cellStarts, position)).toBe(last);
  });
});
