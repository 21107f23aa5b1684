import { rule, textField } from '../validation/rules.ts';

// Fields that several dialogs ask for with the same rules and messages, apart from what each takes here.

/** A phone the dialog requires: ten digits, the first not 0. */
export const requiredPhone = (label: string) =>
  textField(
    label,
    [
      rule.minLength(10, `${label} must be at least 10 numbers.`),
      rule.maxLength(10, `${label} must can't contain more than 10 numbers.`),
      rule.phonePattern(`${label} should be number and can't starts with zero.`),
    ],
    `${label} is required.`,
  );

/** A US state code; `tooLong` is the dialog's own message for more than two symbols. */
export const usState = (tooLong: string, required?: string) =>
  textField(
    'State',
    [rule.maxLength(2, tooLong), rule.stateCode('State must be one of the US state codes.')],
    required,
  );

/** A ZIP of five up to `maxDigits` digits. */
export const zipCode = (maxDigits: number, required?: string) =>
  textField(
    'ZIP',
    [
      rule.digitsPattern('ZIP should contain only numbers.'),
      rule.maxLength(maxDigits, `ZIP can't contain more than ${maxDigits} numbers.`),
      rule.minLength(5, 'ZIP must be at least 5 numbers.'),
    ],
    required,
  );
