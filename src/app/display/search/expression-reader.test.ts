import type { CharSet } from './char-set';
import { readShape } from './expression-reader';

// Lower-cased ASCII characters of a set; "any" is every character.
const characters = (set: CharSet): string =>
  set.every((marked) => marked)
    ? 'any'
    : [...set].map((marked, code) => (marked ? String.fromCharCode(code) : '')).join('');

describe('readShape', () => {
  it.each([
    ['\\[\\]\\^\\\\\\_\\`', '[]^\\_`', 'escaped marks between the capitals and the small letters'],
    ['\\{\\|\\}\\~', '{|}~', 'escaped marks after the small letters'],
    ['\\\u007f', '\u007f', 'an escaped last ASCII character'],
    ['(?P<az_AZ09>x)y', 'xy', 'a group named with every kind of name character'],
    ['(?<az_AZ09>x)', 'x', 'a group named the other way'],
    ['a\\Bb', 'ab', 'a place that is no word boundary'],
    ['x{9}', 'xxxxxxxxx', 'a count of nine'],
    ['ab(?i)', 'ab', 'flags at the end'],
    ['[x-x]', 'x', 'a range of one character'],
  ])('%j spells %j (%s)', (expression, exact) => {
    expect(readShape(expression)?.exact).toBe(exact);
  });

  it.each([
    ['[\\da]', '0123456789a', 'a class escape and a letter in a class'],
    ['[a\u007f]', 'a\u007f', 'the last ASCII character in a class'],
    ['[[a]', '[a', 'an opening bracket in a class'],
    ['[a:]', ':a', 'a colon in a class'],
    ['\uff58', 'any', 'a character beyond ASCII above the surrogates'],
  ])('%j begins with %j (%s)', (expression, first) => {
    const shape = readShape(expression);
    expect(shape && characters(shape.first)).toBe(first);
  });

  it('reads flags alone as the empty text, which matches anywhere', () => {
    expect(readShape('(?i)')).toMatchObject({ canBeEmpty: true, emptyAt: 'anywhere', takes: false });
  });

  // Read on, each of these would claim what the engine does not match: "\0" is the character 0 to the
  // engine, "\x41" is "A", "(?m)" lets "^" hold after each line break, "😀" is one character, not two.
  it.each(['a\\0', '\\x41', '\\pL', '\\PL', '\\Qa.b\\E', '(?im)^a', '😀', 'x😀?'])(
    '%j is left untold',
    (expression) => {
      expect(readShape(expression)).toBeUndefined();
    },
  );

  // The engine refuses these; a shape read from them would stand for nothing it matches.
  it.each(['a)b', '*a', '+a', '?a', '{2}x', '[a', '[z-a]', '[a-\\d]', '\\é', 'a\\'])(
    'gives no shape for %j, which is no expression',
    (expression) => {
      expect(readShape(expression)).toBeUndefined();
    },
  );

  it('passes on a failure of its own instead of taking it for an unread expression', () => {
    expect(() => readShape(null as unknown as string)).toThrow(TypeError);
  });
});
