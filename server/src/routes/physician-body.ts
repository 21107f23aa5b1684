import { z } from 'zod';
import {
  digitsPattern,
  emailPattern,
  maxLength,
  minLength,
  phonePattern,
  stateCode,
  textField,
} from '../validation/rules.ts';

// The new-physician dialog's rules and messages; every field is required but the second address line (and
// the middle name, which the dialog does not ask for).
export const newPhysicianSchema = z.object({
  npi: textField(
    'NPI',
    [
      minLength(10, 'NPI should be at least 10 numbers.'),
      maxLength(10, "NPI can't contain more than 10 numbers."),
    ],
    'NPI is required.',
  ),
  first: textField(
    'First',
    [maxLength(25, "First can't contain more than 25 numbers.")],
    'First is required.',
  ),
  middle: textField('Middle', []),
  last: textField('Last', [maxLength(35, "Last can't contain more than 35 numbers.")], 'Last is required.'),
  phone1: textField(
    'Phone',
    [
      minLength(10, 'Phone must be at least 10 numbers.'),
      maxLength(10, "Phone must can't contain more than 10 numbers."),
      phonePattern("Phone should be number and can't starts with zero."),
    ],
    'Phone is required.',
  ),
  phone2: textField(
    'Fax',
    [
      minLength(10, 'Fax must be at least 10 numbers.'),
      maxLength(10, "Fax must can't contain more than 10 numbers."),
      phonePattern("Fax should be number and can't starts with zero."),
    ],
    'Fax is required.',
  ),
  stateLicense: textField(
    'State License',
    [maxLength(20, "State License can't contain more than 20 characters or digits.")],
    'State License is required.',
  ),
  address1: textField(
    'Address 1',
    [maxLength(255, "Address 1 can't contain more than 255 numbers.")],
    'Address 1 is required.',
  ),
  address2: textField('Address 2', [maxLength(255, "Address 2 can't contain more than 255 numbers.")]),
  city: textField('City', [maxLength(25, "City can't contain more than 25 numbers.")], 'City is required.'),
  state: textField(
    'State',
    [
      maxLength(2, "State can't contain more than 2 symbols."),
      stateCode('State must be one of the US state codes.'),
    ],
    'State is required.',
  ),
  zipCode: textField(
    'ZIP',
    [
      digitsPattern('ZIP should contain only numbers.'),
      maxLength(9, "ZIP can't contain more than 9 numbers."),
      minLength(5, 'ZIP must be at least 5 numbers.'),
    ],
    'ZIP is required.',
  ),
  email: textField('E-mail', [emailPattern('E-mail is not correct.')], 'E-mail is required.'),
});
