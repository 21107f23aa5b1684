import fc from 'fast-check';
import { isEmail } from './email-matcher';

// The expression the matcher stands for, run by the backtracking engine only on short values, where
// it is still quick. Without the u flag, \w is ASCII letters, digits and "_".
const NATIVE = /^\w+([.-]?\w+)*@\w+([.-]?\w+)*(\.\w{2,3})+$/;

describe('isEmail', () => {
  it.each([
    ['a@b.co', true],
    ['a@b.co.uk', true],
    ['a@b.comm', false],
    ['a@b.c', false],
    ['a@b-c.de', true],
    ['a@b.de-x.com', true],
    ['a@b.c-de', false],
    ['a@b.de.c-de', false],
    ['a@bde', false],
    ['a@.de', false],
    ['@b.de', false],
    ['a-@b.de', false],
    ['a.b-c_d@e_f.gh', true],
    ['a@b.de.', false],
    ['A_1@B2.C3D', true],
    ['', false],
  ])('%j gives %s, as the expression does', (value, expected) => {
    expect(isEmail(value)).toBe(expected);
    expect(NATIVE.test(value)).toBe(expected);
  });

  it('accepts exactly what the expression accepts on random short values', () => {
    const alphabet = fc.constantFrom(...'ab_Z09', '.', '-', '@', '+', ' ', 'é');
    // Values built like addresses (runs of word characters with separators around one "@") make the
    // property meet accepted values often, not only rejected ones. No run of word characters gets
    // longer than about 20, which keeps the backtracking engine quick on the rejected ones.
    const run = fc.stringMatching(/^[a-zA-Z0-9_]{1,4}$/);
    const separator = fc.constantFrom('', '.', '-', '', '.', '-', '..', '+');
    const runs = fc
      .tuple(run, fc.array(fc.tuple(separator, run), { maxLength: 3 }))
      .map(([first, rest]) => first + rest.map(([sep, more]) => sep + more).join(''));
    const addressLike = fc
      .tuple(runs, fc.constantFrom('@', '@', '@', '@@', '+'), runs, fc.constantFrom('.', '.', '-'), run)
      .map((parts) => parts.join(''));
    const value = fc.oneof(fc.string({ unit: alphabet, maxLength: 20 }), addressLike);
    fc.assert(
      fc.property(value, (text) => isEmail(text) === NATIVE.test(text)),
      { numRuns: 20000 },
    );
  });
});
