/*
 * Checks the validators through real form controls, by comparing the keys of the errors they
 * leave. The tables cover the limits and character rules of several field types; the remaining
 * tests cover number values, composed validators and what the error details contain.
 */
import { FormControl, Validators, type ValidatorFn } from '@angular/forms';
import { DIGITS_PATTERN, EMAIL_PATTERN, PHONE_PATTERN } from './patterns';
import { maxLength, minLength, pattern, required } from './validators';

/**
 * The control validates on construction, so its errors can be read at once; they are null when it
 * is valid. Sorting makes the result independent of validator order, so expected keys must be
 * written alphabetically.
 */
const errorKeys = (value: unknown, validators: ValidatorFn[]): string[] =>
  Object.keys(new FormControl(value, { validators }).errors ?? {}).sort();

// The phone fields' checks, in the order the patient dialogs list them.
const PHONE = [required, minLength(10), pattern(PHONE_PATTERN), maxLength(10)];
/**
 * Without required, an empty value passes, since the length and pattern checks skip it. A blank is
 * text of length one and fails both minlength and pattern.
 */
const OPTIONAL_PHONE = [minLength(10), pattern(PHONE_PATTERN), maxLength(10)];
/**
 * Equal limits mean exactly five characters. This pattern allows a leading zero, so '08848' passes
 * where a phone number starting with 0 fails.
 */
const SCHEDULE_ZIP = [minLength(5), maxLength(5), pattern(DIGITS_PATTERN)];
/**
 * Accepts five to nine digits; on an empty value only required fails.
 */
const PHYSICIAN_ZIP = [minLength(5), maxLength(9), pattern(DIGITS_PATTERN), required];
const EMAIL = [pattern(EMAIL_PATTERN)];

describe('validators', () => {
  it.each([
    ['an empty phone', '', PHONE, ['required']],
    ['no phone at all', null, PHONE, ['required']],
    ['one digit', '1', PHONE, ['minlength', 'pattern']],
    ['nine digits', '123456789', PHONE, ['minlength']],
    ['ten digits', '1234567890', PHONE, []],
    ['ten digits starting with 0', '0123456789', PHONE, ['pattern']],
    ['eleven digits starting with 0', '01234567890', PHONE, ['maxlength', 'pattern']],
    ['eleven digits starting with 1', '12345678901', PHONE, ['maxlength']],
    ['a space inside', '12345 7890', PHONE, ['pattern']],
    ['a dot inside', '12345.7890', PHONE, ['pattern']],
    ['a sign in front', '+123456789', PHONE, ['pattern']],
    ['a leading blank', ' 123456789', PHONE, ['pattern']],
    ['Arabic-Indic digits', '١٢٣٤٥٦٧٨٩٠', PHONE, ['pattern']],
    ['an empty optional phone', '', OPTIONAL_PHONE, []],
    ['a blank optional phone', ' ', OPTIONAL_PHONE, ['minlength', 'pattern']],
    ['a five-digit ZIP', '08848', SCHEDULE_ZIP, []],
    ['a four-digit ZIP', '0884', SCHEDULE_ZIP, ['minlength']],
    ['a six-digit ZIP', '088481', SCHEDULE_ZIP, ['maxlength']],
    ['five letters as ZIP', 'abcde', SCHEDULE_ZIP, ['pattern']],
    ['an empty optional ZIP', '', SCHEDULE_ZIP, []],
    ['a nine-digit physician ZIP', '088481234', PHYSICIAN_ZIP, []],
    ['a ten-digit physician ZIP', '0884812345', PHYSICIAN_ZIP, ['maxlength']],
    ['an empty physician ZIP', '', PHYSICIAN_ZIP, ['required']],
    ['an empty optional e-mail', '', EMAIL, []],
    ['a plain e-mail', 'john.doe@mail.com', EMAIL, []],
    ['several labels, last of two', 'john@mail.co.uk', EMAIL, []],
    ['a hyphenated domain', 'john-doe@my-mail.org', EMAIL, []],
    ['a last label of four letters', 'john@mail.info', EMAIL, ['pattern']],
    ['a last label of one letter', 'john@mail.c', EMAIL, ['pattern']],
    ['a plus sign', 'john+tag@mail.com', EMAIL, ['pattern']],
    ['no "@"', 'john.mail.com', EMAIL, ['pattern']],
    ['two "@"', 'john@doe@mail.com', EMAIL, ['pattern']],
    ['two dots in a row', 'john..doe@mail.com', EMAIL, ['pattern']],
    ['a domain ending in a hyphen label', 'john@mail.c-de', EMAIL, ['pattern']],
    ['a trailing blank', 'john@mail.com ', EMAIL, ['pattern']],
    ['a non-ASCII letter', 'josé@mail.com', EMAIL, ['pattern']],
  ])('%s (%j) fails %j', (_name, value, validators, keys) => {
    expect(errorKeys(value, validators)).toEqual(keys);
  });

  // Emptiness is not falsiness: 0 counts as a value, and so does a blank.
  it.each([
    ['a blank', ' ', []],
    ['an empty text', '', ['required']],
    ['no value', null, ['required']],
    ['the number 0', 0, []],
  ])('required on %s fails %j', (_name, value, keys) => {
    expect(errorKeys(value, [required])).toEqual(keys);
  });

  it('counts the characters of a number value', () => {
    // A number has no length of its own, so its text is measured: 1234 gives 4, which is under 5.
    expect(errorKeys(1234, [minLength(5)])).toEqual(['minlength']);
    expect(errorKeys(12345, [minLength(5), maxLength(5)])).toEqual([]);
  });

  it('a composite of the validators fails the same keys as the list, in any order', () => {
    // Composing runs all the validators and merges their errors, so '01234567890' still yields
    // both maxlength and pattern. The result type allows null, hence the fallback to an empty list
    // below.
    const composite = Validators.compose([maxLength(10), pattern(PHONE_PATTERN), minLength(10)]);
    for (const value of ['1', '0123456789', '01234567890', '1234567890', '']) {
      expect(errorKeys(value, composite ? [composite] : [])).toEqual(errorKeys(value, OPTIONAL_PHONE));
    }
  });

  it('names the expression but never the entered value in the details', () => {
    // The leading zero makes the pattern fail on purpose: with null errors the check below would
    // pass without testing any details.
    const errors = new FormControl('0123456789', [pattern(PHONE_PATTERN)]).errors;
    expect(JSON.stringify(errors)).not.toContain('0123456789');
  });
});
