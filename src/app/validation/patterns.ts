import { isEmail } from './email-matcher';

/**
 * A text pattern that `pattern(...)` checks a whole value against. `source` is the expression it
 * stands for; `test` decides, in time linear in the value's length.
 */
export interface TextPattern {
  readonly source: string;
  test(value: string): boolean;
}

// A digit is one of the ten ASCII digits; nothing else counts (no other scripts' digits).
const PHONE = /^[1-9][0-9]+$/;
const DIGITS = /^[0-9]+$/;

/** Two or more digits, the first 1 to 9. */
export const PHONE_PATTERN: TextPattern = Object.freeze({
  source: '^[1-9]\\d+$',
  test: (value: string) => PHONE.test(value),
});

/** One or more digits. */
export const DIGITS_PATTERN: TextPattern = Object.freeze({
  source: '^\\d+$',
  test: (value: string) => DIGITS.test(value),
});

/** An e-mail address, checked without backtracking. */
export const EMAIL_PATTERN: TextPattern = Object.freeze({
  source: '^\\w+([\\.-]?\\w+)*@\\w+([\\.-]?\\w+)*(\\.\\w{2,3})+$',
  test: isEmail,
});
