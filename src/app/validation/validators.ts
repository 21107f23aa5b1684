import type { AbstractControl, ValidationErrors, ValidatorFn } from '@angular/forms';
import type { TextPattern } from './patterns';

/** No value or a text of length zero. A blank is text, so " " is not empty. */
function isEmpty(value: unknown): boolean {
  return value === null || value === undefined || value === '';
}

// Lengths count UTF-16 units of the value's text, as an input's maxlength attribute does, so the
// attribute and the validator of the same limit always agree.

/** `required`: the value is empty. */
export const required: ValidatorFn = (control: AbstractControl): ValidationErrors | null =>
  isEmpty(control.value) ? { required: true } : null;

/** `minlength`: a value that is not empty has fewer than `n` characters. An empty value passes. */
export function minLength(n: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    if (isEmpty(control.value)) return null;
    const actualLength = String(control.value).length;
    return actualLength < n ? { minlength: { requiredLength: n, actualLength } } : null;
  };
}

/** `maxlength`: the value has more than `n` characters. */
export function maxLength(n: number): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    if (isEmpty(control.value)) return null;
    const actualLength = String(control.value).length;
    return actualLength > n ? { maxlength: { requiredLength: n, actualLength } } : null;
  };
}

/**
 * `pattern`: a value that is not empty does not match `p` as a whole. The details name the expression
 * only, never the entered value.
 */
export function pattern(p: TextPattern): ValidatorFn {
  return (control: AbstractControl): ValidationErrors | null => {
    if (isEmpty(control.value)) return null;
    return p.test(String(control.value)) ? null : { pattern: { requiredPattern: p.source } };
  };
}
