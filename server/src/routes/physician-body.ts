/*
 * Builds the check for the one body that adds a physician: text fields, each with its label, its
 * rules and, where a value is required, the message for a missing one. Phone, fax, state and ZIP
 * come from the builders that the patient and schedule bodies share, so a changed rule there
 * changes all three. The ZIP takes five to nine digits here, where the other two bodies stop at
 * five.
 */
import { z } from 'zod';
import { recordBody, rule, textField } from '../validation/rules.ts';
import { requiredPhone, usState, zipCode } from './shared-fields.ts';

// The new-physician dialog's rules and messages; every field is required but the second address line (and
// the middle name, which the dialog does not ask for).
export const newPhysicianSchema = z.object({
  npi: textField(
    'NPI',
    [
      rule.minLength(10, 'NPI should be at least 10 numbers.'),
      rule.maxLength(10, "NPI can't contain more than 10 numbers."),
    ],
    'NPI is required.',
  ),
  first: textField(
    'First',
    [rule.maxLength(25, "First can't contain more than 25 numbers.")],
    'First is required.',
  ),
  middle: textField('Middle', []),
  last: textField(
    'Last',
    [rule.maxLength(35, "Last can't contain more than 35 numbers.")],
    'Last is required.',
  ),
  phone1: requiredPhone('Phone'),
  phone2: requiredPhone('Fax'),
  stateLicense: textField(
    'State License',
    [rule.maxLength(20, "State License can't contain more than 20 characters or digits.")],
    'State License is required.',
  ),
  address1: textField(
    'Address 1',
    [rule.maxLength(255, "Address 1 can't contain more than 255 numbers.")],
    'Address 1 is required.',
  ),
  address2: textField('Address 2', [rule.maxLength(255, "Address 2 can't contain more than 255 numbers.")]),
  city: textField(
    'City',
    [rule.maxLength(25, "City can't contain more than 25 numbers.")],
    'City is required.',
  ),
  state: usState("State can't contain more than 2 symbols.", 'State is required.'),
  zipCode: zipCode(9, 'ZIP is required.'),
  email: textField('E-mail', [rule.emailPattern('E-mail is not correct.')], 'E-mail is required.'),
});

/**
 * The route reads `request.body.physician`, so the member named here and the handler must change
 * together.
 */
export const newPhysicianBody = recordBody('physician', newPhysicianSchema);
