/*
 * Checks the list search against the re2js engine itself: a slow field-by-field run serves as the
 * standard, and the filter must keep the same records for fixed expressions as well as for random
 * ones. A second concern is cost, measured by a spy on the engine's `test` method that shows how
 * many fields still reach the engine after the prefilter. The last block holds the
 * one-record-at-a-time test to the answers of the whole-list filter. Many cases pass a fresh
 * `slice()`, because the text read from a list is kept with the list object and a shared array
 * would reuse it.
 */
import fc from 'fast-check';
import { RE2JS } from 're2js';
import type { Physician } from '../../model/physician';
import { SearchFilterPipe, prepareSearch, recordTest, searchFilter } from './search-filter';

const FIELDS = 'first,last,phone1,npi,id';

/**
 * The records differ in how a field can lack text: `null` in some, empty strings in record 4. That
 * record's `city` is not among `FIELDS`, so "ville" must keep nothing although "Smithville" holds
 * it. Ids are numbers, which the filter has to search as decimal text.
 */
const PHYSICIANS: Physician[] = [
  { id: 1, first: 'John', last: 'smith', phone1: '5551234567', npi: '1234567890' },
  { id: 55, first: 'Mary', last: 'Jones', phone1: '6095550000', npi: null },
  { id: 3, first: 'Ann (Annie)', last: 'Lee', phone1: null, npi: '0000000055' },
  { id: 4, first: '', last: '', phone1: '', npi: '', city: 'Smithville' } as Physician,
];
/**
 * Passes a `null` or `undefined` list on as `undefined`, so a wrong result fails the comparison
 * instead of throwing here.
 */
const ids = (list: readonly { id?: unknown }[] | null | undefined) => list?.map((record) => record.id);

/** The engine run field by field with no shortcut: what the filter must agree with. */
function reference(list: Record<string, unknown>[], fields: string[], text: string) {
  let expression: RE2JS;
  try {
    // Throws on an invalid expression, and the quoted text then takes its place, the same fallback
    // as in the filter. Random patterns are often invalid, so both sides must fall back alike.
    expression = RE2JS.compile(text, RE2JS.CASE_INSENSITIVE);
  } catch {
    expression = RE2JS.compile(RE2JS.quote(text), RE2JS.CASE_INSENSITIVE);
  }
  // Absent fields are skipped before `String`, which would turn `null` into the text "null" and
  // let a search for "n" match it.
  return list.filter((record) =>
    fields.some(
      (field) =>
        record[field] !== null && record[field] !== undefined && expression.test(String(record[field])),
    ),
  );
}

describe('searchFilter', () => {
  // Several fields can keep a record. "^55" keeps record 1 by its phone "5551234567" and record 55
  // by its id, while "55$" keeps record 55 by its id and record 3 by the end of its `npi`.
  it.each([
    ['SMITH', 'capitals find lower case', [1]],
    ['^55', 'an anchor at the start of any searched field', [1, 55]],
    ['55$', 'an anchor at the end', [55, 3]],
    ['^5{2}$', 'the id as decimal text', [55]],
    ['j(ohn|ones)', 'groups and alternation', [1, 55]],
    ['[0-9]{10}', 'character classes and counts', [1, 55, 3]],
    ['(annie)', 'a group matching text inside brackets', [3]],
    ['(', 'an invalid expression as plain text', [3]],
    ['e)', 'an unbalanced bracket as plain text', [3]],
    ['ville', 'only the named fields', []],
    ['^$', 'an empty field, not an absent one', [4]],
    ['^(60|55)', 'an anchored choice', [1, 55]],
  ])('%j (%s) keeps %j', (text, _name, kept) => {
    expect(ids(searchFilter(PHYSICIANS.slice(), FIELDS, text))).toEqual(kept);
  });

  // Expressions the random ones below seldom build. Each fixture holds a record that a prefilter asking
  // too much of a field would drop (an optional part left out, a count of zero, the other branch of an
  // anchored choice), next to records that hold the right letters and still no match.
  it.each([
    ['k(a|b)?', 'an optional choice', ['k', 'KB', 'kc', 'ab', 'a', null], [1, 2, 3]],
    ['k(ab|cd)*', 'a repeated choice', ['k', 'kabcd', 'xkcd', 'abcd', 'kc'], [1, 2, 3, 5]],
    ['k(?:xy|zw)?', 'an optional choice without capture', ['k', 'kxy', 'zwk', 'xyzw'], [1, 2, 3]],
    ['(a|b)?k', 'an optional choice before', ['k', 'ak', 'ck', 'ab'], [1, 2, 3]],
    ['k(|a)', 'an empty branch', ['k', 'ka', 'a'], [1, 2]],
    ['(ab|a)c', 'branches of different texts', ['abc', 'ac', 'bc'], [1, 2]],
    ['(ab|cd)(ef|gh)', 'two choices in a row', ['abgh', 'cdef', 'abcd', 'efgh'], [1, 2]],
    ['x{0,3}', 'a count from zero alone', ['abc', '', 'xxxx', null], [1, 2, 3]],
    ['x{0,3}y', 'a count from zero before', ['y', 'xy', 'xxxxy', 'x'], [1, 2, 3]],
    ['ax{0,3}b', 'a count from zero between', ['ab', 'axxxb', 'axxxxb', 'ba'], [1, 2]],
    ['a(bc){0,2}d', 'a group counted from zero', ['ad', 'abcd', 'abcbcd', 'abd'], [1, 2, 3]],
    ['ax{0}b', 'a count of zero', ['ab', 'axb'], [1]],
    ['5{0,}1', 'an open count from zero', ['1', '551', '5'], [1, 2]],
    ['(x{0,2}y){2}', 'a count from zero inside a count', ['yy', 'xyxy', 'xxyy', 'y'], [1, 2, 3]],
    ['((ab)?c)?d', 'optional groups in optional groups', ['d', 'cd', 'abcd', 'abc'], [1, 2, 3]],
    ['a((b|c)d)+e', 'a choice in a repeated group', ['abde', 'acdbde', 'ade', 'abe'], [1, 2]],
    ['(a(b(c|d))?)e', 'three groups deep', ['ae', 'abce', 'abde', 'abe', 'be'], [1, 2, 3]],
    ['((a|b)(c|d))?e', 'an optional pair of choices', ['e', 'ace', 'bde', 'ac'], [1, 2, 3]],
    ['(?:(?:ab)+|c)d', 'a repeat as a branch', ['abd', 'ababd', 'cd', 'ad'], [1, 2, 3]],
    ['^a|b$', 'each branch anchored at its own end', ['ax', 'xb', 'xa', 'bx', 'ab'], [1, 2, 5]],
    ['(^x|y)z', 'one branch anchored', ['xz', 'ayz', 'axz', 'zz', 'yz'], [1, 2, 5]],
    ['a$|^b', 'the end first, then the start', ['xa', 'bx', 'ax', 'xb'], [1, 2]],
    ['(a|^)b', 'a branch that is only an anchor', ['b', 'xab', 'xb', 'bx'], [1, 2, 4]],
    ['x(a|$)', 'a branch that is only the end', ['x', 'xa', 'bx', 'xb'], [1, 2, 3]],
    ['^(a|b$)', 'an anchor inside an anchored group', ['a', 'b', 'ab', 'ba', 'xb'], [1, 2, 3]],
    ['(^|x)y$', 'the start or a letter, then the end', ['y', 'xy', 'ay', 'ya'], [1, 2]],
    ['(^a|b)(c$|d)', 'anchored branches on both sides', ['ac', 'bd', 'xbc', 'ad', 'xac'], [1, 2, 3, 4]],
    ['^$|a', 'an empty field or a letter', ['', 'a', 'b'], [1, 2]],
    ['a{}', 'braces that hold no count', ['a{}', 'a', 'b'], [1]],
    ['a{,2}', 'a count without its lower bound', ['a{,2}', 'a', 'aa'], [1]],
    ['a{2x}', 'a count that does not close', ['a{2x}', 'aa'], [1]],
    ['[]a]', 'a class that begins with its closing bracket', [']', 'a', 'b'], [1, 2]],
    ['[^]a]', 'a negated class that begins with its closing bracket', ['b', ']', 'a'], [1]],
    ['(?im)^b', 'the start of each line', ['a\nb', 'b', 'ab'], [1, 2]],
    ['😀?', 'an optional character beyond the BMP', ['', 'a', null], [1, 2]],
    ['x+?', 'a lazy count', ['x', 'y', ''], [1]],
    ['x(?i)*', 'a count after flags, which counts what comes before them', ['x', 'y', ''], [1, 2, 3]],
    ['[😀a]b', 'a class with a character beyond the BMP', ['ab', 'b', '😀b', '😀'], [1, 3]],
    ['[😀-😂]', 'a range beyond the BMP', ['😁', 'a', ''], [1]],
  ])('%j (%s) keeps what the engine keeps', (text, _name, firsts, kept) => {
    // Ids count from 1, so the expected lists give places in `firsts`. Only `first` and `last` are
    // searched: `last` is absent throughout, and a digit in an id cannot match by accident.
    const list = firsts.map((first, i) => ({ id: i + 1, first }));
    const engine = reference(list, ['first', 'last'], text);
    // The engine's own answer is checked against the written one first. A wrong fixture thus fails
    // here, and a failure on the next line means that the filter departs from the engine.
    expect(ids(engine)).toEqual(kept);
    expect(searchFilter(list, 'first,last', text)).toEqual(engine);
  });

  it.each([[''], [null], [undefined]])('an empty search (%j) gives the list itself', (text) => {
    expect(searchFilter(PHYSICIANS, FIELDS, text)).toBe(PHYSICIANS);
    // The check for an empty search comes before the one for an absent list, so `undefined` comes
    // back as it is. With a search text the same list gives an empty array.
    expect(searchFilter(undefined, FIELDS, text)).toBeUndefined();
  });

  it('a lone full stop keeps the records with a non-empty searched field', () => {
    // `id` is left out of the fields on purpose: record 4 has only empty text in the others, but
    // its id "4" would match the full stop.
    expect(ids(searchFilter(PHYSICIANS.slice(), 'first,last,npi', '.'))).toEqual([1, 55, 3]);
    const absent = [{ id: 1, first: null }, { id: 2 }, { id: 3, first: '' }, { id: 4, first: 'a' }];
    expect(ids(searchFilter(absent, 'first', '.'))).toEqual([4]);
  });

  it('filters as a pipe just as the function does', () => {
    expect(ids(new SearchFilterPipe().transform(PHYSICIANS.slice(), FIELDS, 'smith'))).toEqual([1]);
  });

  it('reads the searched fields ahead when asked, and not again for the first search', () => {
    let reads = 0;
    // The getter counts each time the filter reads the field, which a plain property could not
    // show.
    const list = ['Ann', 'Bob', 'Carol'].map((first) => ({
      get first() {
        reads++;
        return first;
      },
    }));
    prepareSearch(list, 'first');
    expect(reads).toBe(3);
    expect(searchFilter(list, 'first', 'o')).toEqual([list[1], list[2]]);
    // Still three: the search must find the text that `prepareSearch` left for this same array and
    // the same field list.
    expect(reads).toBe(3);
  });

  it('an absent list with a search gives an empty list', () => {
    expect(searchFilter(undefined, FIELDS, 'a')).toEqual([]);
  });

  it('splits the field names at commas without trimming', () => {
    // The second name is " last" with its leading space, a property that no record has, so only
    // `first` is searched and "smith" is not found there.
    expect(ids(searchFilter(PHYSICIANS, 'first, last', 'smith'))).toEqual([]);
    expect(ids(searchFilter(PHYSICIANS, 'first,last', 'smith'))).toEqual([1]);
  });

  it('searches a list anew when its records are replaced, added or removed', () => {
    const list: Physician[] = [
      { id: 1, first: 'John' },
      { id: 2, first: 'Mary' },
    ];
    expect(ids(searchFilter(list, FIELDS, 'john'))).toEqual([1]);
    // The array object stays the same while its contents change, so text kept for it from the
    // first search is now stale. Reusing it would still keep record 1 as "John" and miss records 2
    // and 3.
    list[0] = { id: 1, first: 'Paul' };
    list[1] = { id: 2, first: 'Johnny' };
    list.push({ id: 3, last: 'Johns' });
    expect(ids(searchFilter(list, FIELDS, 'john'))).toEqual([2, 3]);
    list.shift();
    expect(ids(searchFilter(list, FIELDS, 'paul|john'))).toEqual([2, 3]);
    // Here the array is unchanged and only the field list differs. Record 3 has its "Johns" in
    // `last`, so it must drop out: kept text may not be shared between field lists.
    expect(ids(searchFilter(list, 'first', 'john'))).toEqual([2]);
  });

  it('matches exactly like the expression engine on every field, case ignored', () => {
    const letters = fc.constantFrom(...'aAsSkK1 ._(', 'ſ', 'K', 'İ', 'ı', 'é', 'É', 'ß');
    // At least one character, because an empty search returns the whole list while the reference
    // drops a record whose fields are all `null`. Short texts from few letters also make matches
    // frequent enough to test both outcomes.
    const text = fc.string({ unit: letters, minLength: 1, maxLength: 3 });
    const field = fc.oneof(
      fc.string({ unit: letters, maxLength: 6 }),
      fc.integer({ max: 999 }),
      fc.constant(null),
    );
    const records = fc.array(fc.record({ first: field, last: field }), { maxLength: 8 });
    fc.assert(
      fc.property(records, text, (list, search) => {
        expect(searchFilter(list, 'first,last', search)).toEqual(reference(list, ['first', 'last'], search));
      }),
      { numRuns: 3000 },
    );
  });

  it('matches expressions exactly like the expression engine on every field', () => {
    // Lines, anchors of lines and of the whole text, flags, counts and classes, valid or not.
    const piece = fc.constantFrom(
      ...['a', 'b', 'B', 's', 'k', '1', '5', ' ', '\n', '-', '\u212a', 'ſ', 'é'],
      ...['^', '$', '.', '*', '+', '?', '|', '(', ')', '[', ']', '[^', '{2}', '{1,}', '{0}'],
      ...['\\b', '\\B', '\\A', '\\z', '\\d', '\\w', '\\s', '\\W', '\\.', '\\x41', '\\pL'],
      ...['(?s)', '(?-m)', '(?m)', '(?-i)', '(?:', '(?P<n>'],
    );
    // Pieces are joined blindly, so "(", "a" and "{2}" give "(a{2}", which is invalid and must be
    // searched as plain text.
    const pattern = fc.array(piece, { minLength: 1, maxLength: 7 }).map((pieces) => pieces.join(''));
    const unit = fc.constantFrom(...'aAbBsSkK15 \n.-_', '\u212a', 'ſ', 'é');
    const field = fc.oneof(
      fc.string({ unit, maxLength: 6 }),
      fc.integer({ min: 0, max: 599 }),
      fc.constant(null),
    );
    // With no required keys a record may lack a field altogether, which covers `undefined` next to
    // `null`.
    const records = fc.array(fc.record({ first: field, last: field, phone1: field }, { requiredKeys: [] }), {
      maxLength: 8,
    });
    const fields = ['first', 'last', 'phone1'];
    fc.assert(
      fc.property(records, fc.array(pattern, { minLength: 1, maxLength: 4 }), (list, patterns) => {
        // All patterns search the same array, so those after the first run on text already read
        // from it.
        for (const text of patterns) {
          expect(searchFilter(list, fields.join(','), text)).toEqual(reference(list, fields, text));
        }
      }),
      { numRuns: 4000 },
    );
  });

  describe('on a long list', () => {
    const names = [
      'Adams',
      'Baker',
      'Clark',
      'Davis',
      'Evans',
      'Foster',
      'Green',
      'Hughes',
      'Irwin',
      'Jones',
    ];
    // Index 7, 107 and so on up to 907 get the last name "Smith", which makes ten records with ids
    // 8 to 908. No other field holds "smith", so ten engine runs are enough for any expression
    // that needs that word.
    const LIST = Array.from({ length: 1000 }, (_, index) => ({
      id: index + 1,
      first: `${names[index % 10]}ina`,
      last: index % 100 === 7 ? 'Smith' : `${names[(index * 7) % 10]}son`,
      phone1: String(6095550000 + index),
    }));
    const FIELDS = 'first,last,phone1,id';
    let engineRuns: { mock: { calls: unknown[] } };
    beforeEach(() => {
      // The spy still calls the real method, so results stay right while calls are counted. It
      // sits on the prototype because each search compiles an expression object of its own.
      engineRuns = vi.spyOn(RE2JS.prototype, 'test');
    });
    afterEach(() => vi.restoreAllMocks());

    // The last number is the most engine runs allowed. Plain text gets 0, since every field here
    // is ASCII and `indexOf` settles it.
    it.each([
      ['a plain word', 'smith', 0],
      ['a word in an expression', 'smith$', 10],
      ['a choice of words', '^(smith|smyth)', 10],
      ['a whole field', '^smith$', 10],
      ['two texts around any character', 'sm.th', 10],
      ['a class inside a word', 's[m]i(t|x)h', 10],
      ['a word before a boundary', 'smith\\b', 10],
      ['a count of a word', '(smith){1,2}', 10],
    ])('asks the engine about a few fields only for %s, which most records lack', (_case, text, most) => {
      const found = searchFilter(LIST.slice(), FIELDS, text);
      expect(found?.map((record) => record.id)).toEqual([8, 108, 208, 308, 408, 508, 608, 708, 808, 908]);
      // 4000 fields: the prefilter leaves the engine those that hold the word, and none for plain text.
      expect(engineRuns.mock.calls.length).toBeLessThanOrEqual(most);
    });

    // In the last row "13" and "24" are neighbours in the joined text. The "2" that "^1.*2" needs
    // lies just past the end of "13", so a check that ran over the field's end would wrongly call
    // the engine.
    it.each([
      ['sm.th', 'each field holds one of the two texts', 'Smoke', 'North'],
      ['^th', 'the text is not at the start', 'Smoke', 'North'],
      ['sm$', 'the text is not at the end', 'Smoke', 'North'],
      ['[x-z]ke', 'the field lacks the character before the text', 'Smoke', 'North'],
      ['^1.*2', 'the last text needed begins the next field', '13', '24'],
    ])('asks the engine about no field for %j, where %s', (text, _case, first, last) => {
      const list = Array.from({ length: 200 }, (_, index) => ({ id: index, first, last }));
      expect(searchFilter(list, 'first,last', text)).toEqual([]);
      expect(engineRuns.mock.calls.length).toBe(0);
    });

    // These expressions match without taking a character, so any field that is set holds a match,
    // even the empty one of record 3. Record 2 has no field set and is dropped.
    it.each(['a*', '^', '(?i)'])('keeps every record with a field for %j without the engine', (text) => {
      const list = [
        { id: 1, first: 'Smoke' },
        { id: 2, first: null },
        { id: 3, first: '' },
      ];
      expect(ids(searchFilter(list, 'first', text))).toEqual([1, 3]);
      expect(engineRuns.mock.calls.length).toBe(0);
    });
  });
});

describe('recordTest', () => {
  // Adds fields beyond ASCII, which are searched apart from the joined text, and a `null` in place
  // of a record, which both functions must get through.
  const LIST = [
    ...PHYSICIANS,
    { id: 6, first: 'Zoë', last: 'Strauß', phone1: '2015550199', npi: null },
    { id: 7, first: 'Sven', last: 'Smiſt', phone1: null, npi: null },
    null,
  ] as Physician[];

  afterEach(() => vi.restoreAllMocks());

  it.each([
    ['smith', 'plain text'],
    ['zoë', 'plain text beyond ASCII'],
    ['smist', 'plain text the engine pairs with "ſ"'],
    ['55', 'plain digits in several fields'],
    ['^s', 'an anchored expression'],
    ['ß$', 'an expression on a field beyond ASCII'],
    ['m.*h', 'an expression needing two texts'],
    ['x*', 'an expression every field holds'],
    ['(ann', 'an invalid expression as plain text'],
    ['', 'no text'],
  ])('%j (%s): each record as searchFilter keeps it', (text) => {
    const kept = searchFilter(LIST.slice(), FIELDS, text) ?? [];
    const list = LIST.slice();
    const test = recordTest(list, FIELDS, text);
    // Compares the records themselves and not their ids, since `ids` would throw on the `null`
    // entry.
    expect(list.map((_, i) => test(i))).toEqual(list.map((record) => kept.includes(record)));
  });

  // The last column lists the fields handed to the engine, in order. For "smist" the first record
  // is settled by the joined text alone; in the other two only "Smiſt" and "Zoë" are tried, while
  // "Sven" and "Lee" are skipped as ASCII. For "x*" being set is enough, so nothing is asked.
  it.each([
    ['smist', 'plain text, only in the fields beyond ASCII', [false, true, false], ['Smiſt', 'Zoë']],
    ['x*', 'an expression every field holds, in none', [true, true, true], []],
  ])('%j (%s) asks the engine', (text, _case, kept, asked) => {
    const list = [
      { first: 'Ann', last: 'Smith' },
      { first: 'Sven', last: 'Smiſt' },
      { first: 'Zoë', last: 'Lee' },
    ];
    const engineRuns = vi.spyOn(RE2JS.prototype, 'test');
    const test = recordTest(list, 'first,last', text);
    expect(list.map((_, i) => test(i))).toEqual(kept);
    expect(engineRuns.mock.calls.map(([field]) => field)).toEqual(asked);
  });
});
