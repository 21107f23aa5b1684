import { FormControl, FormGroup, type ValidatorFn } from '@angular/forms';
import type { ErrorLine, ErrorRule } from '../../validation/field-errors';
import { DIGITS_PATTERN, EMAIL_PATTERN, PHONE_PATTERN } from '../../validation/patterns';
import { maxLength, minLength, pattern, required } from '../../validation/validators';

const text = (...validators: ValidatorFn[]): FormControl<string> =>
  new FormControl('', { nonNullable: true, validators });

/**
 * The new physician's form, in the order of the record it hands back. Every field but the second
 * address line must be filled. The NPI is checked for its length only: any ten characters will do.
 */
export function physicianCreateForm() {
  return new FormGroup({
    npi: text(minLength(10), maxLength(10), required),
    first: text(maxLength(25), required),
    last: text(maxLength(35), required),
    phone1: text(minLength(10), maxLength(10), pattern(PHONE_PATTERN), required),
    phone2: text(minLength(10), maxLength(10), pattern(PHONE_PATTERN), required),
    stateLicense: text(maxLength(20), required),
    state: text(maxLength(2), required),
    address1: text(maxLength(255), required),
    address2: text(maxLength(255)),
    city: text(maxLength(25), required),
    email: text(pattern(EMAIL_PATTERN), required),
    zipCode: text(minLength(5), maxLength(9), pattern(DIGITS_PATTERN), required),
  });
}

export type PhysicianCreateForm = ReturnType<typeof physicianCreateForm>;
export type PhysicianField = keyof PhysicianCreateForm['controls'];

/** One row of the dialog: a leading label, the input, and the field's error lines below it. */
export interface PhysicianRow {
  readonly control: PhysicianField;
  readonly label: string;
  readonly placeholder: string;
  /** Digit fields get a numeric keypad; their value stays the typed text, leading zeros included. */
  readonly keypad?: 'numeric' | 'email';
  /** The field stops taking characters here; phone, fax and NPI have none, so their length lines can show. */
  readonly maxlength?: number;
  readonly clearButton: boolean;
  readonly rule: ErrorRule;
  readonly lines: readonly ErrorLine[];
}

/**
 * The rows in screen order. An empty "State License:" or "ZIP:" has no line of its own: the field
 * shows nothing while "Save" stays disabled.
 */
export const PHYSICIAN_ROWS: readonly PhysicianRow[] = [
  {
    control: 'first',
    label: 'First',
    placeholder: 'John',
    maxlength: 25,
    clearButton: false,
    rule: 'after-interaction',
    lines: [
      { key: 'maxlength', text: "First can't contain more than 25 numbers." },
      { key: 'required', text: 'First is required.' },
    ],
  },
  {
    control: 'last',
    label: 'Last',
    placeholder: 'Doe',
    maxlength: 35,
    clearButton: false,
    rule: 'after-interaction',
    lines: [
      { key: 'maxlength', text: "Last can't contain more than 35 numbers." },
      { key: 'required', text: 'Last is required.' },
    ],
  },
  {
    control: 'address1',
    label: 'Address 1:',
    placeholder: '123 Main st',
    maxlength: 255,
    clearButton: true,
    rule: 'after-interaction',
    lines: [
      { key: 'maxlength', text: "Address 1 can't contain more than 255 numbers." },
      { key: 'required', text: 'Address 1 is required.' },
    ],
  },
  {
    control: 'address2',
    label: 'Address 2:',
    placeholder: '123 Main st',
    maxlength: 255,
    clearButton: true,
    rule: 'after-interaction',
    lines: [{ key: 'maxlength', text: "Address 2 can't contain more than 255 numbers." }],
  },
  {
    control: 'stateLicense',
    label: 'State License:',
    placeholder: 'DF056603',
    maxlength: 20,
    clearButton: true,
    rule: 'after-interaction',
    lines: [{ key: 'maxlength', text: "State License can't contain more than 20 characters or digits." }],
  },
  {
    // The one select; its block shows from the opening, since the state starts empty.
    control: 'state',
    label: 'State:',
    placeholder: 'NJ',
    clearButton: false,
    rule: 'at-once',
    lines: [{ key: 'required', text: 'State is required.' }],
  },
  {
    control: 'city',
    label: 'City:',
    placeholder: 'Milford',
    maxlength: 25,
    clearButton: true,
    rule: 'after-interaction',
    lines: [
      { key: 'maxlength', text: "City can't contain more than 25 numbers." },
      { key: 'required', text: 'City is required.' },
    ],
  },
  {
    // A text field with a numeric keypad that stops at nine characters.
    control: 'zipCode',
    label: 'ZIP:',
    placeholder: '08848',
    keypad: 'numeric',
    maxlength: 9,
    clearButton: true,
    rule: 'after-interaction',
    lines: [
      { key: 'pattern', text: 'ZIP should contain only numbers.' },
      { key: 'maxlength', text: "ZIP can't contain more than 9 numbers." },
      { key: 'minlength', text: 'ZIP must be at least 5 numbers.' },
    ],
  },
  {
    control: 'phone1',
    label: 'Phone:',
    placeholder: '1234567890',
    keypad: 'numeric',
    clearButton: true,
    rule: 'after-interaction',
    lines: [
      { key: 'required', text: 'Phone is required.' },
      { key: 'minlength', text: 'Phone must be at least 10 numbers.' },
      { key: 'maxlength', text: "Phone must can't contain more than 10 numbers." },
      { key: 'pattern', text: "Phone should be number and can't starts with zero." },
    ],
  },
  {
    control: 'phone2',
    label: 'Fax:',
    placeholder: '1234567890',
    keypad: 'numeric',
    clearButton: true,
    rule: 'after-interaction',
    lines: [
      { key: 'required', text: 'Fax is required.' },
      { key: 'minlength', text: 'Fax must be at least 10 numbers.' },
      { key: 'maxlength', text: "Fax must can't contain more than 10 numbers." },
      { key: 'pattern', text: "Fax should be number and can't starts with zero." },
    ],
  },
  {
    control: 'email',
    label: 'E-mail',
    placeholder: 'john.doe@example.com',
    keypad: 'email',
    clearButton: false,
    rule: 'after-interaction',
    lines: [
      { key: 'pattern', text: 'E-mail is not correct.' },
      { key: 'required', text: 'E-mail is required.' },
    ],
  },
  {
    control: 'npi',
    label: 'NPI',
    placeholder: '1234567890',
    keypad: 'numeric',
    clearButton: false,
    rule: 'after-interaction',
    lines: [
      { key: 'minlength', text: 'NPI should be at least 10 numbers.' },
      { key: 'maxlength', text: "NPI can't contain more than 10 numbers." },
      { key: 'required', text: 'NPI is required.' },
    ],
  },
];
