/*
 * Checks what is read from an expression at two stages: the shape `readShape` gives, and the needs
 * `fieldNeeds` derives from such a shape. The first tests compare single claims of a shape, then
 * separate expressions that must take a character from those that can match none. The later ones
 * follow the same kind of expression into the checks a field has to pass. Sets of characters are
 * spelled out as strings before they are compared, and no row depends on another.
 */
import { type CharSet, charactersOf } from './char-set';
import { readShape } from './expression-reader';
import { fieldNeeds } from './field-needs';
import { characterShape } from './shape';

// What the prefilter claims of an expression. A claim weaker than these keeps the results right but
// sends more fields to the engine; a stronger one would drop records. Characters are lower-cased ASCII;
// "any" is every character.
const characters = (set: CharSet): string =>
  set.every((marked) => marked)
    ? 'any'
    : [...set].map((marked, code) => (marked ? String.fromCharCode(code) : '')).join('');

describe('the shape of an expression', () => {
  // Only the claims a row lists are compared. `exact: undefined` does check that no single text is
  // spelled, while a row without `exact` leaves it open. Groups in `contains` are compared whole
  // and in order. In "x{2,3}y" the count is read as [2, 3], so only two x are certain and the
  // needed texts are "xx" and "y". The rows with eight and nine choices, and with 64 and 65
  // repeats, stand on either side of the limits up to which texts are kept.
  it.each([
    ['Smith', { first: 's', last: 'h', atStart: false, atEnd: false, exact: 'smith', contains: [['smith']] }],
    ['^smith', { first: 's', last: 'h', atStart: true, atEnd: false, exact: 'smith', contains: [['smith']] }],
    ['smith$', { first: 's', last: 'h', atStart: false, atEnd: true, exact: 'smith', contains: [['smith']] }],
    [
      '(ab|cd)',
      { first: 'ac', last: 'bd', atStart: false, atEnd: false, exact: undefined, contains: [['ab', 'cd']] },
    ],
    ['ab?c', { first: 'a', last: 'c', exact: undefined, contains: [['a'], ['c']] }],
    ['a+b', { first: 'a', last: 'b', exact: undefined, contains: [['a'], ['b']] }],
    ['x{2}', { first: 'x', last: 'x', exact: 'xx', contains: [['xx']] }],
    ['x{2,3}y', { first: 'x', last: 'y', exact: undefined, contains: [['xx'], ['y']] }],
    ['[a-c]z', { first: 'abc', last: 'z', contains: [['z']] }],
    ['[^a]', { first: 'any', last: 'any', contains: [] }],
    ['\\d{3}', { first: '0123456789', last: '0123456789', contains: [] }],
    ['\\bjo', { first: 'j', last: 'o', exact: 'jo', contains: [['jo']] }],
    ['a.c', { first: 'a', last: 'c', exact: undefined, contains: [['a'], ['c']] }],
    ['(?:ab)+', { first: 'a', last: 'b', exact: undefined, contains: [['ab']] }],
    ['é', { first: 'any', last: 'any', contains: [] }],
    ['^(ab|cd)$', { first: 'ac', last: 'bd', atStart: true, atEnd: true, contains: [['ab', 'cd']] }],
    ['(^a|b$)', { first: 'ab', last: 'ab', atStart: false, atEnd: false, contains: [['a', 'b']] }],
    ['ab|a', { first: 'a', last: 'ab', contains: [['ab', 'a']] }],
    ['k(ab|cd)*', { first: 'k', last: 'bdk', exact: undefined, contains: [['k']] }],
    ['ja(ne|ck)son', { first: 'j', last: 'n', exact: undefined, contains: [['ja'], ['ne', 'ck'], ['son']] }],
    ['(?i)smith', { first: 's', last: 'h', exact: 'smith', contains: [['smith']] }],
    ['(?i:ab)c', { first: 'a', last: 'c', exact: 'abc', contains: [['abc']] }],
    ['(?P<n>ab)c', { first: 'a', last: 'c', exact: 'abc', contains: [['abc']] }],
    ['(?<n>ab)', { first: 'a', last: 'b', exact: 'ab', contains: [['ab']] }],
    ['[0-9Z]', { first: '0123456789z', last: '0123456789z' }],
    ['[a-]', { first: '-a', last: '-a' }],
    ['[^\\d]', { first: 'any', last: 'any', contains: [] }],
    ['\\Aab', { first: 'a', last: 'b', atStart: true, exact: 'ab' }],
    ['ab\\z', { first: 'a', last: 'b', atEnd: true, exact: 'ab' }],
    ['x{2,}', { first: 'x', last: 'x', exact: undefined, contains: [['xx']] }],
    ['\\.', { first: '.', last: '.', exact: '.' }],
    ['[é-ü]a', { first: 'any', last: 'a', contains: [['a']] }],
    ['(^a)?b', { first: 'ab', last: 'b', atStart: false, contains: [['b']] }],
    ['b(a$)?', { first: 'b', last: 'ab', atEnd: false, contains: [['b']] }],
    ['(^ab)+', { atStart: true, atEnd: false, contains: [['ab']] }],
    ['(ab$)+', { atStart: false, atEnd: true, contains: [['ab']] }],
    ['(\\b\\b)a', { atStart: false, exact: 'a' }],
    ['a(\\b\\b)', { atEnd: false, exact: 'a' }],
    ['\\b^ab', { atStart: true, exact: 'ab' }],
    ['ab$\\b', { atEnd: true, exact: 'ab' }],
    ['^ab|^cd', { first: 'ac', atStart: true, atEnd: false, contains: [['ab', 'cd']] }],
    ['ab$|cd$', { last: 'bd', atStart: false, atEnd: true, contains: [['ab', 'cd']] }],
    ['(S|s)mith', { exact: 'smith' }],
    [
      '(b|c)x|(c|b)y',
      {
        contains: [
          ['b', 'c'],
          ['x', 'y'],
        ],
      },
    ],
    ['(a|b)x|(a|b)y|z', { first: 'abz', contains: [['x', 'y', 'z']] }],
    ['a|b|c|d|e|f|g|h', { contains: [[...'abcdefgh']] }],
    ['a|b|c|d|e|f|g|h|i', { contains: [] }],
    ['x{64}', { exact: 'x'.repeat(64) }],
    ['x{65}', { exact: undefined, contains: [['x']] }],
  ])('%s takes a character and needs %j', (expression, claims) => {
    const shape = readShape(expression);
    // True of each row above, since none of these expressions can match without taking a
    // character. An expression the reader stops at gives undefined and fails here.
    expect(shape).toMatchObject({ canBeEmpty: false, emptyAt: undefined, takes: true });
    // Only narrows the type: an undefined shape has already failed the expectation before it.
    if (!shape) return;
    expect({ ...shape, first: characters(shape.first), last: characters(shape.last) }).toMatchObject(claims);
  });

  // A set spells a text only when it marks exactly one character; two or none leave `exact`
  // undefined. Code 1 is the lowest code tried, so a search that starts too late in the set would
  // miss it.
  it.each([
    ['a', 'a'],
    ['\u0001', '\u0001'],
    ['ab', undefined],
    ['', undefined],
  ])('a character out of %j spells %j', (characters, exact) => {
    expect(characterShape(charactersOf(characters)).exact).toBe(exact);
  });

  // Each stops the reader at another point: "[" followed by ":" in a class, the flag "m", a range
  // that begins with a class escape, "(?P" without "<", an empty group name, and a count whose
  // upper bound has no digit.
  it.each(['[[:digit:]]z', '(?m)^a', '[\\d-z]', '(?P=n)', '(?<>a)', 'ab{1,x}'])(
    '%s is left untold',
    (expression) => {
      expect(readShape(expression)).toBeUndefined();
    },
  );

  // `emptyAt` tells where a match of no characters can stand. "^$" and "^\b" set two conditions on
  // one place, so no single place is claimed and it stays undefined. With alternatives, only those
  // that can be empty count: in "(a|^)" the "a" cannot, which leaves the start. `takes` is false
  // where no match holds a character, as in "a{0}".
  it.each([
    ['a*', 'anywhere', true],
    ['()', 'anywhere', false],
    ['a{0}', 'anywhere', false],
    ['^', 'start', false],
    ['^$', undefined, false],
    ['a*b*', 'anywhere', true],
    ['^a*', 'start', true],
    ['a*$', 'end', true],
    ['a*^', 'start', true],
    ['^\\b', undefined, false],
    ['a|', 'anywhere', true],
    ['(a|^)', 'start', true],
    ['(a|$)', 'end', true],
  ])('%s can match no character (where: %s; takes some too: %s)', (expression, emptyAt, takes) => {
    expect(readShape(expression)).toMatchObject({ canBeEmpty: true, emptyAt, takes });
  });
});

describe('what a field needs', () => {
  // A known empty place means every field matches, as each has a start and an end. "^$" can be
  // empty without such a place, so its needs are untold instead of claimed for every field.
  it.each([
    ['a*', 'every field'],
    ['^', 'every field'],
    ['^$', undefined],
  ])('%s: %s', (expression, needs) => {
    expect(fieldNeeds(expression)).toBe(needs);
  });

  // An anchored set that leaves some character out takes the place of `containsOneOf`, hence the
  // undefined in the rows with "^" or "$". For "." it is undefined because a set of every
  // character rules nothing out. `lead` needs a group of texts; next to a first or last character,
  // all texts of the first group must also be longer than one. So "^smith" jumps, while "^(a|bc)"
  // does not because of "a".
  it.each([
    ['smith', 'any', 'any', 's', true],
    ['^smith', 's', 'any', undefined, true],
    ['smith$', 'any', 'h', undefined, true],
    ['^(ab|cd)$', 'ac', 'bd', undefined, true],
    ['\\d{3}', 'any', 'any', '0123456789', false],
    ['.', 'any', 'any', undefined, false],
    ['ja(ne|ck)son', 'any', 'any', 'j', true],
    ['a.c', 'any', 'any', 'a', true],
    ['^s', 's', 'any', undefined, false],
    ['h$', 'any', 'h', undefined, false],
    ['^(a|bc)', 'ab', 'any', undefined, false],
  ])('%s: first %s, last %s, one of %s, jumps by text: %s', (expression, starts, ends, oneOf, lead) => {
    const needs = fieldNeeds(expression);
    // The other answers are a string or undefined; throwing narrows the type and names the
    // expression.
    if (typeof needs !== 'object') throw new Error(`${expression} tells nothing`);
    expect({
      starts: characters(needs.startsWith),
      ends: characters(needs.endsWith),
      oneOf: needs.containsOneOf && characters(needs.containsOneOf),
      lead: needs.lead,
    }).toEqual({ starts, ends, oneOf, lead });
  });

  // The first group is the one to jump by, so the order matters. In "ja(ne|ck)son" the text "son"
  // has three characters and leads; the other groups have two each, and "ja" goes before "ne" and
  // "ck" as a single text. "ab(c|defg)" is ranked by "c", its shortest choice. The four groups of
  // "ab.cd.ef.gh" tie and keep their order, so "gh" is cut.
  it.each([
    ['ja(ne|ck)son', [['son'], ['ja'], ['ne', 'ck']]],
    ['x(ab|cd)yz', [['yz'], ['ab', 'cd'], ['x']]],
    ['ab(c|defg)', [['ab'], ['c', 'defg']]],
    ['ab.cd.ef.gh', [['ab'], ['cd'], ['ef']]],
  ])(
    '%s needs %j: longer shortest texts first, then fewer texts, three groups at most',
    (expression, contains) => {
      const needs = fieldNeeds(expression);
      expect(typeof needs === 'object' && needs.contains).toEqual(contains);
    },
  );
});
