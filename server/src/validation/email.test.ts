/*
 * Checks isEmail first against a table of hand-picked addresses and then against EMAIL_PATTERN on
 * random texts. The table fixes the expected answers by hand, while the random comparison would
 * catch any drift between the one-pass scan and the expression.
 */
import fc from 'fast-check';
import { describe, expect, it } from 'vitest';
import { isEmail } from './email.ts';

// The expression the app's forms use; safe to run here only because the inputs are short.
// eslint-disable-next-line no-useless-escape
const EMAIL_PATTERN = /^\w+([\.-]?\w+)*@\w+([\.-]?\w+)*(\.\w{2,3})+$/;

describe('isEmail', () => {
  it.each([
    ['mary.smith@example.com', true],
    ['m-s_1@mail.example.co.uk', true],
    ['a@b.cd', true],
    ['a@b-c.d-e.fgh', true],
    ['mary@example.info', false],
    ['mary+1@example.com', false],
    ['mary@example', false],
    ['.mary@example.com', false],
    ['mary.@example.com', false],
    ['ma..ry@example.com', false],
    ['mary@example.-com', false],
    ['mary@example-.com', false],
    ['mary@@example.com', false],
    ['mary@example.c', false],
    ['mary@example-com', false],
    [' mary@example.com', false],
    ['mary@example.com ', false],
    ['märy@example.com', false],
    ['', false],
  ])('%j → %s', (value, expected) => {
    expect(isEmail(value)).toBe(expected);
  });

  // Shaped values end in "." or "-" and a run of one to four characters, so they fall on both
  // sides of the two or three that isEmail accepts. They have at most 19 characters (6 + 1 + 7 +
  // 5), which keeps the expression's backtracking short.
  it('accepts exactly what the expression accepts', () => {
    const text = fc.string({
      unit: fc.constantFrom('a', 'Z', '7', '_', '.', '-', '@', '+', ' ', 'é'),
      maxLength: 14,
    });
    // Mostly well-formed shapes, so that accepted values are common and not only rejections are compared.
    const shaped = fc
      .tuple(
        fc.stringMatching(/^[a-z0-9_][a-z0-9_.-]{0,5}$/),
        fc.stringMatching(/^[a-z0-9_][a-z0-9_.-]{0,6}$/),
        fc.stringMatching(/^[.-][a-z0-9_]{1,4}$/),
      )
      .map(([local, domain, end]) => `${local}@${domain}${end}`);
    fc.assert(
      fc.property(fc.oneof(text, shaped), (value) => {
        expect(isEmail(value)).toBe(EMAIL_PATTERN.test(value));
      }),
      { numRuns: 20_000 },
    );
  });
});
